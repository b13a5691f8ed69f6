import {
  consumePendingHonorCertificate,
  flushPendingScheduledCompletion,
  registerAllScheduledAlarms,
  syncAuthCredentials,
} from '@/focus-lock/focus-lock';
import { type NativePendingHonorCertificate } from '@/focus-lock/types';
import { API_BASE_URL } from '@/services/env';
import { describeError } from '@/services/errors';
import { readAccessToken } from '@/services/storage';

import { queueHonorCertificate } from './certificate-pending';
import { DEFAULT_FOCUS_TITLE } from '@/utils/focus-rules';
import { type FocusLockSnapshot } from './focus-snapshot';

// What the native lock service needs to work while the app is away (the session's token and the
// server address), and what it leaves behind for the app (an honor certificate it earned alone).
// Nothing here fails its caller: a native failure is logged and the app goes on.

const TAG = '[native-auth]';

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The token, or the empty text when signed out, with the server address. */
export async function syncNativeAuthCredentials(): Promise<void> {
  try {
    await syncAuthCredentials(readAccessToken(), API_BASE_URL);
  } catch (error) {
    console.warn(`${TAG} sync failed`, describeError(error));
  }
}

export function snapshotFromNativeHonor(record: NativePendingHonorCertificate): FocusLockSnapshot {
  const partner = text(record.partnerNickname);
  return {
    kind: record.planId.startsWith('session_') ? 'covenant' : 'quick_focus',
    title: text(record.title).trim() || DEFAULT_FOCUS_TITLE,
    startedAt: record.startedAt,
    endAt: record.endAt,
    mode: record.mode === 'allow' ? 'allow' : 'shield',
    participationMode: record.participationMode === 'duo' ? 'duo' : 'solo',
    duoSessionId: text(record.duoSessionId),
    planId: record.planId,
    ...(partner ? { partnerNickname: partner } : {}),
    timerMode: record.timerMode === 'countup' ? 'countup' : 'countdown',
    // The native record has no minimum duration.
    minDurationMin: 0,
  };
}

/** Queues the honor certificate the native side left; true when there was one. */
export async function flushNativePendingHonorCertificate(): Promise<boolean> {
  try {
    const record = await consumePendingHonorCertificate();
    if (!record || typeof record.planId !== 'string' || !record.planId) return false;
    queueHonorCertificate(snapshotFromNativeHonor(record), Number(record.endedAt) || Date.now());
    return true;
  } catch (error) {
    console.warn(`${TAG} flush pending honor failed`, describeError(error));
    return false;
  }
}

export async function flushNativePendingScheduledCompletion(): Promise<void> {
  try {
    await flushPendingScheduledCompletion();
  } catch (error) {
    console.warn(`${TAG} flush pending scheduled failed`, describeError(error));
  }
}

export async function registerAllNativeScheduledAlarms(): Promise<void> {
  try {
    await registerAllScheduledAlarms();
  } catch (error) {
    console.warn(`${TAG} register alarms failed`, describeError(error));
  }
}
