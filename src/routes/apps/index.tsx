import { AppsScreen } from '@/components/apps/apps-screen';

export default function Route() {
  return <AppsScreen />;
}
