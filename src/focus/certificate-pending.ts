/*
 * Keeps a single certificate snapshot in storage from the end of a lock until it is consumed or
 * expires. Both queue functions go through one writer, and reads pass a shape check before
 * anything downstream sees the value. Age is measured from the end of the lock, not from the
 * moment of queueing.
 */
import { storage } from '@/services/storage';

import { type FocusLockSnapshot } from './focus-snapshot';

// The one certificate waiting to be offered after a session ends: queueing writes the slot whole and
// replaces whatever waited there. The guide that offers it is in certificate-queue.ts.

export const CERTIFICATE_PENDING_KEY = 'certificate.pending';
const FRESH_MS = 300000;
const STALE_MS = 86400000;

export type CertificateKind = 'honor' | 'shame';
export type BreachRole = 'violator' | 'victim';
export type FailedReason = 'tear' | 'partner_breach';

export type PendingCertificateSnapshot = {
  kind: CertificateKind;
  lock: FocusLockSnapshot;
  endedAt: number;
  /**
   * Honor certificates store both this and `failedReason` empty; the certificate builder call
   * later turns empty into undefined.
   */
  breachRole: '' | BreachRole;
  failedReason: '' | FailedReason;
};

function store(snapshot: PendingCertificateSnapshot): void {
  storage.setObject(CERTIFICATE_PENDING_KEY, snapshot);
}

export function queueHonorCertificate(lock: FocusLockSnapshot, endedAt: number = Date.now()): void {
  store({ kind: 'honor', lock, endedAt, breachRole: '', failedReason: '' });
}

export function queueShameCertificate(
  lock: FocusLockSnapshot,
  endedAt: number = Date.now(),
  breachRole: BreachRole = 'violator',
  failedReason: FailedReason = 'tear',
): void {
  store({ kind: 'shame', lock, endedAt, breachRole, failedReason });
}

/**
 * Checks only the kind, a numeric end time and that a lock object exists; the lock's own fields
 * and the two breach fields pass unchecked.
 */
function isSnapshot(value: unknown): value is PendingCertificateSnapshot {
  if (!value || typeof value !== 'object') return false;
  const v = value as Record<string, unknown>;
  return (
    (v.kind === 'honor' || v.kind === 'shame') &&
    Number.isFinite(v.endedAt) &&
    !!v.lock &&
    typeof v.lock === 'object'
  );
}

/** Null when nothing waits or what is stored cannot be read as a certificate. */
export function getPendingCertificateSnapshot(): PendingCertificateSnapshot | null {
  const stored = storage.getObject<unknown>(CERTIFICATE_PENDING_KEY, null);
  return isSnapshot(stored) ? stored : null;
}

export function clearPendingCertificateSnapshot(): void {
  storage.delete(CERTIFICATE_PENDING_KEY);
}

export function isFreshCertificatePending(
  snapshot: PendingCertificateSnapshot | null | undefined,
  maxAgeMs: number = FRESH_MS,
): boolean {
  // The limit is inclusive: an age of exactly 300000 ms is still fresh, 300001 is not. An end time
  // in the future gives a negative age and counts as fresh.
  return !!snapshot && Date.now() - Number(snapshot.endedAt) <= maxAgeMs;
}

export function clearStaleCertificatePending(): void {
  const snapshot = getPendingCertificateSnapshot();
  if (snapshot && Date.now() - snapshot.endedAt > STALE_MS) clearPendingCertificateSnapshot();
}
