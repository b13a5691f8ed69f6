/*
 * Hands the optional from value of the query to the main login screen, undefined when absent.
 */
import { useLocalSearchParams } from 'expo-router';

import { lazyScreen } from '@/components/app/lazy-screen';

const LoginScreen = lazyScreen('LoginScreen');

export default function Route() {
  const { from } = useLocalSearchParams<{ from?: string }>();
  return <LoginScreen from={from} />;
}
