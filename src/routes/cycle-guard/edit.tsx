import { CycleGuardEditScreen } from '@/components/cycle-guard/cycle-guard-edit-screen';

export default function Route() {
  return <CycleGuardEditScreen />;
}
