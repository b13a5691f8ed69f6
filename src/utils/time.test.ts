/*
 * Checks the plan and clock helpers against a clock frozen on a Wednesday morning, because many of
 * their results depend on the current day or minute. The clock is set before each test and the
 * real one restored after it; a case that needs another moment moves the clock itself before
 * calling the helper. Server times are compared as absolute epochs, while calendar days are
 * compared by their local parts.
 */
import {
  getCurrentMinute,
  getPlanEndDisplay,
  getPlansByPeriod,
  getRepeatDaysLabel,
  getWeekDates,
  minToTimeStr,
  minutesToHours,
  parseDateText,
  parseRepeat,
  parseServerTimeMs,
} from './time';

// A fixed local clock: Wednesday 12 March 2025, 10:20:30.
const WEDNESDAY = new Date(2025, 2, 12, 10, 20, 30);

beforeEach(() => {
  jest.useFakeTimers();
  // Needs the fake timers switched on above. Repeating it for each test undoes any move of the
  // clock made by the one before.
  jest.setSystemTime(WEDNESDAY);
});

afterEach(() => jest.useRealTimers());

test.each<[unknown, unknown]>([
  ['once', 'once'],
  ['1, 2,,x,7', [1, 2]],
  [['3', 9], [3]],
  [[6, 0, 6], [6, 0, 6]],
  [' 5 ', [5]],
  [5, []],
  [null, []],
  // Number('') and Number(null) are 0: blank entries must not add Sunday.
  [['1', ''], [1]],
  [[null, ' ', '2', undefined, true], [2]],
])('parseRepeat(%j) gives %j', (value, expected) => {
  expect(parseRepeat(value)).toEqual(expected);
});

// 2025-01-01T00:00:00Z; a date library reads the bare seconds as a day in the year 1735.
test.each<[unknown, number]>([
  ['1735689600', 1735689600000],
  [' 1735689600 ', 1735689600000],
  ['1735689600000', 1735689600000],
  ['1735689600.5', 1735689600500],
  [1735689600, 1735689600000],
  [1735689600000, 1735689600000],
  ['2025-01-01T00:00:00Z', 1735689600000],
  ['2025-01-01T08:00:00+08:00', 1735689600000],
])('parseServerTimeMs(%j) is %i', (value, expected) => {
  expect(parseServerTimeMs(value)).toBe(expected);
});

test.each<unknown>(['', '  ', 'soon', null, undefined, Number.NaN, {}])('parseServerTimeMs(%j) reads as no time', (value) => {
  expect(parseServerTimeMs(value)).toBeNaN();
});

// 10:20 is 10 * 60 + 20 = 620, and the 30 started seconds make it 621 when counted. At 23:59:30
// the result is 1439 + 1 = 1440, which is not wrapped to 0.
test.each<[Date, boolean, number]>([
  [WEDNESDAY, false, 620],
  [WEDNESDAY, true, 621],
  [new Date(2025, 2, 12, 10, 20, 0), true, 620],
  [new Date(2025, 2, 12, 23, 59, 30), true, 1440],
  [new Date(2025, 2, 12, 0, 0, 0), false, 0],
])('getCurrentMinute at %s (count started minute: %s) is %i', (now, ceil, expected) => {
  jest.setSystemTime(now);
  expect(getCurrentMinute(ceil)).toBe(expected);
});

describe('getWeekDates', () => {
  test('gives Monday to Sunday of this week with today marked', () => {
    const week = getWeekDates();
    expect(week.map((d) => [d.dayName, d.dayNumber, d.isToday])).toEqual([
      ['周一', 10, false],
      ['周二', 11, false],
      ['周三', 12, true],
      ['周四', 13, false],
      ['周五', 14, false],
      ['周六', 15, false],
      ['周日', 16, false],
    ]);
    // The days keep the current time of day rather than starting at midnight, so Monday shows the
    // frozen hour.
    expect(week[0]!.date.getHours()).toBe(10);
  });

  // Sunday is weekday 0, so the usual step back of weekday - 1 days would be -1 and land on Monday
  // the 17th. Six days back from the 16th gives the 10th.
  test('on a Sunday the week began six days before', () => {
    jest.setSystemTime(new Date(2025, 2, 16, 8, 0, 0));
    const week = getWeekDates();
    expect(week[0]!.dayNumber).toBe(10);
    expect(week[6]!.isToday).toBe(true);
  });
});

test.each([
  [0, '00:00'],
  [75, '01:15'],
  [600, '10:00'],
  [1439, '23:59'],
  [1500, '25:00'],
])('minToTimeStr(%i) is %s', (minutes, expected) => {
  expect(minToTimeStr(minutes)).toBe(expected);
});

// 1735732800 is 2025-01-01 12:00 UTC: the same calendar day in every zone from UTC-11 to UTC+11.
const localDay = (date: Date | undefined) =>
  date && [date.getFullYear(), date.getMonth() + 1, date.getDate(), date.getHours()];

