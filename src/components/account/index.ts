// The sign-in family: its screens, the after-login routing and the keyboard pieces its forms share.
export { AndroidStackHeader } from '@/components/ui/navigation-chrome';
export { Keyboard, useKeyboardVisible } from './keyboard';
export { default as EmailDomainChips } from './email-domain-chips';
export {
  handleBindEmailSuccess,
  handleLoginSuccess,
  handleRegisterSuccess,
  navigateAfterOnboardingLogin,
  routeAfterWelcomeOldUserLogin,
} from './after-login';
export { LoginScreen } from './login-screen';
export { EmailLoginScreen } from './email-login-screen';
export { RegisterScreen } from './register-screen';
export { BindEmailScreen } from './bind-email-screen';
export { BindWechatScreen } from './bind-wechat-screen';
export { LoginStartScreen } from './start-screen';
export { LoginWxRedirect } from './login-wx-redirect';
