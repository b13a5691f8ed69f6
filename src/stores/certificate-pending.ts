import { storage } from '@/services/storage';

// The pending certificate until the certificate queue lands: a new session only needs to drop it.
export const CERTIFICATE_PENDING_KEY = 'certificate.pending';

export function clearPendingCertificateSnapshot(): void {
  storage.delete(CERTIFICATE_PENDING_KEY);
}
