/*
 * Runs the certificate guide against the mounted app and checks what the user sees, what stays in
 * storage and what the guide's promise answers. A typical test starts the app, queues a
 * certificate, asks for the guide without awaiting it, finds the dialog by its text and presses a
 * button. Starting the app also switches to fake timers, so the helpers that advance time must
 * come after it. The last group skips the app and checks age limits and stored keys against a
 * frozen clock.
 */
import { AppState, type AppStateStatus } from 'react-native';
import { renderRouter, screen } from 'expo-router/testing-library';
import { act, fireEvent } from '@testing-library/react-native';

import { Dialog } from '@/components/ui/dialog-api';
import { asyncStore } from '@/services/async-store';
import { storage } from '@/services/storage';
import { useUserStore } from '@/stores/use-user-store';

import { setupAppStateEvents } from '../../test/app-state';
import { soloLockSnapshot } from '../../test/lock-snapshots';

import {
  CERTIFICATE_PENDING_KEY,
  CERTIFICATE_PRESENTED_KEYS_KEY,
  clearStaleCertificatePending,
  getPendingCertificate,
  getPendingCertificateSnapshot,
  isFreshCertificatePending,
  markCertificateGuidePresented,
  queueHonorCertificateFromLock,
  queueShameCertificate,
  queueShameCertificateFromLock,
  tryPresentCertificateGuide,
  type PendingCertificateSnapshot,
} from './certificate-queue';
import { type FocusLockSnapshot } from './focus-snapshot';

const appEvents = setupAppStateEvents();
const MINUTE = 60_000;

/**
 * Read before any test moves the app, so that `afterEach` can put the same value back.
 */
const stateAtStart = AppState.currentState as unknown;

/** The app moves to `state`: React Native sets its current state, then tells the listeners. */
const appState = {
  moveTo(state: AppStateStatus): void {
    // The guide reads `AppState.currentState` itself. If the listeners were told first, one that
    // asks for the guide on a return would still find "background" and get false.
    (AppState as { currentState: unknown }).currentState = state;
    appEvents.moveTo(state);
  },
};

/** A lock of 25 minutes that has just run out. */
const soloLock = (overrides: Partial<FocusLockSnapshot> = {}) => soloLockSnapshot(Date.now() - 25 * MINUTE, overrides);

/**
 * The overrides are spread last, so a test can replace any of the pair's own values too.
 */
const pairLock = (overrides: Partial<FocusLockSnapshot> = {}) =>
  soloLock({ kind: 'duo_instant', title: '刷题', participationMode: 'duo', duoSessionId: '42', partnerNickname: '小林', planId: 'duo_42', ...overrides });

/**
 * The whole app, as it starts: the root layout mounts the dialog host, the guide host and the engine's
 * sync. The router's test renderer runs on jest's fake timers from here on.
 */
async function startApp() {
  const view = renderRouter('./src/routes', { initialUrl: '/record' });
  // Waits for the tab bar, so a test goes on only once the routes have rendered.
  await screen.findAllByRole('tab');
  return view;
}

/** Starts the guide as the engine does and keeps its answer. */
function offer() {
  // `result` stays undefined while the dialog is open, because the guide's promise settles only
  // after an answer. Awaiting it here would block the test before it could press a button.
  const state: { result?: boolean } = {};
  void tryPresentCertificateGuide().then((result) => {
    state.result = result;
  });
  return state;
}

function dialogButtons(): string[] {
  return screen.getAllByTestId(/^dialog-(cancel|confirm)$/).map((button) => {
    // Takes the first node inside the button whose children are plain text; the buttons come back
    // in rendered order, which is what the reversed shame dialog is checked by.
    const label = button.findAll((node) => typeof node.props.children === 'string')[0];
    return String(label?.props.children);
  });
}

async function passTime(ms: number) {
  // The async variant lets promise callbacks run between timers, and `act` applies the state
  // updates they cause.
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

async function answer(label: string) {
  fireEvent.press(screen.getByText(label));
  // The kit's dialog answers once its closing fade (180 ms) has run.
  await passTime(250);
}

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // A user past the privacy consent: the focus tab behind the guide asks nothing of its own.
  await asyncStore.setItem('privacy_readed', '1');
  // Must come before the onboarding flag is set, or it would erase it. It empties the waiting slot
  // and the presented keys, but not the last key and the busy flag that the guide module holds in
  // memory.
  storage.clearAll();
  storage.set('onboarding_completed', true);
  useUserStore.setState({ uInfo: { id: 1, username: '岑禾用户' } });
  appState.moveTo('active');
});

