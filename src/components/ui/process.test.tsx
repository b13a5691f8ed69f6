/*
 * Checks the width of the progress bar's fill: clamping of odd values, an immediate jump without
 * animation, and the end state of an animated change. Fake timers drive the animation, so the
 * tests wait no real time.
 */
import { act, render, screen } from '@testing-library/react-native';

import { styleOf } from '../../../test/render-ui';

import { Process } from './process';

function fillWidth() {
  return styleOf(screen.getByTestId('bar-fill')).width;
}

describe('Process', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test.each([
    [1.4, '100%'],
    [-0.2, '0%'],
    [0.5, '50%'],
    [Number.NaN, '0%'],
  ])('value %p shows a bar %s full', (value, width) => {
    render(<Process testID="bar" value={value} />);
    expect(fillWidth()).toBe(width);
  });

  test('without animation a new value shows at once', () => {
    const view = render(<Process testID="bar" value={0.2} animated={false} />);
    view.rerender(<Process testID="bar" value={0.8} animated={false} />);
    expect(fillWidth()).toBe('80%');
  });

  test('with animation the bar reaches a new value after its duration', () => {
    const view = render(<Process testID="bar" value={0} animationDuration={300} />);
    view.rerender(<Process testID="bar" value={1} animationDuration={300} />);
    // Right after the rerender the move has only begun; a full bar here would mean the animation
    // was skipped.
    expect(fillWidth()).not.toBe('100%');
    // 400 ms outlasts the 300 ms duration, and act lets the resulting updates land before the
    // width is read.
    act(() => jest.advanceTimersByTime(400));
    expect(fillWidth()).toBe('100%');
  });
});
