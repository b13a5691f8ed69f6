/*
 * Exercises the promise side of ActionSheet and the closing behaviour of BottomSheet under fake
 * timers. A request is turned into a plain Outcome record that fills in when its promise settles,
 * so a test can move the clock and look at what has or has not happened yet. Most checks sit on
 * either side of the 280 ms slide-away, since answers are expected after it and not at the tap.
 */
import '../../../test/js-animations';

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { HIDDEN } from '../../../test/render-ui';
import { primitives } from '../../../test/web-dom';

import { ActionSheet, type ActionSheetOptions } from './action-sheet';
import { BottomSheet } from './bottom-sheet';

/**
 * An empty object means the promise is still pending, which several tests check with toEqual({}).
 */
type Outcome = { index?: number; rejected?: boolean; reason?: unknown };

/**
 * Returns at once, and the same object is changed later, so callers must keep the reference and
 * not copy it. Handling the rejection here also keeps a cancelled sheet from surfacing as an
 * unhandled rejection.
 */
function track(promise: Promise<number>): Outcome {
  const outcome: Outcome = {};
  promise.then(
    (index) => {
      outcome.index = index;
    },
    (reason: unknown) => {
      outcome.rejected = true;
      outcome.reason = reason;
    },
  );
  return outcome;
}

/** Asks for a sheet the way app code does, inside act since a mounted host updates at once. */
function ask(options: ActionSheetOptions): Outcome {
  let outcome: Outcome = {};
  act(() => {
    outcome = track(ActionSheet(options));
  });
  return outcome;
}

/**
 * Two steps are needed: the first act fires the timers that are due, and the empty async act lets
 * promise callbacks and the updates they cause run. Without the second, an outcome could still
 * look pending.
 */
async function advance(ms: number) {
  act(() => jest.advanceTimersByTime(ms));
  await act(async () => {});
}

/** Opens a sheet through the host and lets its opening run (a frame, the 260 ms fade and the spring). */
async function open(options: ActionSheetOptions): Promise<Outcome> {
  const outcome = ask(options);
  await advance(1000);
  return outcome;
}

/**
 * The order of the actions matters: the first test expects 0 for 退出登录 and 1 for 切换账号.
 */
const SIGN_OUT: ActionSheetOptions = { description: '确定要退出登录吗？', actions: ['退出登录', '切换账号'], cancelText: '取消' };

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(async () => {
  // Lets a closing animation run out while the fake clock is still in place, before real timers
  // return.
  await advance(1000);
  jest.useRealTimers();
});

