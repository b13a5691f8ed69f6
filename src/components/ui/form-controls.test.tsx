/*
 * Tests the shared form controls in both themes: notice bar, switch, tag, slider, text input and
 * the done-key settings. Each test renders one control and checks either the props that reach the
 * platform component or the resolved style. The theme is shared between tests, so it is set before
 * rendering and put back to light after each one.
 */
import { Keyboard, Switch as PlatformSwitch } from 'react-native';
import PlatformSlider from '@react-native-community/slider';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { loadIconFont, setThemeForTest, styleOf } from '../../../test/render-ui';

import { getKeyboardDoneInputProps, keyboardDoneInputProps } from './keyboard-done-accessory';
import { NoticeBar } from './notice-bar';
import { Slider } from './slider';
import { Switch } from './switch';
import { Tag } from './tag';
import { TextInput } from './text-input';
import { Colors } from './theme';

// The icon font is loaded once, before any control that draws an icon is rendered.
beforeAll(loadIconFont);
// Without the reset, a dark case would leak into the next test, and those that compare with
// Colors.light would fail.
afterEach(() => setThemeForTest('light'));

describe('NoticeBar', () => {
  // The chevron follows the mode, while the link role needs a handler, so a bar that does nothing
  // is not announced as a link.
  test('a link bar without onPress shows the chevron but is not pressable', () => {
    render(<NoticeBar message="权限未开启" mode="link" />);
    expect(screen.UNSAFE_queryAllByProps({ name: 'chevron-forward' }).length).toBeGreaterThan(0);
    expect(screen.queryByRole('link')).toBeNull();
  });

  test('a link bar with onPress runs it on a tap', () => {
    const onPress = jest.fn();
    render(<NoticeBar message="权限未开启" mode="link" onPress={onPress} />);
    fireEvent.press(screen.getByRole('link'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['light', Colors.light.danger],
    // #F87171 at 80 % over the dark background #121212, as one solid colour: nothing shows through the bar.
    ['dark', '#ca5e5e'],
  ] as const)('an error bar in the %s theme is filled with the solid %s', (theme, fill) => {
    setThemeForTest(theme);
    render(<NoticeBar testID="bar" message="同步失败" status="error" />);
    // In the dark case red is 0.8 × 248 + 0.2 × 18 = 202, which is ca, and green and blue are 0.8
    // × 113 + 0.2 × 18 = 94, which is 5e.
    expect(styleOf(screen.getByTestId('bar')).backgroundColor).toBe(fill);
  });
});

describe('Switch', () => {
  test.each([
    [false, '#F5F5F5'],
    [true, '#FFFFFF'],
  ])('a disabled switch showing %s ignores toggles and has a %s thumb', (value, thumb) => {
    const onChange = jest.fn();
    render(<Switch value={value} disabled onChange={onChange} />);
    const platform = screen.UNSAFE_getByType(PlatformSwitch);
    expect(platform.props.thumbColor).toBe(thumb);
    // The handler is called straight from the props, so the test relies on the control's own check
    // and not on the platform holding back events of a disabled switch.
    platform.props.onValueChange(!value);
    expect(onChange).not.toHaveBeenCalled();
  });

  test('an enabled switch reports the new value', () => {
    const onChange = jest.fn();
    render(<Switch value={false} onChange={onChange} />);
    fireEvent(screen.UNSAFE_getByType(PlatformSwitch), 'valueChange', true);
    expect(onChange).toHaveBeenCalledWith(true);
  });
});

describe('Tag', () => {
  test('without a colour it shows the muted fill behind the text colour', () => {
    render(<Tag testID="tag">进行中</Tag>);
    expect(styleOf(screen.getByTestId('tag')).backgroundColor).toBe(Colors.light.muted);
    expect(styleOf(screen.getByText('进行中')).color).toBe(Colors.light.text);
  });

  // The last two hex digits are the opacity added to the given colour: 1A is 26 of 255, about 10
  // %, and 33 is 51 of 255, or 20 %, for the dark theme.
  test.each([
    ['light', '#52C41A1A'],
    ['dark', '#52C41A33'],
  ] as const)('with a colour in the %s theme it tints its background %s', (theme, fill) => {
    setThemeForTest(theme);
    render(<Tag testID="tag" color="#52C41A">已完成</Tag>);
    expect(styleOf(screen.getByTestId('tag')).backgroundColor).toBe(fill);
    // Only the background is tinted; the text keeps the colour at full strength.
    expect(styleOf(screen.getByText('已完成')).color).toBe('#52C41A');
  });
});

describe('Slider', () => {
  test('a value reported as a one-element list reaches the caller as a number', () => {
    const onValueChange = jest.fn();
    const onSlidingComplete = jest.fn();
    render(<Slider value={20} onValueChange={onValueChange} onSlidingComplete={onSlidingComplete} />);
    const platform = screen.UNSAFE_getByType(PlatformSlider);
    // Both handlers get a list, because the drag and the end of the slide must each unwrap it
    // before calling the parent.
    platform.props.onValueChange([35]);
    platform.props.onSlidingComplete([40]);
    expect(onValueChange).toHaveBeenCalledWith(35);
    expect(onSlidingComplete).toHaveBeenCalledWith(40);
  });

  test.each([
    ['light', '#0065FE', '#ccc'],
    ['dark', Colors.dark.primary, '#444'],
  ] as const)('theme colours in the %s theme', (theme, filled, unfilled) => {
    setThemeForTest(theme);
    render(<Slider value={20} />);
    const platform = screen.UNSAFE_getByType(PlatformSlider);
    expect(platform.props.minimumTrackTintColor).toBe(filled);
    expect(platform.props.maximumTrackTintColor).toBe(unfilled);
  });
});

describe('TextInput', () => {
  test('a password field empties itself when the parent sets the empty text', () => {
    const onChange = jest.fn();
    const view = render(<TextInput testID="pw" secureTextEntry value="" onChange={onChange} />);
    // The parent's value is still empty after this edit, yet the field has to show the typed text,
    // so a password field holds its text itself.
    fireEvent.changeText(screen.getByTestId('pw'), 'secret1');
    expect(onChange).toHaveBeenLastCalledWith('secret1');
    expect(screen.getByTestId('pw').props.value).toBe('secret1');

    // Any other value leaves what the password field shows alone.
    view.rerender(<TextInput testID="pw" secureTextEntry value="secret1" onChange={onChange} />);
    view.rerender(<TextInput testID="pw" secureTextEntry value="other" onChange={onChange} />);
    expect(screen.getByTestId('pw').props.value).toBe('secret1');

    // The prop has moved away from the empty text in the steps above, so setting it to empty again
    // is a real change, the one the field must follow.
    view.rerender(<TextInput testID="pw" secureTextEntry value="" onChange={onChange} />);
    expect(screen.getByTestId('pw').props.value).toBe('');
  });

  test('the clear button of a password field empties it and reports the empty text', () => {
    const onChange = jest.fn();
    // No `value` is passed, so the clear button can only depend on the text the field holds:
    // absent while empty, there after typing, and gone again once cleared.
    render(<TextInput testID="pw" secureTextEntry clearable onChange={onChange} />);
    expect(screen.queryByLabelText('清除')).toBeNull();
    fireEvent.changeText(screen.getByTestId('pw'), 'abc');
    fireEvent.press(screen.getByLabelText('清除'));
    expect(onChange).toHaveBeenLastCalledWith('');
    expect(screen.getByTestId('pw').props.value).toBe('');
    expect(screen.queryByLabelText('清除')).toBeNull();
  });

  test('a read-only field shows no clear button', () => {
    // The field has text and asks for a clear button, so being read-only is the only thing that
    // can hide it.
    render(<TextInput value="只读" clearable readOnly />);
    expect(screen.queryByLabelText('清除')).toBeNull();
  });

  test('a textarea of six rows is at least 120 high and keeps its return key for line breaks', () => {
    render(<TextInput testID="note" type="textarea" rows={6} value="" />);
    const field = screen.getByTestId('note');
    expect(styleOf(field).minHeight).toBe(120);
    expect(field.props.multiline).toBe(true);
    // The done-key settings must stay off here: with submitBehavior 'blurAndSubmit' the return key
    // would submit and close the keyboard instead of starting a new line.
    expect(field.props.returnKeyType).toBeUndefined();
    expect(field.props.submitBehavior).toBeUndefined();
  });

  test('a single-line field has a done key; submitting runs the caller first, then closes the keyboard', () => {
    // The caller's handler and the mocked dismiss write to the same list, so its content shows the
    // order of the calls as well as that both ran.
    const order: string[] = [];
    const dismiss = jest.spyOn(Keyboard, 'dismiss').mockImplementation(() => order.push('dismiss'));
    render(<TextInput testID="name" value="" onSubmitEditing={() => order.push('submit')} />);
    const field = screen.getByTestId('name');
    expect(field.props.returnKeyType).toBe('done');
    expect(field.props.submitBehavior).toBe('blurAndSubmit');
    fireEvent(field, 'submitEditing', { nativeEvent: { text: '' } });
    expect(order).toEqual(['submit', 'dismiss']);
    // Puts the real Keyboard.dismiss back so that the tests after this one do not use the mock.
    dismiss.mockRestore();
  });

  // The override works setting by setting: returnKeyType becomes 'search' while blurOnSubmit keeps
  // its default of true.
  test('a caller keyboard setting wins over the done defaults', () => {
    render(<TextInput testID="search" value="" returnKeyType="search" />);
    expect(screen.getByTestId('search').props.returnKeyType).toBe('search');
    expect(screen.getByTestId('search').props.blurOnSubmit).toBe(true);
  });
});

describe('keyboard done settings', () => {
  test('a fresh copy each call, or nothing when skipped', () => {
    const copy = getKeyboardDoneInputProps();
    // Changing the copy must leave the shared settings at 'done'; if the shared object itself were
    // returned, one field's change would reach every other field.
    copy.returnKeyType = 'next';
    expect(keyboardDoneInputProps.returnKeyType).toBe('done');
    expect(getKeyboardDoneInputProps(true)).toEqual({});
  });
});
