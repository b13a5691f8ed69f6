import { Redirect } from 'expo-router';

/** "/login/wx": an older address of the sign-in screen. */
export function LoginWxRedirect() {
  return <Redirect href="/login" />;
}
