import { useEffect } from 'react';

import { PlaceholderScreen } from '@/components/app/placeholder-screen';
import { trackEvent } from '@/services/analytics';

export default function Route() {
  // The welcome screen's view event; the screen itself comes with the onboarding.
  useEffect(() => trackEvent('welcome_viewed'), []);
  return <PlaceholderScreen title="欢迎来到岑禾" />;
}
