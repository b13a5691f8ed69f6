import { syncOverlayDisplayMeta } from '@/focus-lock/focus-lock';
import { usePlanStore } from '@/stores/use-plan-store';
import { useUserStore } from '@/stores/use-user-store';

import { captureFocusLockSnapshot } from './focus-snapshot';
import { DEFAULT_DUO_FOCUS_TITLE, DEFAULT_FOCUS_TITLE, isCountupMode } from '@/utils/focus-rules';

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** The texts the lock overlay shows over a running focus: its title, the partner, the user and the count-up minimum. */
export function resolveOverlayDisplayMeta(): {
  title: string;
  partnerName: string | null;
  selfName: string;
  timerMode: 'countup' | null;
  minDurationMin: number | null;
} {
  const plans = usePlanStore.getState();
  const duo = plans.isDuoFocus();
  const title =
    text(captureFocusLockSnapshot()?.title) ||
    text(plans.duo_title) ||
    text(plans.focus_plan()?.name) ||
    text(plans.native_focus.plan_name) ||
    (duo ? DEFAULT_DUO_FOCUS_TITLE : DEFAULT_FOCUS_TITLE);
  const countup = isCountupMode(plans.timer_mode);
  return {
    title,
    partnerName: duo ? text(plans.duo_partner_nickname) || null : null,
    selfName: text(useUserStore.getState().uInfo?.username) || '我',
    timerMode: countup ? 'countup' : null,
    minDurationMin: countup && plans.min_duration_min > 0 ? plans.min_duration_min : null,
  };
}

/** Sends the overlay texts to the native lock; a native failure fails the call and its callers log it. */
export async function syncAndroidOverlayDisplayMeta(): Promise<void> {
  const meta = resolveOverlayDisplayMeta();
  await syncOverlayDisplayMeta(meta.title, meta.partnerName, meta.selfName, meta.timerMode, meta.minDurationMin);
}
