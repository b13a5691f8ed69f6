/*
 * Checks the onboarding choice steps and closing steps by their labels, roles and accessibility
 * state. Choice steps are rendered alone and watched through their callbacks, with fake timers
 * where the delivery delay matters. Closing steps that navigate run inside a small in-memory
 * router, so the tests can read the resulting path and parameters. Storage, plan lists and the
 * analytics client are global, and are therefore set up again before each test.
 */
import { Text } from 'react-native';
import { act, fireEvent, render, screen, userEvent, waitFor } from '@testing-library/react-native';
import { Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';

import { Dialog } from '@/components/ui/dialog';
import { setGlobalPostHogInstance, type AnalyticsClient } from '@/services/analytics';
import { storage } from '@/services/storage';
import { useAppStore } from '@/stores/use-app-store';
import { usePlanStore } from '@/stores/use-plan-store';
import { USER_ACTIVATION_KEYS } from '@/utils/activation';

import { loadIconFont } from '../../../test/render-ui';
import { CHOICE_DELIVERY_DELAY_MS, GoalSelect, IdentitySelect, PartnerSelect } from './choice-steps';
import { FocusActive, FocusReady, LoginPrompt, ValueGuide } from './closing-steps';

/**
 * Stands in for the analytics client's capture method, so tests can look up events by name and
 * inspect their properties.
 */
const capture = jest.fn();
const analytics = { capture, identify: jest.fn(), reset: jest.fn() } as unknown as AnalyticsClient;

beforeAll(loadIconFont);

beforeEach(() => {
  capture.mockClear();
  setGlobalPostHogInstance(analytics);
  storage.clearAll();
  // Clearing storage does not empty lists the store already holds in memory, so both are reset.
  usePlanStore.setState({ once_plans: [], cus_plans: [] });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  // The client is a module-wide global; removing it keeps later code from reporting to this mock.
  setGlobalPostHogInstance(null);
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Reads the labels of the checked radios from their accessibility state, the same state a screen
 * reader announces. An empty array means nothing is highlighted.
 */
const checked = () =>
  screen
    .getAllByRole('radio')
    .filter((row) => row.props.accessibilityState?.checked)
    .map((row) => row.props.accessibilityLabel);

describe('the choice steps', () => {
  test('a tap highlights at once and delivers 180 ms later; two quick taps deliver both, in order', async () => {
    jest.useFakeTimers();
    const onSelect = jest.fn();
    // The selected prop stays "college" throughout, so the highlight that follows a tap has to
    // come from the step's own state.
    render(<IdentitySelect selected="college" onSelect={onSelect} />);
    expect(checked()).toEqual(['大学生']);
    fireEvent.press(screen.getByText('家长'));
    expect(checked()).toEqual(['家长']);
    // The first tap is due at 180 ms. Advancing 80 puts the second tap at 80, due at 260. Another
    // 99 reaches 179 with nothing delivered, 1 more delivers "parent", and the last 100 reaches
    // 280, past the second. A single shared timer that restarted on each tap would lose "parent".
    act(() => jest.advanceTimersByTime(CHOICE_DELIVERY_DELAY_MS - 100));
    fireEvent.press(screen.getByText('其他'));
    act(() => jest.advanceTimersByTime(99));
    expect(onSelect).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(onSelect.mock.calls).toEqual([['parent']]);
    act(() => jest.advanceTimersByTime(100));
    expect(onSelect.mock.calls).toEqual([['parent'], ['other']]);
  });

  test('the goals follow the identity; a goal the identity does not offer is not highlighted', () => {
    const view = render(<GoalSelect identity="parent" selected="child_phone" onSelect={jest.fn()} />);
    expect(checked()).toEqual(['让孩子少玩手机']);
    expect(screen.getByText('陪伴学习')).toBeOnTheScreen();
    // Only the identity changes; the selected goal is kept on purpose, since "child_phone" is not
    // among the college goals and must not stay highlighted.
    view.rerender(<GoalSelect identity="college" selected="child_phone" onSelect={jest.fn()} />);
    expect(checked()).toEqual([]);
    expect(screen.getByText('考研')).toBeOnTheScreen();
  });

  test('the partner step waits for an answer, explains it, and hands it on with "下一步"', () => {
    const onNext = jest.fn();
    render(<PartnerSelect onNext={onNext} />);
    const next = screen.getByRole('button', { name: '下一步' });
    expect(next).toBeDisabled();
    fireEvent.press(screen.getByText('没有，需要匹配'));
    expect(screen.getByText('进入在线匹配')).toBeOnTheScreen();
    // Pressing the chosen answer again must keep it, not toggle it off.
    fireEvent.press(screen.getByText('没有，需要匹配'));
    expect(checked()).toEqual(['没有，需要匹配']);
    fireEvent.press(screen.getByRole('button', { name: '下一步' }));
    // The answer is handed on as a boolean, false for having no partner, so false must not be
    // mistaken for no answer yet.
    expect(onNext).toHaveBeenCalledWith(false);
  });
});

describe('the closing steps', () => {
  // The login routes need to exist for navigation to resolve, but their content is irrelevant, so
  // they render nothing.
  const stub = () => null;
  // Mounts the step as the onboarding route beside the global dialog host, which the privacy
  // question needs in order to appear.
  function openWith(step: () => React.JSX.Element) {
    return renderRouter(
      {
        _layout: () => (
          <>
            <Stack />
            <Dialog.Global />
          </>
        ),
        index: () => <Text>首页</Text>,
        'onboarding/index': step,
        'login/index': stub,
        'login/register': stub,
      },
      { initialUrl: '/onboarding' },
    );
  }

  test('the value guide without a problem shows the general examples and signs in with "other" after the privacy question', async () => {
    const view = openWith(() => <ValueGuide onComplete={jest.fn()} />);
    expect(await screen.findByText('锁定干扰应用，先进入专注状态')).toBeOnTheScreen();
    await userEvent.press(screen.getByText('登录并创建我的契约'));
    // Declining the question must leave the user on the onboarding route.
    await userEvent.press(await screen.findByText('取消'));
    expect(view.getPathname()).toBe('/onboarding');
    // The button answers again once the question has been answered, as the dialog finishes closing.
    await act(() => jest.advanceTimersByTimeAsync(200));

    await userEvent.press(screen.getByText('登录并创建我的契约'));
    await userEvent.press(await screen.findByText('同意并继续'));
    // Navigation follows the dialog's answer asynchronously, so the path is polled rather than
    // read at once.
    await waitFor(() => expect(view.getPathname()).toBe('/login'));
    expect(view.getSearchParams()).toEqual({ from: 'onboarding', problem: 'other' });
  });

  test('the login prompt enters without an account: onboarding completed, the tabs, then its callback', async () => {
    const onComplete = jest.fn();
    const view = openWith(() => <LoginPrompt onComplete={onComplete} />);
    await userEvent.press(await screen.findByText('暂不登录，直接进入'));
    await waitFor(() => expect(view.getPathname()).toBe('/'));
    expect(storage.getBoolean(USER_ACTIVATION_KEYS.ONBOARDING_COMPLETED)).toBe(true);
    expect(onComplete).toHaveBeenCalledTimes(1);
    // Takes the properties, the second argument, of the first matching event; other events may be
    // captured around it without breaking the check.
    const finished = capture.mock.calls.find(([event]) => event === 'focus_onboarding_finished')?.[1];
    expect(finished).toMatchObject({ with_login: false, entry_source: 'onboarding', screen_name: 'onboarding_login_prompt' });
  });

  test('focus ready lists 9 of 12 apps and "+3", and registers a two-minute plan without a native lock', () => {
    // Names run from 应用0 to 应用11. Nine visible places end at 应用8, 应用9 is the first hidden one, and
    // 12 − 9 gives "+3".
    useAppStore.setState({ ios_selected_apps: Array.from({ length: 12 }, (_, i) => ({ stableId: `a${i}`, name: `应用${i}` })) });
    const onNext = jest.fn();
    render(<FocusReady onNext={onNext} setSelectedAppName={jest.fn()} />);
    expect(screen.getByText('受限应用 (12)')).toBeOnTheScreen();
    expect(screen.getByText('+3')).toBeOnTheScreen();
    expect(screen.getByLabelText('应用8')).toBeOnTheScreen();
    expect(screen.queryByLabelText('应用9')).toBeNull();
    fireEvent.press(screen.getByText('开始 2 分钟专注'));
    const [plan] = usePlanStore.getState().once_plans;
    expect(plan).toMatchObject({ repeat: 'once', mode: 'shield' });
    // No time is fixed for this test, so close to midnight the difference stays 2 only if end_min
    // is allowed to run past 1440.
    expect(plan!.end_min - plan!.start_min).toBe(2);
    expect(onNext).toHaveBeenCalledTimes(1);
  });

  test('focus active without a name says "该应用"', () => {
    render(<FocusActive onNext={jest.fn()} />);
    expect(screen.getByText('现在，“该应用”已被限制。')).toBeOnTheScreen();
  });
});
