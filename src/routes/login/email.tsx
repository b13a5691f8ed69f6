import { useLocalSearchParams } from 'expo-router';

import { EmailLoginScreen } from '@/components/account/email-login-screen';

export default function Route() {
  const { from } = useLocalSearchParams<{ from?: string }>();
  return <EmailLoginScreen from={from} />;
}
