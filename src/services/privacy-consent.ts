import { asyncStore } from './async-store';

// Placeholder until privacy consent lands: the stored flag read as the consent gate reads it.
export const PRIVACY_CONSENT_KEY = 'privacy_readed';

export async function hasPrivacyConsent(): Promise<boolean> {
  return (await asyncStore.getItem(PRIVACY_CONSENT_KEY)) === '1';
}
