import { storage } from '@/services/storage';

import { type FocusLockSnapshot } from './focus-snapshot';

// Stand-in for the certificate queue until the certificates feature lands: the pending certificate is
// kept as that feature keeps it; the guide that offers it is not built yet, so nothing is presented.

export const CERTIFICATE_PENDING_KEY = 'certificate.pending';
const FRESH_MS = 300000;

export type PendingCertificateSnapshot = {
  kind: 'honor' | 'shame';
  lock: FocusLockSnapshot;
  endedAt: number;
  breachRole: '' | 'violator' | 'victim';
  failedReason: '' | 'tear' | 'partner_breach';
};

export function getPendingCertificateSnapshot(): PendingCertificateSnapshot | null {
  return storage.getObject<PendingCertificateSnapshot | null>(CERTIFICATE_PENDING_KEY, null);
}

export function clearPendingCertificateSnapshot(): void {
  storage.delete(CERTIFICATE_PENDING_KEY);
}

export function isFreshCertificatePending(snapshot: PendingCertificateSnapshot | null, maxAgeMs: number = FRESH_MS): boolean {
  return Boolean(snapshot) && Date.now() - Number(snapshot!.endedAt) <= maxAgeMs;
}

export function queueHonorCertificate(lock: FocusLockSnapshot, endedAt: number = Date.now()): void {
  storage.setObject(CERTIFICATE_PENDING_KEY, { kind: 'honor', lock, endedAt, breachRole: '', failedReason: '' });
}

export function queueHonorCertificateFromLock(lock: FocusLockSnapshot, endedAt: number = Date.now()): void {
  queueHonorCertificate(lock, endedAt);
}

export function queueShameCertificateFromLock(
  lock: FocusLockSnapshot,
  breachRole: 'violator' | 'victim',
  failedReason: 'tear' | 'partner_breach',
  endedAt: number = Date.now(),
): void {
  storage.setObject(CERTIFICATE_PENDING_KEY, { kind: 'shame', lock, endedAt, breachRole, failedReason });
}

export async function tryPresentCertificateGuide(): Promise<boolean> {
  return false;
}

export async function presentCertificateGuideAfterTerminal(delayMs: number = 0): Promise<boolean> {
  if (delayMs > 0) await new Promise((resolve) => setTimeout(resolve, delayMs));
  return tryPresentCertificateGuide();
}
