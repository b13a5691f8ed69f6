import { Modal } from 'react-native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { Toast } from '@/components/ui/toast-api';
import { getFocusLockModule } from '@/focus-lock/focus-lock';
import { setupFocusSync } from '@/focus/native-focus-sync';
import {
  ensureFocusLockPermissions,
  ensureTaskPermission,
  hasRequiredFocusPermission,
  startAppLimits,
} from '@/focus/permissions';
import { getDeviceInfo } from '@/services/device';
import { MOCK_DEVICE } from '@/services/__mocks__/device';
import { storage } from '@/services/storage';
import { useFeatureFlagStore } from '@/stores/use-feature-flag-store';
import { useDuoStore } from '@/stores/use-duo-store';
import { usePlanStore } from '@/stores/use-plan-store';
import { useRecordStore } from '@/stores/use-record-store';

import { setupAppStateEvents } from '../../../test/app-state';
import { resetFocusState, slowNextNativeCall } from '../../../test/focus-end';
import { setupFocusLockStandIn } from '../../../test/focus-lock-stand-in';
import { setupLocalApi } from '../../../test/local-api';
import { resetSessionStores, sessionOf } from '../../../test/session-device';
import { primitive } from '../../../test/web-dom';
import { AndroidFocusPermissionHost, requestAndroidFocusPermissions } from './permission-dialog-host';

// The phone decides the usage tip and whether the usage step is offered at all.
jest.mock('@/services/device');
// Toasts are what the user sees of a refusal; the mock lets the tests read them.
jest.mock('@/components/ui/toast-api', () => ({ Toast: jest.fn() }));

const standIn = setupFocusLockStandIn();
const appState = setupAppStateEvents();

const OVERLAY_TITLE = '开启悬浮窗权限';
const USAGE_TITLE = '开启应用使用情况权限';
/**
 * With these options the usage step can be skipped, but its cancel button reads "取消" and refuses
 * until the user has pressed "去开启" on that step.
 */
const DEFAULTS_OF_A_LOCK_START = { allowSkipUsage: true, skipUsageOnlyAfterSettingsVisit: true };

/**
 * Brand and manufacturer get the same name, so the phone check sees one maker whichever field it
 * reads. The value holds until the next call, and beforeEach puts it back to HUAWEI.
 */
function usePhone(brand: string): void {
  jest.mocked(getDeviceInfo).mockReturnValue({ ...MOCK_DEVICE, brand, manufacturer: brand });
}

