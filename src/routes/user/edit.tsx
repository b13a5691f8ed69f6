import { ProfileScreen } from '@/components/user/profile-screen';

export default function Route() {
  return <ProfileScreen />;
}
