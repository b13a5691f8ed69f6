import { APP_ENV } from '@/services/env';

// Developer tools never show in a production build.
export function DebugBall() {
  if (APP_ENV === 'production') return null;
  return null;
}
