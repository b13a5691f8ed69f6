/*
 * Checks both directions of the exchange with the native lock service: the token and server
 * address going out, and an honor certificate coming back into the app's pending queue. A
 * simulated native module holds what was handed over and supplies the records to collect.
 */
import { API_BASE_URL } from '@/services/env';
import { storage } from '@/services/storage';

import { setupFocusLockStandIn } from '../../test/focus-lock-stand-in';
import { getPendingCertificateSnapshot } from './certificate-queue';
import { flushNativePendingHonorCertificate, syncNativeAuthCredentials } from './native-credentials';

const standIn = setupFocusLockStandIn();

beforeEach(() => storage.clearAll());

test('signed out, the native side receives the empty token and the server address', async () => {
  await syncNativeAuthCredentials();
  // The module's state shows only whether a token arrived, so signed out means an empty token
  // while the address is still sent.
  expect(standIn.state().auth).toEqual({ hasToken: false, baseUrl: API_BASE_URL });
  storage.set('access_token', 'token-1');
  await syncNativeAuthCredentials();
  expect(standIn.state().auth).toEqual({ hasToken: true, baseUrl: API_BASE_URL });
});

test('without the native module nothing is handed over and nothing fails', async () => {
  // Both calls must settle normally here, because the functions catch native failures. The module
  // is installed again at the end since the tests below leave records in it.
  standIn.uninstall();
  await expect(syncNativeAuthCredentials()).resolves.toBeUndefined();
  await expect(flushNativePendingHonorCertificate()).resolves.toBe(false);
  standIn.install();
});

describe("the honor certificate the native side left", () => {
  const base = { startedAt: 1000, endAt: 2000, endedAt: 1800, duoSessionId: '', partnerNickname: '' };

  // Each row pairs raw fields with the normalised lock. A title of two spaces trims to nothing and
  // takes the default, "session_3" gives covenant by its prefix, and unknown values fall back:
  // timer "x" to countdown, participation "pair" to solo, a missing mode to shield.
  test.each([
    ['a blank title and a scheduled plan', { planId: 'session_3', title: '  ', mode: 'allow', participationMode: 'duo', timerMode: 'countup' }, { kind: 'covenant', title: '岑禾', mode: 'allow', participationMode: 'duo', timerMode: 'countup' }],
    ['a once plan with other values', { planId: 'once_1', title: ' 阅读 ', mode: 'shield', participationMode: 'solo', timerMode: 'x' }, { kind: 'quick_focus', title: '阅读', mode: 'shield', participationMode: 'solo', timerMode: 'countdown' }],
    ['a pair plan without mode', { planId: 'duo_2', title: '搭子', participationMode: 'pair' }, { kind: 'quick_focus', mode: 'shield', participationMode: 'solo' }],
  ])('%s', async (_name, record, expected) => {
    standIn.leaveHonorCertificate({ ...base, ...record });
    await expect(flushNativePendingHonorCertificate()).resolves.toBe(true);
    // The end time is the record's endedAt, 1800, not the planned endAt of 2000.
    expect(getPendingCertificateSnapshot()).toMatchObject({ kind: 'honor', endedAt: 1800, lock: expected });
    expect(getPendingCertificateSnapshot()?.lock.minDurationMin).toBe(0);
    // The native side hands each record out once.
    await expect(flushNativePendingHonorCertificate()).resolves.toBe(false);
  });

  test('a record without a plan id is dropped; one without an end time ends now', async () => {
    standIn.leaveHonorCertificate({ ...base, planId: '' });
    await expect(flushNativePendingHonorCertificate()).resolves.toBe(false);
    expect(getPendingCertificateSnapshot()).toBeNull();

    const before = Date.now();
    // Number(undefined) is NaN, which is falsy, so the current time is used; the result can't be
    // earlier than the moment taken just before.
    standIn.leaveHonorCertificate({ ...base, planId: 'once_1', endedAt: undefined });
    await flushNativePendingHonorCertificate();
    expect(getPendingCertificateSnapshot()?.endedAt).toBeGreaterThanOrEqual(before);
  });
});