describe('ActionSheet', () => {
  test.each([
    ['退出登录', 0],
    ['切换账号', 1],
  ])('tapping %s resolves %i, only once the sheet has slid away (280 ms)', async (label, index) => {
    render(<ActionSheet.Global />);
    const outcome = await open(SIGN_OUT);
    expect(screen.getByText('确定要退出登录吗？')).toBeTruthy();

    fireEvent.press(screen.getByText(label));
    // 270 ms is just short of the slide-away and 270 + 20 = 290 just past it, so the pair pins the
    // moment of the answer to that window.
    await advance(270);
    expect(outcome.index).toBeUndefined();
    await advance(20);
    expect(outcome).toEqual({ index });
    expect(screen.queryByTestId('bottom-sheet')).toBeNull();
  });

  test.each([
    ['the cancel button', () => fireEvent.press(screen.getByTestId('action-sheet-cancel'))],
    ['a backdrop tap', () => fireEvent.press(screen.getByTestId('bottom-sheet-backdrop', HIDDEN))],
    ['the close button', () => fireEvent.press(screen.getByTestId('bottom-sheet-close'))],
    [
      'the back key',
      () => {
        // There is no hardware key to press in the test, so the handler is found on the first
        // rendered node that has one and called directly.
        const modal = screen.UNSAFE_root.findAll((node) => typeof node.props.onRequestClose === 'function')[0];
        act(() => modal?.props.onRequestClose());
      },
    ],
  ])('%s rejects with no reason after the slide-away', async (_way, close) => {
    render(<ActionSheet.Global />);
    // The close button is switched on for all four cases so that they share one set of options.
    const outcome = await open({ ...SIGN_OUT, showCloseButton: true });
    close();
    await advance(200);
    expect(outcome.rejected).toBeUndefined();
    await advance(100);
    // Comparing the whole record also shows that no index was delivered along with the rejection.
    expect(outcome).toEqual({ rejected: true, reason: undefined });
  });

  test('without cancelText there is no cancel button, and a backdrop tap still cancels', async () => {
    render(<ActionSheet.Global />);
    const outcome = await open({ actions: ['离开组织'] });
    expect(screen.queryByTestId('action-sheet-cancel')).toBeNull();
    fireEvent.press(screen.getByTestId('bottom-sheet-backdrop', HIDDEN));
    await advance(300);
    expect(outcome.rejected).toBe(true);
  });

  test('custom content as a function gets the host callbacks', async () => {
    render(<ActionSheet.Global />);
    const outcome = await open({
      cancelText: '取消',
      // No actions are given, so the 2 can only come from the custom content: the host passes the
      // index on as received.
      children: ({ onActionPress }) => <Text onPress={() => onActionPress(2)}>自定义</Text>,
    });
    fireEvent.press(screen.getByText('自定义'));
    await advance(300);
    expect(outcome.index).toBe(2);
  });

  test('a second sheet while one is open: the first is rejected, the second gets its own answer', async () => {
    render(<ActionSheet.Global />);
    const first = await open({ actions: ['甲'] });
    const second = await open({ actions: ['乙', '丙'] });
    // Checked before any tap, so it is the arrival of the second request that rejects the first.
    expect(first.rejected).toBe(true);
    fireEvent.press(screen.getByText('丙'));
    await advance(300);
    expect(second).toEqual({ index: 1 });
    expect(first.index).toBeUndefined();
  });

  test('a sheet asked for while the previous one slides away: the tap already made reaches its own caller', async () => {
    render(<ActionSheet.Global />);
    const first = await open({ actions: ['保存'] });
    fireEvent.press(screen.getByText('保存'));
    // 100 ms lands in the middle of the slide-away: the choice is made but not yet delivered when
    // the next request comes in.
    await advance(100);
    const second = await open({ actions: ['分享'], cancelText: '取消' });
    // The earlier tap is honoured with its own index, in contrast to the previous test, where an
    // untouched sheet is rejected.
    expect(first).toEqual({ index: 0 });
    expect(screen.getByText('分享')).toBeTruthy();
    fireEvent.press(screen.getByTestId('action-sheet-cancel'));
    await advance(300);
    expect(second.rejected).toBe(true);
  });

  test('a tap on the sheet drawn never answers a newer one that arrived in the same frame', async () => {
    render(<ActionSheet.Global />);
    const drawn = await open({ actions: ['保存'] });
    // The handler is taken from the drawn sheet beforehand. With no cancelText, the first button
    // found is the action itself.
    const tapDrawnAction = primitives(Pressable, { accessibilityRole: 'button' })[0]!.props.onPress as () => void;
    let unseen: Outcome = {};
    act(() => {
      // The request and the old handler's call share one act, so the tap happens before the new
      // sheet can be drawn.
      unseen = track(ActionSheet({ description: '确定要退出登录吗？', actions: ['退出登录'], cancelText: '取消' }));
      tapDrawnAction();
    });
    await advance(1000);
    expect(drawn.rejected).toBe(true);
    expect(screen.getByText('确定要退出登录吗？')).toBeTruthy();
    // The newer request must be visible and still waiting; an index here would mean the user had
    // confirmed a question they had not seen.
    expect(unseen).toEqual({});

    fireEvent.press(screen.getByTestId('action-sheet-cancel'));
    await advance(300);
    expect(unseen.rejected).toBe(true);
    expect(unseen.index).toBeUndefined();
  });

  test('a sheet asked for before the host mounts shows when it mounts', async () => {
    // Uses ask, as no host exists yet to draw anything; the promise must simply stay pending for
    // the second that follows.
    const outcome = ask({ actions: ['立即更新'] });
    await advance(1000);
    expect(outcome).toEqual({});
    render(<ActionSheet.Global />);
    await advance(1000);
    fireEvent.press(screen.getByText('立即更新'));
    await advance(300);
    expect(outcome.index).toBe(0);
  });
});

describe('BottomSheet', () => {
  // Keeps visibility in the test's hands: onClose is a mock that changes nothing, so the sheet
  // closes only on a rerender with visible set to false.
  function Harness({ visible, onClose, onModalHide }: { visible: boolean; onClose: () => void; onModalHide: () => void }) {
    return (
      <BottomSheet visible={visible} onClose={onClose} onModalHide={onModalHide}>
        <Text>内容</Text>
      </BottomSheet>
    );
  }

  test('while closing it takes no taps; re-opening brings it back, answering taps, with no onModalHide for that close', async () => {
    const onClose = jest.fn();
    const onModalHide = jest.fn();
    const view = (visible: boolean) => <Harness visible={visible} onClose={onClose} onModalHide={onModalHide} />;
    const { rerender } = render(view(true));
    await advance(1000);
    rerender(view(false));
    await advance(100);
    // Only 100 ms into the closing, the backdrop is still mounted and can be pressed, but the
    // press must not reach onClose.
    fireEvent.press(screen.getByTestId('bottom-sheet-backdrop', HIDDEN));
    expect(onClose).not.toHaveBeenCalled();

    rerender(view(true));
    await advance(1000);
    // A full second has passed, well beyond the interrupted close, so a leftover completion
    // callback would have shown up by now.
    expect(onModalHide).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('bottom-sheet-backdrop', HIDDEN));
    expect(onClose).toHaveBeenCalledTimes(1);

    rerender(view(false));
    await advance(270);
    expect(onModalHide).not.toHaveBeenCalled();
    // 270 + 10 reaches exactly 280 ms, when the hide callback is due once and the content is gone.
    await advance(10);
    expect(onModalHide).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('内容')).toBeNull();
  });
});
