import { AppState } from 'react-native';

import { Dialog } from '@/components/ui/dialog-api';
import { describeError } from '@/services/errors';
import { storage } from '@/services/storage';
import { useUserStore } from '@/stores/use-user-store';
import {
  buildHonorCertificateFromLock,
  buildShameCertificateFromLock,
  createEmptyHonorCertificateData,
  createEmptyShameCertificateData,
  type CertificateUser,
  type HonorCertificateData,
  type ShameCertificateData,
} from '@/utils/certificate-builders';
import { pushRoute } from '@/utils/navigation';

import {
  clearPendingCertificateSnapshot,
  getPendingCertificateSnapshot,
  queueHonorCertificate,
  queueShameCertificate,
  type BreachRole,
  type CertificateKind,
  type FailedReason,
  type PendingCertificateSnapshot,
} from './certificate-pending';
import { captureFocusLockSnapshot, type FocusLockSnapshot } from './focus-snapshot';

// The guide dialog that offers the waiting certificate (certificate-pending.ts keeps it) and the in-memory
// hand-over to the preview screen. A certificate once offered is never offered again, also after a restart:
// its key joins the presented keys.

export const CERTIFICATE_PRESENTED_KEYS_KEY = 'certificate.presented.keys';
/** The stored list keeps this many older keys besides the newest one. */
const PRESENTED_KEYS_KEPT = 30;
const PREVIEW_PATH = '/certificate/preview';
const TAG = '[CertificateGuide]';

export {
  CERTIFICATE_PENDING_KEY,
  clearPendingCertificateSnapshot,
  clearStaleCertificatePending,
  getPendingCertificateSnapshot,
  isFreshCertificatePending,
  queueHonorCertificate,
  queueShameCertificate,
  type BreachRole,
  type CertificateKind,
  type FailedReason,
  type PendingCertificateSnapshot,
} from './certificate-pending';

// ---- presented keys ----------------------------------------------------------------------------

let lastPresentedKey = '';
let guideInFlight = false;

function millisText(value: unknown): string {
  const n = Number(value);
  return Number.isFinite(n) ? String(Math.trunc(n)) : '0';
}

/** kind-endedAt-startedAt-title: what makes one certificate the same one when it is queued again. */
export function certificateKeyOf(snapshot: PendingCertificateSnapshot): string {
  const title = typeof snapshot.lock?.title === 'string' ? snapshot.lock.title : '';
  return [snapshot.kind, millisText(snapshot.endedAt), millisText(snapshot.lock?.startedAt), title].join('-');
}

function readPresentedKeys(): string[] {
  const stored = storage.getObject<unknown>(CERTIFICATE_PRESENTED_KEYS_KEY, []);
  return Array.isArray(stored) ? stored.filter((key): key is string => typeof key === 'string') : [];
}

export function shouldPresentCertificateGuide(snapshot: PendingCertificateSnapshot): boolean {
  const key = certificateKeyOf(snapshot);
  return key !== lastPresentedKey && !readPresentedKeys().includes(key);
}

export function markCertificateGuidePresented(snapshot: PendingCertificateSnapshot): void {
  const key = certificateKeyOf(snapshot);
  lastPresentedKey = key;
  const keys = readPresentedKeys();
  if (keys.includes(key)) return;
  storage.setObject(CERTIFICATE_PRESENTED_KEYS_KEY, [...keys.slice(-PRESENTED_KEYS_KEPT), key]);
}

/** Marks the shown certificate and empties the slot, unless a newer one was queued while the dialog was open. */
function consume(snapshot: PendingCertificateSnapshot): void {
  markCertificateGuidePresented(snapshot);
  const waiting = getPendingCertificateSnapshot();
  if (!waiting || certificateKeyOf(waiting) === certificateKeyOf(snapshot)) clearPendingCertificateSnapshot();
}

// ---- the hand-over to the preview --------------------------------------------------------------

export type PendingCertificate = { kind: CertificateKind; honor: HonorCertificateData; shame: ShameCertificateData };

const handOver: PendingCertificate = {
  kind: 'honor',
  honor: createEmptyHonorCertificateData(),
  shame: createEmptyShameCertificateData(),
};

export function setPendingCertificate(kind: 'shame', data: ShameCertificateData): void;
export function setPendingCertificate(kind: 'honor', data: HonorCertificateData): void;
export function setPendingCertificate(kind: CertificateKind, data: HonorCertificateData | ShameCertificateData): void {
  if (kind === 'shame') {
    handOver.kind = 'shame';
    handOver.shame = data as ShameCertificateData;
  } else {
    handOver.kind = 'honor';
    handOver.honor = data as HonorCertificateData;
  }
}

export function getPendingCertificate(): PendingCertificate {
  return { ...handOver };
}

// ---- the guide ---------------------------------------------------------------------------------

export function buildCertificateDataFromSnapshot(
  snapshot: PendingCertificateSnapshot,
  user: CertificateUser,
): HonorCertificateData | ShameCertificateData {
  if (snapshot.kind === 'shame') {
    return buildShameCertificateFromLock(
      snapshot.lock,
      user,
      snapshot.endedAt,
      snapshot.breachRole || undefined,
      snapshot.failedReason || undefined,
    );
  }
  return buildHonorCertificateFromLock(snapshot.lock, user, snapshot.endedAt);
}