afterEach(() => {
  act(() => Dialog.dismiss());
  (AppState as { currentState: unknown }).currentState = stateAtStart;
  useUserStore.setState({ uInfo: null });
  // Also gives back the real `Date.now` after the tests that freeze it.
  jest.restoreAllMocks();
});

describe('the guide dialog', () => {
  // Each row queues through a function because the table is built while tests are collected,
  // before `beforeEach` clears the storage. The honor rows expect cancel first; the shame rows
  // expect confirm first, since that dialog sets `buttonReverse`.
  test.each([
    [
      'solo honor',
      () => queueHonorCertificateFromLock(soloLock()),
      '契约履行完成',
      '「晨读」已履约完成，履约证书已生成。可保存到相册。',
      ['稍后再说', '查看荣誉证'],
    ],
    [
      'pair honor',
      () => queueHonorCertificateFromLock(pairLock()),
      '双人契约达成',
      '你和 小林 已完成「刷题」，双人履约证书已生成。可保存到相册或转发给搭子。',
      ['稍后再说', '查看双人履约证'],
    ],
    [
      'solo shame',
      () => queueShameCertificateFromLock(soloLock(), 'violator', 'tear'),
      '违约耻辱证已生成',
      '「晨读」本次未守完全程，违约记录已生成。可保存到相册。',
      ['查看耻辱证', '稍后再说'],
    ],
    [
      'the violator of a pair',
      () => queueShameCertificateFromLock(pairLock(), 'violator', 'tear'),
      '违约耻辱证已生成',
      '「刷题」本次未守完全程，因连坐规则影响了 小林。连坐违约证书已生成。',
      ['查看耻辱证', '稍后再说'],
    ],
  ])('%s: its title, message and button order', async (_case, queue, title, message, buttons) => {
    await startApp();
    queue();
    const offered = offer();
    expect(await screen.findByText(title)).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
    expect(dialogButtons()).toEqual(buttons);
    await answer('稍后再说');
    // True even though the user declined: the answer reports that a certificate was consumed, not
    // that it was opened.
    expect(offered.result).toBe(true);
  });

  test('"查看荣誉证" hands the certificate over and opens the preview', async () => {
    const view = await startApp();
    queueHonorCertificateFromLock(soloLock());
    const offered = offer();
    await screen.findByText('契约履行完成');
    await answer('查看荣誉证');

    expect(offered.result).toBe(true);
    expect(view.getPathname()).toBe('/certificate/preview');
    // The preview's data comes from the in-memory hand-over, so it is still there although the
    // slot in storage is already empty.
    expect(getPendingCertificate().kind).toBe('honor');
    expect(await screen.findByText('我：岑禾用户')).toBeTruthy();
    // The lock starts 25 minutes before now and its end defaults to now, which gives the 25
    // minutes shown.
    expect(screen.getByText('25 分钟')).toBeTruthy();
    expect(getPendingCertificateSnapshot()).toBeNull();
  });

  test('"稍后再说" is never offered again for the same certificate, also after a restart', async () => {
    await startApp();
    const lock = soloLock();
    // The lock and the end time are both held fixed because they feed the certificate key. Calling
    // `soloLock()` or `Date.now()` again could give another key, and the second queueing would
    // count as a new certificate.
    const endedAt = Date.now();
    queueHonorCertificateFromLock(lock, endedAt);
    const offered = offer();
    await screen.findByText('契约履行完成');
    await answer('稍后再说');
    expect(offered.result).toBe(true);
    expect(getPendingCertificateSnapshot()).toBeNull();

    queueHonorCertificateFromLock(lock, endedAt);
    expect(await tryPresentCertificateGuide()).toBe(false);

    // A restart: fresh modules, the stored values as they were.
    const stored = storage.getString(CERTIFICATE_PRESENTED_KEYS_KEY);
    // The refused guide returns before it consumes anything, so the certificate queued again is
    // still in the slot to be copied.
    const waiting = storage.getString(CERTIFICATE_PENDING_KEY);
    let again: Promise<boolean> | undefined;
    jest.isolateModules(() => {
      /* eslint-disable @typescript-eslint/no-require-imports -- a fresh registry is reached only by require */
      const restarted = require('./certificate-queue') as typeof import('./certificate-queue');
      const { storage: freshStorage } = require('@/services/storage') as typeof import('@/services/storage');
      // The isolated registry has its own `AppState`. Without "active" here the guide would answer
      // false for being in the background, and the test would pass without reaching the stored
      // keys.
      const { AppState } = require('react-native') as typeof import('react-native');
      /* eslint-enable @typescript-eslint/no-require-imports */
      (AppState as { currentState: string }).currentState = 'active';
      freshStorage.set(CERTIFICATE_PRESENTED_KEYS_KEY, stored!);
      freshStorage.set(CERTIFICATE_PENDING_KEY, waiting!);
      // The promise is carried out through `again` because the `isolateModules` callback is
      // synchronous. The fresh module has no remembered last key, so only the stored list can
      // refuse the certificate.
      again = restarted.tryPresentCertificateGuide();
    });
    expect(await again).toBe(false);
  });

  test('a victim\'s shame certificate is consumed without a dialog', async () => {
    await startApp();
    const confirm = jest.spyOn(Dialog, 'confirm');
    queueShameCertificateFromLock(pairLock(), 'victim', 'partner_breach');
    // Kept so the same certificate can be put back after it was consumed. The first call answers
    // true because it consumed one; the second answers false because the key is already marked.
    const snapshot = getPendingCertificateSnapshot()!;

    expect(await tryPresentCertificateGuide()).toBe(true);
    expect(confirm).not.toHaveBeenCalled();
    expect(getPendingCertificateSnapshot()).toBeNull();
    storage.setObject(CERTIFICATE_PENDING_KEY, snapshot);
    expect(await tryPresentCertificateGuide()).toBe(false);
  });

  test('nothing is offered while the app is in the background', async () => {
    await startApp();
    appState.moveTo('background');
    queueHonorCertificateFromLock(soloLock());
    // The foreground check comes before the slot is read, so the certificate is neither marked nor
    // cleared and can still be offered later.
    expect(await tryPresentCertificateGuide()).toBe(false);
    expect(getPendingCertificateSnapshot()).not.toBeNull();
  });

  test('back in the foreground, the guide host and the engine both look: one dialog', async () => {
    await startApp();
    // A spy without a replacement still calls the real `confirm`, so the dialog appears and the
    // calls can be counted.
    const confirm = jest.spyOn(Dialog, 'confirm');
    appState.moveTo('background');
    queueHonorCertificateFromLock(soloLock(), Date.now() - 4 * MINUTE);
    appState.moveTo('active');

    expect(await screen.findByText('契约履行完成')).toBeTruthy();
    // Let the engine's foreground pass (its native flush first) reach the guide as well.
    await passTime(50);
    // The busy flag is set before the guide first awaits, so whichever caller comes second gets
    // false while the dialog is open.
    expect(confirm).toHaveBeenCalledTimes(1);
    await answer('稍后再说');
  });

  test('a certificate that ended more than 5 minutes ago waits silently on the return', async () => {
    await startApp();
    const confirm = jest.spyOn(Dialog, 'confirm');
    appState.moveTo('background');
    // One second past the limit: an age of at least 301000 ms against the 300000 allowed.
    queueHonorCertificateFromLock(soloLock(), Date.now() - 5 * MINUTE - 1000);
    appState.moveTo('active');
    // Gives the foreground listeners time to run; checking at once could pass merely because
    // nothing had looked yet.
    await passTime(50);
    expect(confirm).not.toHaveBeenCalled();
    expect(getPendingCertificateSnapshot()).not.toBeNull();
  });
});

