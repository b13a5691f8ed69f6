/*
 * Checks the quick-start rules from screen parameters through the stored pending record to the
 * once plan and the clash test against weekly plans. Times are passed in as fixed dates or
 * millisecond values wherever a result depends on the clock. The pending-record cases share one
 * storage, which is cleared before each of them. Minute values count from today's midnight and may
 * pass 1440, while clock texts wrap.
 */
import { storage } from '@/services/storage';

import {
  buildSoloOncePlan,
  delayOptionsFor,
  findWeeklyPlanConflict,
  getPendingQuickStart,
  getPendingRemainSeconds,
  getStartDelayLabel,
  newOncePlanId,
  normalizeDelayMinutes,
  parseQuickStartParams,
  PENDING_QUICK_START_KEY,
  QUICK_START_DELAY_OPTIONS,
} from './quick-start';
import { type CusPlan } from './scheduled-rules';

/**
 * Month 5 is June. The repeat lists further down rely on this date being weekday 1, so another
 * date would change which plans count as today's or tomorrow's.
 */
const at = (hours: number, minutes: number, seconds = 0) => new Date(2024, 5, 10, hours, minutes, seconds); // a Monday

describe('delay choices', () => {
  // The default choices are computed from APP_ENV when the module loads, so this holds only if the
  // tests run with the production value.
  test('a production build offers no one-minute delay', () => {
    expect(QUICK_START_DELAY_OPTIONS).toEqual([0, 5, 10, 15, 20, 30, 45, 60]);
  });

  // A tie keeps the smaller choice because a later one must be strictly nearer: 7.5 lies 2.5 from
  // both 5 and 10 and gives 5. Text is not converted here; like NaN it gives the first positive
  // choice, 5.
  test.each([
    [3, 5],
    [7.5, 5],
    [12.5, 10],
    [13, 15],
    [25, 20],
    [37.5, 30],
    [40, 45],
    [52.5, 45],
    [90, 60],
    [-3, 0],
    [0, 0],
    [1, 5],
    [45, 45],
    [Number.NaN, 5],
    ['5', 5],
  ])('%p minutes become %p', (minutes, expected) => {
    expect(normalizeDelayMinutes(minutes)).toBe(expected);
  });

  test('outside production one minute stays one minute', () => {
    expect(normalizeDelayMinutes(1, delayOptionsFor('development'))).toBe(1);
  });

  test.each([
    [0, '立即'],
    [60, '1 小时后'],
    [45, '45 分钟后'],
    [5, '5 分钟后'],
  ])('the label of %p is %p', (minutes, label) => {
    expect(getStartDelayLabel(minutes)).toBe(label);
  });
});

describe('the parameters of the quick-start screen', () => {
  // Minutes are rounded, clamped to 5 through 180, then moved to the nearest multiple of 5. So
  // 12.5 first becomes 13 and then 15. An empty text converts to 0 and is clamped to 5, whereas
  // text that is no number, or a missing value, gives 15.
  test.each([
    ['7', 5],
    ['8', 10],
    ['12.5', 15],
    ['0', 5],
    ['-20', 5],
    ['1000', 180],
    ['', 5],
    ['abc', 15],
    [undefined, 15],
    [['30', '90'], 30],
  ])('minute %p opens with %p minutes', (minute, expected) => {
    expect(parseQuickStartParams({ minute }).minute).toBe(expected);
  });

  // Unreadable text means no delay here, unlike NaN given directly to normalizeDelayMinutes, which
  // yields 5. A positive value still snaps to a choice, so 3 becomes 5.
  test.each([
    ['3', 5],
    ['100', 60],
    ['0', 0],
    ['soon', 0],
    [undefined, 0],
  ])('delay %p opens with a delay of %p', (delay, expected) => {
    expect(parseQuickStartParams({ delay }).delay).toBe(expected);
  });

  test.each([
    ['1', true],
    ['true', true],
    ['yes', false],
    ['TRUE', false],
    [undefined, false],
  ])('from_onboarding %p reads %p', (value, expected) => {
    expect(parseQuickStartParams({ from_onboarding: value }).fromOnboarding).toBe(expected);
  });

  test('the title arrives trimmed', () => {
    expect(parseQuickStartParams({ title: '  背单词 ' }).title).toBe('背单词');
  });
});