async function offerHonor(snapshot: PendingCertificateSnapshot, data: HonorCertificateData): Promise<void> {
  const pair = data.partnerName !== '';
  const answer = await Dialog.confirm({
    title: pair ? '双人契约达成' : '契约履行完成',
    message: pair
      ? `你和 ${data.partnerName} 已完成「${data.contractTitle}」，${data.cardTitle}已生成。可保存到相册或转发给搭子。`
      : `「${data.contractTitle}」已履约完成，${data.cardTitle}已生成。可保存到相册。`,
    confirmButtonText: pair ? '查看双人履约证' : '查看荣誉证',
    cancelButtonText: '稍后再说',
  });
  consume(snapshot);
  if (answer !== 'confirm') return;
  setPendingCertificate('honor', data);
  pushRoute(PREVIEW_PATH);
}

async function offerShame(snapshot: PendingCertificateSnapshot, data: ShameCertificateData): Promise<void> {
  // The partner left behind by a breach is never asked: the lists of the statistics tab show it.
  if (data.shameVariant === 'victim') {
    consume(snapshot);
    return;
  }
  const answer = await Dialog.confirm({
    title: '违约耻辱证已生成',
    message:
      data.shameVariant === 'violator' && data.counterpartName !== ''
        ? `「${data.contractTitle}」本次未守完全程，因连坐规则影响了 ${data.counterpartName}。${data.cardTitle}已生成。`
        : `「${data.contractTitle}」本次未守完全程，${data.cardTitle}已生成。可保存到相册。`,
    confirmButtonText: '查看耻辱证',
    cancelButtonText: '稍后再说',
    buttonReverse: true,
  });
  consume(snapshot);
  if (answer !== 'confirm') return;
  setPendingCertificate('shame', data);
  pushRoute(PREVIEW_PATH);
}

/**
 * Offers the waiting certificate while the app is in the foreground; true when one was consumed (shown,
 * or a victim's dropped silently). Settles only once a shown dialog has been answered. A dialog asked for
 * before the root hosts mount waits in the kit's request slot until its host shows it.
 */
export async function tryPresentCertificateGuide(): Promise<boolean> {
  if (guideInFlight) return false;
  if (AppState.currentState !== 'active') return false;
  const snapshot = getPendingCertificateSnapshot();
  if (!snapshot || !shouldPresentCertificateGuide(snapshot)) return false;

  guideInFlight = true;
  try {
    const data = buildCertificateDataFromSnapshot(snapshot, useUserStore.getState().uInfo);
    if ('shameVariant' in data) await offerShame(snapshot, data);
    else await offerHonor(snapshot, data);
    return true;
  } catch (error) {
    console.warn(`${TAG} present failed`, describeError(error));
    return false;
  } finally {
    guideInFlight = false;
  }
}

export async function presentCertificateGuideAfterTerminal({ delayMs = 0 }: { delayMs?: number } = {}): Promise<boolean> {
  if (delayMs > 0) await new Promise((resolve) => setTimeout(resolve, delayMs));
  return tryPresentCertificateGuide();
}

type GuideListener = (count: number) => void;
const guideListeners = new Set<GuideListener>();
let notifications = 0;

export function notifyCertificateGuide(): void {
  notifications += 1;
  for (const listener of [...guideListeners]) listener(notifications);
}

export function subscribeCertificateGuide(listener: GuideListener): () => void {
  guideListeners.add(listener);
  return () => {
    guideListeners.delete(listener);
  };
}

// ---- entry points of the lock engine -----------------------------------------------------------

export function queueHonorCertificateFromLock(lock: FocusLockSnapshot, endedAt: number = Date.now()): void {
  queueHonorCertificate(lock, endedAt);
}

/** The end time comes last here, second in `queueShameCertificate`. */
export function queueShameCertificateFromLock(
  lock: FocusLockSnapshot,
  breachRole: BreachRole,
  failedReason: FailedReason,
  endedAt: number = Date.now(),
): void {
  queueShameCertificate(lock, endedAt, breachRole, failedReason);
}

export const captureAndQueueShameCertificateFromLock = queueShameCertificateFromLock;

/** Queues the honor certificate of the running lock; false when no lock runs. */
export function captureAndQueueHonorCertificate(endedAt: number = Date.now()): boolean {
  const lock = captureFocusLockSnapshot(endedAt);
  if (!lock) return false;
  queueHonorCertificate(lock, endedAt);
  return true;
}

/** Queues the shame certificate of the running lock; false when no lock runs. */
export function captureAndQueueShameCertificate(
  breachRole: BreachRole = 'violator',
  failedReason: FailedReason = 'tear',
  endedAt: number = Date.now(),
): boolean {
  const lock = captureFocusLockSnapshot(endedAt);
  if (!lock) return false;
  queueShameCertificate(lock, endedAt, breachRole, failedReason);
  return true;
}
