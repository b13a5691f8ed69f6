import { FeedbackScreen } from '@/components/user/feedback-screen';

export default function Route() {
  return <FeedbackScreen />;
}
