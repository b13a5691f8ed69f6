/*
 * Follows the typing effect on a fake clock, reading the rendered lines after each step. The
 * timeline it fixes is 700 ms before the first character, 36 ms between characters, and 400 ms
 * after each finished line, the last included; the pairs of 699 + 1 and 399 + 1 pin the exact
 * moment of a change.
 */
import { act, render, screen } from '@testing-library/react-native';

import { Typewriter } from './typewriter';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function typedLines(): string[] {
  return screen.getAllByTestId('typewriter-line').map((line) => {
    const children = line.props.children as unknown;
    return typeof children === 'string' ? children : '';
  });
}

function after(ms: number) {
  act(() => jest.advanceTimersByTime(ms));
}

describe('Typewriter', () => {
  test('types one character at a time, pauses between lines and finishes after the last pause', () => {
    const onFinish = jest.fn();
    render(<Typewriter lines={['你好', '岑禾']} onFinish={onFinish} />);
    expect(typedLines()).toEqual(['', '']);

    after(699);
    expect(typedLines()).toEqual(['', '']);
    after(1);
    expect(typedLines()).toEqual(['你', '']);
    after(36);
    expect(typedLines()).toEqual(['你好', '']);

    after(399);
    expect(typedLines()).toEqual(['你好', '']);
    after(1);
    expect(typedLines()).toEqual(['你好', '岑']);
    after(36);
    expect(typedLines()).toEqual(['你好', '岑禾']);

    after(399);
    expect(onFinish).not.toHaveBeenCalled();
    // Adds up to 700 + 36 + 400 + 36 + 400 = 1572 ms from the start.
    after(1);
    expect(onFinish).toHaveBeenCalledTimes(1);
  });

  test('stops typing when it leaves the screen', () => {
    const onFinish = jest.fn();
    const view = render(<Typewriter lines={['专注']} onFinish={onFinish} />);
    after(700);
    view.unmount();
    after(5000);
    expect(onFinish).not.toHaveBeenCalled();
  });

  test('an equal new list from a re-rendering parent does not restart the typing', () => {
    const view = render(<Typewriter lines={['开始']} />);
    after(700);
    // A fresh array with equal content. A restart would go back to the 700 ms wait, and the second
    // character wouldn't be there 36 ms later.
    view.rerender(<Typewriter lines={['开始']} />);
    after(36);
    expect(typedLines()).toEqual(['开始']);
  });
});
