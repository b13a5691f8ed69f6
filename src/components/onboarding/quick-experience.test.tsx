/*
 * Runs the two-minute lock step as a user sees it, by pressing its buttons and reading its Chinese
 * labels, while spies stand in for the native lock calls. The clock is fixed at NOW and moves when
 * a test advances it, so countdown texts can be checked to the second. The plan store, the storage
 * behind it and the recovery record are shared by the tests and reset before each one. Assertions
 * compare all three after a start, a refusal, a failure or a confirmation, because the step has to
 * keep them in agreement.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ToastManager } from '@/components/ui/toast-api';
import * as permissions from '@/focus/permissions';
import { storage } from '@/services/storage';
import { useAppStore } from '@/stores/use-app-store';
import { usePlanStore } from '@/stores/use-plan-store';
import { getOnboardingRecoveryState, ONBOARDING_RECOVERY_KEY, setOnboardingQuickExperienceRecovery } from '@/utils/activation';
import { type CusPlan } from '@/utils/scheduled-rules';

import { loadIconFont } from '../../../test/render-ui';
import { buildExperienceOncePlan } from './experience-plan';
import { QuickExperience } from './quick-experience';

// Counts the renders of the experience's app rows, which redraw whenever the whole step does.
const mockRowRenders = { count: 0 };
// Jest hoists this call above the imports, and its factory may refer to outer variables only if
// their names begin with "mock". The counter is touched when a row renders, by which time its
// const has been initialised.
jest.mock('./app-tokens', () => {
  const actual = jest.requireActual('./app-tokens');
  return {
    ...actual,
    AppTokenRow: (props: object) => {
      mockRowRenders.count += 1;
      return actual.AppTokenRow(props);
    },
  };
});

// The two-minute lock experience. The lock start itself is the engine's (tested there); here it answers as told.

const NOW = new Date(2025, 5, 2, 9, 0, 0).getTime();
const onNext = jest.fn();
const setSelectedAppName = jest.fn();
const onPhaseChange = jest.fn();
let toasts: jest.SpyInstance;

beforeAll(loadIconFont);

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  storage.clearAll();
  usePlanStore.setState({ once_plans: [], cus_plans: [] });
  useAppStore.setState({
    ios_selected_apps: Array.from({ length: 8 }, (_, i) => ({ stableId: `app-${i}`, name: `应用${i}` })),
  });
  // These mocks live for the whole module, so calls left from an earlier test would upset the call
  // counts and last-call checks below.
  for (const mock of [onNext, setSelectedAppName, onPhaseChange]) mock.mockClear();
  toasts = jest.spyOn(ToastManager, 'show').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

function open(problem = 'video') {
  render(
    <QuickExperience problem={problem} onNext={onNext} setSelectedAppName={setSelectedAppName} onPhaseChange={onPhaseChange} />,
  );
}

/**
 * Reads what was persisted rather than what the store holds in memory, so a plan removed from only
 * one of the two is noticed.
 */
const storedOncePlans = () => storage.getObject<CusPlan[]>('once_plans') ?? [];

/**
 * The async variant lets promise callbacks run between timers, and act applies the resulting state
 * updates. With 0 it simply settles promises that are already resolved, such as the mocked status
 * answer.
 */
async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

describe('recovery after a restart', () => {
  // The last column is the countdown expected after recovery. Null means the ready view must show
  // and the record must be gone.
  test.each<[string, { active: boolean; plan_id?: string; end_at?: number }, string | null]>([
    ['the same plan, a ten-digit end in seconds', { active: true, plan_id: 'once_7', end_at: NOW / 1000 + 65 }, '1:05'],
    ['the same plan, a thirteen-digit end in milliseconds', { active: true, plan_id: 'once_7', end_at: NOW + 65_000 }, '1:05'],
    ['the same plan without an end: the record\'s end', { active: true, plan_id: 'once_7', end_at: 0 }, '0:30'],
    ['another plan\'s lock', { active: true, plan_id: 'once_9', end_at: NOW / 1000 + 65 }, null],
    ['no lock', { active: false }, null],
  ])('%s', async (_name, status, countdown) => {
    // The record has 30 seconds left while the native answers carry 65, so the text shows which
    // end was used: "1:05" for the native one, "0:30" for the record's.
    setOnboardingQuickExperienceRecovery('once_7', NOW + 30_000, NOW - 90_000);
    jest.spyOn(permissions, 'getIOSFocusStatus').mockResolvedValue(status);
    open();
    await advance(0);
    if (countdown) {
      expect(screen.getByText(countdown)).toBeOnTheScreen();
      expect(onPhaseChange).toHaveBeenCalledWith('active');
      expect(getOnboardingRecoveryState()).toBeDefined();
    } else {
      expect(screen.getByText('一切准备就绪')).toBeOnTheScreen();
      expect(storage.getString(ONBOARDING_RECOVERY_KEY)).toBeUndefined();
    }
  });

  test('a record older than 12 hours is dropped without asking the lock', async () => {
    setOnboardingQuickExperienceRecovery('once_7', NOW + 30_000, NOW);
    // One millisecond past the limit, counted from the record's started_at of NOW.
    jest.setSystemTime(NOW + 12 * 3600_000 + 1);
    const status = jest.spyOn(permissions, 'getIOSFocusStatus');
    open();
    await advance(0);
    expect(status).not.toHaveBeenCalled();
    expect(storage.getString(ONBOARDING_RECOVERY_KEY)).toBeUndefined();
  });
});

