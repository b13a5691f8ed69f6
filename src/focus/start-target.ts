/*
 * Decides which screen a cold start opens and turns the decision into a route. The full resolver
 * refreshes the permission state, then stops at the first source that answers: local progress, the
 * local completed flag, the server record. A synchronous guess reads just the two local sources in
 * the same order, so it can say 'welcome' where the server record later leads to the tabs.
 */
import { checkScreenTimePermission } from '@/focus/permissions';
import { describeError } from '@/services/errors';
import { useHomeStore } from '@/stores/use-home-store';
import { usePermisStore } from '@/stores/use-permis-store';
import { useUserStore } from '@/stores/use-user-store';

import {
  bindOnboardingToUser,
  fetchOnboardingRecord,
  getOnboardingProgress,
  getUserActivationState,
  hasOnboardingProfile,
  markOnboardingCompleted,
} from '@/utils/activation';
import { markFirstFocusPromptDone } from '@/utils/quick-start';

export type StartTarget =
  | { kind: 'welcome' }
  | { kind: 'tabs' }
  | { kind: 'onboarding'; from?: string; permOnly?: boolean };

export const START_WAIT_MS = 100;

/**
 * Failures are logged and swallowed, so a permission check that throws doesn't keep the start from
 * resolving.
 */
async function checkPermissions(): Promise<void> {
  try {
    const status = await checkScreenTimePermission();
    // An 'error' status leaves the stored permission as it was instead of turning it into a
    // refusal.
    if (status !== 'error') useHomeStore.getState().setIOSScreenTimePermission(status === 'approved');
    await usePermisStore.getState().checkNotify();
  } catch (error) {
    console.log('Index组件：全局初始化失败:', describeError(error));
  }
}

/** Where a cold start goes: an onboarding left half-way, the tabs, or the welcome screen. */
export async function resolveStartTarget(): Promise<StartTarget> {
  await checkPermissions();

  // Progress is read before the completed flag, so an onboarding left half-way is resumed even
  // when the flag is set.
  const progress = getOnboardingProgress();
  if (progress) {
    const viaOldUser = progress.via_old_user === true;
    return {
      kind: 'onboarding',
      from: viaOldUser ? 'welcome_old_user' : undefined,
      permOnly: viaOldUser && !progress.identity,
    };
  }

  if (getUserActivationState().onboardingCompleted) return { kind: 'tabs' };

  const record = await fetchOnboardingRecord();
  if (record && (record.finished || hasOnboardingProfile(record))) {
    // Kept on the device, so that a later start can end at the local flag without asking the
    // server.
    markOnboardingCompleted();
    markFirstFocusPromptDone();
    const userId = useUserStore.getState().uInfo?.id;
    // Not awaited: the tabs open without waiting for the binding, and its failure is dropped.
    if (userId) void bindOnboardingToUser(userId).catch(() => undefined);
    return { kind: 'tabs' };
  }
  return { kind: 'welcome' };
}

/** Where a start is headed as far as this device alone knows, before any check or server answer. */
export function likelyStartTarget(): StartTarget['kind'] {
  if (getOnboardingProgress()) return 'onboarding';
  return getUserActivationState().onboardingCompleted ? 'tabs' : 'welcome';
}

export function startTargetHref(target: StartTarget): string {
  if (target.kind === 'welcome') return '/others/welcome';
  if (target.kind === 'tabs') return '/(tabs)';
  const params = new URLSearchParams();
  if (target.from) params.set('from', target.from);
  if (target.permOnly) params.set('perm_only', '1');
  const query = params.toString();
  return query ? `/onboarding?${query}` : '/onboarding';
}
