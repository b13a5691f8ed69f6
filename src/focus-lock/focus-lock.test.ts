import { requireOptionalNativeModule } from 'expo';

import * as bridge from './focus-lock';
import { FOCUS_LOCK_STAND_IN_SLOT } from './types';

// The platform lookup is the boundary under test: each case decides what it finds.
jest.mock('expo', () => ({ requireOptionalNativeModule: jest.fn(() => null) }));

/**
 * This is the same mock function the bridge imported, so changing its return value changes what
 * the next bridge call finds.
 */
const lookup = requireOptionalNativeModule as jest.Mock;

/**
 * The name must be the native method's, not the bridge export's, because the cases use it as a key
 * into the fake module. That is why setNativeRecordId is listed as setRecordId.
 */
type Case = [name: string, call: () => Promise<unknown>, fallback: unknown];

/**
 * A new wrapper needs a row here to get the three shared checks, and the fake module gains its
 * method from the same row. Wrappers that return no value have undefined as their fallback.
 */
const FALLBACKS: Case[] = [
  ['getPermissionDetail', () => bridge.getPermissionDetail(), { usage: false, overlay: false, exactAlarm: false, batteryOpt: false, autostart: false }],
  ['checkScreenTimePermission', () => bridge.checkScreenTimePermission(), 'notSupported'],
  ['listInstalledApps', () => bridge.listInstalledApps(), []],
  ['saveSelectedApps', () => bridge.saveSelectedApps([{ packageName: 'a.b', name: 'A' }]), undefined],
  ['startAppLimits', () => bridge.startAppLimits(25, null), false],
  ['stopAppLimits', () => bridge.stopAppLimits(), false],
  ['tearAppLimits', () => bridge.tearAppLimits(), false],
  ['getFocusStatus', () => bridge.getFocusStatus(), { active: false }],
  ['openPermissionSettings', () => bridge.openPermissionSettings('overlay'), undefined],
  ['handleDuoPushPayload', () => bridge.handleDuoPushPayload({ type: 'duo_breach', session_id: '7' }), undefined],
  ['setRecordId', () => bridge.setNativeRecordId('r1'), undefined],
  ['savePendingEntrySource', () => bridge.savePendingEntrySource('quick_start_delayed'), undefined],
  ['syncOverlayDisplayMeta', () => bridge.syncOverlayDisplayMeta('t', null, '我', 'countup', 10), undefined],
  ['showDuoWaitBubble', () => bridge.showDuoWaitBubble(1_700_000_000, '123456'), false],
  ['hideDuoWaitBubble', () => bridge.hideDuoWaitBubble(), false],
  ['showSoloDelayedWaitBubble', () => bridge.showSoloDelayedWaitBubble(1_700_000_000, 't', 5), false],
  ['hideSoloDelayedWaitBubble', () => bridge.hideSoloDelayedWaitBubble(), false],
  ['updatePlan', () => bridge.updatePlan('{}'), false],
  ['deletePlan', () => bridge.deletePlan('session_1'), false],
  ['removeAllPlans', () => bridge.removeAllPlans(), false],
  ['pruneSessionPlans', () => bridge.pruneSessionPlans('[]'), false],
  ['getScheduledAlarms', () => bridge.getScheduledAlarms(), { exactAlarm: false, batteryOpt: false, alarms: [], systemNextAlarmAt: 0 }],
  ['registerAllScheduledAlarms', () => bridge.registerAllScheduledAlarms(), false],
  ['flushPendingScheduledCompletion', () => bridge.flushPendingScheduledCompletion(), false],
  ['syncAuthCredentials', () => bridge.syncAuthCredentials('', 'https://x/api'), false],
  ['getPendingScheduledSessionId', () => bridge.getPendingScheduledSessionId(), null],
  ['clearPendingScheduledSessionId', () => bridge.clearPendingScheduledSessionId(), false],
  ['consumePendingHonorCertificate', () => bridge.consumePendingHonorCertificate(), null],
  ['consumePendingOnceComplete', () => bridge.consumePendingOnceComplete(), null],
  ['clearPendingOnceComplete', () => bridge.clearPendingOnceComplete(), false],
  ['clearPendingOverlayTear', () => bridge.clearPendingOverlayTear(), false],
  ['setOrgClassroomAllowExit', () => bridge.setOrgClassroomAllowExit(true), false],
  ['setOrgClassroomSession', () => bridge.setOrgClassroomSession('1', '2', true), false],
  ['showOverlayInfoSheet', () => bridge.showOverlayInfoSheet('提示', 'x'), false],
  ['syncCycleGuardConfig', () => bridge.syncCycleGuardConfig('{}'), { ok: false }],
  ['getCycleGuardStatus', () => bridge.getCycleGuardStatus(), null],
];

