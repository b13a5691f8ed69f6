/*
 * Restores the app's local state at start-up and queues the server requests behind the first
 * screen. The user state is awaited first, because its result decides whether the signed-in sync
 * is queued at all. After that, the steps go through runStep, which logs a failure and lets the
 * next step run. Steps that return a promise are not awaited, so initAppData may resolve while
 * they are still working.
 */
import { describeError } from '@/services/errors';
import { afterFirstScreen } from '@/services/perf';
import { storage } from '@/services/storage';
import { useAppStore } from '@/stores/use-app-store';
import { useDebugStore } from '@/stores/use-debug-store';
import { useDuoStore } from '@/stores/use-duo-store';
import { useFeatureFlagStore } from '@/stores/use-feature-flag-store';
import { useHomeStore } from '@/stores/use-home-store';
import {
  CUS_PLANS_KEY,
  EXIT_PLAN_IDS_KEY,
  ONCE_PLANS_KEY,
  PAUSED_PLAN_ID_KEY,
  usePlanStore,
} from '@/stores/use-plan-store';
import { useUserStore } from '@/stores/use-user-store';

import { flushFocusSyncPending } from '@/focus/focus-sync';
import { syncNativeAuthCredentials } from '@/focus/native-credentials';
import { hydratePendingQuickStart } from '@/focus/quick-start';
import { flushPendingScheduledCompletion } from '@/focus/scheduled-guards';

const TAG = '[AppInit]';

/** A stored plan list that does not parse counts as empty, so start-up always goes on. */
function readPlanList(key: string): unknown[] | undefined {
  const text = storage.getString(key, '') ?? '';
  // Undefined means nothing was stored, and the caller then leaves the store's plans alone; an
  // empty list would replace them.
  if (!text) return undefined;
  try {
    const parsed: unknown = JSON.parse(text);
    // Valid JSON can still be something else, such as an object; that case logs its own warning
    // and falls through to the empty list.
    if (Array.isArray(parsed)) return parsed;
    console.warn(`${TAG} ${key} 不是列表，按空列表处理`);
  } catch (error) {
    console.warn(`${TAG} ${key} 解析失败，按空列表处理:`, describeError(error));
  }
  return [];
}

/**
 * A throw is caught by the try and a rejected promise by the attached handler, so neither reaches
 * initAppData. The next step starts without waiting, so order between steps holds only for their
 * synchronous part.
 */
function runStep(name: string, step: () => unknown): void {
  try {
    const result = step();
    if (result instanceof Promise) {
      result.catch((error: unknown) => console.warn(`${TAG} ${name} 失败:`, describeError(error)));
    }
  } catch (error) {
    console.warn(`${TAG} ${name} 失败:`, describeError(error));
  }
}

export async function initAppData(): Promise<void> {
  console.log(`${TAG} 开始初始化应用数据...`);
  console.log(`${TAG} 初始化用户状态...`);
  // This stays false when init throws, so a failed restore goes on as signed out and skips the
  // remote sync.
  let signedIn = false;
  try {
    signedIn = await useUserStore.getState().init();
  } catch (error) {
    console.warn(`${TAG} 用户状态初始化失败:`, describeError(error));
  }

  runStep('syncNativeAuthCredentials', () => syncNativeAuthCredentials());
  // Requests to the server wait until the first screen is up; the local state below is restored at once.
  afterFirstScreen(() => runStep('syncFeatureFlags', () => useFeatureFlagStore.getState().syncFeatureFlags()));

  const plans = usePlanStore.getState();
  const oncePlans = readPlanList(ONCE_PLANS_KEY);
  if (oncePlans) runStep('setOncePlans', () => plans.setOncePlans(oncePlans as never));
  const cusPlans = readPlanList(CUS_PLANS_KEY);
  if (cusPlans) runStep('setCusPlans', () => plans.setCusPlans(cusPlans as never));

  // Splitting an empty string gives one empty piece, so without the filter a first run would pass
  // a blank marker on. With it, "a,,b," becomes a and b.
  const storedMarkers = (storage.getString(EXIT_PLAN_IDS_KEY, '') ?? '').split(',').filter(Boolean);
  // The state is read afresh because the plans object above was taken before the setters ran. The
  // store's markers come first, and duplicates are passed on as they are.
  const markers = [...usePlanStore.getState().exit_plan_ids, ...storedMarkers];
  if (markers.length > 0) runStep('setExitPlanIds', () => usePlanStore.getState().setExitPlanIds(markers));

  const pausedPlanId = storage.getString(PAUSED_PLAN_ID_KEY, '') ?? '';
  if (pausedPlanId) runStep('setPaused', () => usePlanStore.getState().setPaused(pausedPlanId));

  runStep('hydrateDuoFocus', () => usePlanStore.getState().hydrateDuoFocus());
  runStep('hydrateWaitContext', () => useDuoStore.getState().hydrateWaitContext());
  runStep('hydratePendingQuickStart', () => hydratePendingQuickStart());

  console.log(`${TAG} 获取 iOS 应用列表...`);
  const apps = useAppStore.getState();
  runStep('initIosSelectedApps', () => apps.initIosSelectedApps());
  runStep('initAndroidSelectedApps', () => apps.initAndroidSelectedApps());

  if (signedIn) {
    console.log(`${TAG} 同步远程数据...`);
    // One callback holds all three steps, so the pending local results start to go out before the
    // remote data is asked for; this orders their starts, not their ends.
    afterFirstScreen(() => {
      runStep('flushFocusSyncPending', () => flushFocusSyncPending({ silent: true }));
      runStep('flushPendingScheduledCompletion', () => flushPendingScheduledCompletion());
      runStep('syncRemoteData', () => useUserStore.getState().syncRemoteData());
    });
  }

  // These two stand outside the signed-in block because a signed-out start needs them as well.
  runStep('debugInit', () => useDebugStore.getState().init());
  runStep('homeInit', () => useHomeStore.getState().init());
}
