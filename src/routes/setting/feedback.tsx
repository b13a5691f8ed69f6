/*
 * Shows the feedback screen, which takes no parameters from this route.
 */
import { lazyScreen } from '@/components/app/lazy-screen';

const FeedbackScreen = lazyScreen('FeedbackScreen');

export default function Route() {
  return <FeedbackScreen />;
}
