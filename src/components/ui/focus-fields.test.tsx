/*
 * Tests the inputs of the focus forms through what they render and report: the minute slider, the
 * timer mode switch and the title field. Slider tests call the platform slider's handlers
 * directly, which lets them feed in exact values, while the other tests go through presses and
 * text changes on the rendered elements.
 */
import { useState } from 'react';
import PlatformSlider from '@react-native-community/slider';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { FocusTitleField } from './focus-title-field';
import { TimeSlider } from './time-slider';
import { TimerModeSegmented } from './timer-mode-segmented';

describe('TimeSlider', () => {
  // The cases cover each form of the label: minutes only, whole hours without a minutes part (60
  // and 180), and both, where 95 is 60 + 35.
  test.each([
    [25, '25分钟'],
    [60, '1小时'],
    [95, '1小时35分钟'],
    [180, '3小时'],
  ])('%d minutes read %s', (minute, label) => {
    render(<TimeSlider minute={minute} setMinute={() => undefined} />);
    expect(screen.getByTestId('time-slider-label')).toHaveTextContent(label);
  });

  test('dragging reports every step as a whole number and shows it', () => {
    const setMinute = jest.fn();
    render(<TimeSlider minute={25} setMinute={setMinute} />);
    const slider = screen.UNSAFE_getByType(PlatformSlider);
    // The reported values come in three shapes: slightly off a whole number, whole, and wrapped in
    // a one-element list. 30.0000001 has to become 30 and [39.9999] has to become 40.
    act(() => {
      slider.props.onValueChange(30.0000001);
      slider.props.onValueChange(35);
      slider.props.onValueChange([39.9999]);
    });
    act(() => slider.props.onSlidingComplete(40));
    // 40 appears twice, once from the last drag step and once from the end of the slide.
    expect(setMinute.mock.calls).toEqual([[30], [35], [40], [40]]);
    // The mock never changes the `minute` prop, which stays 25, so the label can only show 40 if
    // the slider keeps the dragged value itself.
    expect(screen.getByTestId('time-slider-label')).toHaveTextContent('40分钟');
  });

  test('a minute set from outside moves the label and the thumb at once', () => {
    const view = render(<TimeSlider minute={25} setMinute={() => undefined} />);
    // Rerendering keeps the same mounted slider, so this checks that a new prop replaces the value
    // it already shows; a fresh render would not prove that.
    view.rerender(<TimeSlider minute={120} setMinute={() => undefined} />);
    expect(screen.getByTestId('time-slider-label')).toHaveTextContent('2小时');
    expect(screen.UNSAFE_getByType(PlatformSlider).props.value).toBe(120);
  });

  test('screen readers hear what the slider sets: the focus length unless the screen names it', () => {
    const view = render(<TimeSlider minute={25} setMinute={() => undefined} />);
    expect(screen.getByLabelText('专注时长')).toBeTruthy();
    view.rerender(<TimeSlider minute={25} setMinute={() => undefined} accessibilityLabel="娱乐总时长" />);
    expect(screen.getByLabelText('娱乐总时长')).toBeTruthy();
    // The generic word for a slider must not appear as a label, as it would not say what is being
    // set.
    expect(screen.queryByLabelText('滑块')).toBeNull();
  });

  test('minutes that are not a number show the shortest length instead of breaking the screen', () => {
    const view = render(<TimeSlider minute={Number.NaN} setMinute={() => undefined} />);
    expect(screen.getByTestId('time-slider-label')).toHaveTextContent('5分钟');
    expect(screen.UNSAFE_getByType(PlatformSlider).props.value).toBe(5);
    // NaN is not equal to itself, so a plain comparison of the old and new minute sees a change on
    // every render. The second NaN render covers that case, and the 30 after it shows that the
    // slider recovers.
    view.rerender(<TimeSlider minute={Number.NaN} setMinute={() => undefined} />);
    view.rerender(<TimeSlider minute={30} setMinute={() => undefined} />);
    expect(screen.getByTestId('time-slider-label')).toHaveTextContent('30分钟');
  });
});

describe('TimerModeSegmented', () => {
  // A missing or unknown value falls back to the countdown, so one segment is selected in each of
  // these cases.
  test.each([undefined, 'countdown', 'weird'])('value %p selects 倒计时', (value) => {
    render(<TimerModeSegmented value={value} />);
    expect(screen.getByRole('tab', { name: '倒计时' })).toBeSelected();
    expect(screen.getByRole('tab', { name: '正计时' })).not.toBeSelected();
  });

  test('choosing a segment reports its mode', () => {
    // Holder feeds the reported mode back in as `value`, as a form would. The second press then
    // starts with the other segment selected and is a real change.
    function Holder({ onChange }: { onChange: (mode: string) => void }) {
      const [mode, setMode] = useState<string>('countdown');
      return (
        <TimerModeSegmented
          value={mode}
          onChange={(next) => {
            onChange(next);
            setMode(next);
          }}
        />
      );
    }
    const onChange = jest.fn();
    render(<Holder onChange={onChange} />);
    fireEvent.press(screen.getByText('正计时'));
    expect(screen.getByRole('tab', { name: '正计时' })).toBeSelected();
    fireEvent.press(screen.getByText('倒计时'));
    expect(onChange.mock.calls).toEqual([['countup'], ['countdown']]);
  });
});

describe('FocusTitleField', () => {
  test('shows the default hint, limits the title to 20 characters and reports edits', () => {
    const onChangeText = jest.fn();
    render(<FocusTitleField value="" onChangeText={onChangeText} label="任务名称" />);
    const field = screen.getByPlaceholderText('今天要完成什么？');
    expect(field.props.maxLength).toBe(20);
    expect(field.props.returnKeyType).toBe('done');
    // The parent keeps `value` empty here; the test is only about the edit being reported with the
    // full new text.
    fireEvent.changeText(field, '读书');
    expect(onChangeText).toHaveBeenCalledWith('读书');
    expect(screen.getByText('任务名称')).toBeTruthy();
  });
});