/** Settles the host's permission reads and renders. */
async function flush(): Promise<void> {
  await act(async () => {
    // A zero timeout runs after the promise callbacks already queued, so a chain of resolved reads
    // finishes inside act and its state updates are rendered before the test goes on.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/**
 * Stands for the user coming back from the system settings: the host's listener sees the active
 * state, reads the permissions again and moves to the next step or answers. Permissions must be
 * set before this call, because that read decides the step.
 */
async function returnToApp(): Promise<void> {
  await act(async () => {
    appState.returnToForeground();
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/**
 * A view of a request that may still be pending. The value stays undefined until the answer
 * arrives, so settled is what tells a pending request from an answered one.
 */
type Tracked<T> = { settled: () => boolean; value: () => T | undefined };

/** Starts a request inside act and lets the host open (or answer) before the test looks. */
async function ask<T>(run: () => Promise<T>): Promise<Tracked<T>> {
  let done = false;
  let result: T | undefined;
  await act(async () => {
    // Not awaited on purpose: the answer may depend on a button the test presses later, so waiting
    // here would never end.
    void run().then((value) => {
      done = true;
      result = value;
    });
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  // Functions rather than plain values, because the answer can arrive after this returns. Handing
  // back the request's own promise would not work either: an async function adopts it, and the
  // caller would wait for the answer.
  return { settled: () => done, value: () => result };
}

// Clearing the storage drops the mark that "稍后再说" leaves, which would make later lock starts omit
// the usage step. Clearing the toast mock keeps the "not called" checks from seeing an earlier
// test's toast.
beforeEach(() => {
  storage.clearAll();
  useFeatureFlagStore.setState({ featuresOff: [] });
  jest.mocked(Toast).mockClear();
  usePhone('HUAWEI');
});

test('draws nothing before its first request, and keeps the dialog mounted once it has closed', async () => {
  render(<AndroidFocusPermissionHost />);
  expect(screen.UNSAFE_queryByType(Modal)).toBeNull();
  const answer = await ask(() => requestAndroidFocusPermissions(DEFAULTS_OF_A_LOCK_START));
  expect(screen.getByText(OVERLAY_TITLE)).toBeTruthy();
  // Both permissions are now held, so the read on return yields "done" and the host answers true
  // without a button press.
  standIn.grant();
  await returnToApp();
  expect(answer.value()).toBe(true);
  expect(screen.queryByText(OVERLAY_TITLE)).toBeNull();
  // Closed, not unmounted: the dialog leaves with its own animation.
  expect(screen.UNSAFE_getByType(Modal).props.visible).toBe(false);
});

describe('nothing missing', () => {
  // In the second case usage is missing, but preferSkipUsage turns overlay alone into "done".
  // Either way the host answers before it marks itself as asked, so the dialog is not even
  // mounted.
  test.each([
    ['both permissions held', { usage: true, overlay: true }, {}],
    ['the overlay held and the usage step left out', { overlay: true }, { preferSkipUsage: true }],
  ])('%s: true at once, no dialog', async (_name, permissions, options) => {
    standIn.setPermissions(permissions);
    render(<AndroidFocusPermissionHost />);
    expect((await ask(() => requestAndroidFocusPermissions(options))).value()).toBe(true);
    expect(screen.queryByText(OVERLAY_TITLE)).toBeNull();
    expect(screen.queryByText(USAGE_TITLE)).toBeNull();
  });
});

describe('walking through the steps', () => {
  // Follows one request through each state: overlay refused once, overlay granted, usage settings
  // visited, usage skipped. The steps build on each other, so their order matters.
  test('overlay first, then usage after the settings; "稍后再说" only once the usage settings were opened', async () => {
    render(<AndroidFocusPermissionHost />);
    const answer = await ask(() => requestAndroidFocusPermissions(DEFAULTS_OF_A_LOCK_START));

    expect(screen.getByText(OVERLAY_TITLE)).toBeTruthy();
    // Screen readers hear the dialog by the step it shows.
    expect(primitive(Modal).props['aria-label']).toBe(OVERLAY_TITLE);
    expect(screen.getByText('去系统设置开启后，返回本应用即可继续。')).toBeTruthy();
    fireEvent.press(screen.getByText('去开启'));
    await flush();
    expect(standIn.state().openedSettings).toEqual(['overlay']);
    expect(screen.getByText(OVERLAY_TITLE)).toBeTruthy();

    // Back from the settings without the permission: the same step stays.
    await returnToApp();
    expect(screen.getByText(OVERLAY_TITLE)).toBeTruthy();

    // Overlay is held and usage is not, and the request does not prefer to skip usage, so the next
    // read moves the dialog to the usage step.
    standIn.setPermissions({ overlay: true });
    await returnToApp();
    expect(screen.getByText(USAGE_TITLE)).toBeTruthy();
    expect(primitive(Modal).props['aria-label']).toBe(USAGE_TITLE);
    expect(screen.getByText('部分机型会提示风险，属系统正常提醒；选择本应用即可。')).toBeTruthy();
    // The usage settings have not been opened yet, so the cancel button still refuses here.
    // Pressing "去开启" on this step is what changes its label.
    expect(screen.getByText('取消')).toBeTruthy();

    fireEvent.press(screen.getByText('去开启'));
    await flush();
    expect(standIn.state().openedSettings).toEqual(['overlay', 'usage']);
    fireEvent.press(screen.getByText('稍后再说'));
    // Skipping reads the permissions once more and answers with the overlay state, so the answer
    // comes a little after the press. It is true here because the overlay is held.
    await waitFor(() => expect(answer.settled()).toBe(true));
    expect(answer.value()).toBe(true);
    expect(storage.getString('android_usage_permission_skipped')).toBe('1');
    expect(screen.queryByText(USAGE_TITLE)).toBeNull();

    // Later lock starts leave the usage step out.
    expect((await ask(() => ensureFocusLockPermissions({ entry_source: 'quick_start' }))).value()).toBe(true);
    expect(screen.queryByText(USAGE_TITLE)).toBeNull();
  });

  // Usage is granted while the overlay step is showing, so the read on return goes from overlay
  // straight to "done" and the usage step never appears.
  test('granting everything in the settings closes the dialog with true on return', async () => {
    render(<AndroidFocusPermissionHost />);
    const answer = await ask(() => requestAndroidFocusPermissions(DEFAULTS_OF_A_LOCK_START));
    standIn.grant();
    await returnToApp();
    expect(answer.value()).toBe(true);
    expect(screen.queryByText(OVERLAY_TITLE)).toBeNull();
  });

  // allowSkipUsage outranks the settings visit: even after "去开启" the button stays "取消". Pressing
  // it answers false without reading the permissions and leaves no skip mark in storage.
  test('with the usage step not skippable, cancel answers false although the overlay is held', async () => {
    standIn.setPermissions({ overlay: true });
    render(<AndroidFocusPermissionHost />);
    const answer = await ask(() => requestAndroidFocusPermissions({ allowSkipUsage: false }));
    fireEvent.press(screen.getByText('去开启'));
    await flush();
    expect(screen.queryByText('稍后再说')).toBeNull();
    fireEvent.press(screen.getByText('取消'));
    await waitFor(() => expect(answer.settled()).toBe(true));
    expect(answer.value()).toBe(false);
    expect(storage.getString('android_usage_permission_skipped')).toBeUndefined();
  });
});

describe('"skip_overlay" switched off', () => {
  // Cancelling on the overlay step makes the host answer false, so the true seen here is the
  // decision of ensureFocusLockPermissions, not of the dialog.
  test('the dialog still runs before a lock, and cancelling it lets the lock go ahead without a toast', async () => {
    useFeatureFlagStore.setState({ featuresOff: ['skip_overlay'] });
    render(<AndroidFocusPermissionHost />);
    const answer = await ask(() => ensureFocusLockPermissions({ entry_source: 'quick_start' }));
    expect(screen.getByText(OVERLAY_TITLE)).toBeTruthy();
    fireEvent.press(screen.getByText('取消'));
    await waitFor(() => expect(answer.settled()).toBe(true));
    expect(answer.value()).toBe(true);
    expect(Toast).not.toHaveBeenCalled();
  });
});

describe('Xiaomi-family phones', () => {
  test('the check before a lock never shows the usage step', async () => {
    usePhone('Redmi');
    // Overlay held and usage missing is the state in which a plain request would open at the usage
    // step, so the absent dialog shows that the lock check left that step out.
    standIn.setPermissions({ overlay: true });
    render(<AndroidFocusPermissionHost />);
    expect((await ask(() => ensureFocusLockPermissions({}))).value()).toBe(true);
    expect(screen.queryByText(USAGE_TITLE)).toBeNull();
  });

  test('a usage step asked for directly carries the Xiaomi tip', async () => {
    usePhone('Xiaomi');
    standIn.setPermissions({ overlay: true });
    render(<AndroidFocusPermissionHost />);
    // Asked without preferSkipUsage, so the host does reach the usage step on this phone and picks
    // its tip by the maker.
    await ask(() => requestAndroidFocusPermissions({ allowSkipUsage: true }));
    expect(screen.getByText('小米可能弹出安全警告，属系统提示；仅用于判断是否在白名单，介意可稍后再说。')).toBeTruthy();
  });
});

describe('a lock start through the dialog', () => {
  // The start reports itself to the server; the local one takes the report.
  setupLocalApi();
  let cleanups: (() => void)[] = [];

  // Usage is granted up front, which leaves the overlay as the one step these lock starts have to
  // wait for.
  beforeEach(() => {
    resetSessionStores();
    resetFocusState();
    cleanups = [];
    standIn.setPermissions({ usage: true });
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  // The flush lets work still under way finish first. The sync is then taken down before the
  // stores are reset, and the console spies are restored last.
  afterEach(async () => {
    await flush();
    for (const cleanup of cleanups) cleanup();
    resetSessionStores();
    resetFocusState();
    jest.restoreAllMocks();
  });

  // Counts the starts that reached the native side, which the callers' boolean answers cannot
  // show.
  const nativeStarts = () => standIn.calls().filter((call) => call.method === 'startAppLimits');

  // Guards against a race: a status read begun before the lock exists may finish after it starts,
  // and its "no lock" result must not be what the caller finds when the start answers.
  test('back from the settings while a status read is under way, the start answers once its lock is adopted', async () => {
    render(<AndroidFocusPermissionHost />);
    cleanups.push(setupFocusSync());
    await flush();

    let heldWhenAnswered: ReturnType<typeof usePlanStore.getState>['native_focus'] | undefined;
    const start = await ask(() =>
      startAppLimits(25, 'once_1', 'allow', { entry_source: 'quick_start' }).then((started) => {
        // Copied at the moment of the answer. Reading the store after the wait would also pass if
        // the lock were adopted only later.
        heldWhenAnswered = usePlanStore.getState().native_focus;
        return started;
      }),
    );
    expect(screen.getByText(OVERLAY_TITLE)).toBeTruthy();

    // The return to the app reads the status (before the lock exists) at the moment the dialog lets the start go on.
    standIn.setPermissions({ overlay: true });
    // Has to be set up before the return to the app, since that return triggers the status read to
    // be delayed.
    slowNextNativeCall('getFocusStatus', 50);
    await returnToApp();
    await waitFor(() => expect(start.settled()).toBe(true));

    expect(start.value()).toBe(true);
    expect(heldWhenAnswered).toMatchObject({ active: true, plan_id: 'once_1' });
    expect(usePlanStore.getState().has_active_task()).toBe(true);
  });

  // Both taps ask for the same plan while one dialog is up. The first request is replaced, not
  // refused, so both callers get true while the native side sees a single start.
  test('a second tap while the dialog is up shows nothing before the answer, and the finished flow starts one lock', async () => {
    render(<AndroidFocusPermissionHost />);
    const tap = () => startAppLimits(25, 'once_2', 'allow', { entry_source: 'quick_start' });
    const first = await ask(tap);
    const second = await ask(tap);

    // False for the whole expression means that neither tap has been answered yet.
    expect(first.settled() || second.settled()).toBe(false);
    expect(Toast).not.toHaveBeenCalled();
    expect(screen.getByText(OVERLAY_TITLE)).toBeTruthy();

    standIn.setPermissions({ overlay: true });
    await returnToApp();
    await waitFor(() => expect(first.settled() && second.settled()).toBe(true));

    expect([first.value(), second.value()]).toEqual([true, true]);
    expect(nativeStarts()).toHaveLength(1);
    expect(standIn.status()).toMatchObject({ active: true, plan_id: 'once_2' });
    expect(Toast).not.toHaveBeenCalled();
  });

  // The record id is prepared before the dialog is answered, so a status read in between finds an
  // id with no lock running and clears it. The start must bring it back.
  test('a pair start keeps its record id when a read during the dialog clears it as a leftover', async () => {
    render(<AndroidFocusPermissionHost />);
    cleanups.push(setupFocusSync());
    await flush();
    const session = sessionOf({ session_id: '7', status: 'active', title: '自习', duration_min: 25, my_record_id: 'r7' });
    const start = await ask(() => useDuoStore.getState().startInstantFocus(session, []));
    expect(useRecordStore.getState().record_id).toBe('r7');

    // Back from the settings without the permission: no lock runs, so the prepared id reads as a leftover.
    await returnToApp();
    await waitFor(() => expect(useRecordStore.getState().record_id).toBe(''));

    standIn.setPermissions({ overlay: true });
    await returnToApp();
    // The pair's plan goes to the native side twice, 2 s apart.
    await waitFor(() => expect(start.settled()).toBe(true));
    expect(start.value()).toBe(true);
    // The id must agree in four places: the store, the storage, the native group state and the
    // running lock. Session "7" gives plan id "duo_7", while the record id "r7" comes from the
    // session's my_record_id.
    expect(useRecordStore.getState().record_id).toBe('r7');
    expect(storage.getString('record_id')).toBe('r7');
    expect(standIn.state().group.record_id).toBe('r7');
    expect(standIn.status()).toMatchObject({ active: true, plan_id: 'duo_7', record_id: 'r7' });
  });
});

describe('the overlay-only check', () => {
  test('asks for the overlay alone and toasts when refused', async () => {
    standIn.setPermissions({ usage: false, overlay: false });
    render(<AndroidFocusPermissionHost />);
    const answer = await ask(() => ensureTaskPermission({ entry_source: 'quick_start', screen_name: 'quick_start' }));
    // Usage is still missing at this point, so the flow can end with true only because the request
    // did not insist on it.
    standIn.setPermissions({ overlay: true });
    await returnToApp();
    // The usage step is not part of this check.
    expect(answer.value()).toBe(true);
    expect(screen.queryByText(USAGE_TITLE)).toBeNull();

    // Takes the overlay away again so that the second check has something to ask for. Nobody
    // returns from the settings this time; the cancel button gives the answer.
    standIn.setPermissions({ overlay: false });
    const refused = await ask(() => ensureTaskPermission());
    fireEvent.press(screen.getByText('取消'));
    await waitFor(() => expect(refused.settled()).toBe(true));
    expect(refused.value()).toBe(false);
    expect(Toast).toHaveBeenCalledWith('请开启悬浮窗权限后再继续', 'info');
  });

  // The rejection covers each read during the test, both the direct check and the host's own. The
  // host turns a failed read into "nothing granted" and opens at the overlay step.
  test('a failed native read counts as no overlay: false, and the check asks through the dialog', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const native = getFocusLockModule();
    // Narrows the type for the spy below and stops the test with a clear message if there is no
    // native module to spy on.
    if (!native) throw new Error('stand-in not installed');
    const read = jest.spyOn(native, 'getPermissionDetail').mockRejectedValue(new Error('bridge busy'));
    render(<AndroidFocusPermissionHost />);

    await expect(hasRequiredFocusPermission()).resolves.toBe(false);
    const answer = await ask(() => ensureTaskPermission());
    expect(screen.getByText(OVERLAY_TITLE)).toBeTruthy();
    fireEvent.press(screen.getByText('取消'));
    await waitFor(() => expect(answer.settled()).toBe(true));
    expect(answer.value()).toBe(false);
    expect(Toast).toHaveBeenCalledWith('请开启悬浮窗权限后再继续', 'info');
    // This group has no afterEach that restores mocks, so the failing read is undone here before
    // the next test.
    read.mockRestore();
    warn.mockRestore();
  });
});

describe('requests without a dialog to answer them', () => {
  test('no host mounted: false at once', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await expect(requestAndroidFocusPermissions(DEFAULTS_OF_A_LOCK_START)).resolves.toBe(false);
    warn.mockRestore();
  });

  // The flag is both what the user does and the answer expected by both callers.
  test.each([
    ['grants the overlay in the settings', true],
    ['cancels', false],
  ])('a replaced request waits, and its caller hears the answer of the flow that replaced it: the user %s', async (_name, granted) => {
    render(<AndroidFocusPermissionHost />);
    const first = await ask(() => requestAndroidFocusPermissions(DEFAULTS_OF_A_LOCK_START));
    // This request prefers to skip usage and the first does not. With overlay alone granted the
    // second flow is done, and the first caller hears true as well, although its own options would
    // have led on to the usage step.
    const second = await ask(() => requestAndroidFocusPermissions({ allowSkipUsage: true, preferSkipUsage: true }));
    expect(first.settled() || second.settled()).toBe(false);
    expect(screen.getByText(OVERLAY_TITLE)).toBeTruthy();

    if (granted) {
      standIn.setPermissions({ overlay: true });
      await returnToApp();
    } else {
      fireEvent.press(screen.getByText('取消'));
    }
    await waitFor(() => expect(first.settled() && second.settled()).toBe(true));
    expect([first.value(), second.value()]).toEqual([granted, granted]);
  });

  // The host's cleanup forgets the request and detaches without answering it itself, so the false
  // has to come from detaching. Otherwise the caller would wait forever.
  test('a host that goes away answers its pending request with false', async () => {
    const view = render(<AndroidFocusPermissionHost />);
    const answer = await ask(() => requestAndroidFocusPermissions(DEFAULTS_OF_A_LOCK_START));
    view.unmount();
    await flush();
    expect(answer.value()).toBe(false);
  });
});