/** A native module whose every method answers `answer` (or runs `impl`). */
function nativeModule(impl: (method: string) => unknown): Record<string, jest.Mock> {
  // The fake has just the methods named in the table, so addListener and deviceDisplayLabel have
  // to be supplied by the cases that need them.
  const methods = FALLBACKS.map(([name]) => name);
  return Object.fromEntries(methods.map((name) => [name, jest.fn(async () => impl(name))]));
}

beforeEach(() => {
  // The reset also drops the call counts, which the case counting lookups depends on, and the null
  // answer from the mock factory, which is therefore set again.
  lookup.mockReset();
  lookup.mockReturnValue(null);
});

describe('fallbacks', () => {
  test.each(FALLBACKS)('%s without the module', async (_name, call, fallback) => {
    await expect(call()).resolves.toEqual(fallback);
  });

  // The bridge catches the error around the lookup itself and goes on with null, so the wrappers
  // take the same path as on a device without the module.
  test('a lookup that throws counts as an absent module', async () => {
    lookup.mockImplementation(() => {
      throw new Error('boom');
    });
    await expect(bridge.getFocusStatus()).resolves.toEqual({ active: false });
    await expect(bridge.startAppLimits(25, null)).resolves.toBe(false);
  });

  test.each(FALLBACKS)('%s when the native method answers nothing', async (name, call, fallback) => {
    const focusLock = nativeModule(() => null);
    lookup.mockReturnValue(focusLock);
    await expect(call()).resolves.toEqual(fallback);
    // The call count shows that the native method really ran and its null was replaced. Without
    // this check, a misspelled method name would reach the same fallback and pass.
    expect(focusLock[name]).toHaveBeenCalledTimes(1);
  });

  // Here the module exists but the method does not, so it is the bridge's check for a function
  // that leads to the fallback.
  test('a native build without a method answers the fallback', async () => {
    lookup.mockReturnValue({});
    await expect(bridge.registerAllScheduledAlarms()).resolves.toBe(false);
  });
});

describe('with the native module', () => {
  // Fallbacks stand for absence, not for failure. The code has to survive the trip, because the
  // Android adapter picks its toast by it.
  test.each(FALLBACKS)('%s passes a native failure through', async (name, call) => {
    const failure = Object.assign(new Error('native says no'), { code: 'E_NATIVE' });
    const focusLock = nativeModule(() => undefined);
    // Only the method under test rejects; the others keep answering undefined.
    focusLock[name]!.mockRejectedValue(failure);
    lookup.mockReturnValue(focusLock);
    await expect(call()).rejects.toMatchObject({ code: 'E_NATIVE', message: 'native says no' });
  });

  test('answers pass through unchanged', async () => {
    const status = { active: true, plan_id: 'once_1', start_at: 100, end_at: 1600 };
    lookup.mockReturnValue({ getFocusStatus: jest.fn(async () => status), startAppLimits: jest.fn(async () => true) });
    await expect(bridge.getFocusStatus()).resolves.toEqual(status);
    await expect(bridge.startAppLimits(25, 'once_1', 'allow', 0)).resolves.toBe(true);
  });

  // With no arguments at all the minutes become 0 and the plan id null. The native side still
  // receives all four values, in a fixed order.
  test('startAppLimits fills in what the caller leaves out', async () => {
    const focusLock = nativeModule(() => true);
    lookup.mockReturnValue(focusLock);
    await bridge.startAppLimits(25, null);
    await bridge.startAppLimits();
    expect(focusLock.startAppLimits!.mock.calls).toEqual([
      [25, null, 'shield', 0],
      [0, null, 'shield', 0],
    ]);
  });

  test('the bridge encodes the app list and the remote end as JSON', async () => {
    const focusLock = nativeModule(() => undefined);
    lookup.mockReturnValue(focusLock);
    const apps = [{ packageName: 'com.sample.video', name: '视频', type: 'application' }];
    await bridge.saveSelectedApps(apps);
    await bridge.handleDuoPushPayload({ type: 'org_classroom_end', classroom_id: '31' });
    // Parsing the argument first compares the content, so the test does not depend on key order in
    // the JSON text.
    expect(JSON.parse(focusLock.saveSelectedApps!.mock.calls[0][0])).toEqual(apps);
    expect(JSON.parse(focusLock.handleDuoPushPayload!.mock.calls[0][0])).toEqual({
      type: 'org_classroom_end',
      classroom_id: '31',
    });
  });

  test('setNativeRecordId calls the native setRecordId', async () => {
    const focusLock = nativeModule(() => undefined);
    lookup.mockReturnValue(focusLock);
    await bridge.setNativeRecordId('rec-9');
    expect(focusLock.setRecordId).toHaveBeenCalledWith('rec-9');
  });

  // The first call finds null and answers "notSupported", the second finds the module and answers
  // "approved". Two lookups for two calls prove that an absent module is not remembered.
  test('the module is looked up on every call, so one that appears later is used', async () => {
    await expect(bridge.checkScreenTimePermission()).resolves.toBe('notSupported');
    lookup.mockReturnValue({ checkScreenTimePermission: jest.fn(async () => 'approved') });
    await expect(bridge.checkScreenTimePermission()).resolves.toBe('approved');
    expect(lookup).toHaveBeenCalledTimes(2);
    expect(lookup).toHaveBeenCalledWith('FocusLock');
  });
});

