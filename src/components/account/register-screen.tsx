/*
 * Collects the registration fields in one state object and submits them as a new account.
 * registrationProblem judges the form twice: on each render to switch the button, and again on
 * submit to supply the message. The submit then runs the privacy step before the store call, and a
 * 200 reply starts the after-registration routing. The code row gets its button state from
 * useEmailCode, which is given the address as typed so far.
 */
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { router } from 'expo-router';

import { Button } from '@/components/ui/button';
import { Text } from '@/components/ui/text';
import { TextInput } from '@/components/ui/text-input';
import { useCustomTheme } from '@/components/ui/theme';
import { Toast } from '@/components/ui/toast';
import { FEATURE_KEYS, isFeatureOff } from '@/stores/use-feature-flag-store';
import { useUserStore } from '@/stores/use-user-store';
import {
  normalizePasswordInput,
  passwordsDiffer,
  registrationProblem,
  type RegistrationForm,
} from '@/utils/sign-in-form';

import { handleRegisterSuccess } from './after-login';
import { ensurePrivacy } from './privacy-step';
import {
  AuthHeading,
  EmailCodeRow,
  EmailField,
  FieldCard,
  PasswordField,
  SignInFormLayout,
  SignInPage,
  TextLink,
} from './sign-in-parts';
import { useEmailCode } from './use-email-code';

const EMPTY_FORM: RegistrationForm = { email: '', verify_code: '', username: '', password: '', confirm_password: '' };

/** "/login/register": an e-mail account, proved by a mailed code, signed in at once. */
export function RegisterScreen({ from }: { from?: string }) {
  const { colors } = useCustomTheme();
  const [form, setForm] = useState(EMPTY_FORM);
  const [agree, setAgree] = useState(false);
  const [busy, setBusy] = useState(false);
  const code = useEmailCode(form.email);
  // null means the form may be sent; otherwise the result is the text that toSubmit shows as a
  // toast.
  const allowed = registrationProblem(form) === null;

  // Builds the change handler for one field. The update starts from the current state, so two
  // fields filled in one batch, such as both passwords, do not overwrite each other. Unchanged
  // text returns the same object, which spares a render.
  const field = (name: keyof RegistrationForm) => (text: string) =>
    setForm((current) => (current[name] === text ? current : { ...current, [name]: text }));

  const toSubmit = async () => {
    const problem = registrationProblem(form);
    if (problem) {
      Toast(problem);
      return;
    }
    if (busy || !(await ensurePrivacy(agree, () => setAgree(true)))) return;
    setBusy(true);
    // The password is normalized on its way out, while the form keeps it as typed. The
    // confirmation is compared locally and never sent.
    await useUserStore.getState().registerWithEmail(
      form.email,
      form.username,
      normalizePasswordInput(form.password),
      form.verify_code,
      (reply) => {
        setBusy(false);
        // The WeChat switch is read when the reply arrives, not when the screen rendered, so the
        // routing gets its latest value. Any other status leaves the filled form open for another
        // try.
        if (reply?.statusCode === 200) void handleRegisterSuccess(from, isFeatureOff(FEATURE_KEYS.WECHAT_LOGIN));
      },
      from || 'register',
    );
  };

  return (
    <SignInPage>
      <SignInFormLayout privacy={{ agree, onChange: setAgree }}>
        <AuthHeading title="创建账号" subtitle="注册后可同步账号数据，需先验证邮箱" />
        <EmailField value={form.email} onChange={field('email')} />
        <EmailCodeRow value={form.verify_code} onChange={field('verify_code')} code={code} />
        <FieldCard icon="person-outline">
          <TextInput
            accessibilityLabel="用户名"
            placeholder="用户名"
            clearable
            value={form.username}
            onChange={field('username')}
          />
        </FieldCard>
        <PasswordField
          value={form.password}
          onChange={field('password')}
          autoComplete="new-password"
          textContentType="newPassword"
        />
        <PasswordField
          value={form.confirm_password}
          onChange={field('confirm_password')}
          placeholder="确认密码"
          autoComplete="off"
          importantForAutofill="no"
        />
        {passwordsDiffer(form) ? (
          <Text accessibilityRole="alert" style={[styles.mismatch, { color: colors.danger }]}>
            两次密码输入不一致
          </Text>
        ) : null}
        <Button
          text="注册并登录"
          disabled={!allowed}
          loading={busy}
          loadingText="注册中..."
          onPress={toSubmit}
        />
        {from === 'onboarding_signup_benefit' ? null : (
          <TextLink text="已有账号？去登录" onPress={() => router.replace('/login')} />
        )}
      </SignInFormLayout>
    </SignInPage>
  );
}

/**
 * The form layout puts a gap of 14 between its children; -6 brings the mismatch text to 8 below
 * the confirmation field it belongs to.
 */
const styles = StyleSheet.create({
  mismatch: { fontSize: 13, marginTop: -6 },
});
