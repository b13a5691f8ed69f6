/*
 * Checks how a confirmation is drawn, answered, replaced and queued, and how the dialog component
 * behaves when rendered alone. The confirmation tests ask through `ask`, press what
 * `Dialog.Global` has drawn, then move the fake clock and let promises run before they read the
 * result. `advance` fires the timers and `flush` runs the promise callbacks, so a delayed answer
 * needs both, in that order. The request slot lives at module level and is shared by the tests, so
 * it is emptied after each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Keyboard, Pressable, Text } from 'react-native';

import { nextFrame } from '../../../test/frames';
import { HIDDEN } from '../../../test/render-ui';
import { primitive } from '../../../test/web-dom';

import { Dialog, DialogComponent, type ConfirmOptions, type ConfirmResult } from './dialog';

function advance(ms: number) {
  act(() => jest.advanceTimersByTime(ms));
}

/** Asks as app code does (inside act: a mounted host updates at once) and tracks the answer. */
function ask(options: ConfirmOptions) {
  // The same object is returned at once and filled in later, so read `result` from it after a
  // flush; undefined means the promise is still pending.
  const state: { result?: ConfirmResult } = {};
  act(() => {
    void Dialog.confirm(options).then((result) => {
      state.result = result;
    });
  });
  return state;
}

/**
 * Awaiting an async act lets pending `then` callbacks run and their updates draw; it does not move
 * the fake clock.
 */
async function flush() {
  await act(async () => {});
}

/**
 * Calls the handler on the first node that has one, so only one modal is asked to close.
 */
function backKey() {
  // The system back key reaches a modal as its onRequestClose.
  const modal = screen.UNSAFE_root.findAll((node) => typeof node.props.onRequestClose === 'function')[0];
  act(() => modal?.props.onRequestClose());
}

beforeEach(() => {
  jest.useFakeTimers();
});

// A request left pending would still be the slot's current one when the next test mounts a host,
// so it is settled here while the fake clock is still in place.
afterEach(() => {
  act(() => Dialog.dismiss());
  jest.useRealTimers();
});

