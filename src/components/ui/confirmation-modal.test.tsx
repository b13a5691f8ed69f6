/*
 * Exercises the confirmation sheet through the presses a user can make, recording which callbacks
 * run and in what order. `renderModal` mounts it with `visible` fixed at true and hands back the
 * `calls` log, so a press can be judged by callbacks alone. `Controlled` is the counterpart whose
 * state follows `onClose`, which lets the closing slide, the unmount and a reopen be seen. Time is
 * faked throughout, and `settle` moves it past the sheet's motion.
 */
import { useState } from 'react';
import { Modal, Pressable, Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { HIDDEN, loadIconFont } from '../../../test/render-ui';

import { ConfirmationModal, type ConfirmationModalProps } from './confirmation-modal';

beforeAll(loadIconFont);
// Fake timers must be in place before a test renders, since `settle` advances Jest's clock and not
// the real one.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Advancing inside `act` lets the state updates and effects set off by the timers finish before
 * the next assertion. The default of 1000 ms is meant to outlast the slide.
 */
function settle(ms = 1000) {
  act(() => jest.advanceTimersByTime(ms));
}

const texts = { title: '结束专注？', message: '现在结束将记录为完成', confirmText: '结束', cancelText: '继续专注' };

function renderModal(overrides: Partial<ConfirmationModalProps> = {}) {
  // One shared array keeps the order across the three callbacks, so `['confirm', 'close']` fails
  // if `onClose` runs first.
  const calls: string[] = [];
  const props: ConfirmationModalProps = {
    visible: true,
    ...texts,
    onConfirm: () => calls.push('confirm'),
    onCancel: () => calls.push('cancel'),
    onClose: () => calls.push('close'),
    ...overrides,
  };
  const view = render(<ConfirmationModal {...props} />);
  // Lets the opening motion run out, so a test starts with the sheet at rest.
  settle();
  return { calls, view, props };
}

describe('ConfirmationModal', () => {
  // The two buttons report their own action and then the close. The cross, the dim area and the
  // back key report a close alone, so a caller can't take them for a cancel.
  test.each([
    ['the confirm button', ['confirm', 'close'], () => fireEvent.press(screen.getByText('结束'))],
    ['the cancel button', ['cancel', 'close'], () => fireEvent.press(screen.getByText('继续专注'))],
    ['the close cross', ['close'], () => fireEvent.press(screen.getByRole('button', { name: '关闭' }))],
    ['a tap on the dim area', ['close'], () => fireEvent.press(screen.getByTestId('confirmation-modal-backdrop', HIDDEN))],
    ['the system back key', ['close'], () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose')],
  ])('%s calls %j', (_case, expected, press) => {
    const { calls } = renderModal();
    press();
    expect(calls).toEqual(expected);
  });

  test('a tap inside the sheet away from any control does nothing', () => {
    const { calls } = renderModal();
    fireEvent.press(screen.getByText('现在结束将记录为完成'));
    expect(calls).toEqual([]);
  });

  test('it never hides itself: a caller that keeps visible leaves it showing', () => {
    renderModal();
    fireEvent.press(screen.getByText('结束'));
    fireEvent.press(screen.getByText('继续专注'));
    // Had the presses started a close, this would have carried the sheet through it and the title
    // would be gone.
    settle();
    expect(screen.getByText('结束专注？')).toBeTruthy();
  });

  test('the info variant shows the blue icon without the amber circle; the default shows the triangle', () => {
    const { view, props } = renderModal({ iconVariant: 'info' });
    expect(screen.getByTestId('confirmation-icon-info')).toBeTruthy();
    expect(screen.queryByTestId('confirmation-icon-warning')).toBeNull();
    // An explicit `undefined` triggers the parameter default, so the rerender falls back to
    // `'warning'` although the first render asked for `'info'`.
    view.rerender(<ConfirmationModal {...props} iconVariant={undefined} />);
    expect(screen.getByTestId('confirmation-icon-warning')).toBeTruthy();
  });

  test('the amber warning box shows only with an extra warning', () => {
    const { view, props } = renderModal();
    expect(screen.queryByTestId('confirmation-extra-warning')).toBeNull();
    view.rerender(<ConfirmationModal {...props} extraWarning="提前结束会计为失败" />);
    expect(screen.getByText('提前结束会计为失败')).toBeTruthy();
  });

  // `onConfirm` comes from the test and never touches `visible`; the hiding comes solely from
  // `onClose`, which the sheet calls after either button.
  function Controlled({ onConfirm }: { onConfirm: () => void }) {
    const [visible, setVisible] = useState(true);
    return (
      <>
        <ConfirmationModal
          visible={visible}
          {...texts}
          onConfirm={onConfirm}
          onCancel={() => undefined}
          onClose={() => setVisible(false)}
        />
        <Pressable onPress={() => setVisible(true)}>
          <Text>重新打开</Text>
        </Pressable>
      </>
    );
  }

  test('closing ignores touches, unmounts once the slide has run; a reopen during the close responds', () => {
    const onConfirm = jest.fn();
    render(<Controlled onConfirm={onConfirm} />);
    settle();
    fireEvent.press(screen.getByText('继续专注'));
    // Still sliding away: the sheet is drawn but takes no taps.
    fireEvent.press(screen.getByText('结束'));
    // The earlier cancel has already set `visible` to false, so this press met a closing sheet.
    expect(onConfirm).not.toHaveBeenCalled();

    // Reopened before the close has run out: the sheet comes back and answers again.
    fireEvent.press(screen.getByText('重新打开'));
    settle();
    expect(screen.getByText('结束专注？')).toBeTruthy();
    fireEvent.press(screen.getByText('结束'));
    expect(onConfirm).toHaveBeenCalledTimes(1);

    // The confirm press also ran `onClose`, so by now the slide has finished and the sheet must
    // have left the tree.
    settle();
    expect(screen.queryByText('结束专注？')).toBeNull();
  });
});
