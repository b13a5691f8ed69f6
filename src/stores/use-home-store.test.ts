/*
 * Checks how the theme is read at start-up, chosen by the user and changed by the system, and then
 * two smaller parts of the same store. Most of the cases turn on timing or on failure: a read that
 * rejects, or one that answers after the user has already switched. The store and the stored theme
 * word are reset before each test, and the storage behind them is the real module with single
 * calls replaced where a test needs it.
 */
import { Appearance } from 'react-native';

import { asyncStore } from '@/services/async-store';

import { useHomeStore } from './use-home-store';
import { usePlanStore } from './use-plan-store';

/**
 * setThem does not wait for its storage writes, so a test lets one timer turn pass before it looks
 * at what was stored.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('theme store', () => {
  beforeEach(async () => {
    useHomeStore.setState({ them: 'light', followSystem: false, ios_screen_time_permission: true });
    await asyncStore.removeItem('mythem');
  });
  afterEach(() => jest.restoreAllMocks());

  // 'blue' is not 'dark', so it starts as light and 'light' then replaces it in storage.
  test.each([
    ['dark', 'dark'],
    ['blue', 'light'],
    [null, 'light'],
  ])('a stored theme of %s starts as %s and is stored back', async (stored, expected) => {
    if (stored) await asyncStore.setItem('mythem', stored);
    await useHomeStore.getState().initTheme();
    expect(useHomeStore.getState().them).toBe(expected);
    await flush();
    expect(await asyncStore.getItem('mythem')).toBe(expected);
    expect(await asyncStore.getItem('followSystem')).toBe('false');
  });

  test('a failed read starts light for this run and keeps the stored dark choice', async () => {
    await asyncStore.setItem('mythem', 'dark');
    // Only the next read rejects; the getItem at the end of the test reads the stored word again.
    jest.spyOn(asyncStore, 'getItem').mockRejectedValueOnce(new Error('disk'));
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await useHomeStore.getState().initTheme();
    await flush();
    expect(useHomeStore.getState().them).toBe('light');
    expect(await asyncStore.getItem('mythem')).toBe('dark');
  });

  test('a switch made while the start-up read is pending wins over the stored word', async () => {
    await asyncStore.setItem('mythem', 'light');
    let answer: (word: string | null) => void = () => undefined;
    // Keeps the start-up read open until answer is called, so the switch to dark is sure to fall
    // in between.
    jest.spyOn(asyncStore, 'getItem').mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    const reading = useHomeStore.getState().initTheme();
    useHomeStore.getState().setThem('dark');
    answer('light');
    await reading;
    await flush();
    expect(useHomeStore.getState().them).toBe('dark');
    expect(await asyncStore.getItem('mythem')).toBe('dark');
  });

  test('following the system drops the override and tracks appearance changes', async () => {
    const setColorScheme = jest.fn();
    // The store looks the setter up on Appearance at each call, so a function put there now is the
    // one it uses.
    (Appearance as unknown as { setColorScheme: unknown }).setColorScheme = setColorScheme;
    useHomeStore.getState().setThem('light', true);
    expect(setColorScheme).toHaveBeenLastCalledWith('unspecified');
    await flush();
    expect(await asyncStore.getItem('followSystem')).toBe('true');
    useHomeStore.getState().handleThemeChange({ colorScheme: 'dark' });
    expect(useHomeStore.getState()).toMatchObject({ them: 'dark', followSystem: true });

    // Without a second argument setThem stops following the system, so the appearance change after
    // it must have no effect.
    useHomeStore.getState().setThem('light');
    expect(setColorScheme).toHaveBeenLastCalledWith('light');
    useHomeStore.getState().handleThemeChange({ colorScheme: 'dark' });
    expect(useHomeStore.getState().them).toBe('light');
  });

  test('setting the screen-time flag to its current value causes no update', () => {
    const listener = jest.fn();
    const unsubscribe = useHomeStore.subscribe(listener);
    useHomeStore.getState().setIOSScreenTimePermission(true);
    // Zustand notifies listeners after a set with an equal value too, so silence here shows that
    // set was skipped.
    expect(listener).not.toHaveBeenCalled();
    useHomeStore.getState().setIOSScreenTimePermission(false);
    expect(listener).toHaveBeenCalledTimes(1);
    unsubscribe();
  });

  test('stopVpn empties the plan lists in memory only', () => {
    const clearPlans = jest.spyOn(usePlanStore.getState(), 'clearPlans');
    useHomeStore.getState().stopVpn();
    expect(clearPlans).toHaveBeenCalledTimes(1);
  });
});
