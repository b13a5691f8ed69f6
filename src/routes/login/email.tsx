/*
 * Hands the optional from value of the query to the e-mail login screen, undefined when absent.
 */
import { useLocalSearchParams } from 'expo-router';

import { lazyScreen } from '@/components/app/lazy-screen';

const EmailLoginScreen = lazyScreen('EmailLoginScreen');

export default function Route() {
  const { from } = useLocalSearchParams<{ from?: string }>();
  return <EmailLoginScreen from={from} />;
}
