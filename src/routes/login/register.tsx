/*
 * Hands the optional from value of the query to the registration screen, undefined when absent.
 */
import { useLocalSearchParams } from 'expo-router';

import { lazyScreen } from '@/components/app/lazy-screen';

const RegisterScreen = lazyScreen('RegisterScreen');

export default function Route() {
  const { from } = useLocalSearchParams<{ from?: string }>();
  return <RegisterScreen from={from} />;
}