describe('the lock experience', () => {
  test('a quick start still reads "锁定中" for a second, then counts down to "已解锁"', async () => {
    const start = jest.spyOn(permissions, 'startAppLimits').mockResolvedValue(true);
    open();
    expect(screen.getByText('点击后，短视频应用将立即被锁定')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('立即锁定'));
    await advance(200);
    expect(screen.getByText('锁定中')).toBeOnTheScreen();
    // 200 + 799 = 999 ms since the tap, the last millisecond of the busy state; the next one
    // completes MIN_LOCKING_MS.
    await advance(799);
    expect(screen.getByText('锁定中')).toBeOnTheScreen();
    await advance(1);
    expect(screen.getByText('🎉 恭喜，应用锁定成功！')).toBeOnTheScreen();

    const [plan] = usePlanStore.getState().once_plans;
    expect(start).toHaveBeenCalledWith(2, plan!.id, 'shield', {
      entry_source: 'onboarding',
      screen_name: 'onboarding_quick_experience',
      focus_type: 'once',
    });
    // The end counts from the tap, not from the moment the success view appears.
    expect(getOnboardingRecoveryState()).toMatchObject({ once_plan_id: plan!.id, started_at: NOW, end_at: NOW + 120_000 });
    expect(setSelectedAppName).toHaveBeenCalledWith('应用0');
    // The busy second has already used up part of the 120, so the first countdown shown is 119
    // seconds, "1:59".
    expect(screen.getByText('1:59')).toBeOnTheScreen();
    // The one-second tick redraws the countdown, not the step around it.
    const drawn = mockRowRenders.count;
    // Each second gets its own act, so each tick is rendered separately. One jump of 5000 ms could
    // batch the ticks and hide a redraw of the rows.
    for (let second = 0; second < 5; second += 1) await advance(1000);
    expect(screen.getByText('1:54')).toBeOnTheScreen();
    expect(mockRowRenders.count).toBe(drawn);
    // 1 + 5 + 114 = 120 seconds after the tap, exactly the plan's end.
    await advance(114_000);
    expect(screen.getByText('0:00')).toBeOnTheScreen();
    expect(screen.getByText('已解锁')).toBeOnTheScreen();
  });

  test('"立即锁定" tapped twice in one frame starts one lock', async () => {
    const start = jest.spyOn(permissions, 'startAppLimits').mockResolvedValue(true);
    open();
    const lock = screen.getByText('立即锁定');
    // Both presses share one act, so the second arrives before React has rendered the busy button.
    act(() => {
      fireEvent.press(lock);
      fireEvent.press(lock);
    });
    await advance(1000);
    expect(start).toHaveBeenCalledTimes(1);
    expect(usePlanStore.getState().once_plans).toHaveLength(1);
  });

  // The last column lists the toast messages expected: a refusal stays silent, while a thrown
  // error shows one message.
  test.each<[string, () => Promise<boolean>, string[]]>([
    ['refused', () => Promise.resolve(false), []],
    ['failing', () => Promise.reject(new Error('native gone')), ['启动锁定失败，请重试']],
  ])('a %s start leaves a clean ready view', async (_name, answer, shown) => {
    jest.spyOn(permissions, 'startAppLimits').mockImplementation(answer);
    open();
    fireEvent.press(screen.getByText('立即锁定'));
    await advance(0);
    expect(screen.getByText('立即锁定')).toBeOnTheScreen();
    expect(usePlanStore.getState().once_plans).toEqual([]);
    expect(storedOncePlans()).toEqual([]);
    expect(storage.getString(ONBOARDING_RECOVERY_KEY)).toBeUndefined();
    expect(toasts.mock.calls.map(([options]) => (options as { message?: string }).message)).toEqual(shown);
  });

  test('confirming removes the experience\'s stored plan and keeps the others', async () => {
    // The fixed second argument gives this plan a predictable id of its own, so the final check
    // can tell it from the experience's plan.
    const other = buildExperienceOncePlan(new Date(NOW), 0.5);
    usePlanStore.getState().addOncePlan(other);
    jest.spyOn(permissions, 'startAppLimits').mockResolvedValue(true);
    open();
    fireEvent.press(screen.getByText('立即锁定'));
    await advance(1000);
    expect(storedOncePlans()).toHaveLength(2);

    fireEvent.press(screen.getByText('已验证，继续下一步'));
    expect(storedOncePlans().map((plan) => plan.id)).toEqual([other.id]);
    expect(storage.getString(ONBOARDING_RECOVERY_KEY)).toBeUndefined();
    expect(onPhaseChange).toHaveBeenLastCalledWith('ready');
    expect(onNext).toHaveBeenCalledTimes(1);
  });
});

test('the experience plan: two minutes from now, not wrapped at midnight', () => {
  // The start is 23 × 60 + 59 = 1439 minutes, or 86370 seconds. Adding 120 seconds gives 86490 and
  // minute 1441, beyond the day's 1440, so end stays greater than start while the label reads
  // "00:01". The id takes the first eight decimals, cut rather than rounded.
  expect(buildExperienceOncePlan(new Date(2025, 5, 2, 23, 59, 30), 0.123456789)).toEqual({
    id: 'once_12345678',
    start: '23:59',
    start_min: 1439,
    start_sec: 86370,
    end: '00:01',
    end_min: 1441,
    end_sec: 86490,
    repeat: 'once',
    mode: 'shield',
  });
});
