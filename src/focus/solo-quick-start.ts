import { Toast } from '@/components/ui/toast-api';
import { saveSelectedApps } from '@/focus-lock/focus-lock';
import { type NativeSelectedApp } from '@/focus-lock/types';
import { useAppStore } from '@/stores/use-app-store';
import { usePlanStore } from '@/stores/use-plan-store';
import { resolveInstantLockMinutes } from '@/utils/focus-rules';
import {
  buildSoloOncePlan,
  findWeeklyPlanConflict,
  newOncePlanId,
  quickStartWindowMinutes,
  type QuickStartRequest,
} from '@/utils/quick-start';
import {
  filterSessionAppsForCurrentPlatform,
  matchAppsBySessionRefs,
  type AppRef,
  type OncePlan,
  type SessionApp,
} from '@/utils/scheduled-rules';

import { getIOSFocusStatus, startAppLimits } from './permissions';

// A solo focus that starts now, from the quick-start screen or a saved quick task. It refuses while a
// lock runs or a weekly plan is about to begin, records the focus as a once plan, and leaves the lock
// itself to the orchestrator. The native "started" event takes the user back to the tabs.

/** Sets the native app selection for the coming lock; the app store's own selection stays as it is. */
export async function applyFocusAppsForStart(apps: readonly AppRef[]): Promise<void> {
  const refs = filterSessionAppsForCurrentPlatform(apps);
  const known = useAppStore.getState().android_selected_apps as SessionApp[];
  const records = matchAppsBySessionRefs(refs, known).map(
    (app): NativeSelectedApp => ({
      ...(app as NativeSelectedApp),
      packageName: app.packageName ?? '',
      name: app.name ?? app.packageName ?? '',
    }),
  );
  await saveSelectedApps(records);
}

export type SoloOncePlanRequest = Pick<
  QuickStartRequest,
  'title' | 'minute' | 'timerMode' | 'mode' | 'noStop' | 'apps' | 'delayMinutes'
> & { delayed?: boolean };

/** Builds the once plan, pushes it to the native side (a refused push does not stop the start) and keeps it. */
export async function registerSoloOncePlan(request: SoloOncePlanRequest, planId: string): Promise<OncePlan> {
  const apps =
    request.apps && request.apps.length > 0
      ? filterSessionAppsForCurrentPlatform(request.apps)
      : useAppStore.getState().getPlatformSelectedAppRefs();
  const plan = buildSoloOncePlan(request, planId, apps, {
    lockMinutes: resolveInstantLockMinutes(request.minute, request.timerMode),
    delayMinutes: request.delayed ? request.delayMinutes : 0,
  });
  await usePlanStore.getState().updateIOSPlan(plan, { quiet: true });
  usePlanStore.getState().addOncePlan(plan);
  return plan;
}

/** True when the lock started; refusals show their own toast (the orchestrator's, for its refusals). */
export async function executeSoloQuickStart(request: QuickStartRequest): Promise<boolean> {
  const lockMinutes = resolveInstantLockMinutes(request.minute, request.timerMode);
  const windowMinutes = quickStartWindowMinutes(request.minute);
  const planId = request.planId || newOncePlanId();

  const status = await getIOSFocusStatus();
  if (status.active) {
    usePlanStore.getState().setNativeFocus(status);
    Toast('已有专注任务正在进行中', 'info');
    return false;
  }

  const conflict = findWeeklyPlanConflict(usePlanStore.getState().cus_plans, windowMinutes);
  if (conflict && conflict.waitMinutes > 0) {
    Toast(`${conflict.waitMinutes}分钟后契约开始，不可超时`, 'info');
    return false;
  }

  const plans = usePlanStore.getState();
  plans.clearDuoFocus();
  plans.setTimerMode({ timerMode: request.timerMode, minDurationMin: request.minute });
  if (request.apps) await applyFocusAppsForStart(request.apps);
  await registerSoloOncePlan(request, planId);

  let started = false;
  try {
    started = await startAppLimits(lockMinutes, planId, request.mode, {
      entry_source: request.entrySource || 'quick_start',
      screen_name: 'quick_start',
      focus_type: 'once',
      title: request.title.trim(),
      prefer_skip_usage: true,
    });
  } finally {
    if (!started) undoSoloStart(planId);
  }
  if (started) usePlanStore.getState().resetPlan();
  return started;
}

/** What a refused start leaves behind goes: its timer mode and its once plan. */
export function undoSoloStart(planId: string): void {
  usePlanStore.getState().clearTimerMode();
  usePlanStore.getState().rmOncePlan(planId);
}
