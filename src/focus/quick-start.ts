import { storage } from '@/services/storage';
import { usePlanStore } from '@/stores/use-plan-store';

export const PENDING_QUICK_START_KEY = 'pending_quick_start';
export const FIRST_FOCUS_PROMPT_KEY = 'first_focus_prompt_dismissed_at';

type PendingQuickStart = { planId: string; title: string; startAtMs: number; minute: number };

function isValidPending(value: unknown): value is PendingQuickStart {
  if (!value || typeof value !== 'object') return false;
  const v = value as Record<string, unknown>;
  return (
    typeof v.planId === 'string' &&
    v.planId !== '' &&
    typeof v.title === 'string' &&
    v.title !== '' &&
    Number.isFinite(v.startAtMs) &&
    Number.isFinite(v.minute)
  );
}

export function hydratePendingQuickStart(): void {
  const pending = storage.getObject<unknown>(PENDING_QUICK_START_KEY, null);
  usePlanStore.getState().setHasPendingQuickStart(isValidPending(pending));
}

export function markFirstFocusPromptDone(): void {
  storage.set(FIRST_FOCUS_PROMPT_KEY, Date.now());
}

export function clearPendingQuickStart(): void {
  storage.delete(PENDING_QUICK_START_KEY);
  usePlanStore.getState().setHasPendingQuickStart(false);
}
