/*
 * Hands the optional from value of the query to the presets page, undefined when absent.
 */
import { useLocalSearchParams } from 'expo-router';

import { lazyScreen } from '@/components/app/lazy-screen';

const PresetsPage = lazyScreen('PresetsPage');

export default function Route() {
  const { from } = useLocalSearchParams<{ from?: string }>();
  return <PresetsPage from={from} />;
}
