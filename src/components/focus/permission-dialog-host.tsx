import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState, StyleSheet, View } from 'react-native';

import { DialogComponent } from '@/components/ui/dialog';
import { Ionicons } from '@/components/ui/icons';
import { Text } from '@/components/ui/text';
import { useCustomTheme } from '@/components/ui/theme';
import { getPermissionDetail, openPermissionSettings } from '@/focus-lock/focus-lock';
import {
  attachFocusPermissionHost,
  type FocusPermissionRequest,
  isPendingFocusPermissionRequest,
  isXiaomiLikeDevice,
  markAndroidUsagePermissionSkipped,
} from '@/focus/permissions';
import type { PermissionDetail } from '@/focus-lock/types';
import { describeError } from '@/services/errors';

export { requestAndroidFocusPermissions } from '@/focus/permissions';

// Walks the user through the two settings a lock needs (drawing over other apps, then usage access)
// in one modal dialog, and answers the code that asked with one boolean. Mounted once at the root.

export type FocusPermissionStep = 'overlay' | 'usage';

const STEP_TEXTS = {
  overlay: {
    title: '开启悬浮窗权限',
    body: '在专注期间显示全屏锁屏与倒计时，防止切到其他应用分心。',
    icon: 'phone-portrait-outline',
  },
  usage: {
    title: '开启应用使用情况权限',
    body: '识别当前打开的应用，用于白名单放行，并在离开后回到锁屏。',
    icon: 'list-outline',
  },
} as const;

const OVERLAY_TIP = '去系统设置开启后，返回本应用即可继续。';
const USAGE_TIP_XIAOMI = '小米可能弹出安全警告，属系统提示；仅用于判断是否在白名单，介意可稍后再说。';
const USAGE_TIP_OTHER = '部分机型会提示风险，属系统正常提醒；选择本应用即可。';

/** The overlay step always comes first; the flow is never done without the overlay permission. */
export function nextFocusPermissionStep(detail: PermissionDetail, preferSkipUsage: boolean): FocusPermissionStep | 'done' {
  if (!detail.overlay) return 'overlay';
  if (detail.usage || preferSkipUsage) return 'done';
  return 'usage';
}

const NO_PERMISSIONS: PermissionDetail = { usage: false, overlay: false, exactAlarm: false, batteryOpt: false, autostart: false };

async function readPermissionDetail(): Promise<PermissionDetail> {
  try {
    return await getPermissionDetail();
  } catch (error) {
    // An unreadable detail counts as nothing granted: the dialog then asks, it never waves a lock through.
    console.warn('[FocusPermission] permission detail read failed:', describeError(error));
    return NO_PERMISSIONS;
  }
}

export function AndroidFocusPermissionHost() {
  const { colors } = useCustomTheme();
  const [request, setRequest] = useState<FocusPermissionRequest | null>(null);
  const [step, setStep] = useState<FocusPermissionStep>('overlay');
  const [usagePressed, setUsagePressed] = useState(false);
  // Nothing is drawn before the first request, so a start renders no dialog; once asked, the dialog stays
  // mounted and closes with its own animation.
  const [asked, setAsked] = useState(false);
  // The request being served, read by async callbacks that outlive a render.
  const servingRef = useRef<FocusPermissionRequest | null>(null);

  const finish = useCallback((served: FocusPermissionRequest, granted: boolean) => {
    if (servingRef.current === served) {
      servingRef.current = null;
      setRequest(null);
    }
    served.answer(granted);
  }, []);

  const open = useCallback(
    async (incoming: FocusPermissionRequest) => {
      servingRef.current = incoming;
      setUsagePressed(false);
      const detail = await readPermissionDetail();
      if (servingRef.current !== incoming) return;
      const next = nextFocusPermissionStep(detail, incoming.options.preferSkipUsage);
      if (next === 'done') {
        finish(incoming, true);
        return;
      }
      setStep(next);
      setAsked(true);
      setRequest(incoming);
    },
    [finish],
  );

  useEffect(() => {
    const detach = attachFocusPermissionHost((incoming) => void open(incoming));
    return () => {
      servingRef.current = null;
      detach();
    };
  }, [open]);

  useEffect(() => {
    if (!request) return undefined;
    const subscription = AppState.addEventListener('change', (state) => {
      if (state !== 'active') return;
      void readPermissionDetail().then((detail) => {
        if (servingRef.current !== request || !isPendingFocusPermissionRequest(request)) return;
        const next = nextFocusPermissionStep(detail, request.options.preferSkipUsage);
        if (next === 'done') finish(request, true);
        else setStep(next);
      });
    });
    return () => subscription.remove();
  }, [request, finish]);

  const canSkipUsage =
    !!request &&
    request.options.allowSkipUsage &&
    step === 'usage' &&
    (!request.options.skipUsageOnlyAfterSettingsVisit || usagePressed);

  const onConfirm = () => {
    if (step === 'usage') setUsagePressed(true);
    openPermissionSettings(step).catch((error: unknown) => {
      console.warn('[FocusPermission] open settings failed:', describeError(error));
    });
  };

  const onCancel = () => {
    const served = request;
    if (!served) return;
    if (!canSkipUsage) {
      finish(served, false);
      return;
    }
    markAndroidUsagePermissionSkipped();
    void readPermissionDetail().then((detail) => finish(served, detail.overlay));
  };

  if (!asked) return null;

  const texts = STEP_TEXTS[step];
  // The phone's maker is asked only once the usage step shows, not when the host mounts at start-up.
  const tip = step === 'overlay' ? OVERLAY_TIP : isXiaomiLikeDevice() ? USAGE_TIP_XIAOMI : USAGE_TIP_OTHER;

  return (
    <DialogComponent
      visible={request !== null}
      title={texts.title}
      showCancelButton
      cancelButtonText={canSkipUsage ? '稍后再说' : '取消'}
      confirmButtonText="去开启"
      dismissOnBackdropPress={false}
      onPressConfirm={onConfirm}
      onPressCancel={onCancel}
    >
      <View style={styles.content}>
        <Text style={[styles.body, { color: colors.text2 }]}>{texts.body}</Text>
        <View style={[styles.tipBox, { backgroundColor: `${colors.primary}14` }]}>
          <Ionicons name={texts.icon} size={18} color={colors.primary} />
          <Text style={[styles.tip, { color: colors.primary }]}>{tip}</Text>
        </View>
      </View>
    </DialogComponent>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 20, paddingBottom: 20, gap: 12 },
  body: { fontSize: 15, lineHeight: 24, textAlign: 'center' },
  tipBox: { flexDirection: 'row', alignItems: 'flex-start', gap: 8, borderRadius: 10, padding: 12 },
  tip: { flex: 1, fontSize: 13, lineHeight: 20 },
});
