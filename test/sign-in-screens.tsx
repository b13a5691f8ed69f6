import { Stack } from 'expo-router';

import { Dialog } from '@/components/ui/dialog';
import { setGlobalPostHogInstance, type AnalyticsClient } from '@/services/analytics';
import { asyncStore } from '@/services/async-store';
import { StorageManager } from '@/services/storage';
import * as wechat from '@/services/wechat';
import { createWechatStandIn } from '@/services/wechat-stand-in';
import { useFeatureFlagStore } from '@/stores/use-feature-flag-store';
import { useUserStore } from '@/stores/use-user-store';

import { setupFocusLockStandIn } from './focus-lock-stand-in';
import { setupLocalApi, type LocalApi } from './local-api';
import { loadIconFont } from './render-ui';

// The set-up shared by the tests of the sign-in, sign-up and onboarding screens: the local server, the
// FocusLock stand-in, a fresh signed-out user who has not read the privacy notice yet, and analytics caught.

/** The root layout of these screens: the stack with the dialog host over it. */
export function DialogStack() {
  return (
    <>
      <Stack />
      <Dialog.Global />
    </>
  );
}

export function setupSignInTest(): {
  api: LocalApi;
  standIn: ReturnType<typeof setupFocusLockStandIn>;
  /** The properties of each analytics event `focus_<name>` sent, oldest first. */
  events: (name: string) => Record<string, unknown>[];
} {
  const api = setupLocalApi();
  const standIn = setupFocusLockStandIn();
  const capture = jest.fn();
  const analytics = { capture, identify: jest.fn(), reset: jest.fn() } as unknown as AnalyticsClient;

  beforeAll(loadIconFont);

  beforeEach(async () => {
    capture.mockClear();
    setGlobalPostHogInstance(analytics);
    // A fresh store: a spied action of an earlier test must not carry over in a merged state.
    useFeatureFlagStore.setState({ ...useFeatureFlagStore.getInitialState(), featuresOff: [] }, true);
    useUserStore.setState({ uInfo: null, wxInfo: null, appleInfo: null, sessionUserId: '' });
    await asyncStore.removeItem('privacy_readed');
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  afterEach(() => {
    setGlobalPostHogInstance(null);
    jest.restoreAllMocks();
  });

  const events = (name: string) =>
    capture.mock.calls.filter(([event]) => event === `focus_${name}`).map(([, props]) => props as Record<string, unknown>);
  return { api, standIn, events };
}

/** The WeChat stand-in, reset and installed around each test, kept in a storage of the file's own. */
export function setupWechatStandIn(storeName: string): ReturnType<typeof createWechatStandIn> {
  const standIn = createWechatStandIn(new StorageManager(storeName));
  beforeEach(() => {
    standIn.reset();
    wechat.installWechatModule(standIn.module);
  });
  afterEach(() => wechat.installWechatModule(null));
  return standIn;
}
