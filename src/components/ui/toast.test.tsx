/*
 * Runs the mounted toast host against the real queue under fake timers, so each expectation is a
 * point on one timeline: two animation frames of 16 ms before a change lands, the toast's duration
 * counted from the call, then a 200 ms fade-out. The queue is a module-level singleton that
 * outlives a test, which is why afterEach empties it.
 */
import '../../../test/js-animations';

import { act, render, screen } from '@testing-library/react-native';

import { Toast, ToastManager } from './toast';

// Notifications reach the host two animation frames after the call.
function frames(count = 2) {
  for (let i = 0; i < count; i += 1) act(() => jest.advanceTimersByTime(16));
}

function advance(ms: number) {
  act(() => jest.advanceTimersByTime(ms));
}

function shownText(): string | null {
  const toast = screen.queryByTestId('toast');
  if (!toast) return null;
  return screen.getByTestId('toast').findAll((node) => typeof node.props.children === 'string')[0]?.props
    .children as string;
}

function iconName(): string | undefined {
  return screen.getByTestId('toast').findAll((node) => typeof node.props.name === 'string')[0]?.props.name;
}

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  // Hiding comes first, then the pending frames and timers run while the clock is still fake;
  // restoring real timers earlier would leave them behind.
  act(() => ToastManager.hide());
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

describe('toast host', () => {
  test('shows two frames after the call and hides 2000 ms after it, with the fade-out', () => {
    render(<Toast.Global />);
    act(() => Toast('已保存', 'success'));
    expect(shownText()).toBeNull();
    frames();
    expect(shownText()).toBe('已保存');
    expect(iconName()).toBe('checkmark-circle');

    // Brings the clock to 2000 ms from the call, where hide() fires; the text stays because the
    // notice still needs two frames and the fade 200 ms.
    advance(2000 - 32);
    expect(shownText()).toBe('已保存');
    frames();
    advance(200);
    expect(shownText()).toBeNull();
  });

  test('two toasts in one frame: only the second shows, for 2000 ms from its own call', () => {
    render(<Toast.Global />);
    act(() => Toast('第一条'));
    advance(5);
    act(() => Toast('第二条'));
    frames();
    expect(shownText()).toBe('第二条');

    // The first toast's timer would have run out here; it must not hide the second.
    advance(2000 - 5 - 32 + 10);
    expect(shownText()).toBe('第二条');
    advance(2000);
    expect(shownText()).toBeNull();
  });

  test('a toast raised during the fade-out shows in full for its own duration', () => {
    render(<Toast.Global />);
    act(() => Toast('旧的'));
    frames();
    advance(2000);
    advance(100); // half-way through the 200 ms fade-out
    act(() => Toast('新的'));
    frames();
    // The old fade would have ended about 100 ms after the new call, so 332 ms is well past the
    // point where it could clear the toast.
    advance(300);
    expect(shownText()).toBe('新的');
    // This makes 1832 ms from its own call, still short of 2000.
    advance(1500);
    expect(shownText()).toBe('新的');
  });

  test.each([
    ['fail', 'information-circle'],
    ['error', 'close-circle'],
    ['info', 'information-circle'],
  ])('kind %s draws the %s glyph', (kind, glyph) => {
    render(<Toast.Global />);
    act(() => Toast('提示', kind));
    frames();
    expect(iconName()).toBe(glyph);
  });

  test('options keep their own type over the argument; an empty message shows nothing', () => {
    render(<Toast.Global />);
    act(() => Toast({ message: '出错了', type: 'error' }, 'success'));
    frames();
    expect(iconName()).toBe('close-circle');

    act(() => Toast(''));
    frames();
    expect(screen.queryByTestId('toast')).toBeNull();
  });

  test('loading stays until replaced; a later close of its handle hides whatever shows then', () => {
    render(<Toast.Global />);
    let handle: { close: () => void } | undefined;
    act(() => {
      handle = Toast.loading({ message: '加载中' });
    });
    frames();
    advance(10000);
    expect(shownText()).toBe('加载中');
    expect(iconName()).toBe('hourglass');

    act(() => Toast('完成', 'success'));
    frames();
    expect(shownText()).toBe('完成');
    advance(1000);
    // Only 1032 ms into the second toast's 2000, so it is the handle, not the timer, that hides
    // it.
    act(() => handle?.close());
    frames();
    advance(200);
    expect(shownText()).toBeNull();
  });

  test('a toast raised before the host mounts shows once it mounts, for its full duration', () => {
    act(() => Toast('启动时的提示'));
    // Longer than the default 2000 ms, so the toast would be gone if its time ran while no host
    // was mounted.
    advance(3000);
    render(<Toast.Global />);
    frames();
    expect(shownText()).toBe('启动时的提示');
    advance(1900);
    expect(shownText()).toBe('启动时的提示');
    advance(300);
    expect(shownText()).toBeNull();
  });
});
