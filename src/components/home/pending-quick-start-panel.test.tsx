import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { setGlobalPostHogInstance } from '@/services/analytics';
import { storage } from '@/services/storage';
import { usePlanStore } from '@/stores/use-plan-store';
import { getPendingQuickStart, PENDING_QUICK_START_KEY, type PendingQuickStart } from '@/utils/quick-start';

import { resetFocusState } from '../../../test/focus-end';
import { setupFocusLockStandIn } from '../../../test/focus-lock-stand-in';
import { loadIconFont } from '../../../test/render-ui';

import { PendingQuickStartPanel } from './pending-quick-start-panel';

/**
 * A fixed start makes the remaining seconds exact; the fake clock and the stored due time are both
 * built from it.
 */
const NOW = Date.UTC(2025, 5, 2, 9, 0, 0);
const standIn = setupFocusLockStandIn();
const analytics = { capture: jest.fn(), identify: jest.fn(), reset: jest.fn() };

beforeAll(loadIconFont);

// Record, clock and analytics calls are reset before each test, so neither a leftover appointment
// nor an earlier capture can satisfy an assertion.
beforeEach(() => {
  resetFocusState();
  storage.delete(PENDING_QUICK_START_KEY);
  jest.useFakeTimers({ now: NOW });
  analytics.capture.mockReset();
  setGlobalPostHogInstance(analytics);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

// Undoes the global analytics instance, the fake clock and the console spy.
afterEach(() => {
  setGlobalPostHogInstance(null);
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** A delayed start scheduled just now, as the quick-start screen stores it. */
function storePending(delayMinutes: number, fields: Partial<PendingQuickStart> = {}): void {
  // The due time lies 400 ms short of the full delay, as if the record had been stored a moment
  // ago. Five minutes leave 299.6 seconds, which must be counted as 300 and read 5:00.
  const record: PendingQuickStart = {
    title: '背单词',
    minute: 25,
    timerMode: 'countdown',
    mode: 'allow',
    noStop: false,
    delayMinutes,
    planId: 'once_5',
    startAtMs: NOW + delayMinutes * 60_000 - 400,
    entrySource: 'quick_start_delayed',
    ...fields,
  };
  storage.setObject(PENDING_QUICK_START_KEY, record);
  // The store's flag is set along with the record, so the cancel test can watch both go away.
  usePlanStore.getState().setHasPendingQuickStart(true);
}

/**
 * Gives each second its own `act`, so React renders between interval ticks instead of once at the
 * end.
 */
function tick(seconds: number) {
  for (let second = 0; second < seconds; second += 1) act(() => jest.advanceTimersByTime(1000));
}

describe('PendingQuickStartPanel', () => {
  test('a 5-minute delay counts 5:00, then 4:59, while the chosen delay stays on its line', () => {
    storePending(5);
    render(<PendingQuickStartPanel />);
    expect(screen.getByText('等待开始')).toBeTruthy();
    expect(screen.getByText('5:00')).toBeTruthy();
    expect(screen.getByText('背单词')).toBeTruthy();
    expect(screen.getByText('5 分钟后自动锁机')).toBeTruthy();
    tick(1);
    expect(screen.getByText('4:59')).toBeTruthy();
    // 61 seconds have passed in all: 238.6 remain, counted as 239, which reads 3:59.
    tick(60);
    expect(screen.getByText('3:59')).toBeTruthy();
    expect(screen.getByText('5 分钟后自动锁机')).toBeTruthy();
  });

  test('a 60-minute delay reads 60:00, and at the due time 0:00 stays', () => {
    storePending(60);
    render(<PendingQuickStartPanel />);
    expect(screen.getByText('60:00')).toBeTruthy();
    // One jump past the due time, which is 3599.6 seconds away. The record is still stored, so the
    // panel stays and the count stops at zero.
    act(() => jest.advanceTimersByTime(3601_000));
    expect(screen.getByText('0:00')).toBeTruthy();
  });

  test('without a valid pending record the panel draws nothing', () => {
    storage.set(PENDING_QUICK_START_KEY, JSON.stringify({ planId: 'once_5', startAtMs: 'soon', minute: 25 }));
    render(<PendingQuickStartPanel />);
    expect(screen.queryByText('等待开始')).toBeNull();
  });

  test('取消预约 cancels the appointment, then calls onCancel', async () => {
    standIn.grant();
    storePending(5);
    const order: string[] = [];
    // Looks for the record at the moment of the call, so the logged text tells whether the removal
    // came first.
    const onCancel = jest.fn(() => order.push(getPendingQuickStart() === null ? 'onCancel after removal' : 'onCancel too early'));
    render(<PendingQuickStartPanel onCancel={onCancel} />);
    // The async `act` also waits for the promise work the tap starts, so the assertions see a
    // finished cancellation.
    await act(async () => fireEvent.press(screen.getByText('取消预约')));
    expect(order).toEqual(['onCancel after removal']);
    expect(usePlanStore.getState().has_pending_quick_start).toBe(false);
    expect(analytics.capture).toHaveBeenCalledWith(
      'focus_delayed_quick_start_cancelled',
      expect.objectContaining({ cancel_source: 'panel', remain_seconds: 300 }),
    );
    // The waiting native start is dropped too.
    expect(standIn.calls().map((call) => call.method)).toContain('stopAppLimits');
  });

  test('a tap when the record is already gone still calls onCancel', async () => {
    storePending(5);
    const onCancel = jest.fn();
    render(<PendingQuickStartPanel onCancel={onCancel} />);
    // Removed after the render, so the button is still on screen while the record behind it is
    // gone.
    storage.delete(PENDING_QUICK_START_KEY);
    await act(async () => fireEvent.press(screen.getByText('取消预约')));
    // The panel skips `onCancel` when the cancellation throws, so this also shows that a missing
    // record is not treated as an error.
    expect(onCancel).toHaveBeenCalledTimes(1);
  });
});
