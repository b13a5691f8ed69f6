import { syncOverlayDisplayMeta } from '@/focus-lock/focus-lock';
import { usePlanStore } from '@/stores/use-plan-store';
import { useUserStore } from '@/stores/use-user-store';

import { captureFocusLockSnapshot } from './focus-snapshot';
import {
  DEFAULT_DUO_FOCUS_TITLE,
  DEFAULT_FOCUS_TITLE,
  DUO_PLAN_PREFIX,
  isCountupMode,
  normalizePlanName,
} from '@/utils/focus-rules';

export type OverlayDisplayMeta = {
  title: string;
  partnerName: string | null;
  selfName: string;
  timerMode: 'countup' | null;
  minDurationMin: number | null;
};

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** The texts the lock overlay shows over a running focus: its title, the partner, the user and the count-up minimum. */
export function resolveOverlayDisplayMeta(): OverlayDisplayMeta {
  const plans = usePlanStore.getState();
  const snapshot = captureFocusLockSnapshot();
  const focusPlan = plans.focus_plan();
  const planId = plans.native_focus.plan_id || focusPlan?.id || '';
  // The store's pair identity can lag behind a pair lock the native side started on its own.
  const duo = plans.isDuoFocus() || planId.startsWith(DUO_PLAN_PREFIX) || snapshot?.participationMode === 'duo';
  const title =
    normalizePlanName(snapshot?.title) ??
    normalizePlanName(plans.duo_title) ??
    normalizePlanName(focusPlan?.name) ??
    normalizePlanName(plans.native_focus.plan_name) ??
    (duo ? DEFAULT_DUO_FOCUS_TITLE : DEFAULT_FOCUS_TITLE);
  const countup = isCountupMode(plans.timer_mode);
  return {
    title,
    partnerName: duo ? text(snapshot?.partnerNickname) || text(plans.duo_partner_nickname) || null : null,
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
