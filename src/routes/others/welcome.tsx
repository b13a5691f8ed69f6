import { GuideWelcome } from '@/components/onboarding/welcome-screen';

// The first route's wait evaluates the welcome's modules through this.
export { warmWelcome } from '@/components/onboarding/welcome-screen';

export default function Route() {
  return <GuideWelcome />;
}
