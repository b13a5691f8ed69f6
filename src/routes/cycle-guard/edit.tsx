/*
 * Shows the cycle guard editor; no query value is handed over as a prop.
 */
import { lazyScreen } from '@/components/app/lazy-screen';

const CycleGuardEditScreen = lazyScreen('CycleGuardEditScreen');

export default function Route() {
  return <CycleGuardEditScreen />;
}
