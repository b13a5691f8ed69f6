import { useLocalSearchParams } from 'expo-router';

import { RegisterScreen } from '@/components/account/register-screen';

export default function Route() {
  const { from } = useLocalSearchParams<{ from?: string }>();
  return <RegisterScreen from={from} />;
}
