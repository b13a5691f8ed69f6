/*
 * Shows the apps screen, which takes no parameters from this route.
 */
import { lazyScreen } from '@/components/app/lazy-screen';

const AppsScreen = lazyScreen('AppsScreen');

export default function Route() {
  return <AppsScreen />;
}
