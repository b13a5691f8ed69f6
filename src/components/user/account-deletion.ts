import { CYCLE_GUARD_CONFIG_KEY } from '@/focus/cycle-guard';
import { dropFocusSyncPendingOfOwner, flushFocusSyncPending } from '@/focus/focus-sync';
import { reloadApp } from '@/services/app-reload';
import { asyncStore } from '@/services/async-store';
import { describeError } from '@/services/errors';
import { ACCESS_TOKEN_KEY, storage } from '@/services/storage';
import { FOCUS_APPS_KEY, SHIELD_APPS_KEY, useAppStore } from '@/stores/use-app-store';
import { ONBOARDING_STATE_KEY } from '@/stores/use-guide-store';
import { CUS_PLANS_KEY, EXIT_PLAN_IDS_KEY, ONCE_PLANS_KEY, PAUSED_PLAN_ID_KEY } from '@/stores/use-plan-store';
import { RECORD_ID_KEY } from '@/stores/use-record-store';
import { getSessionUserId, useUserStore } from '@/stores/use-user-store';
import { resetUserActivation } from '@/utils/activation';
import { resetToTabs } from '@/utils/navigation';

// Deleting the account on the server, then wiping its traces from the phone and starting afresh.

const TAG = '[Logoff]';

export const LOGOFF_CONFIRM_TEXT = '确认注销';
export const RELOAD_DELAY_MS = 1000;

/** The phrase counts with blanks around it, never with one inside. */
export function matchesLogoffPhrase(typed: string): boolean {
  return typed.trim() === LOGOFF_CONFIRM_TEXT;
}

/** Phone, else username, else id, else a plain "current account". */
export function accountLabel(user: { phone?: unknown; username?: unknown; id?: unknown } | null): string {
  for (const value of [user?.phone, user?.username, user?.id]) {
    const text = value === undefined || value === null ? '' : String(value);
    if (text) return text;
  }
  return '当前账号';
}

/**
 * Asks the server to delete the account. A result waiting to be sent goes first (waiting for one already
 * on its way), so it still counts; once the deletion is accepted the account's results that did not get
 * through are dropped, as no token will ever send them again.
 */
export async function deleteAccountWithPendingResults(): Promise<boolean> {
  await flushFocusSyncPending();
  const owner = getSessionUserId();
  const deleted = await useUserStore.getState().deleteAccount();
  if (deleted) dropFocusSyncPendingOfOwner(owner);
  return deleted;
}

/** Wipes the signed-out account's traces; a failing store write does not stop the rest. */
export async function resetLocalData(): Promise<void> {
  // The sign-out also switches the entertainment quota off, here and natively.
  await useUserStore.getState().logout();
  resetUserActivation();
  // "已选择的应用配置" is on the page's list: the chosen apps and the quota's picks go with the account.
  await useAppStore
    .getState()
    .forgetSelectedApps()
    .catch((error: unknown) => console.warn(`${TAG} 清除已选应用失败`, describeError(error)));
  for (const key of [RECORD_ID_KEY, CUS_PLANS_KEY, ONCE_PLANS_KEY, EXIT_PLAN_IDS_KEY, PAUSED_PLAN_ID_KEY, CYCLE_GUARD_CONFIG_KEY]) {
    storage.delete(key);
  }
  await Promise.allSettled([ONBOARDING_STATE_KEY, FOCUS_APPS_KEY, SHIELD_APPS_KEY].map((key) => asyncStore.removeItem(key)));
  await Promise.allSettled([storage.setGroup(ACCESS_TOKEN_KEY, ''), storage.setGroup(RECORD_ID_KEY, '')]);
}

/** After the deletion: wipe, then restart as on a cold start (or, failing that, land on the focus tab). */
export async function wipeAndRestart(): Promise<void> {
  await resetLocalData();
  try {
    await reloadApp('account deleted');
  } catch (error) {
    console.warn(`${TAG} 重载应用失败，回退到首页路由`, describeError(error));
    resetToTabs();
  }
}
