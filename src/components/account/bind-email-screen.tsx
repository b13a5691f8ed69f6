/*
 * Lets the user bind an e-mail address with a code, in one of two modes chosen by `from`. From the
 * profile, the signed-in account gets the address directly; otherwise the Apple or WeChat identity
 * waiting in the user store is bound to an e-mail account or, by the skip, gets a new one. Both
 * identity paths run through `withPendingIdentity`, which handles the busy state, the landing and
 * the clearing of the identities. That order matters: the identities are read when the action
 * starts and dropped only after the landing has settled.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { router } from 'expo-router';

import { Button } from '@/components/ui/button';
import { Text } from '@/components/ui/text';
import { useCustomTheme } from '@/components/ui/theme';
import { Toast } from '@/components/ui/toast';
import { pickApiMessage, type ApiReply } from '@/services/api-client';
import { describeError } from '@/services/errors';
import { useUserStore, type AppleIdentity, type AuthCallback, type WechatProfile } from '@/stores/use-user-store';
import { isValidEmail, isValidEmailCode } from '@/utils/sign-in-form';

import { handleBindEmailSuccess } from './after-login';
import {
  AuthHeading,
  EmailCodeRow,
  EmailField,
  NoticeBox,
  SignInFormLayout,
  SignInPage,
  TextLink,
} from './sign-in-parts';
import { useEmailCode } from './use-email-code';

export const FROM_PROFILE = 'profile';

type IdentityKind = 'apple' | 'wechat' | null;

/**
 * Apple is asked first, the same precedence as in `withPendingIdentity`. An identity without its
 * id counts as none.
 */
function pendingIdentityKind(): IdentityKind {
  const { appleInfo, wxInfo } = useUserStore.getState();
  if (appleInfo?.apple_id) return 'apple';
  if (wxInfo?.openid) return 'wechat';
  return null;
}

function clearPendingIdentities(): void {
  useUserStore.getState().setWxInfo(null);
  useUserStore.getState().setAppleInfo(null);
}

/**
 * "/login/bind-email": a WeChat identity no account holds yet is bound to an earlier e-mail account, or
 * gets a new one by the skip; from the profile, a signed-in account without an address adds one.
 */
