/*
 * Runs initAppData against the real stores and storage, with spies on the start-up steps. The
 * sign-in result and the server-bound calls are played, so each test chooses whether the user is
 * signed in and then checks which steps ran. The first-screen mark is shared by the whole file and
 * is not undone between tests, so the order of the tests matters.
 */
import * as focusSync from '@/focus/focus-sync';
import { markFirstScreenShown } from '@/services/perf';
import { storage } from '@/services/storage';
import { useAppStore } from '@/stores/use-app-store';
import { useDebugStore } from '@/stores/use-debug-store';
import { useFeatureFlagStore } from '@/stores/use-feature-flag-store';
import { useHomeStore } from '@/stores/use-home-store';
import { usePlanStore } from '@/stores/use-plan-store';
import { useUserStore } from '@/stores/use-user-store';

import { waitUntil } from '../../../test/wait-until';
import { initAppData } from './init-app-data';

/**
 * Call this before initAppData, which looks the methods up on the stores as it runs. The plan
 * setters are only watched and still do their work; the steps given a mocked result do nothing
 * else.
 */
function spyOnStartup(signedIn: boolean) {
  jest.spyOn(useUserStore.getState(), 'init').mockResolvedValue(signedIn);
  return {
    setOncePlans: jest.spyOn(usePlanStore.getState(), 'setOncePlans'),
    setCusPlans: jest.spyOn(usePlanStore.getState(), 'setCusPlans'),
    setExitPlanIds: jest.spyOn(usePlanStore.getState(), 'setExitPlanIds'),
    initAndroidApps: jest.spyOn(useAppStore.getState(), 'initAndroidSelectedApps'),
    flags: jest.spyOn(useFeatureFlagStore.getState(), 'syncFeatureFlags').mockResolvedValue(undefined as never),
    flush: jest.spyOn(focusSync, 'flushFocusSyncPending').mockResolvedValue(false),
    syncRemote: jest.spyOn(useUserStore.getState(), 'syncRemoteData').mockResolvedValue(),
    debugInit: jest.spyOn(useDebugStore.getState(), 'init'),
    homeInit: jest.spyOn(useHomeStore.getState(), 'init').mockImplementation(() => undefined),
  };
}

describe('initAppData', () => {
  beforeEach(() => {
    storage.clearAll();
    // Old spies go before new ones are made, so call counts and call order start fresh in each
    // test.
    jest.restoreAllMocks();
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  test('a first run with empty storage restores nothing and syncs nothing, but still inits debug and theme', async () => {
    const spies = spyOnStartup(false);
    await initAppData();
    expect(spies.setOncePlans).not.toHaveBeenCalled();
    expect(spies.setCusPlans).not.toHaveBeenCalled();
    // This holds only while the plan store has no markers either, because initAppData joins the
    // store's own markers with the stored ones.
    expect(spies.setExitPlanIds).not.toHaveBeenCalled();
    // Signed out, the flush and the remote sync are not even queued, so they are absent whether or
    // not the first screen has shown.
    expect(spies.flush).not.toHaveBeenCalled();
    expect(spies.syncRemote).not.toHaveBeenCalled();
    expect(spies.debugInit).toHaveBeenCalled();
    expect(spies.homeInit).toHaveBeenCalled();
  });

  // The only test here that shows the first screen: afterwards every start-up request goes out at once.
  test('a plan list that does not parse counts as empty and every later step still runs; requests wait for the first screen', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    storage.set('once_plans', '{broken');
    storage.set('cus_plans', JSON.stringify([{ id: 'session_1' }]));
    const spies = spyOnStartup(true);
    await initAppData();
    // Broken text still calls the setter, with an empty list; in the first test the key is missing
    // and the setter is not called at all.
    expect(spies.setOncePlans).toHaveBeenCalledWith([]);
    expect(spies.setCusPlans).toHaveBeenCalledWith([{ id: 'session_1' }]);
    expect(spies.initAndroidApps).toHaveBeenCalled();
    expect(spies.homeInit).toHaveBeenCalled();
    expect(warn.mock.calls.some((c) => String(c[0]).includes('once_plans'))).toBe(true);
    // The local state is in; nothing has been asked of the server yet.
    expect(spies.flags).not.toHaveBeenCalled();
    expect(spies.flush).not.toHaveBeenCalled();
    expect(spies.syncRemote).not.toHaveBeenCalled();

    markFirstScreenShown();
    // The queued work may run some time after the mark, so the test waits for syncRemoteData, the
    // last step of the signed-in group; the steps before it have then started too.
    await waitUntil(() => spies.syncRemote.mock.calls.length > 0);
    expect(spies.flags).toHaveBeenCalled();
    expect(spies.flush).toHaveBeenCalledWith({ silent: true });
    // The feature flags are queued before the signed-in group, and the call order shows that they
    // are asked for first.
    expect(spies.flags.mock.invocationCallOrder[0]).toBeLessThan(spies.flush.mock.invocationCallOrder[0]!);
  });

  test('stored markers reach the plan store without empty pieces', async () => {
    // Splitting on commas gives four pieces: the marker, an empty one, the marker again and an
    // empty one.
    storage.set('exit_plan_ids', '2026-12-28:once_1,,2026-12-28:once_1,');
    const spies = spyOnStartup(false);
    await initAppData();
    expect(spies.setExitPlanIds).toHaveBeenCalledWith(
      expect.not.arrayContaining(['']),
    );
    // The check above would also pass for a list that had lost its markers, so this one makes sure
    // the real marker came through.
    expect(spies.setExitPlanIds.mock.calls[0]?.[0]).toContain('2026-12-28:once_1');
  });
});
