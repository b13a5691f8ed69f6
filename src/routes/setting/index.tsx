import { SettingsScreen } from '@/components/user/settings-screen';

export default function Route() {
  return <SettingsScreen />;
}
