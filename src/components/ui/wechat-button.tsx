import { useEffect, useRef, useState } from 'react';
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, View } from 'react-native';

import { apiClient, type ApiReply } from '@/services/api-client';
import { describeError } from '@/services/errors';
import { ensureWechatInstalled, ensureWechatRegistered, sendWechatAuthRequest, WECHAT_AUTH_SCOPE } from '@/services/wechat';
import { FEATURE_KEYS, useFeatureFlagStore } from '@/stores/use-feature-flag-store';
import { secureRandomHex } from '@/utils/secure-random';

import { Button } from './button';
import { Text } from './text';

export const WECHAT_LOGIN_PATH = '/user/wechat-app';

export type WechatProps = {
  label?: string;
  disabled?: boolean;
  onBeforeAuth?: () => boolean | Promise<boolean>;
  /** Called with every reply that carries a status; a returned promise keeps the button busy until it settles. */
  onSuccess?: (reply: ApiReply) => unknown;
};

// The state ties WeChat's answer to our own request, so a forged or stale answer is refused; it must not
// be guessable.
export function createWechatAuthState(): string {
  return secureRandomHex();
}

/** The WeChat sign-in button: gets an authorisation code from WeChat and exchanges it with the server. */
export function Wechat({ label = '微信登录/注册', disabled = false, onBeforeAuth, onSuccess }: WechatProps) {
  const switchedOff = useFeatureFlagStore((state) => state.featuresOff.includes(FEATURE_KEYS.WECHAT_LOGIN));
  const [busy, setBusy] = useState(false);
  // Taps are refused while the code is being exchanged and the screen acts on the reply (it may create the
  // account). WeChat may never answer (the user leaves it without finishing), so a tap while its answer is
  // awaited starts over, and only the latest request counts.
  const posting = useRef(false);
  const latestState = useRef<string | null>(null);

  useEffect(() => {
    if (!switchedOff) void ensureWechatRegistered();
  }, [switchedOff]);

  if (switchedOff) return null;

  const signIn = async () => {
    if (disabled || posting.current) return;
    const state = createWechatAuthState();
    latestState.current = state;
    try {
      if (onBeforeAuth && !(await onBeforeAuth())) return;
      if (!(await ensureWechatInstalled())) return;

      const answer = await sendWechatAuthRequest(WECHAT_AUTH_SCOPE, state);
      if (latestState.current !== state || posting.current) return;
      const code = answer?.data?.code;
      if (!code) {
        console.log('[Wechat] 微信授权取消或失败', answer);
        return;
      }
      if (answer?.data?.state !== state) {
        console.warn('[Wechat] 微信授权结果与本次请求不符，已忽略');
        return;
      }

      posting.current = true;
      setBusy(true);
      try {
        const reply: ApiReply | undefined = await apiClient.post(WECHAT_LOGIN_PATH, { code });
        if (reply?.statusCode) await onSuccess?.(reply);
      } finally {
        posting.current = false;
        setBusy(false);
      }
    } catch (error) {
      console.warn('[Wechat] 微信登录失败', describeError(error));
    }
  };

  return (
    <Button
      type="custom"
      testID="wechat-login-button"
      loading={busy}
      loadingText="登录中..."
      disabled={disabled}
      onPress={() => void signIn()}
      style={[styles.button, disabled && styles.disabled]}
    >
      <View style={styles.content}>
        <Ionicons name="logo-wechat" size={22} color="#FFFFFF" />
        <Text style={styles.label}>{label}</Text>
      </View>
    </Button>
  );
}

const styles = StyleSheet.create({
  button: { backgroundColor: '#07C160', marginBottom: 12 },
  disabled: { opacity: 0.45 },
  content: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  label: { fontSize: 16, lineHeight: 22, fontWeight: '700', letterSpacing: 0.5, color: '#FFFFFF' },
});
