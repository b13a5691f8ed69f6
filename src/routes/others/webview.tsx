/*
 * Opens the web screen on the url given in the query, passed on unchecked by this route and
 * undefined when absent.
 */
import { useLocalSearchParams } from 'expo-router';

import { lazyScreen } from '@/components/app/lazy-screen';

const WebScreen = lazyScreen('WebScreen');

export default function Route() {
  const { url } = useLocalSearchParams<{ url?: string }>();
  return <WebScreen url={url} />;
}