describe('deviceDisplayLabel', () => {
  // Surrounding spaces are trimmed, and a label of spaces alone trims to an empty string, which
  // becomes undefined. The number 42 is rejected by the type check before any trimming.
  test.each([
    ['  Pixel 8 Pro ', 'Pixel 8 Pro'],
    ['   ', undefined],
    [42, undefined],
    [undefined, undefined],
  ])('%p reads as %p', (label, expected) => {
    lookup.mockReturnValue({ deviceDisplayLabel: label });
    expect(bridge.getDeviceDisplayLabel()).toBe(expected);
  });

  test('a failing read counts as no label', () => {
    lookup.mockReturnValue(
      Object.defineProperty({}, 'deviceDisplayLabel', {
        // The error comes from reading the property, after the lookup has already succeeded, so it
        // is the label function's own catch that has to handle it.
        get() {
          throw new Error('gone');
        },
      }),
    );
    expect(bridge.getDeviceDisplayLabel()).toBeUndefined();
  });
});

describe('focus-state subscription', () => {
  // Callers can call remove without checking whether a module was there, because the bridge hands
  // back a subscription that does nothing.
  test('without the module it subscribes nothing and can be removed', () => {
    const subscription = bridge.addFocusStateListener(jest.fn());
    expect(() => subscription.remove()).not.toThrow();
  });

  test('with the module the handler gets the events', () => {
    const remove = jest.fn();
    let delivered: ((event: unknown) => void) | undefined;
    lookup.mockReturnValue({
      addListener: jest.fn((_name: string, listener: (event: unknown) => void) => {
        // Keeping the listener lets the test play the native side and send an event itself.
        delivered = listener;
        return { remove };
      }),
    });
    const handler = jest.fn();
    const subscription = bridge.addFocusStateListener(handler);
    delivered?.({ state: 'ended' });
    // The bridge returns the native subscription as it is, so this call has to reach the mock's
    // remove.
    subscription.remove();
    expect(handler).toHaveBeenCalledWith({ state: 'ended' });
    expect(remove).toHaveBeenCalled();
  });
});

describe('the stand-ins setting', () => {
  // The build setting is read when the modules load, so each case loads them afresh.
  function loadBridge(setting: string | undefined): typeof bridge {
    const saved = process.env.EXPO_PUBLIC_STAND_INS;
    process.env.EXPO_PUBLIC_STAND_INS = setting;
    try {
      let loaded: typeof bridge | undefined;
      // The callback gets its own module registry, so the bridge and the settings it imports are
      // evaluated again under the changed variable. The expo mock is also created anew there and
      // answers null from its factory; what is set on the outer lookup does not reach it.
      jest.isolateModules(() => {
        // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh copy of the module
        loaded = require('./focus-lock');
      });
      return loaded!;
    } finally {
      // A variable that was unset is deleted, because assigning undefined to an environment
      // variable can leave the text "undefined" behind. The finally block restores the setting
      // even when loading throws.
      if (saved === undefined) delete process.env.EXPO_PUBLIC_STAND_INS;
      else process.env.EXPO_PUBLIC_STAND_INS = saved;
    }
  }

  const root = globalThis as { maravelStandIns?: Record<string, object>; [FOCUS_LOCK_STAND_IN_SLOT]?: unknown };

  afterEach(() => {
    delete root.maravelStandIns;
    delete root[FOCUS_LOCK_STAND_IN_SLOT];
  });

  test('switched on, the stand-in answers from the first import and publishes its controls', async () => {
    const loaded = loadBridge('1');
    await expect(loaded.checkScreenTimePermission()).resolves.toBe('denied');
    expect(typeof root.maravelStandIns?.focusLock).toBe('object');
  });

  test('switched off, nothing plays the native side', async () => {
    const loaded = loadBridge(undefined);
    await expect(loaded.checkScreenTimePermission()).resolves.toBe('notSupported');
    expect(root.maravelStandIns).toBeUndefined();
  });
});
