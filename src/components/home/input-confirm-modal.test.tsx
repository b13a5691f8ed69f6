/*
 * Drives the typed-confirmation sheet through a small host that owns `visible`, hides the sheet on
 * close and logs both callbacks into an array the tests read. Timers are faked, so the slide and
 * the deferred confirm move only when a test advances the clock. The cases cover exact matching of
 * the phrase, the order of close and confirm, the ways to dismiss, and the empty input after a
 * reopening.
 */
import { useState } from 'react';
import { Modal, Pressable, Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import '../../../test/js-animations';
import { HIDDEN, loadIconFont } from '../../../test/render-ui';

import { TEAR_CONFIRM_REQUIRED_TEXT, TEAR_CONFIRM_REQUIRED_TEXT_DUO } from './focus-button';
import { InputConfirmModal } from './input-confirm-modal';

beforeAll(loadIconFont);
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Runs the fake clock inside `act`, so state updates made by timers are flushed before the next
 * assertion. The tests count on the default second outlasting the slide.
 */
function settle(ms = 1000) {
  act(() => jest.advanceTimersByTime(ms));
}

/** A host that hides the dialog on `onClose`, as the panel does, and records the calls in order. */
function Host({ calls, requiredText = TEAR_CONFIRM_REQUIRED_TEXT, inputHint }: { calls: string[]; requiredText?: string; inputHint?: string }) {
  const [visible, setVisible] = useState(true);
  return (
    <>
      <InputConfirmModal
        visible={visible}
        title="撕毁契约"
        message="撕毁后将生成耻辱证，本次专注记为违约，且无法撤销。"
        requiredText={requiredText}
        inputHint={inputHint}
        confirmText="确认撕毁"
        cancelText="我再坚持一下"
        onConfirm={() => calls.push('confirm')}
        onClose={() => {
          calls.push('close');
          setVisible(false);
        }}
      />
      <Pressable onPress={() => setVisible(true)}>
        <Text>重新打开</Text>
      </Pressable>
    </>
  );
}

/**
 * Waits for the slide in, then returns the same array the host pushes into, so a test sees later
 * calls through the reference it already holds.
 */
function open(props: Partial<Parameters<typeof Host>[0]> = {}) {
  const calls: string[] = [];
  render(<Host calls={calls} {...props} />);
  settle();
  return calls;
}

/**
 * These look the element up at each call, because a closed sheet unmounts and an element kept from
 * before a reopening would be stale.
 */
const input = () => screen.getByPlaceholderText('在此输入确认文字');
const confirm = () => screen.getByRole('button', { name: '确认撕毁' });
const type = (text: string) => fireEvent.changeText(input(), text);

describe('InputConfirmModal', () => {
  // Each row differs from the phrase in a way that trimming or normalising could hide. The comma
  // row needs a phrase that contains "，": without one `replace` would return it unchanged and the
  // button would be enabled.
  test.each([
    ['a trailing blank', `${TEAR_CONFIRM_REQUIRED_TEXT} `],
    ['a leading blank', ` ${TEAR_CONFIRM_REQUIRED_TEXT}`],
    ['an ASCII comma in place of "，"', TEAR_CONFIRM_REQUIRED_TEXT.replace('，', ',')],
    ['the pair phrase in the solo dialog', TEAR_CONFIRM_REQUIRED_TEXT_DUO],
    ['one character short', TEAR_CONFIRM_REQUIRED_TEXT.slice(0, -1)],
  ])('%s keeps "确认撕毁" disabled and a tap on it does nothing', (_name, text) => {
    const calls = open();
    type(text);
    expect(confirm()).toBeDisabled();
    fireEvent.press(confirm());
    // Lets a zero-delay timer fire too, so a confirm that was wrongly scheduled would show up in
    // `calls`.
    settle();
    expect(calls).toEqual([]);
  });

  test('the solo phrase in the pair dialog leaves confirm disabled', () => {
    open({ requiredText: TEAR_CONFIRM_REQUIRED_TEXT_DUO });
    type(TEAR_CONFIRM_REQUIRED_TEXT);
    expect(confirm()).toBeDisabled();
  });

  test('the exact text enables confirm, and deleting one character disables it again', () => {
    open();
    type(TEAR_CONFIRM_REQUIRED_TEXT);
    expect(confirm()).toBeEnabled();
    type(TEAR_CONFIRM_REQUIRED_TEXT.slice(0, -1));
    expect(confirm()).toBeDisabled();
  });

  test('confirming calls onClose, then onConfirm on the next turn, once', () => {
    const calls = open();
    type(TEAR_CONFIRM_REQUIRED_TEXT);
    fireEvent.press(confirm());
    // The dialog is told to close first; the action waits for the next turn of the event loop.
    expect(calls).toEqual(['close']);
    // A second tap while it slides away reaches nothing.
    fireEvent.press(confirm());
    // Advancing by 0 ms runs the zero-delay timer that holds `onConfirm`, without letting the
    // slide progress.
    act(() => jest.advanceTimersByTime(0));
    expect(calls).toEqual(['close', 'confirm']);
    settle();
    expect(calls).toEqual(['close', 'confirm']);
    expect(screen.queryByText('撕毁契约')).toBeNull();
  });

  // The rows hold functions, not elements, because nothing is on screen until `open` has rendered
  // the host.
  test.each([
    ['the cancel button', () => fireEvent.press(screen.getByText('我再坚持一下'))],
    ['the close cross', () => fireEvent.press(screen.getByRole('button', { name: '关闭' }))],
    ['a tap on the dim area', () => fireEvent.press(screen.getByTestId('input-confirm-backdrop', HIDDEN))],
    ['the system back action', () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose')],
  ])('%s closes without confirming, even with the phrase typed', (_name, dismiss) => {
    const calls = open();
    // With the phrase typed, confirm could run, so a lone 'close' proves that the dismissal itself
    // does not trigger it.
    type(TEAR_CONFIRM_REQUIRED_TEXT);
    dismiss();
    settle();
    expect(calls).toEqual(['close']);
  });

  test('a tap on the sheet away from the controls closes nothing', () => {
    const calls = open();
    // The press climbs to the nearest handler, the sheet body's, which only dismisses the
    // keyboard.
    fireEvent.press(screen.getByText('撕毁后将生成耻辱证，本次专注记为违约，且无法撤销。'));
    expect(calls).toEqual([]);
  });

  test('reopened after a matched text, the input is empty and confirm disabled', () => {
    open();
    type(TEAR_CONFIRM_REQUIRED_TEXT);
    fireEvent.press(screen.getByText('我再坚持一下'));
    settle();
    expect(screen.queryByText('撕毁契约')).toBeNull();
    fireEvent.press(screen.getByText('重新打开'));
    settle();
    expect(input().props.value).toBe('');
    expect(confirm()).toBeDisabled();
  });

  test('a reopening during the close brings it back with an empty input', () => {
    open();
    type(TEAR_CONFIRM_REQUIRED_TEXT);
    fireEvent.press(screen.getByText('我再坚持一下'));
    // 100 ms lands inside the slide out, so the sheet has not unmounted when it is reopened; the
    // input must be cleared by the close itself.
    act(() => jest.advanceTimersByTime(100));
    fireEvent.press(screen.getByText('重新打开'));
    settle();
    expect(input().props.value).toBe('');
    type(TEAR_CONFIRM_REQUIRED_TEXT);
    expect(confirm()).toBeEnabled();
  });

  test('the input offers no paste menu; the required text can be selected', () => {
    open();
    expect(input().props.contextMenuHidden).toBe(true);
    expect(screen.getByText(TEAR_CONFIRM_REQUIRED_TEXT).props.selectable).toBe(true);
  });

  // Only `undefined` takes the default line; an empty string is kept as given and hides it.
  test.each([
    ['absent', undefined, true],
    ['an empty text', '', false],
  ])('an input hint given as %s', (_name, inputHint, shown) => {
    open({ inputHint });
    expect(screen.queryByText('请输入以下文字确认：') !== null).toBe(shown);
  });
});
