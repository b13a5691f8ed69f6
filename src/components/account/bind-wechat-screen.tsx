import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Button } from '@/components/ui/button';
import { useCustomTheme } from '@/components/ui/theme';
import { createWechatAuthState } from '@/components/ui/wechat-button';
import { describeError } from '@/services/errors';
import {
  ensureWechatInstalled,
  ensureWechatRegistered,
  sendWechatAuthRequest,
  WECHAT_AUTH_SCOPE,
} from '@/services/wechat';
import { useUserStore } from '@/stores/use-user-store';

import { finishAfterRegister } from './after-login';
import { AuthHeading, NoticeBox, SignInFormLayout, SignInPage, TextLink } from './sign-in-parts';

/** "/login/bind-wechat": right after an e-mail registration, WeChat may be bound for the next sign-in. */
export function BindWechatScreen({ from }: { from?: string }) {
  const { colors } = useCustomTheme();
  const [binding, setBinding] = useState(false);
  // Taps are refused only while the code is being bound. WeChat may never answer (the user leaves it
  // without finishing), so a tap while its answer is awaited starts over, and only the latest request counts.
  const posting = useRef(false);
  const latestState = useRef<string | null>(null);

  useEffect(() => {
    void ensureWechatRegistered();
  }, []);

  const finish = () => finishAfterRegister(from);

  const onBindWechat = async () => {
    if (posting.current) return;
    if (useUserStore.getState().uInfo?.openid) {
      await finish();
      return;
    }
    const state = createWechatAuthState();
    latestState.current = state;
    try {
      if (!(await ensureWechatInstalled())) return;
      const answer = await sendWechatAuthRequest(WECHAT_AUTH_SCOPE, state);
      if (latestState.current !== state || posting.current) return;
      const code = answer?.data?.code;
      if (!code) {
        console.log('[BindWechat] 微信授权取消或失败');
        return;
      }
      // Only the answer to our own request counts.
      if (answer.data?.state !== state) {
        console.warn('[BindWechat] 微信授权结果与本次请求不符，已忽略');
        return;
      }
      posting.current = true;
      setBinding(true);
      await useUserStore.getState().wechatBind(code, (reply) => {
        posting.current = false;
        setBinding(false);
        if (reply?.statusCode === 200) void finish();
      });
    } catch (error) {
      console.warn('[BindWechat] 微信绑定失败:', describeError(error));
    } finally {
      posting.current = false;
      setBinding(false);
    }
  };

  return (
    <SignInPage>
      <SignInFormLayout>
        <AuthHeading title="绑定微信" subtitle="绑定后下次可一键微信登录，更方便" />
        <NoticeBox tint={colors.primary} text="建议绑定微信。也可以之后在「个人中心 → 个人信息」里绑定。" />
        <View style={styles.gap} />
        {/* A tap while WeChat has not answered starts over, so the button does not wait for the answer. */}
        <Button text="绑定微信" loading={binding} loadingText="绑定中..." onPress={() => void onBindWechat()} />
        <TextLink text="暂时跳过" disabled={binding} onPress={() => finish()} />
      </SignInFormLayout>
    </SignInPage>
  );
}

const styles = StyleSheet.create({
  gap: { height: 8 },
});
