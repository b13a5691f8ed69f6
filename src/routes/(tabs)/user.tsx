/*
 * Shows the user tab through a screen obtained by name from lazyScreen.
 */
import { lazyScreen } from '@/components/app/lazy-screen';

const UserTabScreen = lazyScreen('UserTabScreen');

export default function Route() {
  return <UserTabScreen />;
}
