/*
 * Shows the two permissions as switches that can be turned on here but not off: a granted one is
 * disabled. The notification state comes from the shared permission store, the focus state is kept
 * locally. Both are read at mounting and whenever the app becomes active, since the user may
 * change them in the system settings meanwhile. A counter decides which focus check may write its
 * result.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState, ScrollView, StyleSheet } from 'react-native';

import { FieldGroup } from '@/components/ui/field-group';
import { FieldItem } from '@/components/ui/field-item';
import { Page } from '@/components/ui/page';
import { Switch } from '@/components/ui/switch';
import { Text } from '@/components/ui/text';
import { useCustomTheme } from '@/components/ui/theme';
import { openPermissionSettings } from '@/focus-lock/focus-lock';
import { checkScreenTimePermission, getScreenTimePermission } from '@/focus/permissions';
import { describeError } from '@/services/errors';
import { usePermisStore } from '@/stores/use-permis-store';

const TAG = '[PermissionPage]';
const CONTEXT = { entry_source: 'setting_permission', screen_name: 'setting_permission' };

/** The focus permission is granted only when the lock service answers "approved"; a failed check is not. */
async function readFocusPermission(): Promise<boolean> {
  try {
    return (await checkScreenTimePermission()) === 'approved';
  } catch (error) {
    console.warn(`${TAG} 专注权限检查失败`, describeError(error));
    return false;
  }
}

/** "/setting/permission": the focus and notification permissions, granted from here, re-read on every return. */
export function PermissionScreen() {
  const { colors } = useCustomTheme();
  const notify = usePermisStore((s) => s.pm_notify);
  const [focus, setFocus] = useState(false);
  // A check that started before a later one must not overwrite its answer.
  const checks = useRef(0);

  const checkScreenTime = useCallback(async () => {
    // Example: check 1 starts, then check 2. If 2 answers first it is stored; when 1 comes in
    // late, its id 1 no longer equals the counter's 2 and its answer is dropped.
    const id = ++checks.current;
    const granted = await readFocusPermission();
    if (id === checks.current) setFocus(granted);
  }, []);

  useEffect(() => {
    const recheck = () => {
      void usePermisStore.getState().checkNotify();
      void checkScreenTime();
    };
    // The listener reports only later changes, so the first reading has to be started by hand.
    recheck();
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') recheck();
    });
    // Without the removal, a page that was left would go on checking at every return.
    return () => subscription.remove();
  }, [checkScreenTime]);

  const requestScreenTime = async () => {
    if (focus) return;
    const granted = await getScreenTimePermission(CONTEXT);
    if (granted) {
      // Moving the counter on makes any check still running outdated; one begun before the grant
      // could otherwise switch the permission off again.
      checks.current += 1;
      setFocus(true);
    }
  };

  const openBanner = () => {
    // The tap handler does not wait for the result, so a rejection has to be caught here or it
    // would go unhandled.
    openPermissionSettings('notify').catch((error: unknown) => {
      console.warn(`${TAG} 打开通知设置失败`, describeError(error));
    });
  };

  return (
    <Page>
      <ScrollView contentContainerStyle={styles.content}>
        <FieldGroup style={styles.group}>
          <FieldItem
            title="专注权限"
            rightElement={<Switch value={focus} disabled={focus} onChange={requestScreenTime} />}
          />
          <FieldItem
            title="通知权限"
            rightElement={
              <Switch value={notify} disabled={notify} onChange={() => usePermisStore.getState().openNotify(true)} />
            }
          />
          {notify ? <FieldItem title="横幅通知" onPress={openBanner} /> : null}
        </FieldGroup>
        <Text style={[styles.note, { color: colors.text2 }]}>使用情况与悬浮窗用于专注锁屏；通知用于提醒。</Text>
      </ScrollView>
    </Page>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16, paddingBottom: 40 },
  group: { borderRadius: 12 },
  note: { fontSize: 13, lineHeight: 19, marginTop: 10, paddingHorizontal: 4 },
});
