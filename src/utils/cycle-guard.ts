// Stand-in for the entertainment quota until it lands: the rules of its lock's plan id.
export const CYCLE_GUARD_TITLE = '娱乐限额';

export function isCycleGuardPlanId(planId?: string | null): boolean {
  return typeof planId === 'string' && planId.startsWith('once_cycle');
}
