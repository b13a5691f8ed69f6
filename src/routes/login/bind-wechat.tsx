import { useLocalSearchParams } from 'expo-router';

import { BindWechatScreen } from '@/components/account/bind-wechat-screen';

export default function Route() {
  const { from } = useLocalSearchParams<{ from?: string }>();
  return <BindWechatScreen from={from} />;
}
