/*
 * Ties the certificate queue to the app's life through two triggers, a notice from the queue and
 * the app becoming active. Either one starts a presentation, and a failed one is logged, not left
 * as an unhandled rejection.
 */
import { useEffect } from 'react';
import { AppState } from 'react-native';

import { describeError } from '@/services/errors';
import {
  clearStaleCertificatePending,
  getPendingCertificateSnapshot,
  isFreshCertificatePending,
  presentCertificateGuideAfterTerminal,
  subscribeCertificateGuide,
  tryPresentCertificateGuide,
} from '@/focus/certificate-queue';

function logFailure(error: unknown): void {
  console.warn('[CertificateGuide] present failed', describeError(error));
}

/** Mounted once at the root, draws nothing: offers a fresh waiting certificate on every return to the foreground. */
export function CertificateGuideHost() {
  useEffect(() => {
    // Runs before the listeners are attached, so they start without outdated leftovers.
    clearStaleCertificatePending();
    const unsubscribe = subscribeCertificateGuide(() => {
      presentCertificateGuideAfterTerminal().catch(logFailure);
    });
    const subscription = AppState.addEventListener('change', (state) => {
      // The event also fires on the way to the background.
      if (state !== 'active') return;
      if (!isFreshCertificatePending(getPendingCertificateSnapshot())) return;
      tryPresentCertificateGuide().catch(logFailure);
    });
    // Both listeners outlive the component unless removed here.
    return () => {
      unsubscribe();
      subscription.remove();
    };
  }, []);
  return null;
}
