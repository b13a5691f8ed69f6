import { router } from 'expo-router';

import { hasRequiredFocusPermission } from '@/focus/permissions';
import { trackOnboardingFinished } from '@/services/analytics';
import { describeError } from '@/services/errors';
import { useUserStore } from '@/stores/use-user-store';
import {
  clearOnboardingRecoveryState,
  clearOnboardingTargetPendingState,
  fetchOnboardingRecordByUserId,
  hasOnboardingProfile,
  markOnboardingCompleted,
  setOnboardingProgress,
} from '@/utils/activation';
import { resetToTabs } from '@/utils/navigation';
import { markFirstFocusPromptDone } from '@/utils/quick-start';

// Where a successful sign-in, registration or binding lands. Two starting points get their own road:
// the onboarding (finish it, then the tabs) and the welcome screen's returning-user entry (the server's
// onboarding record decides); every other start returns to the tabs.

export const FROM_ONBOARDING = 'onboarding';
export const FROM_WELCOME_OLD_USER = 'welcome_old_user';

type UserId = string | number | null | undefined;

function present(id: UserId): id is string | number {
  return id !== undefined && id !== null && id !== '';
}

/** A sign-in made inside the onboarding finishes it and opens the tabs. */
export async function navigateAfterOnboardingLogin(screenName: string): Promise<void> {
  clearOnboardingRecoveryState();
  markOnboardingCompleted();
  clearOnboardingTargetPendingState();
  trackOnboardingFinished({
    with_login: true,
    entry_source: FROM_ONBOARDING,
    screen_name: screenName,
    skipped_target: true,
  });
  resetToTabs();
}

/** A failing permission read counts as a missing permission: the user then passes the permission step. */
async function focusPermissionHeld(): Promise<boolean> {
  try {
    return await hasRequiredFocusPermission();
  } catch (error) {
    console.warn('[AfterLogin] 读取权限失败，按未授权处理:', describeError(error));
    return false;
  }
}

/** A returning user skips the onboarding, passes only its permission step, or goes through it again. */
export async function routeAfterWelcomeOldUserLogin(userId?: UserId): Promise<void> {
  const id = present(userId) ? userId : useUserStore.getState().uInfo?.id;
  const record = present(id) ? await fetchOnboardingRecordByUserId(id) : null;

  if (!hasOnboardingProfile(record)) {
    router.replace({ pathname: '/onboarding', params: { from: FROM_WELCOME_OLD_USER } });
    return;
  }

  markOnboardingCompleted();
  markFirstFocusPromptDone();
  if (await focusPermissionHeld()) {
    trackOnboardingFinished({
      with_login: true,
      entry_source: FROM_WELCOME_OLD_USER,
      journey_entry_source: FROM_WELCOME_OLD_USER,
      via_old_user: true,
      skipped_profile: true,
    });
    resetToTabs();
    return;
  }
  setOnboardingProgress({ step: 4, via_old_user: true });
  router.replace({ pathname: '/onboarding', params: { from: FROM_WELCOME_OLD_USER, perm_only: '1' } });
}

/** After a sign-in on the entry or e-mail screen: `userId` is the id of the sign-in reply. */
export function handleLoginSuccess(from: string | undefined, userId?: UserId): Promise<void> {
  if (from === FROM_ONBOARDING) return navigateAfterOnboardingLogin('onboarding_login');
  if (from === FROM_WELCOME_OLD_USER) return routeAfterWelcomeOldUserLogin(userId);
  resetToTabs();
  return Promise.resolve();
}

/** The two starting points that travel on through registration and the WeChat binding step. */
export function journeyFrom(from: string | undefined): string | undefined {
  return from === FROM_ONBOARDING || from === FROM_WELCOME_OLD_USER ? from : undefined;
}

/** Parameters that pass `from` on only when there is one. */
export function fromParams(from: string | undefined): { from?: string } {
  return from ? { from } : {};
}

/** After an e-mail registration whose sign-in succeeded. `wechatLoginOff` is read at that moment. */
export function handleRegisterSuccess(from: string | undefined, wechatLoginOff: boolean): Promise<void> {
  if (from === 'onboarding_signup_benefit') {
    router.replace({ pathname: '/onboarding', params: { after_register: '1' } });
    return Promise.resolve();
  }
  if (!wechatLoginOff) {
    router.replace({ pathname: '/login/bind-wechat', params: fromParams(journeyFrom(from)) });
    return Promise.resolve();
  }
  return finishAfterRegister(from);
}

/** The end of the WeChat binding step, bound or skipped, and of a registration that skips it. */
export function finishAfterRegister(from: string | undefined): Promise<void> {
  if (from === FROM_ONBOARDING) return navigateAfterOnboardingLogin('onboarding_register');
  if (from === FROM_WELCOME_OLD_USER) return routeAfterWelcomeOldUserLogin();
  resetToTabs();
  return Promise.resolve();
}

/** After the bind-e-mail screen bound an address or created the account. */
export async function handleBindEmailSuccess(
  from: string | undefined,
  { profileMode, userId }: { profileMode: boolean; userId?: UserId },
): Promise<void> {
  if (from === FROM_ONBOARDING) return navigateAfterOnboardingLogin('onboarding_login');
  if (profileMode) {
    await useUserStore.getState().getInfo();
    if (router.canGoBack()) router.back();
    return;
  }
  if (from === FROM_WELCOME_OLD_USER) return routeAfterWelcomeOldUserLogin(userId);
  resetToTabs();
}
