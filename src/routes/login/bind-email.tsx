/*
 * Hands the optional from value of the query to the e-mail binding screen, undefined when absent.
 */
import { useLocalSearchParams } from 'expo-router';

import { lazyScreen } from '@/components/app/lazy-screen';

const BindEmailScreen = lazyScreen('BindEmailScreen');

export default function Route() {
  const { from } = useLocalSearchParams<{ from?: string }>();
  return <BindEmailScreen from={from} />;
}