describe('Dialog.confirm', () => {
  test('the answer arrives 180 ms after the tap, once the dialog has gone', async () => {
    render(<Dialog.Global />);
    const answer = ask({ title: '退出登录', message: '确定要退出吗？' });
    await flush();
    expect(screen.getByText('退出登录')).toBeTruthy();
    expect(screen.getByText('取消')).toBeTruthy();

    fireEvent.press(screen.getByText('确定'));
    expect(screen.queryByText('退出登录')).toBeNull();
    // 179 ms is one short of `CONFIRM_SETTLE_MS`: the choice is recorded in the slot but not
    // settled. One more makes 180, and `finish` resolves the promise.
    advance(179);
    await flush();
    expect(answer.result).toBeUndefined();
    advance(1);
    await flush();
    expect(answer.result).toBe('confirm');
  });

  test('empty labels fall back to 确定 and 取消; given labels show as written', async () => {
    render(<Dialog.Global />);
    // An empty string is not undefined, so the component's default parameters would let it
    // through; the host's `||` is what puts the standard labels in.
    ask({ message: '一', confirmButtonText: '', cancelButtonText: '' });
    await flush();
    expect(screen.getByText('确定')).toBeTruthy();
    expect(screen.getByText('取消')).toBeTruthy();

    // The first request is on screen and unanswered, so this one replaces it without a tap.
    ask({ message: '二', confirmButtonText: '撕毁', cancelButtonText: '再想想' });
    await flush();
    expect(screen.getByText('撕毁')).toBeTruthy();
    expect(screen.getByText('再想想')).toBeTruthy();
  });

  test('a second confirmation cancels the first at once and the open dialog shows the second', async () => {
    render(<Dialog.Global />);
    const first = ask({ message: '第一个问题' });
    await flush();
    // The host has already shown the first request, so `open` settles it straight away with no
    // recorded choice, which becomes 'cancel'. No timer is involved, and a flush is enough to see
    // it.
    const second = ask({ message: '第二个问题' });
    await flush();
    expect(first.result).toBe('cancel');
    expect(screen.queryByText('第一个问题')).toBeNull();
    expect(screen.getByText('第二个问题')).toBeTruthy();

    fireEvent.press(screen.getByText('确定'));
    advance(180);
    await flush();
    expect(second.result).toBe('confirm');
    expect(first.result).toBe('cancel');
  });

  test('a tap on the dialog drawn never answers a newer one that a timer raised in the same frame', async () => {
    render(<Dialog.Global />);
    const drawn = ask({ message: '保存草稿？' });
    await flush();
    // The confirm button as drawn; the newer request lands before the host draws it.
    const tapDrawnConfirm = primitive(Pressable, { testID: 'dialog-confirm' }).props.onPress as () => void;
    const unseen: { result?: ConfirmResult } = {};
    // Both steps share one act, so the newer request is published before the host redraws. The
    // captured handler still belongs to the older request, and the host's id check makes it return
    // before it hides anything or records a choice.
    act(() => {
      void Dialog.confirm({ message: '删除全部记录？', destructive: true }).then((result) => {
        unseen.result = result;
      });
      tapDrawnConfirm();
    });
    // Well past 180 ms, so a settle timer started by that tap would have fired by now.
    advance(500);
    await flush();
    expect(unseen.result).toBeUndefined();
    expect(drawn.result).toBe('cancel');
    expect(screen.getByText('删除全部记录？')).toBeTruthy();

    fireEvent.press(screen.getByText('取消'));
    advance(180);
    await flush();
    expect(unseen.result).toBe('cancel');
  });

  test('a confirmation raised during the 180 ms close: the closing one keeps its answer, the new one waits', async () => {
    render(<Dialog.Global />);
    const first = ask({ message: '保存修改？' });
    await flush();
    fireEvent.press(screen.getByText('确定'));
    // 50 ms into the close the first request has its answer recorded but is still current, so the
    // next request replaces it and it settles with 'confirm' rather than 'cancel'.
    advance(50);
    const second = ask({ message: '同步到云端？' });
    await flush();
    expect(first.result).toBe('confirm');
    expect(screen.getByText('同步到云端？')).toBeTruthy();

    // The first request's timer fires during this wait. `finish` finds that the current id is now
    // the second one's and does nothing, so the second stays open and unanswered.
    advance(500);
    await flush();
    expect(second.result).toBeUndefined();
    expect(screen.getByText('同步到云端？')).toBeTruthy();
    fireEvent.press(screen.getByText('取消'));
    advance(180);
    await flush();
    expect(second.result).toBe('cancel');
  });

  test('requests made before the host mounts wait, in order, and each is answered by the user', async () => {
    // With no host subscribed, a request is not marked as seen, so the second one joins the
    // waiting list instead of replacing the first.
    const first = ask({ message: '开启通知？' });
    const second = ask({ message: '允许悬浮窗？' });
    await flush();
    expect(first.result).toBeUndefined();
    expect(second.result).toBeUndefined();

    render(<Dialog.Global />);
    await flush();
    expect(screen.getByText('开启通知？')).toBeTruthy();
    fireEvent.press(screen.getByText('确定'));
    // `finish` runs at 180 ms, settles the first request and publishes the next in line, which the
    // same host then draws.
    advance(180);
    await flush();
    expect(first.result).toBe('confirm');
    expect(second.result).toBeUndefined();

    expect(screen.getByText('允许悬浮窗？')).toBeTruthy();
    fireEvent.press(screen.getByText('取消'));
    advance(180);
    await flush();
    expect(second.result).toBe('cancel');
  });

  test('backdrop and back key cancel; with dismissOnBackdropPress false only the buttons close it', async () => {
    render(<Dialog.Global />);
    const tapped = ask({ message: '点外面' });
    await flush();
    fireEvent.press(screen.getByTestId('dialog-backdrop', HIDDEN));
    advance(180);
    await flush();
    expect(tapped.result).toBe('cancel');

    const backed = ask({ message: '按返回' });
    await flush();
    backKey();
    advance(180);
    await flush();
    expect(backed.result).toBe('cancel');

    // The one option blocks both ways out, the backdrop and the back key. The 500 ms wait then
    // shows that neither started the 180 ms settle timer.
    const held = ask({ message: '必须选择', dismissOnBackdropPress: false });
    await flush();
    fireEvent.press(screen.getByTestId('dialog-backdrop', HIDDEN));
    backKey();
    advance(500);
    await flush();
    expect(held.result).toBeUndefined();
    expect(screen.getByText('必须选择')).toBeTruthy();
    fireEvent.press(screen.getByText('确定'));
    advance(180);
    await flush();
    expect(held.result).toBe('confirm');
  });

  test('Dialog.dismiss cancels the pending confirmation at once; with nothing pending it only closes', async () => {
    render(<Dialog.Global />);
    // An empty slot has nothing to settle and just publishes null to the host.
    act(() => Dialog.dismiss());
    const pending = ask({ message: '稍后' });
    await flush();
    // `clear` settles directly, without the 180 ms delay, so the clock is not advanced here.
    act(() => Dialog.dismiss());
    await flush();
    expect(pending.result).toBe('cancel');
    expect(screen.queryByText('稍后')).toBeNull();
  });

  // The second message does not contain the placeholder, so it is drawn as plain text even though
  // a link handler is given.
  test.each([
    ['请阅读并同意《隐私政策》后继续', '《隐私政策》', true],
    ['请阅读并同意用户协议后继续', '《隐私政策》', false],
  ])('message %s with placeholder %s draws a link: %s', async (message, linkPlaceholder, linked) => {
    const onLinkPress = jest.fn();
    render(<Dialog.Global />);
    const answer = ask({ message, linkPlaceholder, onLinkPress });
    await flush();
    if (linked) {
      fireEvent.press(screen.getByTestId('dialog-link'));
      expect(onLinkPress).toHaveBeenCalledTimes(1);
      expect(screen.getByTestId('dialog-link').props.children).toBe('《隐私政策》');
      // Pressing the link calls its handler only; the request is still unanswered long after a
      // settle timer would have run.
      advance(500);
      await flush();
      expect(answer.result).toBeUndefined();
    } else {
      expect(screen.queryByTestId('dialog-link')).toBeNull();
      expect(screen.getByText(message)).toBeTruthy();
    }
  });
});

