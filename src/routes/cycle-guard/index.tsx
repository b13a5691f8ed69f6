/*
 * Shows the cycle guard screen as the index route of its folder.
 */
import { lazyScreen } from '@/components/app/lazy-screen';

const CycleGuardScreen = lazyScreen('CycleGuardScreen');

export default function Route() {
  return <CycleGuardScreen />;
}
