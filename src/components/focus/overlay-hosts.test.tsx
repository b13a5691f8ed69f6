import { AppState } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { handleFocusStateChange } from '@/focus/native-focus-sync';
import { checkAndRequestOverlayRestore, requestOverlayRestorePrompt } from '@/focus/overlay-restore';
import { storage } from '@/services/storage';
import { useDuoStore } from '@/stores/use-duo-store';
import { usePlanStore } from '@/stores/use-plan-store';
import { PENDING_QUICK_START_KEY } from '@/utils/quick-start';

import { setupAppStateEvents } from '../../../test/app-state';
import { resetFocusState } from '../../../test/focus-end';
import { setupFocusLockStandIn } from '../../../test/focus-lock-stand-in';
import { HIDDEN, loadIconFont } from '../../../test/render-ui';
import {
  AndroidDuoWaitBubbleHost,
  AndroidOverlayRestoreHost,
  AndroidPendingQuickStartBubbleHost,
  BUBBLE_SHOW_DELAY_MS,
  OVERLAY_RESTORE_TITLE,
} from './overlay-hosts';

const standIn = setupFocusLockStandIn();
const appState = setupAppStateEvents();

/** The stand-in's mock of AppState answers a function; the hosts read the state as the platform gives it. */
function setCurrentAppState(state: string): void {
  // Has to be configurable, since the property is defined again on each call.
  Object.defineProperty(AppState, 'currentState', { configurable: true, value: state });
}

/**
 * Waits one real timer turn inside `act`, so pending promises and the renders they cause are done.
 * Under fake timers this timeout would not fire by itself, which is why the bubble tests have
 * their own helpers.
 */
