/*
 * Renders the sign-up step of the first run and reports how the user goes on through onContinue. A
 * WeChat tap passes the privacy check first, and its reply then goes to onSignupReply, which signs
 * in or creates the account before continuing. The e-mail button leaves for the registration route
 * without calling onContinue, and the skip link continues only after its dialog is confirmed.
 * Analytics events accompany these choices and share one context, so that they can be read
 * together.
 */
import { useEffect, useState } from 'react';
import { Modal, ScrollView, StyleSheet, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';

import { useKeyboardVisible } from '@/components/account/keyboard';
import { ensurePrivacy } from '@/components/account/privacy-step';
import { Button } from '@/components/ui/button';
import { useModalName } from '@/components/ui/modal-name';
import { Pressable } from '@/components/ui/pressable';
import { Privicy } from '@/components/ui/privicy';
import { Text } from '@/components/ui/text';
import { useCustomTheme } from '@/components/ui/theme';
import { Wechat } from '@/components/ui/wechat-button';
import { trackEvent } from '@/services/analytics';
import { type ApiReply } from '@/services/api-client';
import { FEATURE_KEYS, useFeatureFlagStore } from '@/stores/use-feature-flag-store';
import { useUserStore, type AppleIdentity, type AuthData, type WechatProfile } from '@/stores/use-user-store';
import { pushRoute } from '@/utils/navigation';

import { StepHeading } from './choice-steps';

/** A WeChat or Apple identity that no account holds yet. */
const UNBOUND_IDENTITY_CODE = 20003;
export const SIGNUP_BENEFIT_SOURCE = 'onboarding_signup_benefit';
/**
 * CREATE_CONTEXT goes with new accounts, both those created here and sign-ins the server marks as
 * new; an existing account is reported with CONTEXT alone.
 */
const CONTEXT = { entry_source: SIGNUP_BENEFIT_SOURCE, screen_name: SIGNUP_BENEFIT_SOURCE };
const CREATE_CONTEXT = { ...CONTEXT, signup_path: 'onboarding' };

/**
 * A skip carries no login_method. E-mail is missing from the type because that choice leaves
 * through the registration route instead of producing a result here.
 */
export type InviteResult = { onboarding_path: 'register_first' | 'focus_first'; login_method?: 'wechat' | 'apple' };

type Action = 'login' | 'email_register' | 'skip';

/**
 * The path is derived from the action, so callers cannot send a mismatched pair: 'skip' gives
 * "focus_first", the other two give "register_first". The login_method key is left out altogether
 * when no method is given.
 */
function trackContinued(action: Action, loginMethod?: string): void {
  trackEvent('signup_benefit_continued', {
    action,
    ...(loginMethod ? { login_method: loginMethod } : {}),
    ...CONTEXT,
    onboarding_path: action === 'skip' ? 'focus_first' : 'register_first',
  });
}

type Method = 'wechat' | 'apple';

/**
 * A sign-in reply of this step: an identity without an account gets one at once; a reply with a token
 * signs in. Either way the step continues with "register_first"; any other reply leaves it as it is.
 */
export async function onSignupReply(
  reply: ApiReply<unknown>,
  method: Method,
  onContinue: (result: InviteResult) => void,
): Promise<void> {
  const store = useUserStore.getState();
  // The cast checks nothing at run time. It merges the shapes a reply may have, so a field has to
  // be tested before it is relied on.
  const data = (reply.data ?? null) as (AuthData & WechatProfile & AppleIdentity) | null;
  // Shared by both successful branches, so a created account and an existing one end with the same
  // event and the same result.
  const proceed = () => {
    trackContinued('login', method);
    onContinue({ onboarding_path: 'register_first', login_method: method });
  };
  // A reply with this code but null data falls through to the token check below, which rejects it
  // because the code is not 200.
  if (reply.statusCode === UNBOUND_IDENTITY_CODE && data) {
    const wechat = method === 'wechat';
    // WeChat identities are keyed by openid, Apple ones by apple_id. Without the key the function
    // returns before touching the store, so no unusable identity is held.
    if (!(wechat ? data.openid : data.apple_id)) return;
    // The identity is held while its account is created, and let go once it exists.
    store.setWxInfo(wechat ? data : null);
    // Setting one slot and emptying the other keeps at most one identity held, even after an
    // earlier attempt with the other method.
    store.setAppleInfo(wechat ? null : data);
    const create = wechat ? store.wechatCreate : store.appleCreate;
    await create(
      data,
      (created) => {
        // On a refused or missing reply the held identity stays in the store and the step is not
        // left.
        if (created?.statusCode !== 200) return;
        const { setWxInfo, setAppleInfo } = useUserStore.getState();
        if (wechat) setWxInfo(null);
        else setAppleInfo(null);
        proceed();
      },
      CREATE_CONTEXT,
    );
    // Keeps an unbound identity from running on into the sign-in branch.
    return;
  }
  // A missing or non-string token becomes an empty string, which the next line rejects even when
  // the code is 200.
  const token = typeof data?.token === 'string' ? data.token : '';
  if (reply.statusCode !== 200 || !token) return;
  // Turns the server's flag into a boolean: 1 becomes true, while 0 or a missing value becomes
  // false and counts as an existing account.
  const isNew = Boolean(data?.is_new);
  // The account's id tells a sign-in of the account already here from one over another account.
  store.loginSuccess({ token, is_new: isNew, user_id: data?.user_id }, method, isNew ? CREATE_CONTEXT : CONTEXT);
  proceed();
}

/**
 * Holds no visibility state of its own. The system's close request and the cross both go to
 * onClose, so they are reported alike; onConfirm alone moves the run on.
 */
function SkipDialog({ visible, onClose, onConfirm }: { visible: boolean; onClose: () => void; onConfirm: () => void }) {
  const { colors } = useCustomTheme();
  const modalName = useModalName('先体验专注');
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={onClose}
      {...modalName}
    >
      <View style={styles.backdrop}>
        <View style={[styles.dialog, { backgroundColor: colors.card }]} testID="skip-dialog">
          <Pressable accessibilityRole="button" accessibilityLabel="关闭" hitSlop={10} onPress={onClose} style={styles.close}>
            <Ionicons name="close" size={22} color={colors.text2} />
          </Pressable>
          <Ionicons name="warning" size={40} color={colors.warning} />
          <Text style={[styles.dialogText, { color: colors.text }]}>暂时不想登录的话，可以先体验 5 分钟专注锁机。</Text>
          <Button text="先去专注" onPress={onConfirm} style={styles.stretch} />
        </View>
      </View>
    </Modal>
  );
}

