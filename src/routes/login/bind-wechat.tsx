/*
 * Hands the optional from value of the query to the WeChat binding screen, undefined when absent.
 */
import { useLocalSearchParams } from 'expo-router';

import { lazyScreen } from '@/components/app/lazy-screen';

const BindWechatScreen = lazyScreen('BindWechatScreen');

export default function Route() {
  const { from } = useLocalSearchParams<{ from?: string }>();
  return <BindWechatScreen from={from} />;
}
