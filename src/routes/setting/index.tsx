/*
 * Shows the settings screen as the index route of its folder.
 */
import { lazyScreen } from '@/components/app/lazy-screen';

const SettingsScreen = lazyScreen('SettingsScreen');

export default function Route() {
  return <SettingsScreen />;
}