describe('the pending record', () => {
  beforeEach(() => storage.clearAll());

  const valid = { planId: 'once_1', title: '背单词', startAtMs: 1_000_000, minute: 25 };

  // Each record breaks one requirement of the valid one. The list needs its own rejection, since
  // an array is also an object in JavaScript.
  test.each([
    ['not JSON', '{'],
    ['no title', JSON.stringify({ ...valid, title: '' })],
    ['a text start', JSON.stringify({ ...valid, startAtMs: '1000000' })],
    ['no plan id', JSON.stringify({ ...valid, planId: undefined })],
    ['a list', JSON.stringify([valid])],
  ])('%s counts as none', (_case, text) => {
    storage.set(PENDING_QUICK_START_KEY, text);
    expect(getPendingQuickStart()).toBeNull();
    // At time 0 the valid record would leave 1000 seconds, so 0 shows that the broken one was
    // ignored.
    expect(getPendingRemainSeconds(0)).toBe(0);
  });

  test('the remaining seconds round up and stop at 0', () => {
    storage.set(PENDING_QUICK_START_KEY, JSON.stringify(valid));
    // 1500 ms is 1.5 seconds and rounds up to 2, so the countdown does not show 0 before the start
    // is due.
    expect(getPendingRemainSeconds(valid.startAtMs - 1500)).toBe(2);
    expect(getPendingRemainSeconds(valid.startAtMs)).toBe(0);
    expect(getPendingRemainSeconds(valid.startAtMs + 5000)).toBe(0);
  });
});

describe('the once plan of a start', () => {
  const base = { title: ' 背单词 ', timerMode: 'countdown', mode: 'allow', noStop: false };

  // A count-up drops no-stop even when it is requested. Unset flags are filtered out before
  // joining, so no stray commas appear.
  test.each([
    [{ noStop: true }, 'no-stop'],
    [{ noStop: true, delayed: true }, 'no-stop,delayed'],
    [{ timerMode: 'countup', noStop: true }, 'countup'],
    [{ timerMode: 'countup', delayed: true }, 'countup,delayed'],
    [{}, ''],
  ])('%p gives the flags %p', (fields, flags) => {
    expect(buildSoloOncePlan({ ...base, ...fields }, 'once_1', [], { lockMinutes: 25, now: at(10, 0) }).flags).toBe(flags);
  });

  // 23:50 is minute 1430, and 25 more give 1455, shown as 00:15. The 20 seconds of the current
  // time are kept in both second fields, so the lock lasts exactly 1500 seconds.
  test('a start now runs from this minute for the lock minutes, past midnight too', () => {
    const plan = buildSoloOncePlan(base, 'once_7', ['com.a.b:application'], { lockMinutes: 25, now: at(23, 50, 20) });
    expect(plan).toEqual({
      id: 'once_7',
      name: '背单词',
      apps: ['com.a.b:application'],
      start: '23:50',
      start_min: 1430,
      start_sec: 1430 * 60 + 20,
      end: '00:15',
      end_min: 1455,
      end_sec: 1430 * 60 + 20 + 25 * 60,
      repeat: 'once',
      mode: 'allow',
      flags: '',
    });
  });

  // The delay moves both ends: 1430 + 30 gives start 1460, and the 5 lock minutes give end 1465.
  test('a delayed start is windowed from its due time, unwrapped past midnight', () => {
    const plan = buildSoloOncePlan({ ...base, delayed: true }, 'once_8', [], {
      lockMinutes: 5,
      delayMinutes: 30,
      now: at(23, 50),
    });
    expect(plan).toEqual(
      expect.objectContaining({ start: '00:20', start_min: 1460, end: '00:25', end_min: 1465, flags: 'delayed' }),
    );
  });

  test('a focus without a title is the untitled once plan', () => {
    expect(buildSoloOncePlan({ ...base, title: '  ' }, 'once_1', [], { lockMinutes: 25 }).name).toBe('一次性任务');
  });

  // The random source stays below 1, so rounding down cannot reach 99999999 itself.
  test('plan ids are "once_" and a whole number below 99999999', () => {
    expect(newOncePlanId(() => 0)).toBe('once_0');
    expect(newOncePlanId(() => 0.999999999999)).toBe('once_99999998');
  });
});

/**
 * The overlap test is given the minute fields, so the clock texts can stay empty.
 */
