/*
 * Drives the useEmailCode hook through a sent code, an invalid address, a refused reply and a
 * failed request. Time moves only when a test advances the fake clock, while requests reach the
 * local server unless a test replaces sendEmailCode. The results are read from the hook's returned
 * state, the spied toast manager and the server's request log.
 */
import { act, renderHook } from '@testing-library/react-native';

import { ToastManager } from '@/components/ui/toast-api';
import * as userStore from '@/stores/use-user-store';

import { setupLocalApi } from '../../../test/local-api';
import { useEmailCode } from './use-email-code';

// The code button's wait, on the fake clock; the code request itself goes to the local server.

const api = setupLocalApi();
let toasts: jest.SpyInstance;

beforeEach(() => {
  // Sockets and promises stay real, so the request completes while the clock stands still.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  // The hook calls Toast rather than ToastManager; spying on show catches the message and type
  // that finally come out, without drawing anything.
  toasts = jest.spyOn(ToastManager, 'show').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.useRealTimers();
  // This also puts the real sendEmailCode back after the refusal cases, which the dropped-request
  // test below needs in order to reach the local server.
  jest.restoreAllMocks();
});

/**
 * The address is a prop, so a test can change it through rerender while the hook keeps its state.
 */
function codeFor(email: string) {
  return renderHook(({ address }: { address: string }) => useEmailCode(address), { initialProps: { address: email } });
}

describe('useEmailCode', () => {
  test('a sent code starts 60 seconds in which taps send nothing; then the button reads "获取验证码" again', async () => {
    const { result, rerender } = codeFor('new@maravel.test');
    expect(result.current.label).toBe('获取验证码');

    // The async act waits for the reply and for the state updates that follow it, so the 60-second
    // wait is already visible on the next lines.
    await act(() => result.current.send());
    expect(toasts).toHaveBeenLastCalledWith({ message: '验证码已发送', type: 'success' });
    expect(result.current).toMatchObject({ label: '60s', canSend: false });

    act(() => jest.advanceTimersByTime(1000));
    expect(result.current.label).toBe('59s');
    // This tap falls inside the wait and returns before any request; the request count at the end
    // of the test proves it.
    await act(() => result.current.send());
    // Another address does not reset the wait.
    rerender({ address: 'other@maravel.test' });
    // One second has gone already, so 58 more ticks bring 59 down to 1; a wait restarted by the
    // new address would show a larger number.
    act(() => jest.advanceTimersByTime(58000));
    expect(result.current.label).toBe('1s');
    act(() => jest.advanceTimersByTime(1000));
    expect(result.current).toMatchObject({ label: '获取验证码', cooldown: 0, canSend: true });
    // The interval is cleared once the count reaches 0, so further time must not push it below
    // zero.
    act(() => jest.advanceTimersByTime(5000));
    expect(result.current.cooldown).toBe(0);
    expect(api.requests('/extend/email/send-code')).toHaveLength(1);
  });

  test('an invalid address asks for a valid one and sends nothing', async () => {
    const { result } = codeFor('new@maravel');
    // The domain has no dot, which is enough for the address check to fail; send repeats that
    // check itself and does not rely on the button being disabled.
    expect(result.current.canSend).toBe(false);
    await act(() => result.current.send());
    expect(toasts).toHaveBeenLastCalledWith({ message: '请输入有效邮箱', type: 'info' });
    expect(api.requests('/extend/email/send-code')).toEqual([]);
  });

  // The replies resolve normally with a status other than 200, so they take the hook's else
  // branch; the second has no message and falls back to the fixed text.
  test.each([
    ['its message', { statusCode: 42900, data: null, message: '发送过于频繁' }, '发送过于频繁'],
    ['"验证码发送失败" without one', { statusCode: 50000, data: null }, '验证码发送失败'],
  ])('a refused request shows %s and starts no wait', async (_name, reply, message) => {
    // The local server refuses nothing this rule lets through; the refusal is played here.
    jest.spyOn(userStore, 'sendEmailCode').mockResolvedValue(reply);
    const { result } = codeFor('new@maravel.test');
    await act(() => result.current.send());
    expect(toasts).toHaveBeenLastCalledWith({ message, type: 'info' });
    expect(result.current).toMatchObject({ cooldown: 0, sending: false, label: '获取验证码' });
  });

  test('a request that fails outright starts no wait', async () => {
    // No success reply arrives, so the wait is never set, and the hook's finally block still
    // clears sending; the button can be tapped again at once.
    api.server().state.faults.push({ path: '/extend/email/send-code', drop: true, times: 1 });
    const { result } = codeFor('new@maravel.test');
    await act(() => result.current.send());
    expect(result.current).toMatchObject({ cooldown: 0, sending: false, label: '获取验证码' });
  });
});
