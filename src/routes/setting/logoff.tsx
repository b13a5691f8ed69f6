/*
 * Shows the logoff screen, which takes no parameters from this route.
 */
import { lazyScreen } from '@/components/app/lazy-screen';

const LogoffScreen = lazyScreen('LogoffScreen');

export default function Route() {
  return <LogoffScreen />;
}
