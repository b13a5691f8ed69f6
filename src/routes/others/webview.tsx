import { useLocalSearchParams } from 'expo-router';

import { WebScreen } from '@/components/ui/web-screen';

export default function Route() {
  const { url } = useLocalSearchParams<{ url?: string }>();
  return <WebScreen url={url} />;
}
