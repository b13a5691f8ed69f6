/*
 * Runs the kit's pressable controls through the same two checks, one for presses within a frame
 * and one for presses during a running action, then covers failure, the switch and the disabled
 * button on their own. Fake timers hold a frame open until nextFrame advances the clock, which
 * decides whether two presses fall in the same frame.
 */
import { type ReactElement } from 'react';
import { Switch as PlatformSwitch, Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { loadIconFont } from '../../../test/render-ui';

import { Button } from './button';
import { ConfirmationModal } from './confirmation-modal';
import { Dialog } from './dialog';
import { FieldItem } from './field-item';
import { Flex } from './flex';
import { type PressAction } from './one-press';
import { Pressable } from './pressable';
import { Switch } from './switch';

// The kit's action controls take one press at a time: a press while the last press's action still runs,
// or in the same frame, is dropped; a quick action answers the next press a frame later.

beforeAll(loadIconFont);
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * 20 ms is more than one 16 ms frame and less than two.
 */
const nextFrame = () => act(() => jest.advanceTimersByTime(20));

function deferred() {
  // These empty functions only satisfy the type checker: the promise runs its callback at once, so
  // settle holds the real pair before it is spread into the result.
  let settle: { resolve: () => void; reject: (error: Error) => void } = { resolve: () => undefined, reject: () => undefined };
  const promise = new Promise<void>((resolve, reject) => {
    settle = { resolve, reject };
  });
  return { promise, ...settle };
}

/**
 * Each row gives a name, a builder that wires the action to the control, and the text to press.
 * The press is fired on that text and reaches the handler above it.
 */
const CONTROLS: [string, (onPress: PressAction) => ReactElement, string][] = [
  ['Button', (onPress) => <Button text="保存" onPress={onPress} />, '保存'],
  ['FieldItem', (onPress) => <FieldItem title="设置" onPress={onPress} />, '设置'],
  ['Flex', (onPress) => <Flex onPress={onPress}><Text>一行</Text></Flex>, '一行'],
  ['Pressable', (onPress) => <Pressable accessibilityRole="button" onPress={onPress}><Text>卡片</Text></Pressable>, '卡片'],
  ['a dialog button', (onPress) => <Dialog visible title="改名" onPressConfirm={onPress} />, '确定'],
  [
    'a sheet button',
    (onPress) => (
      <ConfirmationModal visible title="结束？" message="" confirmText="结束" cancelText="继续" onConfirm={onPress} onCancel={() => undefined} onClose={() => undefined} />
    ),
    '结束',
  ],
];

describe.each(CONTROLS)('%s', (_name, control, label) => {
  test('two presses in one frame run a quick action once; a press in the next frame runs it again', () => {
    const action = jest.fn();
    render(control(action));
    // Lets a frame pass before the first press, so that work scheduled while mounting does not mix
    // with the frame under test.
    nextFrame();
    const target = screen.getByText(label);
    fireEvent.press(target);
    fireEvent.press(target);
    expect(action).toHaveBeenCalledTimes(1);
    nextFrame();
    fireEvent.press(target);
    expect(action).toHaveBeenCalledTimes(2);
  });

  test('a press while the last action still runs is dropped, until it has settled', async () => {
    const running = deferred();
    const action = jest.fn(() => running.promise);
    render(control(action));
    nextFrame();
    const target = screen.getByText(label);
    fireEvent.press(target);
    // With the frame over, only the unfinished promise can be the reason the next press is
    // dropped.
    nextFrame();
    fireEvent.press(target);
    expect(action).toHaveBeenCalledTimes(1);
    // The awaited act lets the promise's follow-up work run, so the control knows the action has
    // ended before it is pressed again.
    await act(async () => running.resolve());
    fireEvent.press(target);
    expect(action).toHaveBeenCalledTimes(2);
  });
});

test('an action that fails gives the control back, and its failure is logged', async () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  const action = jest.fn(() => Promise.reject(new Error('offline')));
  render(<Button text="重试" onPress={action} />);
  fireEvent.press(screen.getByText('重试'));
  // Gives the rejection time to be handled; without it the second press would still meet a running
  // action.
  await act(async () => undefined);
  fireEvent.press(screen.getByText('重试'));
  expect(action).toHaveBeenCalledTimes(2);
  // The log receives the error's message, not the Error object.
  expect(warn).toHaveBeenCalledWith('[OnePress] 按键操作失败', 'offline');
  warn.mockRestore();
});

test('a switch flipped in two frames answers both flips, and a flip in the same frame once', () => {
  const onChange = jest.fn();
  render(<Switch value={false} onChange={onChange} />);
  const platform = screen.UNSAFE_getByType(PlatformSwitch);
  // Three flips, the first two in one frame, give two calls. Both carry true because the test
  // fires true each time and never changes the value prop.
  fireEvent(platform, 'valueChange', true);
  fireEvent(platform, 'valueChange', true);
  nextFrame();
  fireEvent(platform, 'valueChange', true);
  expect(onChange.mock.calls).toEqual([[true], [true]]);
});

test('a disabled button drops every press and a dropped press calls nothing', () => {
  const action = jest.fn();
  render(<Button text="保存" disabled onPress={action} />);
  fireEvent.press(screen.getByText('保存'));
  // A frame passes between the presses, so the second one is dropped because the button is
  // disabled and not because it came too soon.
  nextFrame();
  fireEvent.press(screen.getByText('保存'));
  expect(action).not.toHaveBeenCalled();
});
