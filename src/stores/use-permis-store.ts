/*
 * Holds the app's last known answer on whether notifications are allowed, and runs the dialogs
 * that can change it. checkNotify only reads the permission, ensureNotifyOnLaunch may ask at
 * start-up, and openNotify asks when its caller passes true. Both asking paths go through
 * requestNotify, which reads before it asks and records the outcome with markGranted or
 * markRefused. The battery flag stands apart from this flow.
 */
import { create } from 'zustand';

import { Dialog } from '@/components/ui/dialog-api';
import { Toast } from '@/components/ui/toast-api';
import { checkNotify as readNotifyPermission, openNotificationSettings } from '@/focus/permissions';
import { describeError } from '@/services/errors';
import { isNotificationGranted, requestNotificationPermission } from '@/services/notifications';
import { hasPrivacyConsent } from '@/services/privacy-consent';
import { storage } from '@/services/storage';

/** Set before the one automatic request, so an interrupted request is never repeated. */
export const NOTIFY_PERMISSION_AUTO_ASKED_KEY = 'notify_permission_auto_asked';

type PermisState = {
  pm_notify: boolean;
  /**
   * Until this is true, pm_notify is only its initial false and says nothing about a refusal.
   */
  pm_notify_checked: boolean;
  pm_battery: boolean;
  checkNotify: () => Promise<boolean>;
  ensureNotifyOnLaunch: () => Promise<void>;
  openNotify: (request?: boolean) => Promise<void>;
  checkBattery: () => void;
};

/**
 * Compares before writing, so a repeated grant does not wake the store's subscribers.
 */
function markGranted(): void {
  const { pm_notify, pm_notify_checked } = usePermisStore.getState();
  if (!pm_notify || !pm_notify_checked) usePermisStore.setState({ pm_notify: true, pm_notify_checked: true });
}

function markRefused(): void {
  const { pm_notify, pm_notify_checked } = usePermisStore.getState();
  if (pm_notify || !pm_notify_checked) usePermisStore.setState({ pm_notify: false, pm_notify_checked: true });
}

/** The automatic form stops after a refusal; the interactive one offers the system settings. */
async function requestNotify(interactive: boolean): Promise<void> {
  if (await readNotifyPermission()) {
    markGranted();
    return;
  }
  const answer = await requestNotificationPermission();
  console.log('通知权限结果:', answer);
  if (isNotificationGranted(answer)) {
    markGranted();
    return;
  }
  markRefused();
  if (!interactive) return;
  const choice = await Dialog.confirm({
    title: '通知权限提醒',
    message: '请在系统设置中开启「岑禾」的通知权限，以便专注提醒与前台服务正常运行。',
    confirmButtonText: '去设置',
    cancelButtonText: '取消',
  });
  // Opening the settings does not update pm_notify; a later checkNotify picks up the change.
  if (choice === 'confirm') await openNotificationSettings();
}

export const usePermisStore = create<PermisState>()((set, get) => ({
  pm_notify: false,
  pm_notify_checked: false,
  pm_battery: false,

  checkNotify: async () => {
    const granted = await readNotifyPermission();
    if (granted !== get().pm_notify || !get().pm_notify_checked) set({ pm_notify: granted, pm_notify_checked: true });
    return granted;
  },

  ensureNotifyOnLaunch: async () => {
    try {
      // Without privacy consent the launch only reads the permission and never shows a request.
      if (!(await hasPrivacyConsent())) {
        await get().checkNotify();
        return;
      }
      if (await readNotifyPermission()) {
        markGranted();
        return;
      }
      // Recorded before the early return below, so a launch that does not ask still ends with a
      // checked state.
      markRefused();
      if (storage.getBoolean(NOTIFY_PERMISSION_AUTO_ASKED_KEY, false) === true) return;
      storage.set(NOTIFY_PERMISSION_AUTO_ASKED_KEY, true);
      await requestNotify(false);
    } catch (error) {
      console.log('自动请求通知权限失败:', describeError(error));
      // After a failure pm_notify keeps its value, but the state still counts as checked.
      if (!get().pm_notify_checked) set({ pm_notify_checked: true });
    }
  },

  openNotify: async (request = false) => {
    if (!request) return;
    try {
      await requestNotify(true);
    } catch (error) {
      console.log('请求通知权限失败:', describeError(error));
      Toast('请求通知权限失败，请稍后重试');
    }
  },

  checkBattery: () => {
    if (!get().pm_battery) set({ pm_battery: true });
  },
}));