// These tests render the component directly, with no host or slot, so visibility and callbacks
// come from the props alone.
describe('DialogComponent', () => {
  test('button order follows buttonReverse; without the cancel button only confirm shows', () => {
    // One testID can sit on several nested nodes. Host elements, whose type is a string, are
    // dropped, then repeats are removed by first position, which leaves each button once in
    // drawing order.
    const labels = () =>
      screen.UNSAFE_root.findAll((node) => node.props.testID === 'dialog-confirm' || node.props.testID === 'dialog-cancel')
        .filter((node) => typeof node.type !== 'string')
        .map((node) => node.props.testID as string)
        .filter((id, index, all) => all.indexOf(id) === index);
    const { rerender } = render(<DialogComponent visible showCancelButton />);
    expect(labels()).toEqual(['dialog-cancel', 'dialog-confirm']);
    rerender(<DialogComponent visible showCancelButton buttonReverse />);
    expect(labels()).toEqual(['dialog-confirm', 'dialog-cancel']);
    // Omitting `showCancelButton` hides the button here, whereas a confirmation request that omits
    // it shows one.
    rerender(<DialogComponent visible />);
    expect(labels()).toEqual(['dialog-confirm']);
  });

  test('a disabled confirm ignores taps; a text child is drawn as the message', () => {
    const onPressConfirm = jest.fn();
    render(
      <DialogComponent visible confirmButtonDisabled onPressConfirm={onPressConfirm}>
        正文
      </DialogComponent>,
    );
    fireEvent.press(screen.getByText('确定'));
    expect(onPressConfirm).not.toHaveBeenCalled();
    expect(screen.getByText('正文')).toBeTruthy();
  });

  test('with the keyboard up a backdrop tap only lowers the keyboard; the dialog stays', async () => {
    const onPressCancel = jest.fn();
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    render(
      <DialogComponent visible showCancelButton onPressCancel={onPressCancel}>
        <Text>输入框</Text>
      </DialogComponent>,
    );
    // The event reaches the listener the dialog adds while visible. A height of 300 counts as
    // keyboard up, so the backdrop tap stops short of cancelling.
    act(() => {
      DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: { height: 300, screenX: 0, screenY: 500, width: 400 } });
    });
    fireEvent.press(screen.getByTestId('dialog-backdrop', HIDDEN));
    expect(dismiss).toHaveBeenCalled();
    expect(onPressCancel).not.toHaveBeenCalled();

    // The hide event sets the height back to 0, so the next backdrop tap does cancel. The count of
    // one also confirms that the earlier tap was not passed on.
    act(() => {
      DeviceEventEmitter.emit('keyboardDidHide', { endCoordinates: { height: 0, screenX: 0, screenY: 800, width: 400 } });
    });
    await nextFrame();
    fireEvent.press(screen.getByTestId('dialog-backdrop', HIDDEN));
    expect(onPressCancel).toHaveBeenCalledTimes(1);
    dismiss.mockRestore();
  });
});
