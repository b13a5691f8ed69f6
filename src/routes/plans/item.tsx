/*
 * Shows the plan item screen; no query value is handed over as a prop.
 */
import { lazyScreen } from '@/components/app/lazy-screen';

const PlanItemScreen = lazyScreen('PlanItemScreen');

export default function Route() {
  return <PlanItemScreen />;
}
