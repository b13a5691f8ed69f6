import { PlanListPage } from '@/components/plans/plan-list-page';

export default function Route() {
  return <PlanListPage />;
}
