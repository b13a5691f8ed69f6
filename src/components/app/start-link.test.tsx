import { waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';

import { storage } from '@/services/storage';
import * as activation from '@/utils/activation';

import { startLinkPath, takeColdStartLink } from './start-link';

describe('the path a start address opens', () => {
  test.each([
    ['maravel://duo/join?code=123456', '/duo/join?code=123456'],
    ['maravel:///plans/detail', '/plans/detail'],
    ['https://www.maravel.cn/record', '/record'],
    ['/user/edit', '/user/edit'],
    ['maravel://', ''],
    ['maravel:///', ''],
    ['maravel://?from=push', ''],
    ['https://www.maravel.cn/', ''],
    ['exp+maravel://expo-development-client/?url=http%3A%2F%2F10.0.2.2%3A8081', ''],
  ])('%s → %p', (address, path) => {
    expect(startLinkPath(address)).toBe(path);
  });
});

describe('a cold start by a link', () => {
  beforeEach(() => {
    storage.clearAll();
    jest.restoreAllMocks();
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // The server's onboarding record is not asked for here: a device without one goes to the welcome screen.
    jest.spyOn(activation, 'fetchOnboardingRecord').mockResolvedValue(null);
  });

  async function startAt(initialUrl: string, expected: string) {
    const view = renderRouter('./src/routes', { initialUrl });
    // Nothing but the first route shows until it has decided.
    expect(view.getPathname()).toBe('/');
    await waitFor(() => expect(view.getPathname()).toBe(expected), { timeout: 5000 });
    return view;
  }

  test('after onboarding, opens the linked screen above the tabs', async () => {
    storage.set('onboarding_completed', true);
    const view = await startAt('/user/edit?from=push', '/user/edit');
    expect(view.getSearchParams()).toEqual({ from: 'push' });
    // Beneath it the tabs, where going back lands.
    expect(router.canGoBack()).toBe(true);
    expect(view.getRouterState()?.routes[0]?.state?.routes.map((route) => route.name)).toEqual(['(tabs)', 'user/edit']);
  });

  test.each([
    ['without onboarding, lands on the welcome screen', undefined, '/others/welcome'],
    ['with onboarding left at step 5, resumes it', { step: 5, via_old_user: false }, '/onboarding'],
  ])('%s instead', async (_case, progress, expected) => {
    if (progress) storage.setObject('onboarding_progress_v1', { ...progress, updated_at: Date.now() });
    await startAt('/user/edit', expected);
    // The link is gone for good: nothing opens it once onboarding is done.
    expect(takeColdStartLink()).toBeNull();
  });
});