describe('the guide at the edges', () => {
  test('a guide asked for before the hosts mount shows once they do, and its answer frees the guide', async () => {
    queueHonorCertificateFromLock(soloLock());
    // The guide is busy from here on, with its dialog request waiting for a host. The second offer
    // below can only show because answering this one resets the flag.
    const first = offer();
    await startApp();

    expect(await screen.findByText('契约履行完成')).toBeTruthy();
    await answer('稍后再说');
    expect(first.result).toBe(true);

    queueShameCertificateFromLock(soloLock({ title: '背单词' }), 'violator', 'tear');
    const second = offer();
    expect(await screen.findByText('违约耻辱证已生成')).toBeTruthy();
    await answer('稍后再说');
    expect(second.result).toBe(true);
  });

  test('a certificate queued while the dialog is open waits for its own turn', async () => {
    await startApp();
    queueHonorCertificateFromLock(soloLock());
    const first = offer();
    await screen.findByText('契约履行完成');
    // A native leftover arrives meanwhile; the guide is busy and leaves it alone.
    queueHonorCertificateFromLock(soloLock({ title: '午休阅读' }), Date.now() - MINUTE);
    expect(await tryPresentCertificateGuide()).toBe(false);

    await answer('稍后再说');
    expect(first.result).toBe(true);
    // After the answer, the guide compares the key in the slot with the one it showed. Title and
    // end time differ, so it marks the first certificate and leaves this one waiting.
    expect(getPendingCertificateSnapshot()?.lock.title).toBe('午休阅读');

    const second = offer();
    expect(await screen.findByText('「午休阅读」已履约完成，履约证书已生成。可保存到相册。')).toBeTruthy();
    await answer('稍后再说');
    expect(second.result).toBe(true);
    expect(getPendingCertificateSnapshot()).toBeNull();
  });

  test('an unreadable waiting certificate counts as none', async () => {
    storage.set(CERTIFICATE_PENDING_KEY, '{"kind":');
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(getPendingCertificateSnapshot()).toBeNull();
    // Readable JSON this time, with a numeric end and a lock object, so only the unknown kind
    // makes it fail.
    storage.setObject(CERTIFICATE_PENDING_KEY, { kind: 'medal', endedAt: 1, lock: {} });
    expect(getPendingCertificateSnapshot()).toBeNull();
    expect(await tryPresentCertificateGuide()).toBe(false);
  });
});

