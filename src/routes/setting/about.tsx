/*
 * Shows the about screen, which takes no parameters from this route.
 */
import { lazyScreen } from '@/components/app/lazy-screen';

const AboutScreen = lazyScreen('AboutScreen');

export default function Route() {
  return <AboutScreen />;
}
