/*
 * Shows the home tab, the screen that the '/(tabs)' href leads to.
 */
import { HomeTabScreen } from '@/components/home/home-tab-screen';

export default function Route() {
  return <HomeTabScreen />;
}
