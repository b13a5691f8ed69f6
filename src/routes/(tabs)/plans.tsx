import { ScheduledPlansPanel } from '@/components/plans/scheduled-plans-panel';

export default function Route() {
  return <ScheduledPlansPanel />;
}
