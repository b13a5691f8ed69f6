/*
 * Drives the picker from request to answer: a test mounts the host, asks through `ask`, moves
 * wheels or plays the platform dialog's reply, and then reads the settled result. Time mode, the
 * web date wheels, the Android dialog stages and competing or early requests are covered in turn.
 * Fake timers control the sheet motion and the pause between stages, so `advance` has to run
 * before anything that depends on them is checked. The shared starting value carries seconds and
 * milliseconds, which shows whether an answer was left alone or rebuilt.
 */
import '../../../test/js-animations';

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform, ScrollView } from 'react-native';
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';

import { bandLabel, scrollEvent } from '../../../test/wheels';

import { DateTimePicker, type DateTimePickerOptions, type DateTimePickerResult } from './date-time-picker';

/**
 * Treated as a Jest mock: no real dialog appears, and the tests read the arguments it was given
 * and call its `onChange` by hand.
 */
const openDialog = DateTimePickerAndroid.open as jest.Mock;

type DialogArgs = { value: Date; minimumDate?: Date; maximumDate?: Date; onChange: (event: { type: string }, date?: Date) => void };

/**
 * Takes the newest call, so it must be asked again after a dialog opens. With no call recorded it
 * yields undefined, and reading a field from it then throws.
 */
function lastDialog(): DialogArgs {
  return openDialog.mock.calls.at(-1)?.[0] as DialogArgs;
}

/**
 * Returns a holder at once instead of the promise, so a test can check that `result` is still
 * undefined while the request is pending.
 */
function ask(options: DateTimePickerOptions) {
  const state: { result?: DateTimePickerResult } = {};
  act(() => {
    void DateTimePicker.show(options).then((result) => {
      state.result = result;
    });
  });
  return state;
}

/**
 * Two steps are needed: the first fires the due timers, and the empty async `act` then lets
 * promise callbacks run, including the one in `ask` that stores the result.
 */
async function advance(ms: number) {
  act(() => jest.advanceTimersByTime(ms));
  await act(async () => {});
}

/**
 * The test ID sits on the wheel, but scroll events have to be fired on the `ScrollView` inside it.
 */
function wheel(testID: string) {
  return screen.getByTestId(testID).findByType(ScrollView);
}

/**
 * 10 March 2025 at 09:30:15.250, as months count from 0. The odd 15.250 seconds disappear once a
 * time wheel is turned, so they tell an untouched value from a turned one.
 */
const NINE_THIRTY = new Date(2025, 2, 10, 9, 30, 15, 250);