export function BindEmailScreen({ from }: { from?: string }) {
  const { colors } = useCustomTheme();
  const profileMode = from === FROM_PROFILE;
  // Decided once on open: clearing the identities after a bind must not send the user to "/login".
  const [unreachable] = useState(() => !profileMode && pendingIdentityKind() === null);
  const [email, setEmail] = useState('');
  // Kept apart from `code`, which is built from the address alone; this is what the user typed.
  const [verifyCode, setVerifyCode] = useState('');
  // Two flags and not one, because they show differently: a bind spins inside its button, a
  // creation covers the page with the overlay.
  const [binding, setBinding] = useState(false);
  const [creating, setCreating] = useState(false);
  const code = useEmailCode(email);
  const bindAllowed = isValidEmail(email) && isValidEmailCode(verifyCode);
  // One for both buttons: a bind and a skip must not run together either.

  useEffect(() => {
    if (unreachable) router.replace('/login');
  }, [unreachable]);

  // Must stay below the hooks, since React needs the same hooks on each render. Nothing is drawn
  // while the effect replaces the route.
  if (unreachable) return null;

  /**
   * Binds or creates through the pending identity's own action, busy meanwhile. On success the landing
   * (with the new account's id on the Apple paths), then the pending identities are gone.
   */
  const withPendingIdentity = async (
    setBusy: (busy: boolean) => void,
    actions: {
      apple: (identity: AppleIdentity, callback: AuthCallback) => Promise<void>;
      wechat: (profile: WechatProfile, callback: AuthCallback) => Promise<void>;
    },
  ) => {
    // Read from the store at the tap, not at render, so an identity that has gone since the screen
    // opened ends in the message below.
    const { appleInfo, wxInfo } = useUserStore.getState();
    const isApple = Boolean(appleInfo?.apple_id);
    if (!isApple && !wxInfo?.openid) {
      Toast('微信信息缺失，请重新登录');
      return;
    }
    // Busy ends with any reply, also a missing one. Anything but 200 stops here and keeps the
    // identities, so the user can try again on the same screen.
    const callback: AuthCallback = (reply) => {
      setBusy(false);
      if (reply?.statusCode !== 200) return;
      // On the WeChat paths the id stays undefined, and the returning-user landing then takes it
      // from the loaded user.
      const userId = isApple ? reply.data?.user_id : undefined;
      // The catch stands before the then, so the identities are cleared even when the landing
      // fails; swapped, a failed landing would leave them in the store.
      void handleBindEmailSuccess(from, { profileMode, userId })
        .catch((error: unknown) => console.warn('[BindEmail] 跳转失败:', describeError(error)))
        .then(clearPendingIdentities);
    };
    setBusy(true);
    // The assertions hold because of the check above: past it, either `apple_id` or `openid` is
    // set, and `isApple` tells which.
    await (isApple ? actions.apple(appleInfo!, callback) : actions.wechat(wxInfo!, callback));
  };

  const toBind = async () => {
    if (!bindAllowed) {
      Toast('请输入有效邮箱和验证码');
      return;
    }
    if (binding || creating) return;
    const store = useUserStore.getState();
    // Profile mode also needs a loaded user; without one the tap goes on to the pending-identity
    // path below.
    if (profileMode && store.uInfo) {
      setBinding(true);
      let reply: ApiReply;
      // A thrown error and a refusal differ: the first shows a fixed text, the second the server's
      // message if there is a usable one. `finally` runs despite the return in the catch, so the
      // button stops spinning in both cases.
      try {
        reply = await store.bindEmailByCode(email, verifyCode);
      } catch {
        Toast('绑定失败，请重试');
        return;
      } finally {
        setBinding(false);
      }
      if (reply.statusCode !== 200) {
        Toast(pickApiMessage(reply.message) ?? '绑定失败');
        return;
      }
      Toast('邮箱绑定成功', 'success');
      // Fetches the user record again, so the new address shows, and goes back. The pending
      // identities are not touched on this path.
      await handleBindEmailSuccess(from, { profileMode });
      return;
    }
    await withPendingIdentity(setBinding, {
      apple: (identity, callback) =>
        store.appleBindByEmail(email, verifyCode, identity, callback, {
          entry_source: 'apple_bind_email',
          screen_name: 'bind_email',
        }),
      wechat: (profile, callback) =>
        store.wechatBindByEmail(email, verifyCode, profile, callback, {
          entry_source: 'wechat_bind_email',
          screen_name: 'bind_email',
        }),
    });
  };

  // Needs neither address nor code: it creates an account from the identity alone. The
  // `entry_source` values differ from those of the bind, which keeps the two apart in the tracking
  // data.
  const toSkip = async () => {
    if (binding || creating) return;
    const store = useUserStore.getState();
    await withPendingIdentity(setCreating, {
      apple: (identity, callback) =>
        store.appleCreate(identity, callback, { entry_source: 'apple_skip_email', screen_name: 'bind_email' }),
      wechat: (profile, callback) =>
        store.wechatCreate(profile, callback, { entry_source: 'wechat_skip_email', screen_name: 'bind_email' }),
    });
  };

  // Shown only while an account is being created; `accessibilityViewIsModal` makes VoiceOver on
  // iOS ignore the form behind it.
  const overlay = creating ? (
    <View style={styles.overlay} accessibilityViewIsModal>
      <View style={[styles.overlayCard, { backgroundColor: colors.card }]}>
        <ActivityIndicator size="large" color={colors.primary} />
        <Text style={[styles.overlayText, { color: colors.text }]}>创建账号中...</Text>
      </View>
    </View>
  ) : null;

  return (
    <SignInPage overlay={overlay}>
      <SignInFormLayout>
        <AuthHeading title="绑定邮箱" subtitle="绑定后可用邮箱登录，也能找回账号" />
        <NoticeBox
          tint={colors.danger}
          text="若你以前用邮箱注册过，请务必在此绑定，否则会生成新账号，看不到以前的专注数据"
        />
        <EmailField value={email} onChange={setEmail} />
        <EmailCodeRow value={verifyCode} onChange={setVerifyCode} code={code} />
        <Button
          text="绑定并继续"
          disabled={!bindAllowed || creating}
          loading={binding}
          loadingText="绑定中..."
          onPress={toBind}
        />
        {profileMode ? null : <TextLink text="暂时跳过" disabled={binding || creating} onPress={toSkip} />}
      </SignInFormLayout>
    </SignInPage>
  );
}

const styles = StyleSheet.create({
  overlay: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  overlayCard: { borderRadius: 16, paddingHorizontal: 32, paddingVertical: 24, alignItems: 'center', gap: 12 },
  overlayText: { fontSize: 15 },
});
