/*
 * Shows the welcome screen at the path startTargetHref returns for 'welcome'.
 */
import { GuideWelcome } from '@/components/onboarding/welcome-screen';

export default function Route() {
  return <GuideWelcome />;
}