beforeEach(() => {
  jest.useFakeTimers();
  // Drops calls recorded by earlier tests, which `lastDialog` and the `not.toHaveBeenCalled` check
  // would otherwise see.
  openDialog.mockClear();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('DateTimePicker, time mode', () => {
  test('opens on 09 and 30; turning the minute to 45 and confirming answers 09:45:00.000 on the same day', async () => {
    render(<DateTimePicker.Global />);
    const answer = ask({ mode: 'time', value: NINE_THIRTY });
    await advance(16);
    expect(screen.getByText('选择时间')).toBeTruthy();
    expect(bandLabel(screen.getByTestId('picker-hours'))).toBe('09');
    expect(bandLabel(screen.getByTestId('picker-minutes'))).toBe('30');

    // One row takes 44 units of offset, so 45 * 44 = 1980 rests on row 45. Minutes start at 0,
    // which makes that minute 45.
    fireEvent(wheel('picker-minutes'), 'momentumScrollEnd', scrollEvent(45 * 44));
    fireEvent.press(screen.getByTestId('picker-confirm'));
    await advance(190);
    // At 190 ms the sheet is still leaving and nothing has been answered; the next 10 ms complete
    // the 200.
    expect(answer.result).toBeUndefined();
    await advance(10);
    expect(answer.result).toEqual({ action: 'confirm', value: new Date(2025, 2, 10, 9, 45, 0, 0) });
  });

  test('cancelling after a turn answers the starting value, its seconds included', async () => {
    render(<DateTimePicker.Global />);
    const answer = ask({ mode: 'time', value: NINE_THIRTY, title: '开始时间', cancelText: '不改了' });
    await advance(16);
    fireEvent(wheel('picker-hours'), 'scrollEndDrag', scrollEvent(11 * 44));
    fireEvent.press(screen.getByText('不改了'));
    await advance(200);
    // The hour wheel was turned to 11, yet the answer is 09:30:15.250: a cancel ignores the
    // working value altogether.
    expect(answer.result).toEqual({ action: 'cancel', value: NINE_THIRTY });
  });

  test('confirming at once answers the starting value unchanged', async () => {
    render(<DateTimePicker.Global />);
    const answer = ask({ mode: 'time', value: NINE_THIRTY });
    await advance(16);
    fireEvent.press(screen.getByTestId('picker-confirm'));
    await advance(200);
    // With no wheel turned the seconds survive, since they are cleared by a turn and not by the
    // confirm.
    expect(answer.result).toEqual({ action: 'confirm', value: NINE_THIRTY });
  });
});

describe('DateTimePicker, date wheels on web', () => {
  const JUNE_15 = new Date(2025, 5, 15);
  // Picks the second scroll view, as the wheels come in the order year, month, day. Months start
  // at 1, so row 11 is December.
  const turnMonthToDecember = ([, month]: ReturnType<typeof screen.UNSAFE_getAllByType>) =>
    fireEvent(month!, 'momentumScrollEnd', scrollEvent(11 * 44));

  beforeEach(() => {
    jest.replaceProperty(Platform, 'OS', 'web');
  });

  afterEach(() => {
    // Puts `Platform.OS` back, so the web setting doesn't leak into the Android tests that follow.
    jest.restoreAllMocks();
  });

  // The answer must be the date the wheels show, and within the bounds.
  test.each<[string, Date, (wheels: ReturnType<typeof screen.UNSAFE_getAllByType>) => void]>([
    ['a starting value after the bound opens on the bound', new Date(2030, 2, 10, 9, 30), () => {}],
    ['a month turned past the bound moves back onto it', new Date(2025, 2, 10, 9, 30), turnMonthToDecember],
  ])('%s; confirming answers the date shown', async (_name, value, turn) => {
    render(<DateTimePicker.Global />);
    // In the first row 2030 lies past the maximum and opens on 15 June 2025. In the second, 10
    // March turned to December gives 10 December 2025, which is also past it and is moved back to
    // 15 June.
    const answer = ask({ mode: 'date', value, minimumDate: new Date(2024, 0, 1), maximumDate: JUNE_15 });
    await advance(16);
    turn(screen.UNSAFE_getAllByType(ScrollView));
    await advance(16);
    // Reads the bands themselves, since a correct answer alone would not show that the wheels had
    // moved back with it.
    expect(screen.UNSAFE_getAllByType(ScrollView).map((wheel) => bandLabel(wheel))).toEqual(['2025', '06', '15']);
    fireEvent.press(screen.getByTestId('picker-confirm'));
    await advance(200);
    // Midnight, not 09:30: a clamped value takes over the bound's whole timestamp, time of day
    // included.
    expect(answer.result).toEqual({ action: 'confirm', value: JUNE_15 });
  });
});

describe('DateTimePicker, date stages on Android', () => {
  test('mode date: the platform dialog opens on the value within its bounds; a chosen date is confirmed', async () => {
    const minimumDate = new Date(2025, 0, 1);
    const maximumDate = new Date(2025, 11, 31);
    render(<DateTimePicker.Global />);
    const answer = ask({ value: NINE_THIRTY, minimumDate, maximumDate });
    await advance(0);
    expect(lastDialog()).toEqual(expect.objectContaining({ value: NINE_THIRTY, minimumDate, maximumDate }));

    // The dialog supplies a day at 00:00. The answer below keeps that day and takes 09:30:15.250
    // from the starting value.
    act(() => lastDialog().onChange({ type: 'set' }, new Date(2025, 5, 1, 0, 0)));
    await advance(0);
    expect(answer.result).toEqual({ action: 'confirm', value: new Date(2025, 5, 1, 9, 30, 15, 250) });
  });

  test('mode date: dismissing the dialog answers cancel with the starting value', async () => {
    render(<DateTimePicker.Global />);
    const answer = ask({ mode: 'date', value: NINE_THIRTY });
    await advance(0);
    act(() => lastDialog().onChange({ type: 'dismissed' }));
    await advance(0);
    expect(answer.result).toEqual({ action: 'cancel', value: NINE_THIRTY });
  });

  // The pause is checked from both sides: no time sheet after 70 ms, and one after 70 + 10 = 80
  // ms. The cancel then has to discard the day already chosen, 20 July, and give back 10 March.
  test('mode datetime: the time sheet follows the date 80 ms later; cancelling there answers the starting value', async () => {
    render(<DateTimePicker.Global />);
    const answer = ask({ mode: 'datetime', value: NINE_THIRTY });
    await advance(0);
    act(() => lastDialog().onChange({ type: 'set' }, new Date(2025, 6, 20)));
    await advance(70);
    expect(screen.queryByTestId('picker-cancel')).toBeNull();
    await advance(10);
    expect(bandLabel(screen.getByTestId('picker-hours'))).toBe('09');
    fireEvent.press(screen.getByTestId('picker-cancel'));
    await advance(200);
    expect(answer.result).toEqual({ action: 'cancel', value: NINE_THIRTY });
  });

  test('mode datetime: confirming the time answers the chosen day at the turned time', async () => {
    render(<DateTimePicker.Global />);
    const answer = ask({ mode: 'datetime', value: NINE_THIRTY });
    await advance(0);
    act(() => lastDialog().onChange({ type: 'set' }, new Date(2025, 6, 20)));
    await advance(80);
    // Row 18 is hour 18. The turn also clears the seconds, so 20 July at 09:30:15.250 becomes
    // 18:30:00.000.
    fireEvent(wheel('picker-hours'), 'scrollEndDrag', scrollEvent(18 * 44));
    fireEvent.press(screen.getByTestId('picker-confirm'));
    await advance(200);
    expect(answer.result).toEqual({ action: 'confirm', value: new Date(2025, 6, 20, 18, 30, 0, 0) });
  });
});

describe('DateTimePicker requests', () => {
  test('a second request while one is pending: the first answers cancel with its own value', async () => {
    render(<DateTimePicker.Global />);
    const first = ask({ mode: 'time', value: NINE_THIRTY });
    await advance(16);
    const later = new Date(2025, 2, 10, 22, 5);
    const second = ask({ mode: 'time', value: later });
    await advance(16);
    // The first promise settles by itself, without a press, as soon as the second request takes
    // over.
    expect(first.result).toEqual({ action: 'cancel', value: NINE_THIRTY });
    expect(bandLabel(screen.getByTestId('picker-hours'))).toBe('22');
    fireEvent.press(screen.getByTestId('picker-confirm'));
    await advance(200);
    expect(second.result).toEqual({ action: 'confirm', value: later });
    // Confirming the second request must not reach back and change the first answer.
    expect(first.result?.action).toBe('cancel');
  });

  test('a request made before the host mounts is shown when it mounts, not answered for the user', async () => {
    const answer = ask({ mode: 'time', value: NINE_THIRTY });
    // A full second without a host must leave the request pending, not cancelled.
    await advance(1000);
    expect(answer.result).toBeUndefined();
    render(<DateTimePicker.Global />);
    await advance(16);
    fireEvent.press(screen.getByTestId('picker-confirm'));
    await advance(200);
    expect(answer.result).toEqual({ action: 'confirm', value: NINE_THIRTY });
  });

  test('on web the kit draws its own date wheels instead of the platform dialog', async () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    render(<DateTimePicker.Global />);
    const answer = ask({ mode: 'date', value: NINE_THIRTY, maximumDate: new Date(2025, 11, 31) });
    await advance(16);
    expect(openDialog).not.toHaveBeenCalled();
    const [year, month, day] = screen.UNSAFE_getAllByType(ScrollView);
    expect(year && bandLabel(year)).toBe('2025');
    // Rows 11 and 24 stand for December and the 25th, because both wheels count from 1. The month
    // goes first, and the day is then applied to the date that the month turn produced.
    fireEvent(month!, 'momentumScrollEnd', scrollEvent(11 * 44));
    fireEvent(day!, 'momentumScrollEnd', scrollEvent(24 * 44));
    fireEvent.press(screen.getByTestId('picker-confirm'));
    await advance(200);
    // The turned date keeps 09:30:15.250, unlike a turned time: date wheels replace just the
    // calendar day.
    expect(answer.result).toEqual({ action: 'confirm', value: new Date(2025, 11, 25, 9, 30, 15, 250) });
  });
});