// The written day counts even when the text carries an offset. "2025-02-30" fits the pattern, but
// Date rolls it over into March, and the comparison of the parts then refuses it. 12 is below the
// smallest accepted epoch, as a number and as text.
test.each<[unknown, number[] | undefined]>([
  ['2025-06-30', [2025, 6, 30, 12]],
  ['2025-06-30T23:30:00+08:00', [2025, 6, 30, 12]],
  ['2025-06-30 08:00', [2025, 6, 30, 12]],
  [1735732800, [2025, 1, 1, 12]],
  ['1735732800', [2025, 1, 1, 12]],
  [1735732800000, [2025, 1, 1, 12]],
  ['12', undefined],
  [12, undefined],
  ['2025-02-30', undefined],
  ['June 30, 2025', undefined],
  ['', undefined],
  [null, undefined],
])('parseDateText(%j) is the local day %j', (value, expected) => {
  expect(localDay(parseDateText(value))).toEqual(expected);
});

// The limit is five years from the frozen clock, 12 March 2030: an end on 2030-03-01 is still
// shown, one on 2031-01-01 reads as open-ended.
test.each<[unknown, string | number | null, string]>([
  ['once', '2025-06-30', '一次性'],
  [[1, 2], null, '长期有效'],
  [[1, 2], '2031-01-01', '长期有效'],
  [[1, 2], '2025-06-30', '至 2025-06-30'],
  ['1,2', '2030-03-01', '至 2030-03-01'],
  [[1, 2], 'not a date', '长期有效'],
  [[1, 2], '12', '长期有效'],
  [[1, 2], 1751284800, '至 2025-06-30'],
])('getPlanEndDisplay(%j, %s) is %s', (repeat, end, expected) => {
  expect(getPlanEndDisplay(repeat, end)).toBe(expected);
});

// Days are sorted before runs are formed, so [6, 0] becomes 0, 6, and the week does not wrap from
// Saturday to Sunday. A repeated day is not one more than the last, so it starts a run of its own.
test.each<[unknown, string]>([
  [[1, 2, 3, 4, 5], '周一～周五'],
  [[6, 0], '周日、周六'],
  [[1, 3, 4], '周一、周三～周四'],
  [[0, 1, 2], '周日～周二'],
  [[5, 3, 1, 0, 2, 6, 4], '每日生效'],
  [[3, 3], '周三、周三'],
  ['2', '周二'],
  ['once', ''],
  [[], ''],
  ['x,9', ''],
])('getRepeatDaysLabel(%j) is %s', (repeat, expected) => {
  expect(getRepeatDaysLabel(repeat)).toBe(expected);
});

describe('getPlansByPeriod', () => {
  const plans = [
    { id: 'wed-no-dates', repeat: [3] },
    { id: 'sat-no-dates', repeat: [6] },
    { id: 'unparsed-text', repeat: '3' },
    { id: 'no-days', repeat: [] },
    { id: 'once-inside', repeat: 'once', start_date: '2025-03-14', end_date: '2025-03-14' },
    { id: 'once-next-month', repeat: 'once', start_date: '2025-04-02', end_date: '2025-04-02' },
    { id: 'wed-ended-last-week', repeat: [3], start_date: '2025-01-01', end_date: '2025-03-09' },
    { id: 'wed-starts-today', repeat: [3], start_date: '2025-03-12', end_date: '2025-12-31' },
    { id: 'mon-next-week', repeat: [1], start_date: '2025-03-17', end_date: '2025-05-01' },
    { id: 'bad-weekday', repeat: [9] },
  ];

  // The week here is 10 to 16 March and the month 1 to 31 March. A plan that ended on the 9th
  // therefore appears only under the month, where Wednesday the 5th already matches. Weekdays
  // given as text are dropped in every period, since only arrays are searched.
  test.each([
    ['today', ['wed-no-dates', 'wed-starts-today']],
    ['week', ['wed-no-dates', 'sat-no-dates', 'once-inside', 'wed-starts-today']],
    ['month', ['wed-no-dates', 'sat-no-dates', 'once-inside', 'wed-ended-last-week', 'wed-starts-today', 'mon-next-week']],
  ])('%s keeps %j', (period, expected) => {
    expect(getPlansByPeriod(plans, period).map((p) => p.id)).toEqual(expected);
  });

  // toBe compares identity, so the caller must get the very same array back, not a copy.
  test('an unknown period returns the list unchanged', () => {
    expect(getPlansByPeriod(plans, 'year')).toBe(plans);
  });
});

test.each([
  [-5, '0分钟'],
  [0, '0 分钟'],
  [45, '45 分钟'],
  [60, '1 小时'],
  [120, '2 小时'],
  [90, '1 小时 30 分'],
  [390, '6 小时 30 分'],
])('minutesToHours(%i) is %s', (minutes, expected) => {
  expect(minutesToHours(minutes)).toBe(expected);
});
