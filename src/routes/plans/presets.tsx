import { useLocalSearchParams } from 'expo-router';

import { PresetsPage } from '@/components/plans/presets-page';

export default function Route() {
  const { from } = useLocalSearchParams<{ from?: string }>();
  return <PresetsPage from={from} />;
}
