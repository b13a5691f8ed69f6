import { confirmPrivacyAgreementForAuth, grantPrivacyConsent } from '@/services/privacy-consent';
import { usePushStore } from '@/stores/use-push-store';

/**
 * Before any sign-in reaches the server: an unticked privacy row asks first (accepting ticks it), then
 * the consent is recorded and push may start. False when the user declined.
 */
export async function ensurePrivacy(agreed: boolean, tick: () => void): Promise<boolean> {
  if (!agreed) {
    if (!(await confirmPrivacyAgreementForAuth())) return false;
    tick();
  }
  await grantPrivacyConsent();
  void usePushStore.getState().startAfterPrivacy();
  return true;
}
