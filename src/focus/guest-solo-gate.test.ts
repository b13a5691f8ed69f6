/*
 * Drives the guest gate against the real store and storage, with the dialog, router and analytics
 * mocked. Each test starts as a signed-out guest with empty storage, ends a focus through
 * afterGuestSoloFocusEnded, then looks at what was asked, opened or tracked. The used flag in
 * storage links the two gate functions: the first sets it, the second reads it.
 */
import { router } from 'expo-router';

import { Dialog } from '@/components/ui/dialog-api';
import { trackGuestFocusLoginDeferred } from '@/services/analytics';
import { storage } from '@/services/storage';
import { useUserStore } from '@/stores/use-user-store';

import { afterGuestSoloFocusEnded, ensureSoloFocusAccess } from './guest-solo-gate';

jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));
jest.mock('@/components/ui/dialog-api', () => ({ Dialog: { confirm: jest.fn() } }));
jest.mock('@/services/analytics', () => ({ trackGuestFocusLoginDeferred: jest.fn() }));

const confirm = jest.mocked(Dialog.confirm);

describe('guest solo-focus gate', () => {
  beforeEach(() => {
    // This clears recorded calls but not answers queued with mockResolvedValueOnce, so a test
    // should queue only as many as it consumes.
    jest.clearAllMocks();
    storage.clearAll();
    useUserStore.setState({ uInfo: null });
  });

  test('a new guest may start; after the first solo focus ended every start opens sign-in', async () => {
    expect(ensureSoloFocusAccess('home_solo')).toBe(true);
    confirm.mockResolvedValueOnce('cancel');
    await afterGuestSoloFocusEnded(true);
    expect(ensureSoloFocusAccess('home_solo')).toBe(false);
    expect(router.push).toHaveBeenCalledWith({ pathname: '/login', params: { from: 'home_solo' } });
  });

  test('declining records the deferral; accepting opens sign-in from the invitation', async () => {
    confirm.mockResolvedValueOnce('cancel');
    await afterGuestSoloFocusEnded(true);
    expect(confirm).toHaveBeenCalledWith({
      title: '登录后查看统计',
      message: '本次专注已保存在本地。登录后会自动同步记录，即可查看时长与履约证明。',
      confirmButtonText: '去登录',
      cancelButtonText: '稍后再说',
    });
    expect(trackGuestFocusLoginDeferred).toHaveBeenCalledWith({ prompt_type: 'stats_dialog', has_pending: false });

    confirm.mockResolvedValueOnce('confirm');
    await afterGuestSoloFocusEnded(true);
    expect(router.push).toHaveBeenCalledWith({ pathname: '/login', params: { from: 'guest_solo_ended' } });
    // Mocks are not cleared between the two halves, so a count still at 1 proves that accepting
    // returns before the tracking call.
    expect(trackGuestFocusLoginDeferred).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['a pair, classroom or weekly lock', false, null],
    ['a signed-in user', true, { id: 1 }],
  ])('%s is never gated nor asked', async (_name, soloOnce, user) => {
    useUserStore.setState({ uInfo: user });
    // With the flag already set, only the signed-in check can let the user row through; a guest
    // here would get false.
    storage.set('guest_solo_focus_used', true);
    await afterGuestSoloFocusEnded(soloOnce);
    expect(confirm).not.toHaveBeenCalled();
    if (user) expect(ensureSoloFocusAccess()).toBe(true);
  });
});