async function flush(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

async function moveTo(state: 'active' | 'background' | 'inactive'): Promise<void> {
  await act(async () => {
    appState.moveTo(state);
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/**
 * Returns one argument list per recorded call, in order, so a single `toEqual` checks both the
 * number of calls and what they carried.
 */
function callsOf(method: string): unknown[][] {
  return standIn.calls().filter((call) => call.method === method).map((call) => call.args);
}

beforeAll(loadIconFont);

beforeEach(() => {
  storage.clearAll();
  resetFocusState();
  // A bubble test below leaves the state at 'inactive'; without this reset the next host would
  // mount as if outside the foreground.
  setCurrentAppState('active');
});

afterEach(() => {
  // The wait lives in a store that outlasts the rendered tree, so a leftover one could raise a
  // bubble in the next test.
  useDuoStore.setState({ wait_session_id: '', wait_is_scheduled: false, wait_expire_at_sec: 0, wait_invite_text: '' });
});

describe('the overlay restore dialog', () => {
  test('a lock only the store knows, without the overlay permission, shows the dialog; "去开启" keeps it open', async () => {
    usePlanStore.setState({ native_focus: { active: true, plan_id: 'once_1' } });
    render(<AndroidOverlayRestoreHost />);
    await flush();

    expect(screen.getByText(OVERLAY_RESTORE_TITLE)).toBeTruthy();
    expect(screen.getByText('专注锁屏依赖「显示在其他应用上层」。请重新开启，否则无法继续屏蔽分心应用。')).toBeTruthy();
    expect(screen.getByText('开启后返回本应用，锁屏会自动恢复。')).toBeTruthy();
    // With no cancel button, the dialog's only offered way on is through the settings.
    expect(screen.queryByTestId('dialog-cancel')).toBeNull();

    fireEvent.press(screen.getByText('去开启'));
    await flush();
    expect(callsOf('openPermissionSettings')).toEqual([['overlay']]);
    expect(screen.getByText(OVERLAY_RESTORE_TITLE)).toBeTruthy();

    // Back without the permission: still there. Back with it: gone.
    await moveTo('background');
    await moveTo('active');
    expect(screen.getByText(OVERLAY_RESTORE_TITLE)).toBeTruthy();
    // The grant alone does not close the dialog; the host notices it on the next return to the
    // foreground.
    standIn.grant({ overlay: true });
    await moveTo('background');
    await moveTo('active');
    expect(screen.queryByText(OVERLAY_RESTORE_TITLE)).toBeNull();
  });

  test('neither the system back nor a tap beside it closes it', async () => {
    usePlanStore.setState({ native_focus: { active: true, plan_id: 'once_1' } });
    render(<AndroidOverlayRestoreHost />);
    await flush();
    // The back handler has no text or test id, so the tree is searched for the node that carries
    // `onRequestClose`. Calling that prop is what the system back button does on Android.
    const modal = screen.UNSAFE_root.findAll((node) => typeof node.props.onRequestClose === 'function')[0];
    act(() => modal?.props.onRequestClose());
    fireEvent.press(screen.getByTestId('dialog-backdrop', HIDDEN));
    await flush();
    expect(screen.getByText(OVERLAY_RESTORE_TITLE)).toBeTruthy();
  });

  test('no running focus shows nothing, also without the permission', async () => {
    render(<AndroidOverlayRestoreHost />);
    await flush();
    expect(screen.queryByText(OVERLAY_RESTORE_TITLE)).toBeNull();
  });

  test('"overlay_permission_lost" opens it although the permission is back; the next return closes it', async () => {
    standIn.grant();
    standIn.startAsGuard({ planId: 'session_5', minutes: 30 });
    render(<AndroidOverlayRestoreHost />);
    await flush();
    expect(screen.queryByText(OVERLAY_RESTORE_TITLE)).toBeNull();

    // The permission is granted and the mounted host showed nothing, so the event alone opens the
    // dialog. It does so synchronously, hence no flush before the check.
    act(() => handleFocusStateChange({ state: 'overlay_permission_lost' }));
    expect(screen.getByText(OVERLAY_RESTORE_TITLE)).toBeTruthy();

    // This return finds the permission in place, which is enough to close the dialog.
    await moveTo('background');
    await moveTo('active');
    expect(screen.queryByText(OVERLAY_RESTORE_TITLE)).toBeNull();
  });

  test('the foreground check opens it for a native lock without the permission and never closes it', async () => {
    standIn.grant({ overlay: true });
    standIn.startAsGuard({ planId: 'session_5', minutes: 30 });
    render(<AndroidOverlayRestoreHost />);
    await flush();
    await act(() => checkAndRequestOverlayRestore());
    expect(screen.queryByText(OVERLAY_RESTORE_TITLE)).toBeNull();

    standIn.setPermissions({ overlay: false });
    await act(() => checkAndRequestOverlayRestore());
    expect(screen.getByText(OVERLAY_RESTORE_TITLE)).toBeTruthy();

    standIn.setPermissions({ overlay: true });
    // The check only ever asks for the dialog. Finding the permission restored does not close it;
    // that is left to a return from the background, which this test does not make.
    await act(() => checkAndRequestOverlayRestore());
    expect(screen.getByText(OVERLAY_RESTORE_TITLE)).toBeTruthy();
  });

  test('a host unmounted after a second one mounted leaves the slot to the second', async () => {
    const first = render(<AndroidOverlayRestoreHost />);
    render(<AndroidOverlayRestoreHost />);
    await flush();
    // The second host took over the prompt slot when it mounted, so the first may not empty it on
    // its way out. If it did, the request below would reach nobody.
    first.unmount();
    act(() => requestOverlayRestorePrompt());
    expect(screen.getByText(OVERLAY_RESTORE_TITLE)).toBeTruthy();
  });
});

describe('the floating wait bubbles', () => {
  // Set half a second past a whole second, so that rounding of milliseconds to seconds shows up in
  // the expected values.
  const NOW = Date.UTC(2025, 0, 6, 10, 0, 0, 500);

  beforeEach(() => {
    // `Date` starts at `NOW` as well, so deadlines worked out from it agree with what the hosts
    // see as the current time.
    jest.useFakeTimers({ now: NOW });
    standIn.grant();
  });

  afterEach(() => {
    jest.useRealTimers();
  });

  async function settleFake(ms = 0): Promise<void> {
    await act(async () => {
      // The async variant also lets promise callbacks run between timers; with 0 ms it settles
      // pending work without using up any of the show delay.
      await jest.advanceTimersByTimeAsync(ms);
    });
  }

  async function moveFake(state: 'active' | 'background' | 'inactive'): Promise<void> {
    await act(async () => {
      appState.moveTo(state);
      // No time passes here, so a bubble that appears after a move to the background was shown
      // without the delay.
      await jest.advanceTimersByTimeAsync(0);
    });
  }

  function waitForPartner(expireAtSec: number, inviteText = '快来一起专注 $123456$ 复制口令'): void {
    act(() => {
      useDuoStore.getState().setInstantWait({ sessionId: '7', title: '自习', inviteText, durationMin: 25 });
      useDuoStore.getState().setWaitExpireAt(expireAtSec);
    });
  }

  // `fields` is spread last and so can override a default; `startAtMs` has no default and has to
  // come from the caller.
  function pendStart(fields: Record<string, unknown>): void {
    storage.set(
      PENDING_QUICK_START_KEY,
      JSON.stringify({ planId: 'once_5', title: '读书', minute: 25, timerMode: 'countdown', mode: 'allow', delayMinutes: 5, ...fields }),
    );
    // Raised after the record is written, so a host that reacts to the flag finds the record
    // already in storage.
    usePlanStore.getState().setHasPendingQuickStart(true);
  }

  const NOW_SEC = Math.floor(NOW / 1000);

  test.each([
    ['the token between "$" signs', '快来一起专注 $123456$ 复制口令', '123456'],
    ['the whole trimmed text without "$"', '  654321  ', '654321'],
  ])('in the background the pair bubble shows the expiry and %s', async (_name, inviteText, token) => {
    waitForPartner(NOW_SEC + 600, inviteText);
    render(<AndroidDuoWaitBubbleHost />);
    await settleFake();
    await moveFake('background');
    expect(callsOf('showDuoWaitBubble')).toEqual([[NOW_SEC + 600, token]]);

    await moveFake('active');
    expect(standIn.state().duoWaitBubble).toBeNull();
  });

  // `NOW_SEC` lies 500 ms before the frozen clock, so the first deadline has only just passed; 0
  // means that none was set.
  test.each([
    ['already past', NOW_SEC],
    ['not set', 0],
  ])('a pair deadline %s shows no bubble', async (_name, expireAtSec) => {
    useDuoStore.getState().setInstantWait({ sessionId: '7', title: '自习', inviteText: '$123456$', durationMin: 25 });
    storage.set('duo_wait_expire_at_sec', expireAtSec);
    render(<AndroidDuoWaitBubbleHost />);
    await moveFake('background');
    expect(callsOf('showDuoWaitBubble')).toEqual([]);
  });

  test('a scheduled pair wait never shows the pair bubble', async () => {
    useDuoStore.getState().setScheduledWait({ sessionId: '8', title: '晨读', inviteText: '$123456$', scheduleLabel: '07:00 - 08:00' });
    // A deadline ten minutes ahead would be valid for an instant wait, so only the scheduled kind
    // can be what holds the bubble back.
    storage.set('duo_wait_expire_at_sec', NOW_SEC + 600);
    render(<AndroidDuoWaitBubbleHost />);
    await moveFake('background');
    expect(callsOf('showDuoWaitBubble')).toEqual([]);
  });

  test('a delayed start shows its start second, title and delay in the background, and nothing once due', async () => {
    pendStart({ startAtMs: NOW + 5 * 60_000 + 700 });
    render(<AndroidPendingQuickStartBubbleHost />);
    await moveFake('background');
    // The start lies 300.7 s after `NOW`, which itself is 0.5 s past `NOW_SEC`: 301.2 s in total,
    // rounded down to 301.
    expect(callsOf('showSoloDelayedWaitBubble')).toEqual([[NOW_SEC + 301, '读书', 5]]);

    await moveFake('active');
    expect(standIn.state().soloDelayedBubble).toBeNull();
    // Moves the clock without running timers. Six minutes in, the start at five minutes and 0.7 s
    // is past, so the next background adds no second call.
    jest.setSystemTime(NOW + 6 * 60_000);
    await moveFake('background');
    expect(callsOf('showSoloDelayedWaitBubble')).toHaveLength(1);
  });

  test('a brief non-active passage under 800 ms shows nothing; a longer one shows', async () => {
    pendStart({ startAtMs: NOW + 5 * 60_000 });
    render(<AndroidPendingQuickStartBubbleHost />);
    await moveFake('inactive');
    // Stops 1 ms short of the delay. The full delay that follows in the foreground proves that the
    // timer was cancelled and not merely late.
    await settleFake(BUBBLE_SHOW_DELAY_MS - 1);
    await moveFake('active');
    await settleFake(BUBBLE_SHOW_DELAY_MS);
    expect(callsOf('showSoloDelayedWaitBubble')).toEqual([]);

    // A new passage counts its delay from zero, so this one needs the full 800 ms again.
    await moveFake('inactive');
    await settleFake(BUBBLE_SHOW_DELAY_MS);
    expect(callsOf('showSoloDelayedWaitBubble')).toHaveLength(1);
  });

  test('mounted while already in the background it shows at once; while inactive after 800 ms', async () => {
    pendStart({ startAtMs: NOW + 5 * 60_000 });
    // Set before rendering, because no change event is sent here: the host has to read the state
    // for itself when it mounts.
    setCurrentAppState('background');
    const first = render(<AndroidPendingQuickStartBubbleHost />);
    await settleFake();
    expect(callsOf('showSoloDelayedWaitBubble')).toHaveLength(1);
    // With the first host gone, a further call can only come from the second one.
    first.unmount();

    setCurrentAppState('inactive');
    render(<AndroidPendingQuickStartBubbleHost />);
    await settleFake(BUBBLE_SHOW_DELAY_MS - 1);
    expect(callsOf('showSoloDelayedWaitBubble')).toHaveLength(1);
    // The last millisecond completes the 800, and the count goes from one to two.
    await settleFake(1);
    expect(callsOf('showSoloDelayedWaitBubble')).toHaveLength(2);
  });

  test('the wait ending hides the bubble in the background and a later background shows nothing', async () => {
    pendStart({ startAtMs: NOW + 5 * 60_000 });
    render(<AndroidPendingQuickStartBubbleHost />);
    await moveFake('background');
    expect(standIn.state().soloDelayedBubble).not.toBeNull();

    await act(async () => {
      // Only the flag changes, while the app stays in the background, so hiding cannot depend on a
      // return to the foreground.
      usePlanStore.getState().setHasPendingQuickStart(false);
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(standIn.state().soloDelayedBubble).toBeNull();
    await moveFake('inactive');
    await moveFake('background');
    // The one call is from before the wait ended; neither later move added another.
    expect(callsOf('showSoloDelayedWaitBubble')).toHaveLength(1);
  });

  test('the partner joining hides the pair bubble; unmounting hides and cancels a pending show', async () => {
    waitForPartner(NOW_SEC + 600);
    const host = render(<AndroidDuoWaitBubbleHost />);
    await moveFake('background');
    expect(standIn.state().duoWaitBubble).not.toBeNull();
    await act(async () => {
      // The wait is cleared from the store with no app state change, and that alone has to take
      // the bubble down.
      useDuoStore.getState().clearWaitContext();
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(standIn.state().duoWaitBubble).toBeNull();

    waitForPartner(NOW_SEC + 600);
    // Going inactive starts the delay, and the unmount comes before it runs out. The count of one
    // below is the earlier background show, so the pending one never fired.
    await moveFake('inactive');
    host.unmount();
    await settleFake(BUBBLE_SHOW_DELAY_MS);
    expect(callsOf('showDuoWaitBubble')).toHaveLength(1);
    // Only a lower bound, since hiding may be requested more than once along the way.
    expect(callsOf('hideDuoWaitBubble').length).toBeGreaterThan(0);
  });
});