/** The onboarding's sign-up step: WeChat, e-mail registration, or going on without an account. */
export function InviteLogin({ onContinue }: { onContinue: (result: InviteResult) => void }) {
  const { colors } = useCustomTheme();
  // Set from two places: the checkbox, and the privacy question when the user agrees there after
  // tapping WeChat with the box unticked.
  const [agreed, setAgreed] = useState(false);
  const [flagsSynced, setFlagsSynced] = useState(false);
  const [skipVisible, setSkipVisible] = useState(false);
  // Selects a boolean instead of the list, so the step re-renders when this flag changes and not
  // on changes to other flags.
  const skipOff = useFeatureFlagStore((state) => state.featuresOff.includes(FEATURE_KEYS.OB_LOGIN_SKIP));
  const keyboardVisible = useKeyboardVisible();

  useEffect(() => {
    // Cleared on unmount, so a refresh that settles late does not set state on a step that is
    // gone.
    let open = true;
    // The skip link waits for the refresh, so it never shows on a flag that is about to switch it off.
    void useFeatureFlagStore
      .getState()
      .syncFeatureFlags()
      .catch(() => undefined)
      .finally(() => {
        // Runs after a failure too, since the catch has swallowed it; the link then follows the
        // flags held from before.
        if (open) setFlagsSynced(true);
      });
    trackEvent('signup_benefit_viewed', CONTEXT);
    return () => {
      open = false;
    };
  }, []);

  const openRegister = () => {
    trackContinued('email_register', 'email');
    pushRoute({ pathname: '/login/register', params: { from: SIGNUP_BENEFIT_SOURCE } });
  };

  const openSkip = () => {
    trackEvent('onboarding_skip_modal_shown', { entry_source: SIGNUP_BENEFIT_SOURCE });
    setSkipVisible(true);
  };

  const closeSkip = () => {
    setSkipVisible(false);
    trackEvent('onboarding_skip_modal_dismissed', { action: 'close', entry_source: SIGNUP_BENEFIT_SOURCE });
  };

  // A confirmed skip sends no dismissed event, which belongs to closing without a choice. The
  // dialog is hidden before the step hands over.
  const confirmSkip = () => {
    setSkipVisible(false);
    trackContinued('skip');
    onContinue({ onboarding_path: 'focus_first' });
  };

  // The skip link sits outside the scroll view, so it stays below the scrolling content. It needs
  // a settled refresh, a flag that is not off and a hidden keyboard, all at once.
  return (
    <View style={styles.fill}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <StepHeading title="登录后开始专注" subtitle="登录后可同步专注记录，邀请搭子一起互督" />
        <Wechat
          label="微信登录/注册"
          onBeforeAuth={() => ensurePrivacy(agreed, () => setAgreed(true))}
          onSuccess={(reply) => onSignupReply(reply, 'wechat', onContinue)}
        />
        <Button type="secondary" style={[styles.mail, { borderColor: colors.border }]} onPress={openRegister}>
          <View style={styles.mailContent}>
            <Ionicons name="mail-outline" size={20} color={colors.text} />
            <Text style={[styles.mailLabel, { color: colors.text }]}>邮箱注册</Text>
          </View>
        </Button>
        <View style={styles.privacy}>
          <Privicy agree={agreed} onChange={setAgreed} />
        </View>
      </ScrollView>
      {flagsSynced && !skipOff && !keyboardVisible ? (
        <Pressable accessibilityRole="button" hitSlop={8} onPress={openSkip} style={styles.skip}>
          <Text style={[styles.skipText, { color: colors.text2 }]}>去专注</Text>
        </Pressable>
      ) : null}
      <SkipDialog visible={skipVisible} onClose={closeSkip} onConfirm={confirmSkip} />
    </View>
  );
}

/**
 * The dialog fills the width left by the backdrop's padding up to its cap: a 360-wide screen gives
 * 360 - 48 = 312, while a 400-wide one would give 352 and is held at 320. The stretch style undoes
 * the dialog's centring for the confirm button, so that it spans the full width.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingHorizontal: 24, paddingBottom: 24 },
  mail: { borderWidth: 1 },
  mailContent: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  mailLabel: { fontSize: 16, fontWeight: '600' },
  privacy: { marginTop: 20 },
  skip: { alignSelf: 'center', paddingVertical: 16, paddingHorizontal: 24, marginBottom: 8 },
  skipText: { fontSize: 14 },
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0, 0, 0, 0.5)', padding: 24 },
  dialog: { width: '100%', maxWidth: 320, borderRadius: 16, padding: 24, paddingTop: 32, alignItems: 'center', gap: 16 },
  close: { position: 'absolute', top: 12, right: 12 },
  dialogText: { fontSize: 15, lineHeight: 22, textAlign: 'center' },
  stretch: { alignSelf: 'stretch' },
});
