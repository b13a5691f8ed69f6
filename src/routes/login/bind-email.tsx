import { useLocalSearchParams } from 'expo-router';

import { BindEmailScreen } from '@/components/account/bind-email-screen';

export default function Route() {
  const { from } = useLocalSearchParams<{ from?: string }>();
  return <BindEmailScreen from={from} />;
}
