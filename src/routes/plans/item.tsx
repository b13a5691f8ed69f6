import { PlanItemScreen } from '@/components/plans/task-area';

export default function Route() {
  return <PlanItemScreen />;
}
