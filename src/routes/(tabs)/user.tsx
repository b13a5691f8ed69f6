import { UserTabScreen } from '@/components/user/user-tab-screen';

export default function Route() {
  return <UserTabScreen />;
}
