import { Redirect, Slot } from 'expo-router';

import { APP_ENV } from '@/services/env';

/** Developer pages exist only outside production; a typed address or deep link lands on the tabs. */
export function DeveloperGate() {
  if (APP_ENV === 'production') return <Redirect href="/(tabs)" />;
  return <Slot />;
}
