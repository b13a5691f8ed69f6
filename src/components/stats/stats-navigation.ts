/*
 * Pushes the route that a press in the statistics lists leads to. The certificate route names no
 * record, so the data travels through the pending certificate instead.
 */
import { type DatedRecord, type ShameDatedRecord, type StatsPeriod } from '@/components/records/stats-texts';
import { setPendingCertificate } from '@/focus/certificate-queue';
import { useUserStore } from '@/stores/use-user-store';
import { buildHonorCertificateData, buildShameCertificateData } from '@/utils/certificate-builders';
import { pushRoute } from '@/utils/navigation';

// Where the statistics lists lead: the full section, or a record's certificate.

export function openStatsDetail(period: StatsPeriod, section: 'timeline' | 'shame' | 'byTask'): void {
  pushRoute({ pathname: '/stats/detail', params: { period, section } });
}

function currentUser() {
  // Read at the moment of the press; without a user the builders get an empty object.
  return useUserStore.getState().uInfo ?? {};
}

export function openHonorCertificate({ record, day }: DatedRecord): void {
  // Has to come before the push, so the data is in place when the preview opens.
  setPendingCertificate('honor', buildHonorCertificateData(record, day, currentUser()));
  pushRoute('/certificate/preview');
}

export function openShameCertificate({ record, day }: ShameDatedRecord): void {
  setPendingCertificate('shame', buildShameCertificateData(record, day, currentUser()));
  pushRoute('/certificate/preview');
}
