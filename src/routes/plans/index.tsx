/*
 * Shows the plan list page, a route of its own beside the plans tab.
 */
import { lazyScreen } from '@/components/app/lazy-screen';

const PlanListPage = lazyScreen('PlanListPage');

export default function Route() {
  return <PlanListPage />;
}
