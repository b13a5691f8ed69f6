/*
 * Takes the e-mail form from typed text to landing or failure. A submit passes its gates in order:
 * valid fields, no sign-in under way, then the privacy step. After these it records the start,
 * raises the busy flag and calls the store, whose callback lowers the flag and either starts the
 * after-login routing or records the failure.
 */
import { useState } from 'react';
import { router } from 'expo-router';

import { Button } from '@/components/ui/button';
import { Toast } from '@/components/ui/toast';
import { trackLoginFailed, trackLoginStarted } from '@/services/analytics';
import { pickApiMessage } from '@/services/api-client';
import { useUserStore } from '@/stores/use-user-store';
import { canSignInWithEmail } from '@/utils/sign-in-form';

import { fromParams, handleLoginSuccess, journeyFrom } from './after-login';
import { ensurePrivacy } from './privacy-step';
import {
  AuthHeading,
  EmailField,
  PasswordField,
  SignInFormLayout,
  SignInPage,
  TextLink,
} from './sign-in-parts';

/** "/login/email": an existing account signs in with its address and password. */
export function EmailLoginScreen({ from }: { from?: string }) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [agree, setAgree] = useState(false);
  const [busy, setBusy] = useState(false);
  const valid = canSignInWithEmail(email, password);

  const toLogin = async () => {
    if (!valid) {
      Toast('请输入有效邮箱和至少 6 位密码');
      return;
    }
    // The privacy step comes last because it may open a dialog and records consent; an invalid
    // form or a running sign-in must not get that far.
    if (busy || !(await ensurePrivacy(agree, () => setAgree(true)))) return;
    // One context serves the start event, the store call and the failure event, so they carry the
    // same source. An empty "from" also becomes "login_page".
    const context = { entry_source: from || 'login_page', screen_name: 'login_email' };
    trackLoginStarted('email', context);
    setBusy(true);
    await useUserStore.getState().loginWithEmail(
      email,
      password,
      (reply) => {
        setBusy(false);
        if (reply?.statusCode === 200) {
          void handleLoginSuccess(from, reply.data?.user_id);
          return;
        }
        trackLoginFailed('email', { ...context, error_message: pickApiMessage(reply?.message) ?? 'login_failed' });
      },
      context,
    );
  };

  // The link replaces this screen, so going back from registration does not return here.
  // journeyFrom filters the source: "welcome_old_user" travels on, "quick_start" is dropped.
  return (
    <SignInPage>
      <SignInFormLayout privacy={{ agree, onChange: setAgree }}>
        <AuthHeading title="邮箱登录" subtitle="使用邮箱和密码登录岑禾账号" />
        <EmailField value={email} onChange={setEmail} />
        <PasswordField value={password} onChange={setPassword} autoComplete="off" importantForAutofill="no" />
        <Button text="登录" disabled={!valid} loading={busy} loadingText="登录中..." onPress={toLogin} />
        <TextLink
          text="还没有账号？去注册"
          onPress={() => router.replace({ pathname: '/login/register', params: fromParams(journeyFrom(from)) })}
        />
      </SignInFormLayout>
    </SignInPage>
  );
}
