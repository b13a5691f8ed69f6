import { PermissionScreen } from '@/components/user/permission-screen';

export default function Route() {
  return <PermissionScreen />;
}
