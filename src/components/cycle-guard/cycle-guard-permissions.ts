import { Toast } from '@/components/ui/toast-api';
import { ensureTaskPermission, requestAndroidFocusPermissions } from '@/focus/permissions';
import { getPermissionDetail, openPermissionSettings } from '@/focus-lock/focus-lock';
import { describeError } from '@/services/errors';

const TAG = '[CycleGuard]';

/** The quota counts the use of other apps and locks over them: it needs the overlay and usage access both. */
export async function ensureCycleGuardPermissions(screenName: string): Promise<boolean> {
  if (!(await ensureTaskPermission({ entry_source: 'cycle_guard', screen_name: screenName }))) return false;
  if (!(await requestAndroidFocusPermissions({ allowSkipUsage: false }))) {
    Toast('请开启悬浮窗和使用情况权限', 'info');
    return false;
  }
  return true;
}

/** Before the quota is switched on: the two permissions, then exact alarms, whose settings open at once. */
export async function ensureCycleGuardReady(): Promise<boolean> {
  if (!(await ensureCycleGuardPermissions('cycle_guard'))) return false;
  let exactAlarm = false;
  try {
    exactAlarm = (await getPermissionDetail()).exactAlarm === true;
  } catch (error) {
    // An unreadable detail counts as not granted: the quota stays off rather than running without alarms.
    console.warn(`${TAG} permission detail read failed:`, describeError(error));
  }
  if (exactAlarm) return true;
  Toast('请开启精确闹钟权限后再启用', 'info');
  openPermissionSettings('alarm').catch((error: unknown) => {
    console.warn(`${TAG} opening the alarm settings failed:`, describeError(error));
  });
  return false;
}
