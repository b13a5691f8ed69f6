/*
 * Lists the app's settings, with log-off and sign-out added for a signed-in user. Most rows pass
 * an action word to dispatch, which pushes a route or starts an async helper without waiting for
 * it. The dark-mode switch writes to the home store directly, and sign-out runs its own sequence
 * of asking, logging out and leaving.
 */
import { ScrollView, StyleSheet } from 'react-native';
import { router } from 'expo-router';

import { ActionSheet } from '@/components/ui/action-sheet';
import { FieldGroup } from '@/components/ui/field-group';
import { FieldItem } from '@/components/ui/field-item';
import { Page } from '@/components/ui/page';
import { Switch } from '@/components/ui/switch';
import { Toast } from '@/components/ui/toast';
import { describeError } from '@/services/errors';
import { isStoreReviewAvailable, requestStoreReview } from '@/services/store-review';
import { useHomeStore } from '@/stores/use-home-store';
import { usePlanStore } from '@/stores/use-plan-store';
import { useUserStore } from '@/stores/use-user-store';
import { openAppStoreDetail, openAppStoreSearch } from '@/utils/app-update';
import { pushRoute } from '@/utils/navigation';

const MARKET_FAILED = '无法打开应用市场';

export type SettingsAction = 'check' | 'privicy' | 'evaluate' | 'logoff' | 'clear';

/**
 * The result tells whether a market page opened; the toast is the user's sign that none did.
 */
async function onCheckUpdate(): Promise<void> {
  if (!(await openAppStoreDetail())) Toast(MARKET_FAILED);
}

/** The in-app review when the phone has one; otherwise, or when it fails, the market page. */
export async function onEvaluate(): Promise<void> {
  try {
    // The check sits inside the try as well, so a throw from either call leads on to the market
    // page. A finished prompt returns before it.
    if (await isStoreReviewAvailable()) {
      await requestStoreReview();
      return;
    }
  } catch (error) {
    console.log('[Settings] 应用内评价不可用', describeError(error));
  }
  if (!(await openAppStoreSearch())) Toast(MARKET_FAILED);
}

function dispatch(action: SettingsAction): void {
  switch (action) {
    case 'check':
      void onCheckUpdate();
      return;
    case 'privicy':
      pushRoute('/others/webview');
      return;
    case 'evaluate':
      void onEvaluate();
      return;
    case 'logoff':
      pushRoute('/setting/logoff');
      return;
    case 'clear':
      Toast('已清理');
      return;
  }
}

/** The sign-out sheet warns that a running focus ends with it. */
async function toLogout(): Promise<void> {
  const description = usePlanStore.getState().has_active_task()
    ? '退出登录将会结束当前专注，是否继续？'
    : '确认退出登录吗？';
  try {
    // Dismissing the sheet rejects its promise, so the catch means "stay signed in" and is not an
    // error to report.
    await ActionSheet({ description, actions: ['确认'], cancelText: '取消' });
  } catch {
    return;
  }
  // Leaving waits for the logout to finish. With no earlier page to return to, the screen stays
  // and drops its signed-in rows once uInfo is null.
  await useUserStore.getState().logout();
  if (router.canGoBack()) router.back();
}

/** "/setting": theme, market links, privacy, and for a signed-in user log-off and sign-out. */
export function SettingsScreen() {
  const signedIn = useUserStore((s) => s.uInfo !== null);
  // Any value other than 'dark' shows the switch as off.
  const dark = useHomeStore((s) => s.them === 'dark');

  return (
    <Page>
      <ScrollView contentContainerStyle={styles.content}>
        <FieldGroup style={styles.group}>
          <FieldItem
            title="暗色模式"
            rightElement={
              <Switch value={dark} onChange={(on) => useHomeStore.getState().setThem(on ? 'dark' : 'light', false)} />
            }
          />
          <FieldItem title="检查更新" onPress={() => dispatch('check')} />
          <FieldItem title="隐私" onPress={() => dispatch('privicy')} />
          <FieldItem title="去评价" onPress={() => dispatch('evaluate')} />
          {signedIn ? <FieldItem title="注销账号" onPress={() => dispatch('logoff')} /> : null}
        </FieldGroup>
        {signedIn ? (
          <FieldGroup style={styles.group}>
            <FieldItem
              title="退出登录"
              titleStyle={styles.centred}
              showArrow={false}
              onPress={() => toLogout()}
            />
          </FieldGroup>
        ) : null}
      </ScrollView>
    </Page>
  );
}

/**
 * centred goes with showArrow={false} on the sign-out row, so it reads as a button and not as a
 * link to another page.
 */
const styles = StyleSheet.create({
  content: { padding: 16, paddingBottom: 40 },
  group: { borderRadius: 12, marginBottom: 16 },
  centred: { textAlign: 'center' },
});
