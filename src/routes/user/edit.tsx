/*
 * Shows the profile screen under the user edit path, without props.
 */
import { lazyScreen } from '@/components/app/lazy-screen';

const ProfileScreen = lazyScreen('ProfileScreen');

export default function Route() {
  return <ProfileScreen />;
}
