import { Dialog } from '@/components/ui/dialog-api';
import { trackGuestFocusLoginDeferred } from '@/services/analytics';
import { storage } from '@/services/storage';
import { useUserStore } from '@/stores/use-user-store';

import { getOnboardingMeta } from '@/utils/activation';
import { pushRoute } from '@/utils/navigation';
import { hasFocusSyncPending } from './focus-sync';

// A guest may run one solo focus; after it ends, solo starts lead to sign-in.
export const GUEST_SOLO_FOCUS_USED_KEY = 'guest_solo_focus_used';

function isSignedIn(): boolean {
  return Boolean(useUserStore.getState().uInfo);
}

export function hasUsedGuestSoloFocus(): boolean {
  return storage.getBoolean(GUEST_SOLO_FOCUS_USED_KEY, false) === true;
}

export function markGuestSoloFocusUsed(): void {
  storage.set(GUEST_SOLO_FOCUS_USED_KEY, true);
}

export function mustLoginForSoloFocus(): boolean {
  return !isSignedIn() && hasUsedGuestSoloFocus();
}

/** True when a solo focus may start; otherwise opens the sign-in screen. */
export function ensureSoloFocusAccess(from: string = 'quick_start'): boolean {
  if (!mustLoginForSoloFocus()) return true;
  pushRoute({ pathname: '/login', params: { from } } as never);
  return false;
}

/** Called after every end of a lock; invites a guest whose solo once focus just ended to sign in. */
export async function afterGuestSoloFocusEnded(wasGuestSoloOnce: boolean): Promise<void> {
  if (!wasGuestSoloOnce || isSignedIn()) return;
  markGuestSoloFocusUsed();
  const answer = await Dialog.confirm({
    title: '登录后查看统计',
    message: '本次专注已保存在本地。登录后会自动同步记录，即可查看时长与履约证明。',
    confirmButtonText: '去登录',
    cancelButtonText: '稍后再说',
  });
  if (answer === 'confirm') {
    pushRoute({ pathname: '/login', params: { from: 'guest_solo_ended' } } as never);
    return;
  }
  const meta = getOnboardingMeta();
  trackGuestFocusLoginDeferred({
    prompt_type: 'stats_dialog',
    has_pending: hasFocusSyncPending(),
    ...(meta.onboarding_path ? { onboarding_path: meta.onboarding_path } : {}),
    ...(meta.entry_source ? { journey_entry_source: meta.entry_source } : {}),
  });
}
