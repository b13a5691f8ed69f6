/*
 * Exercises the wheel from its row arithmetic up to the form field that opens it. Tests render
 * with fake timers, send hand-made scroll, key or accessibility events to the ScrollView, and move
 * time on with advance. Results are then read in three places: the label in the band, the calls
 * recorded by the shared scrollToMock, and the onSelect or onChange callback. Platform is switched
 * to web before rendering where web behaviour matters.
 */
import '../../../test/js-animations';

import { type ReactElement } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform, ScrollView } from 'react-native';

import { HIDDEN } from '../../../test/render-ui';
import { webAttributes } from '../../../test/web-dom';
import { bandLabel, scrollEvent, scrollToMock } from '../../../test/wheels';

import { Colors } from './theme';
import { AndroidWheel, WheelPickerField, wheelRowAt, type WheelOption } from './wheel-picker';

/**
 * Timers run inside act, so state updates they cause are rendered before the next expectation.
 */
function advance(ms: number) {
  act(() => jest.advanceTimersByTime(ms));
}

// The scroll mock is shared by the whole file, so it is emptied here; otherwise one test's scroll
// could satisfy or break another's check.
beforeEach(() => {
  jest.useFakeTimers();
  scrollToMock.mockClear();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('wheelRowAt', () => {
  // With rows of 44, 21.9 / 44 is just under 0.5 and stays on row 0, while 65.9 / 44 is just under
  // 1.5 and stays on row 1. Offsets beyond either end are held to rows 0 and 23, as a list pulled
  // past its edge can report them.
  test.each([
    [0, 0],
    [21.9, 0],
    [22, 1], // exactly half-way goes to the later row
    [65.9, 1],
    [-30, 0],
    [44 * 23, 23],
    [5000, 23],
  ])('offset %d gives row %d of 24', (offset, row) => {
    expect(wheelRowAt(offset, 44, 24)).toBe(row);
  });
});

describe('AndroidWheel', () => {
  const MINUTES = Array.from({ length: 60 }, (_, minute) => minute);

  test('starts on the selected number, two digits, and snaps a lift to the nearest row', () => {
    const onSelect = jest.fn();
    render(<AndroidWheel values={MINUTES} selected={5} onSelect={onSelect} colors={Colors.light} />);
    advance(16);
    expect(bandLabel()).toBe('05');
    expect(scrollToMock).toHaveBeenLastCalledWith({ y: 5 * 44, animated: false });

    const list = screen.UNSAFE_getByType(ScrollView);
    // 338 / 44 is about 7.7, so the band already reads 08 while the list is moving, before the
    // lift snaps it to 352.
    fireEvent.scroll(list, scrollEvent(44 * 7 + 30));
    expect(bandLabel()).toBe('08');
    fireEvent(list, 'scrollEndDrag', scrollEvent(44 * 7 + 30));
    expect(scrollToMock).toHaveBeenLastCalledWith({ y: 44 * 8, animated: true });
    expect(onSelect).toHaveBeenCalledWith(8);

    // Emptied so the snap just recorded doesn't count: resting 0.3 off the row is close enough to
    // need no second scroll.
    scrollToMock.mockClear();
    fireEvent(list, 'momentumScrollEnd', scrollEvent(44 * 8 + 0.3));
    expect(scrollToMock).not.toHaveBeenCalled();
  });

  test('settling on the number already selected calls nothing', () => {
    const onSelect = jest.fn();
    render(<AndroidWheel values={MINUTES} selected={30} onSelect={onSelect} colors={Colors.light} />);
    // Offset 1330 still rounds to row 30, so the expected position is 1320, reached without
    // animation, and there is no new value to report.
    fireEvent(screen.UNSAFE_getByType(ScrollView), 'momentumScrollEnd', scrollEvent(44 * 30 + 10));
    expect(scrollToMock).toHaveBeenLastCalledWith({ y: 44 * 30, animated: false });
    expect(onSelect).not.toHaveBeenCalled();
  });

  test('on web, where no momentum end comes, the wheel settles once scrolling stops', () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    const onSelect = jest.fn();
    render(<AndroidWheel values={MINUTES} selected={0} onSelect={onSelect} colors={Colors.light} />);
    const list = screen.UNSAFE_getByType(ScrollView);
    // The second scroll must restart the wait: at 160 ms the first is long past but the second
    // only 100 ms old, so nothing is reported. By 150 ms after the second, offset 100 has settled
    // on row 2, at 88.
    fireEvent.scroll(list, scrollEvent(40));
    advance(60);
    fireEvent.scroll(list, scrollEvent(100));
    advance(100);
    expect(onSelect).not.toHaveBeenCalled();
    advance(50);
    expect(scrollToMock).toHaveBeenLastCalledWith({ y: 88, animated: true });
    expect(onSelect).toHaveBeenCalledWith(2);
  });
});

describe('AndroidWheel for screen readers and keyboards', () => {
  const MINUTES = Array.from({ length: 60 }, (_, minute) => minute);

  // Starts at 30, mid-list, so a turn has room in both directions.
  function renderMinutes(onSelect = jest.fn()) {
    render(<AndroidWheel values={MINUTES} selected={30} onSelect={onSelect} colors={Colors.light} accessibilityLabel="分钟" />);
    return screen.UNSAFE_getByType(ScrollView);
  }

  test('is one adjustable control, named, valued by the row in its band and reachable by Tab on web', () => {
    const wheel = renderMinutes();
    expect(webAttributes(wheel)).toMatchObject({ role: 'slider', 'aria-label': '分钟', 'aria-valuetext': '30', tabIndex: '0' });
  });

  const action = (actionName: string) => ({ nativeEvent: { actionName } });
  const key = (name: string) => ({ key: name, preventDefault: jest.fn() });

  test.each<[string, number, (wheel: ReturnType<typeof renderMinutes>) => void]>([
    ["TalkBack's increment", 31, (wheel) => fireEvent(wheel, 'accessibilityAction', action('increment'))],
    ["TalkBack's decrement", 29, (wheel) => fireEvent(wheel, 'accessibilityAction', action('decrement'))],
    ['the up arrow on web', 31, (wheel) => fireEvent(wheel, 'keyDown', key('ArrowUp'))],
    ['the left arrow on web', 29, (wheel) => fireEvent(wheel, 'keyDown', key('ArrowLeft'))],
  ])('%s turns the wheel one row, to %d', (_name, minute, turn) => {
    jest.replaceProperty(Platform, 'OS', 'web');
    const onSelect = jest.fn();
    // No time is advanced after the turn, so the value must be reported at once and not through
    // the wait that follows scrolling.
    turn(renderMinutes(onSelect));
    expect(scrollToMock).toHaveBeenLastCalledWith({ y: 44 * minute, animated: true });
    expect(bandLabel()).toBe(String(minute));
    expect(onSelect).toHaveBeenCalledWith(minute);
  });

  test('at the last row an increment stays put', () => {
    const onSelect = jest.fn();
    render(<AndroidWheel values={MINUTES} selected={59} onSelect={onSelect} colors={Colors.light} />);
    fireEvent(screen.UNSAFE_getByType(ScrollView), 'accessibilityAction', action('increment'));
    expect(bandLabel()).toBe('59');
    expect(onSelect).not.toHaveBeenCalled();
  });
});

describe('WheelPickerField', () => {
  // Values differ from row numbers (10 sits on row 2), so handing back a row instead of its value
  // would be caught.
  const DELAYS: WheelOption<number>[] = [
    { label: '立即开始', value: 0 },
    { label: '5 分钟后', value: 5 },
    { label: '10 分钟后', value: 10 },
  ];

  /** Renders the field and lets the row's icon font settle inside act. */
  async function renderField(field: ReactElement) {
    render(field);
    await act(async () => {});
  }

  function open() {
    fireEvent.press(screen.getByText('开始时间'));
    advance(16);
  }

  function confirm() {
    fireEvent.press(screen.getByTestId('picker-confirm'));
    advance(200);
  }

  test('a value outside the options shows the first label; confirming untouched calls no onChange', async () => {
    const onChange = jest.fn();
    await renderField(<WheelPickerField title="开始时间" value={7} options={DELAYS} onChange={onChange} />);
    expect(screen.getByText('立即开始')).toBeTruthy();
    open();
    confirm();
    expect(onChange).not.toHaveBeenCalled();
    // The picker did close, so the missing onChange comes from the untouched wheel and not from a
    // confirm that failed.
    expect(screen.queryByTestId('picker-confirm')).toBeNull();
  });

  test('formatLabel gives the row text; a turned wheel confirms its value after the 200 ms slide', async () => {
    const onChange = jest.fn();
    await renderField(
      <WheelPickerField title="开始时间" value={0} options={DELAYS} onChange={onChange} formatLabel={(v) => `${v} 分钟`} />,
    );
    expect(screen.getByText('0 分钟')).toBeTruthy();
    open();
    fireEvent(screen.UNSAFE_getByType(ScrollView), 'scrollEndDrag', scrollEvent(36 * 2));
    // Pressed directly because confirm() would run the full 200 ms; here the check at 190 ms must
    // still find no call.
    fireEvent.press(screen.getByTestId('picker-confirm'));
    advance(190);
    expect(onChange).not.toHaveBeenCalled();
    advance(10);
    expect(onChange).toHaveBeenCalledWith(10);
  });

  test('turning, cancelling and opening again shows the current value, not the one turned to', async () => {
    const onChange = jest.fn();
    await renderField(<WheelPickerField title="开始时间" value={5} options={DELAYS} onChange={onChange} />);
    open();
    expect(bandLabel()).toBe('5 分钟后');
    fireEvent(screen.UNSAFE_getByType(ScrollView), 'scrollEndDrag', scrollEvent(36 * 2));
    expect(bandLabel()).toBe('10 分钟后');
    fireEvent.press(screen.getByTestId('picker-backdrop', HIDDEN));
    advance(200);
    expect(onChange).not.toHaveBeenCalled();

    // The value prop is still 5, so the abandoned turn to 10 must not survive the reopening.
    open();
    expect(bandLabel()).toBe('5 分钟后');
  });

  test('a disabled field does not open', async () => {
    await renderField(<WheelPickerField title="开始时间" value={0} options={DELAYS} onChange={jest.fn()} disabled />);
    fireEvent.press(screen.getByText('开始时间'));
    expect(screen.queryByTestId('picker-confirm')).toBeNull();
  });
});