describe('the waiting slot and the presented keys', () => {
  const NOW = Date.UTC(2024, 4, 1, 12);

  function snapshotEndedAgo(ms: number): PendingCertificateSnapshot {
    return { kind: 'honor', lock: soloLock(), endedAt: NOW - ms, breachRole: '', failedReason: '' };
  }

  beforeEach(() => {
    // With a running clock, a single millisecond between building the snapshot and checking it
    // would turn an age of 300000 into 300001 and flip the boundary rows.
    jest.spyOn(Date, 'now').mockReturnValue(NOW);
  });

  test.each([
    ['exactly 5 minutes', 300000, true],
    ['a moment over 5 minutes', 300001, false],
  ])('a certificate that ended %s ago is fresh: %s', (_case, age, fresh) => {
    expect(isFreshCertificatePending(snapshotEndedAgo(age))).toBe(fresh);
  });

  test.each([
    ['exactly 24 hours', 86400000, true],
    ['a moment over 24 hours', 86400001, false],
  ])('a certificate that ended %s ago stays in the slot: %s', (_case, age, kept) => {
    // Written straight to storage to give the snapshot an exact age. At 86400000 ms the strict
    // comparison keeps it; one more millisecond removes it.
    storage.setObject(CERTIFICATE_PENDING_KEY, snapshotEndedAgo(age));
    clearStaleCertificatePending();
    expect(getPendingCertificateSnapshot() !== null).toBe(kept);
  });

  test('the shame queue keeps its own argument order and its defaults', () => {
    queueShameCertificate(soloLock(), NOW);
    expect(getPendingCertificateSnapshot()).toMatchObject({ kind: 'shame', endedAt: NOW, breachRole: 'violator', failedReason: 'tear' });
    // Passing the end time last here and finding it in `endedAt` shows that the wrapper reorders
    // its arguments for the queue function.
    queueShameCertificateFromLock(soloLock(), 'victim', 'partner_breach', NOW - 1);
    expect(getPendingCertificateSnapshot()).toMatchObject({ endedAt: NOW - 1, breachRole: 'victim', failedReason: 'partner_breach' });
  });

  test('after 40 certificates the stored list holds the last 31 keys, oldest first; a repeat changes nothing', () => {
    // Certificate i ended i seconds before NOW, so every key differs although the start time is
    // the same.
    const snapshots = Array.from({ length: 40 }, (_, i) => ({ ...snapshotEndedAgo(i * 1000), lock: soloLock({ startedAt: 5, title: `第${i}` }) }));
    snapshots.forEach(markCertificateGuidePresented);
    const keys = storage.getObject<string[]>(CERTIFICATE_PRESENTED_KEYS_KEY, []);
    // Each new key is added to the last 30 stored, so the list grows to 31 and then drops one per
    // addition. After numbers 0 to 39 it holds 9 to 39, hence the end times NOW - 9000 first and
    // NOW - 39000 last.
    expect(keys).toHaveLength(31);
    expect(keys[0]).toBe(`honor-${NOW - 9000}-5-第9`);
    expect(keys[30]).toBe(`honor-${NOW - 39000}-5-第39`);

    // Number 20 is still in the list, so marking it again returns before writing and does not move
    // it to the end.
    markCertificateGuidePresented(snapshots[20]!);
    expect(storage.getObject<string[]>(CERTIFICATE_PRESENTED_KEYS_KEY, [])).toEqual(keys);
  });

  test('an empty title leaves the key ending in a hyphen', () => {
    // Start time 7 makes the third part of the key easy to tell from the end time before it.
    markCertificateGuidePresented({ ...snapshotEndedAgo(0), lock: soloLock({ startedAt: 7, title: '' }) });
    expect(storage.getObject<string[]>(CERTIFICATE_PRESENTED_KEYS_KEY, [])).toEqual([`honor-${NOW}-7-`]);
  });
});
