import { AboutScreen } from '@/components/user/about-screen';

export default function Route() {
  return <AboutScreen />;
}
