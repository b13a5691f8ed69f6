/*
 * Checks the focus ring and its clock by reading the arc's stroke offset while a fake clock
 * advances. A lock is written straight into the plan store, started some seconds in the past, and
 * the component is rendered on top of it. An offset of the full circumference means an empty ring,
 * and 0 a full one.
 */
import { act, render, screen } from '@testing-library/react-native';

import { usePlanStore } from '@/stores/use-plan-store';

import '../../../test/js-animations';
import { resetFocusState } from '../../../test/focus-end';
import { loadIconFont } from '../../../test/render-ui';

import { RING_CIRCUMFERENCE, TimeFlow } from './time-flow';

const NOW = Date.UTC(2025, 5, 2, 9, 0, 0);

beforeAll(loadIconFont);
beforeEach(() => {
  resetFocusState();
  jest.useFakeTimers({ now: NOW });
});
afterEach(() => jest.useRealTimers());

function runLock(startedSecondsAgo: number, minutes: number, planId = 'once_1') {
  // The store keeps lock times in seconds, so the millisecond clock is divided by 1000.
  // `runLock(15, 1)` starts 15 seconds ago and ends 45 seconds from now.
  const startAt = Date.now() / 1000 - startedSecondsAgo;
  usePlanStore.setState({
    native_focus: { active: true, plan_id: planId, start_at: startAt, end_at: startAt + minutes * 60, total_minutes: minutes },
    timer_mode: 'countdown',
  });
}

function dashOffset(): number {
  // The arc is hidden from accessibility, so the query must include hidden elements; `Number`
  // accepts the offset as a number or as text.
  return Number(screen.getByTestId('time-flow-arc', { includeHiddenElements: true }).props.strokeDashoffset);
}

function advance(ms: number) {
  act(() => jest.advanceTimersByTime(ms));
}

/** The offset the arc rests at for a progress. */
const restingAt = (progress: number) => RING_CIRCUMFERENCE * (1 - progress);

describe('TimeFlow', () => {
  test('a new focus grows its arc from empty over 400 ms; the next second moves it over 300 ms', () => {
    // A one-minute lock, 15 seconds in: a quarter of the ring.
    runLock(15, 1);
    render(<TimeFlow />);
    expect(dashOffset()).toBeCloseTo(restingAt(0));
    // Halfway through the 400 ms growth, so the arc must lie strictly between empty and a quarter.
    advance(200);
    expect(dashOffset()).toBeLessThan(restingAt(0));
    expect(dashOffset()).toBeGreaterThan(restingAt(0.25));
    advance(200);
    expect(dashOffset()).toBeCloseTo(restingAt(0.25), 3);

    // The tick at one second: 16 of 60 seconds, reached 300 ms later.
    advance(600);
    // The clock stands at 1000 ms before this step, when the tick has just set the new target; the
    // arc reaches it at 1300 ms.
    advance(300);
    expect(dashOffset()).toBeCloseTo(restingAt(16 / 60), 3);
    expect(screen.getByText('00:44')).toBeTruthy();
  });

  test('another plan id starts again from empty', () => {
    runLock(30, 1);
    render(<TimeFlow />);
    advance(1000);
    advance(300);
    expect(dashOffset()).toBeCloseTo(restingAt(31 / 60), 3);
    // The start is taken from the current fake time, so the new lock is again 15 of 60 seconds in
    // and its target is a quarter.
    act(() => runLock(15, 1, 'once_2'));
    // Flushes the restart without moving the clock, which catches the arc at empty before it
    // grows.
    advance(0);
    expect(dashOffset()).toBeCloseTo(restingAt(0), 3);
    advance(400);
    expect(dashOffset()).toBeCloseTo(restingAt(0.25), 3);
  });

  test('at 0 elapsed seconds a short stub shows at the top', () => {
    runLock(0, 25);
    render(<TimeFlow />);
    advance(500);
    // Progress 0 would rest at the full circumference; the arc stops 10 units short of it, which
    // leaves a visible stub.
    expect(dashOffset()).toBeCloseTo(RING_CIRCUMFERENCE - 10);
  });

  test('a count-down past its end reads 00:00 on a full ring', () => {
    // 40 minutes into a 25-minute lock: both the time left and the progress have to be capped.
    runLock(40 * 60, 25);
    render(<TimeFlow />);
    advance(500);
    expect(screen.getByText('00:00')).toBeTruthy();
    expect(dashOffset()).toBeCloseTo(0, 3);
  });

  test.each([
    ['a pair count-down', 'duo', 'countdown', '已共同专注 10 分钟'],
    ['a count-up without minimum', 'default', 'countup', '最短 0 分钟'],
    ['a pair count-up', 'duo', 'countup', '最短 0 分钟'],
  ] as const)('%s shows its chip', (_name, variant, timerMode, chip) => {
    runLock(600, timerMode === 'countup' ? 720 : 60);
    // Must follow `runLock`, which sets the mode to count-down. After 600 seconds a count-up shows
    // the elapsed 10:00, and a 60-minute count-down the remaining 50:00.
    usePlanStore.setState({ timer_mode: timerMode, min_duration_min: 0 });
    render(<TimeFlow variant={variant} />);
    expect(screen.getByText(chip)).toBeTruthy();
    expect(screen.getByText(timerMode === 'countup' ? '10:00' : '50:00')).toBeTruthy();
  });

  test('with hours to show the clock reads H:MM:SS', () => {
    // 180 minutes less the 10 elapsed leave 170, which is 2:50:00.
    runLock(600, 180);
    render(<TimeFlow />);
    expect(screen.getByText('2:50:00')).toBeTruthy();
  });

  test('with no focus: 当前无任务, 00:00, no chip, an empty arc', () => {
    render(<TimeFlow />);
    advance(500);
    expect(screen.getByText('当前无任务')).toBeTruthy();
    expect(screen.getByText('00:00')).toBeTruthy();
    expect(screen.queryByText(/分钟$/)).toBeNull();
    // Without a lock the ring is truly empty, unlike a lock at 0 seconds with its 10-unit stub.
    expect(dashOffset()).toBeCloseTo(restingAt(0));
  });
});
