import { useLocalSearchParams } from 'expo-router';

import { LoginScreen } from '@/components/account/login-screen';

export default function Route() {
  const { from } = useLocalSearchParams<{ from?: string }>();
  return <LoginScreen from={from} />;
}
