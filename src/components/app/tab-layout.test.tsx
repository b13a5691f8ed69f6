/*
 * Renders the real routes on a tab other than focus, then changes the plan store to see the tab
 * layout react. An active lock and a pending delayed start each have to move the user to '/', and
 * an active lock also takes the tab bar away until it ends.
 */
import { act } from '@testing-library/react-native';
import { renderRouter, screen } from 'expo-router/testing-library';

import { usePlanStore } from '@/stores/use-plan-store';

// These start on a tab by its address; the first route's own check of such a start is tested beside it.
jest.mock('@/routes/+native-intent', () => ({ redirectSystemPath: ({ path }: { path: string }) => path }));

describe('tab layout', () => {
  beforeEach(() => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // The store outlives a single test, so both flags are reset before each one.
    usePlanStore.setState({ native_focus: { active: false }, has_pending_quick_start: false });
  });

  test('a lock that begins on the statistics tab brings the user to the focus tab and hides the bar', async () => {
    const view = renderRouter('./src/routes', { initialUrl: '/record' });
    // The tabs must be up before the store changes, so that the move starts from a mounted tab.
    await screen.findAllByRole('tab');
    expect(screen.getAllByRole('tab')).toHaveLength(4);

    await act(async () => usePlanStore.setState({ native_focus: { active: true, plan_id: 'once_1' } }));
    // The focus tab's path is '/', as the '(tabs)' group adds nothing to it.
    expect(view.getPathname()).toBe('/');
    expect(screen.queryAllByRole('tab')).toHaveLength(0);

    await act(async () => usePlanStore.setState({ native_focus: { active: false } }));
    expect(screen.getAllByRole('tab')).toHaveLength(4);
  });

  test('a pending delayed start also moves the user from /user to the focus tab', async () => {
    const view = renderRouter('./src/routes', { initialUrl: '/user' });
    await screen.findAllByRole('tab');
    // `native_focus` stays inactive here, so this flag alone causes the move.
    await act(async () => usePlanStore.setState({ has_pending_quick_start: true }));
    expect(view.getPathname()).toBe('/');
  });
});