const weekly = (id: string, start: number, end: number, repeat: CusPlan['repeat'] = [1]): CusPlan => ({
  id,
  name: id,
  start: '',
  end: '',
  start_min: start,
  end_min: end,
  repeat,
  mode: 'allow',
  apps: [],
  flags: '',
});

describe('the weekly-plan test of a start now', () => {
  const ten = 600;

  const morning = at(10, 0);
  // The morning focus covers minutes 600 to 625, and ranges that merely touch do not clash. In the
  // midnight case the focus runs from 1430 to 1460 and meets tomorrow's plan at 1445; its wait is
  // 5 - 1430, floored at 0.
  test.each([
    ['a plan 10 minutes ahead', [weekly('a', ten + 10, ten + 60)], 25, morning, { id: 'a', wait: 10 }],
    ['a plan beginning as the focus ends', [weekly('a', ten + 25, ten + 60)], 25, morning, null],
    ['a plan ending as the focus begins', [weekly('a', ten - 60, ten)], 25, morning, null],
    ['a plan begun earlier today', [weekly('a', ten - 30, ten + 30)], 25, morning, { id: 'a', wait: 0 }],
    [
      'the first overlap in list order',
      [weekly('early', ten - 30, ten + 30), weekly('late', ten + 5, ten + 60)],
      25,
      morning,
      { id: 'early', wait: 0 },
    ],
    ['a plan of another weekday', [weekly('a', ten + 10, ten + 60, [2])], 25, morning, null],
    ['a plan that runs once', [weekly('a', ten + 10, ten + 60, 'once')], 25, morning, null],
    ['a plan without weekdays', [weekly('a', ten + 10, ten + 60, [])], 25, morning, null],
    ['a plan whose start equals its end', [weekly('a', ten + 10, ten + 10)], 25, morning, null],
    ["tomorrow's plan inside a focus past midnight", [weekly('a', 5, 60, [2])], 30, at(23, 50), { id: 'a', wait: 0 }],
  ])('%s', (_case, plans, minutes, now, expected) => {
    // Replaces the second clock reading, which otherwise takes the real time and would make the
    // waits vary between runs.
    const minuteOf = () => now.getHours() * 60 + now.getMinutes();
    const conflict = findWeeklyPlanConflict(plans, minutes, now, minuteOf);
    expect(conflict && { id: conflict.plan.id, wait: conflict.waitMinutes }).toEqual(expected);
  });
});

describe('the weekly-plan test of a start now and the dates of a plan', () => {
  // Monday 10 June 2024; each plan runs Monday (1) or as given, with the dates laid over.
  const dated = (start: number, end: number, dates: Partial<CusPlan>, repeat: number[] = [1]): CusPlan => ({
    ...weekly('session_9', start, end, repeat),
    ...dates,
  });
  const monday = '2024-06-10';

  // A weekday counts only if its own date, yesterday, today or tomorrow, lies within the plan's
  // dates. From 23:50 a 30-minute focus reaches minute 1460, so a plan at 00:15 tomorrow (1455) is
  // met if it starts on the 11th but not on the 12th.
  test.each([
    ['ended yesterday', dated(610, 670, { end_date: '2024-06-09' }), at(10, 0), null],
    ['begins tomorrow', dated(610, 670, { start_date: '2024-06-11' }), at(10, 0), null],
    ['runs today, its last day', dated(610, 670, { start_date: monday, end_date: monday }), at(10, 0), 10],
    // The part after midnight belongs to the night it began, which lies outside the dates here.
    ["ended on Saturday, so no Sunday night runs into Monday", dated(1380, 60, { end_date: '2024-06-08' }, [0]), at(0, 10), null],
    ['begins tomorrow, met by a focus past midnight', dated(15, 60, { start_date: '2024-06-11' }, [2]), at(23, 50), 0],
    ['begins the day after tomorrow, so no focus tonight meets it', dated(15, 60, { start_date: '2024-06-12' }, [2]), at(23, 50), null],
  ])('a plan that %s', (_case, plan, now, wait) => {
    const conflict = findWeeklyPlanConflict([plan], 30, now, () => now.getHours() * 60 + now.getMinutes());
    // No conflict becomes null, which keeps it distinct from a conflict whose wait is 0.
    expect(conflict?.waitMinutes ?? null).toBe(wait);
  });
});
