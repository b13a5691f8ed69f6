import { GuideWelcome } from '@/components/onboarding/welcome-screen';
import { warmWelcome } from '@/components/onboarding/warm-welcome';

export default function Route() {
  return <GuideWelcome />;
}

// The first route's wait evaluates the welcome's modules through this, so the list loads with this route's
// code. A property of the screen rather than an export of its own: a route file that exports only components
// keeps its state across an edit in development.
Route.warmUp = warmWelcome;
