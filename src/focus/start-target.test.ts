/*
 * Checks where a cold start goes and the href built from that decision. The cases follow the order
 * in which the resolver asks its sources: saved progress, the completed flag, then the server
 * record, with the welcome screen left when none of them answers. Storage is emptied before each
 * test, so a case sets just the keys it depends on.
 */
import { storage } from '@/services/storage';
import { useUserStore } from '@/stores/use-user-store';

import * as activation from '@/utils/activation';
import { resolveStartTarget, startTargetHref } from './start-target';

describe('first route target', () => {
  beforeEach(() => {
    storage.clearAll();
    jest.restoreAllMocks();
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  // The first and third rows differ only in identity: once it is present perm_only goes, while
  // from stays because it follows via_old_user alone.
  test.each([
    [{ step: 4, via_old_user: true }, '/onboarding?from=welcome_old_user&perm_only=1'],
    [{ step: 5, via_old_user: false }, '/onboarding'],
    [{ step: 4, via_old_user: true, identity: 'college' }, '/onboarding?from=welcome_old_user'],
  ])('onboarding progress %j resumes at %s', async (progress, href) => {
    storage.setObject('onboarding_progress_v1', { ...progress, updated_at: Date.now() });
    expect(startTargetHref(await resolveStartTarget())).toBe(href);
  });

  test('a device that finished onboarding goes to the tabs without asking the server', async () => {
    storage.set('onboarding_completed', true);
    const fetchRecord = jest.spyOn(activation, 'fetchOnboardingRecord');
    expect(await resolveStartTarget()).toEqual({ kind: 'tabs' });
    expect(fetchRecord).not.toHaveBeenCalled();
  });

  test('a server record with identity and goal counts as finished and binds the signed-in user', async () => {
    jest.spyOn(activation, 'fetchOnboardingRecord').mockResolvedValue({ identity: 'college', goal: 'kaoyan' });
    const bind = jest.spyOn(activation, 'bindOnboardingToUser').mockResolvedValue();
    useUserStore.setState({ uInfo: { id: 7 } });
    expect(await resolveStartTarget()).toEqual({ kind: 'tabs' });
    expect(storage.getBoolean('onboarding_completed')).toBe(true);
    expect(storage.getNumber('first_focus_prompt_dismissed_at')).toEqual(expect.any(Number));
    // The resolver doesn't await the binding, but it makes the call before returning, so the call
    // can be checked at once.
    expect(bind).toHaveBeenCalledWith(7);
    // The store's state stays in memory between tests, so the user is taken out by hand.
    useUserStore.setState({ uInfo: null });
  });

  test('no record and no local progress opens the welcome screen', async () => {
    jest.spyOn(activation, 'fetchOnboardingRecord').mockResolvedValue(null);
    expect(startTargetHref(await resolveStartTarget())).toBe('/others/welcome');
  });
});
