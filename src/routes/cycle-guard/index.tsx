import { CycleGuardScreen } from '@/components/cycle-guard/cycle-guard-screen';

export default function Route() {
  return <CycleGuardScreen />;
}
