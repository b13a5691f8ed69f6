/*
 * Offers WeChat sign-in and the way to the e-mail form, and turns a provider's reply into the next
 * step. A reply with the unbound code leaves a pending identity in the user store, then opens the
 * binding screen for WeChat or creates the account at once for Apple. Other replies go to
 * signInFromReply. Storing one provider's identity clears the other's, so a later step finds a
 * single pending one. The entry source is handed along the whole way, for routing and for
 * analytics.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Button } from '@/components/ui/button';
import { getPrivacyBottomPadding, Privicy } from '@/components/ui/privicy';
import { Text } from '@/components/ui/text';
import { useCustomTheme } from '@/components/ui/theme';
import { Toast } from '@/components/ui/toast';
import { Wechat } from '@/components/ui/wechat-button';
import { type ApiReply } from '@/services/api-client';
import { FEATURE_KEYS, useFeatureFlagStore } from '@/stores/use-feature-flag-store';
import { useUserStore, type AppleIdentity, type AuthData, type WechatProfile } from '@/stores/use-user-store';
import { pushRoute } from '@/utils/navigation';

import { fromParams, handleLoginSuccess } from './after-login';
import { ensurePrivacy } from './privacy-step';
import { AppLogo, SignInPage } from './sign-in-parts';

/** A WeChat identity that no account holds yet. */
export const WECHAT_UNBOUND_CODE = 20003;

type Context = { entry_source: string; screen_name: string };

function signInContext(from: string | undefined): Context {
  return { entry_source: from || 'login_page', screen_name: 'login' };
}

/** A 200 reply with a token signs in and lands; any other reply does nothing. */
async function signInFromReply(reply: ApiReply<unknown>, method: 'wechat' | 'apple', from: string | undefined) {
  // The cast checks nothing at run time, hence the typeof test below: a missing or non-string
  // token becomes "" and ends the sign-in even on a 200.
  const data = reply.data as AuthData | null;
  const token = typeof data?.token === 'string' ? data.token : '';
  if (reply.statusCode !== 200 || !token) return;
  const auth = { token, is_new: Boolean(data?.is_new), user_id: data?.user_id };
  // The store learns of the session before the routing starts, since the landing is meant for a
  // signed-in user.
  useUserStore.getState().loginSuccess(auth, method, signInContext(from));
  await handleLoginSuccess(from, data?.user_id);
}

/** What the WeChat button's reply leads to: the binding screen, a sign-in and its landing, or nothing. */
export async function onWechatSuccess(reply: ApiReply<unknown>, from: string | undefined): Promise<void> {
  const store = useUserStore.getState();
  if (reply.statusCode === WECHAT_UNBOUND_CODE) {
    // The identity has to be stored before the push: the binding screen gives way to "/login" when
    // it finds none pending.
    store.setWxInfo((reply.data ?? null) as WechatProfile | null);
    store.setAppleInfo(null);
    pushRoute({ pathname: '/login/bind-email', params: fromParams(from) });
    return;
  }
  await signInFromReply(reply, 'wechat', from);
}

/** The Apple twin; no control on this platform gives an Apple reply. */
export async function onAppleSuccess(reply: ApiReply<unknown>, from: string | undefined): Promise<void> {
  const store = useUserStore.getState();
  if (reply.statusCode === WECHAT_UNBOUND_CODE) {
    const identity = (reply.data ?? null) as AppleIdentity | null;
    // Without an apple_id there is nothing to create an account from. The return comes before the
    // store is touched, so a pending WeChat identity survives this case.
    if (!identity?.apple_id) {
      Toast('Apple 信息缺失，请重试');
      return;
    }
    store.setAppleInfo(identity);
    store.setWxInfo(null);
    // The unbound Apple identity skips the binding screen. A created account lands through the
    // callback on a 200; for another status this function does nothing more.
    await store.appleCreate(
      identity,
      (created) => {
        if (created?.statusCode === 200) void handleLoginSuccess(from, created.data?.user_id);
      },
      signInContext(from),
    );
    return;
  }
  await signInFromReply(reply, 'apple', from);
}

/** "/login": WeChat sign-in and the way to the e-mail sign-in. */
export function LoginScreen({ from }: { from?: string }) {
  const { colors } = useCustomTheme();
  const insets = useSafeAreaInsets();
  // The selector yields a boolean, so the screen re-renders when this feature flips and not on
  // other changes to the list.
  const wechatOff = useFeatureFlagStore((state) => state.featuresOff.includes(FEATURE_KEYS.WECHAT_LOGIN));
  const [agree, setAgree] = useState(false);

  // A declined privacy step resolves to false and keeps WeChat from opening. The e-mail button
  // asks for no consent, because the e-mail screen runs the same step before it submits.
  return (
    <SignInPage>
      <View style={styles.centre}>
        <AppLogo size={72} radius={18} />
        <Text accessibilityRole="header" style={[styles.title, { color: colors.text }]}>
          登录岑禾
        </Text>
        <Text style={[styles.subtitle, { color: colors.text2 }]}>
          {wechatOff ? '使用邮箱账号登录' : '微信一键登录，也可使用邮箱账号'}
        </Text>
        <View style={styles.actions}>
          <Wechat
            label="微信登录/注册"
            onBeforeAuth={() => ensurePrivacy(agree, () => setAgree(true))}
            onSuccess={(reply) => onWechatSuccess(reply, from)}
          />
          <Button
            type="secondary"
            style={[styles.mailButton, { borderColor: colors.border }]}
            onPress={() => pushRoute({ pathname: '/login/email', params: fromParams(from) })}
          >
            <View style={styles.mailContent}>
              <Ionicons name="mail-outline" size={20} color={colors.text} />
              <Text style={[styles.mailLabel, { color: colors.text }]}>邮箱登录</Text>
            </View>
          </Button>
        </View>
      </View>
      <View style={[styles.privacy, { paddingBottom: getPrivacyBottomPadding(insets.bottom) }]}>
        <Privicy agree={agree} onChange={setAgree} />
      </View>
    </SignInPage>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, justifyContent: 'center', alignItems: 'center', paddingHorizontal: 28 },
  title: { fontSize: 26, fontWeight: '700', marginTop: 20 },
  subtitle: { fontSize: 14, marginTop: 8, marginBottom: 36 },
  actions: { alignSelf: 'stretch' },
  mailButton: { borderWidth: 1 },
  mailContent: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  mailLabel: { fontSize: 16, fontWeight: '600' },
  privacy: { paddingHorizontal: 24 },
});
