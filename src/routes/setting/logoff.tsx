import { LogoffScreen } from '@/components/user/logoff-screen';

export default function Route() {
  return <LogoffScreen />;
}
