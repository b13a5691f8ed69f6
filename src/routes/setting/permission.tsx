/*
 * Shows the permission screen, which takes no parameters from this route.
 */
import { lazyScreen } from '@/components/app/lazy-screen';

const PermissionScreen = lazyScreen('PermissionScreen');

export default function Route() {
  return <PermissionScreen />;
}
