/*
 * Checks when the first-focus card appears, what each answer does, and which conditions keep it
 * hidden. Fake timers drive the one-second delay and also the clock, so the stored answer time can
 * be compared exactly. Storage, analytics and the mocked router are reset before each test,
 * because the component reads or writes all three.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { router } from 'expo-router';

import { setGlobalPostHogInstance } from '@/services/analytics';
import { storage } from '@/services/storage';
import { USER_ACTIVATION_KEYS } from '@/utils/activation';
import { FIRST_FOCUS_PROMPT_KEY } from '@/utils/quick-start';

import { loadIconFont } from '../../../test/render-ui';
import { FirstFocusPrompt } from './first-focus-prompt';

jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));

const analytics = { capture: jest.fn(), identify: jest.fn(), reset: jest.fn() };
/**
 * The month index is zero-based, so this is 2 June 2025 at 09:00 local time.
 */
const NOW = new Date(2025, 5, 2, 9, 0).getTime();

beforeAll(loadIconFont);

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  storage.clearAll();
  // This makes the user eligible by default; it must follow `clearAll`, which would otherwise
  // erase it.
  storage.set(USER_ACTIVATION_KEYS.ONBOARDING_COMPLETED, true);
  analytics.capture.mockReset();
  jest.mocked(router.push).mockReset();
  setGlobalPostHogInstance(analytics);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  setGlobalPostHogInstance(null);
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Reduces each captured call to its name and action; events sent without an action give
 * `undefined`. The names arrive with a `focus_` prefix that the component does not pass.
 */
const events = () => analytics.capture.mock.calls.map(([name, properties]) => [name, properties.action]);

/**
 * The timer advance is wrapped in `act` so the state change it triggers is rendered before the
 * test looks at the screen.
 */
function mountAndWait(ms = 1000) {
  const view = render(<FirstFocusPrompt />);
  act(() => jest.advanceTimersByTime(ms));
  return view;
}

describe('FirstFocusPrompt', () => {
  test('shows one second after mounting and "立即开始" opens the suggested first focus', () => {
    mountAndWait(999);
    expect(screen.queryByText('开启你的第一次专注')).toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByText('时长 5 分钟，可选放行应用，即刻开始')).toBeTruthy();

    fireEvent.press(screen.getByText('立即开始'));

    expect(router.push).toHaveBeenCalledWith({ pathname: '/quick-start', params: { title: '专注5分钟', minute: '5' } });
    // Advancing 999 ms and then 1 ms moves the faked clock too, so the mark is `NOW + 1000`.
    expect(storage.getNumber(FIRST_FOCUS_PROMPT_KEY)).toBe(NOW + 1000);
    expect(screen.queryByText('开启你的第一次专注')).toBeNull();
    expect(events()).toEqual([
      ['focus_first_focus_prompt_shown', undefined],
      ['focus_first_focus_prompt_clicked', 'start'],
    ]);
  });

  test('two taps in one frame open the first focus once', () => {
    mountAndWait();
    const start = screen.getByText('立即开始');
    // The outer `act` holds back rendering until both presses are done, so the second one reaches
    // a button that is still on screen.
    act(() => {
      fireEvent.press(start);
      fireEvent.press(start);
    });
    expect(router.push).toHaveBeenCalledTimes(1);
    expect(events()).toEqual([
      ['focus_first_focus_prompt_shown', undefined],
      ['focus_first_focus_prompt_clicked', 'start'],
    ]);
  });

  test('"稍后再说" stores the mark and closes without opening anything', () => {
    mountAndWait();
    fireEvent.press(screen.getByText('稍后再说'));
    expect(router.push).not.toHaveBeenCalled();
    expect(storage.getNumber(FIRST_FOCUS_PROMPT_KEY)).toBe(NOW + 1000);
    expect(events()).toContainEqual(['focus_first_focus_prompt_clicked', 'dismiss']);
  });

  // Each case breaks one of the three eligibility conditions and leaves the other two met.
  test.each([
    ['onboarding is not completed', () => storage.delete(USER_ACTIVATION_KEYS.ONBOARDING_COMPLETED)],
    ['a focus was already made', () => storage.set(USER_ACTIVATION_KEYS.FOCUS_COUNT, 1)],
    ['the prompt was answered before', () => storage.set(FIRST_FOCUS_PROMPT_KEY, NOW - 1)],
  ])('stays hidden when %s', (_case, arrange) => {
    arrange();
    mountAndWait();
    expect(screen.queryByText('开启你的第一次专注')).toBeNull();
    expect(events()).toEqual([]);
  });

  test('leaving before the second has passed cancels the showing', () => {
    const view = render(<FirstFocusPrompt />);
    act(() => jest.advanceTimersByTime(500));
    view.unmount();
    // This takes the clock to 1500 ms, past the moment the timer would have fired.
    act(() => jest.advanceTimersByTime(1000));
    expect(events()).toEqual([]);
  });
});
