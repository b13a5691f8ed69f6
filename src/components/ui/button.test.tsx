/*
 * Fixes how the button chooses its content and colours and when it refuses a press. Labels are
 * found by their text, while fills and outlines are read from the style on the element with the
 * button role.
 */
import { ActivityIndicator, Text } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { styleOf } from '../../../test/render-ui';

import { Button } from './button';
import { Colors } from './theme';

describe('Button', () => {
  // In order of preference: a text child, then the `text` prop, then the built-in default.
  test.each([
    ['no label at all', {}, '下一步'],
    ['a text prop', { text: '保存' }, '保存'],
    ['a text child over the text prop', { text: '保存', children: '完成' }, '完成'],
  ])('reads its label from %s', (_case, props, label) => {
    render(<Button {...props} />);
    expect(screen.getByText(label)).toBeTruthy();
  });

  // An undefined `loadingText` triggers the parameter default, so the first row checks the
  // built-in wording.
  test.each([
    [undefined, '加载中...'],
    ['提交中', '提交中'],
  ])('while loading shows a spinner with its loading text (%s) and ignores taps', (loadingText, shown) => {
    const onPress = jest.fn();
    render(<Button text="保存" loading loadingText={loadingText} onPress={onPress} />);
    expect(screen.getByText(shown)).toBeTruthy();
    // The loading text takes the label's place; the two are not shown together.
    expect(screen.queryByText('保存')).toBeNull();
    expect(screen.UNSAFE_getByType(ActivityIndicator)).toBeTruthy();
    fireEvent.press(screen.getByRole('button'));
    expect(onPress).not.toHaveBeenCalled();
  });

  test('an element child replaces the label', () => {
    render(<Button text="保存">{<Text>自定义</Text>}</Button>);
    expect(screen.getByText('自定义')).toBeTruthy();
    expect(screen.queryByText('保存')).toBeNull();
  });

  // Outline and label share one tone, so both must change together when the button is disabled.
  // The expected colours come from the light palette.
  test('a disabled ghost button draws outline and label in the muted primary on a transparent fill', () => {
    const onPress = jest.fn();
    render(<Button type="ghost" text="取消" disabled onPress={onPress} />);
    const button = styleOf(screen.getByRole('button'));
    expect(button.backgroundColor).toBe('transparent');
    expect(button.borderColor).toBe(Colors.light.primaryMutedForeground);
    expect(styleOf(screen.getByText('取消')).color).toBe(Colors.light.primaryMutedForeground);
    fireEvent.press(screen.getByRole('button'));
    expect(onPress).not.toHaveBeenCalled();
  });

  test('a custom button keeps the caller fill over its own', () => {
    // Passes because the caller's style comes after the button's own fill in the style list.
    render(<Button type="custom" text="微信" style={{ backgroundColor: '#07C160' }} />);
    expect(styleOf(screen.getByRole('button')).backgroundColor).toBe('#07C160');
  });
});
