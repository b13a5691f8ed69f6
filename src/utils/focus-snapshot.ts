/*
 * Builds one plain record of the running focus from the plan store, or returns null when the
 * native status is neither active nor carries a plan id. The plan id is settled first, because the
 * plan lookup, kind, participation and title depend on it. The other values then fall through
 * their sources in order: times and mode ask the native status first, while the title prefers
 * store and plan names.
 */
import { storage } from '@/services/storage';
import { usePlanStore } from '@/stores/use-plan-store';

import { isActiveDuoFocusStatus, normalizePlanName, resolveSessionIdFromPlanId } from './focus-rules';

// Stand-in for the lock snapshot until the focus-start work lands; same name and record.

export type FocusLockSnapshot = {
  kind: 'covenant' | 'duo_instant' | 'quick_focus';
  title: string;
  startedAt: number;
  endAt: number;
  mode: 'allow' | 'shield' | string;
  participationMode: 'duo' | 'org' | 'solo' | string;
  duoSessionId: string;
  planId: string;
  partnerNickname?: string;
  timerMode: 'countup' | 'countdown';
  minDurationMin?: number;
};

const MINUTE_MS = 60_000;

export function captureFocusLockSnapshot(fallbackStart: number = Date.now()): FocusLockSnapshot | null {
  const store = usePlanStore.getState();
  const status = store.native_focus;
  const planId = status.plan_id || store.focus_plan()?.id || '';
  const plan = [...store.cus_plans, ...store.once_plans].find((p) => p.id === planId);
  if (!status.active && !status.plan_id) return null;

  const duo = isActiveDuoFocusStatus({ ...status, plan_id: planId });
  const participationMode = duo ? 'duo' : planId.startsWith('org_cls_') ? 'org' : 'solo';
  const nativeTitle = normalizePlanName(status.plan_name);
  // This generic native title counts as no name, so the title falls through to its next source.
  const nativeName = nativeTitle === '一次性任务' ? undefined : nativeTitle;
  const title = planId.startsWith('once_cycle')
    ? '娱乐限额'
    : duo
      ? (normalizePlanName(store.duo_title) ??
        normalizePlanName(plan?.name) ??
        nativeName ??
        normalizePlanName(status.duo_title) ??
        '搭子互督')
      : (normalizePlanName(plan?.name) ?? nativeName ?? '岑禾');

  const startAt = Number(status.start_at) || 0;
  // The native start is in seconds and wins when positive. Otherwise the plan's minutes count from
  // today's local midnight, so a start_min of 540 gives 09:00 on a day without a clock change.
  const startedAt =
    startAt > 0
      ? Math.round(startAt * 1000)
      : typeof plan?.start_min === 'number'
        ? new Date().setHours(0, 0, 0, 0) + plan.start_min * MINUTE_MS
        : fallbackStart;
  const endAtSec = Number(status.end_at) || 0;
  const total = Number(status.total_minutes) || 0;
  // Stays 0 when no source below gives an end or a length.
  let endAt = 0;
  if (endAtSec > 0) endAt = Math.round(endAtSec * 1000);
  else if (plan && typeof plan.start_min === 'number' && typeof plan.end_min === 'number') {
    // An end before the start runs past midnight: 1380 to 60 gives 1440 - 1380 + 60 = 120 minutes.
    // Equal values give 0, which the next step raises to one minute.
    const length =
      plan.end_min > plan.start_min ? plan.end_min - plan.start_min : plan.end_min < plan.start_min ? 1440 - plan.start_min + plan.end_min : 0;
    endAt = startedAt + Math.max(1, length) * MINUTE_MS;
  } else if (total > 0) endAt = startedAt + total * MINUTE_MS;
  else if (store.curplan_minute > 0) endAt = startedAt + store.curplan_minute * MINUTE_MS;

  const kind = planId.startsWith('session_') ? 'covenant' : planId.startsWith('duo_') || duo ? 'duo_instant' : 'quick_focus';
  const duoSessionId =
    resolveSessionIdFromPlanId(planId) || (duo ? store.duo_session_id || status.duo_session_id || '' : '');
  const partner = duo ? storage.getString('duo_partner_nickname', '') : '';
  // A total of exactly 720 or 1380 minutes reads as count-up whatever the store's timer mode says.
  const countUp = store.timer_mode === 'countup' || total === 720 || total === 1380;
  return {
    kind,
    title,
    startedAt,
    endAt,
    mode: status.mode || plan?.mode || 'allow',
    participationMode,
    duoSessionId,
    planId,
    ...(partner ? { partnerNickname: partner } : {}),
    timerMode: countUp ? 'countup' : 'countdown',
    minDurationMin: store.timer_mode === 'countup' ? store.min_duration_min || 0 : 0,
  };
}
