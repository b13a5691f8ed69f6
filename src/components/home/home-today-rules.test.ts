/*
 * Checks the pure helpers of `home-today-rules` with tables of inputs and results, mostly at the
 * values where a result switches. Dates are built from local parts and passed in, so the outcome
 * does not depend on when or in which time zone the tests run.
 */
import {
  addLiveFocusDelta,
  formatNextPlanCountdown,
  formatSuccessRate,
  getGreeting,
  getLiveFocusDelta,
  getNextPlanSecondsLeft,
  getPlanSessionId,
  inboxBadgeOf,
} from './home-today-rules';

// Under an hour minutes round up (90 s is "2m"); from an hour on they round down (7199 s is "1h
// 59m").
test.each([
  [0, '0m'],
  [90, '2m'],
  [3540, '59m'],
  // The last minute before the hour rounds up to 60 minutes: it reads as the hour.
  [3541, '1h'],
  [3599, '1h'],
  [3600, '1h'],
  [3661, '1h 1m'],
  [7199, '1h 59m'],
  [7200, '2h'],
])('%i s before the next plan reads "%s"', (seconds, text) => {
  expect(formatNextPlanCountdown(seconds)).toBe(text);
});

// Each pair of rows stands on both sides of a switch at 6, 12 or 18 o'clock.
test.each([
  [0, 0, '早上好'],
  [5, 59, '早上好'],
  [6, 0, '上午好'],
  [11, 59, '上午好'],
  [12, 0, '下午好'],
  [17, 59, '下午好'],
  [18, 0, '晚上好'],
  [23, 59, '晚上好'],
])('at %i:%i the greeting is %s', (hour, minute, text) => {
  expect(getGreeting(new Date(2026, 0, 5, hour, minute))).toBe(text);
});

// 09:30:15 is second 34215 and minute 600 is second 36000, which leaves 1785.
test('seconds left count from the local time of day and never go below 0', () => {
  const now = new Date(2026, 0, 5, 9, 30, 15);
  expect(getNextPlanSecondsLeft({ start_min: 600 }, now)).toBe(1785);
  expect(getNextPlanSecondsLeft({ start_min: 600, start_sec: 30 }, now)).toBe(1815);
  expect(getNextPlanSecondsLeft({ start_min: 540 }, now)).toBe(0);
});

// Halves round up, and input that is no number reads as "0%".
test.each([
  ['75%', '75%'],
  [66.6, '67%'],
  [87.5, '88%'],
  [2.5, '3%'],
  ['40', '40%'],
  [undefined, '0%'],
  ['abc', '0%'],
  [Number.NaN, '0%'],
])('success rate %p shows %s', (rate, text) => {
  expect(formatSuccessRate(rate)).toBe(text);
});

test.each([
  [{ duo_session_id: '77', id: 'session_42' }, '77'],
  [{ id: 'session_42' }, '42'],
  [{ id: 'plan_9' }, 'plan_9'],
  [{}, ''],
])('the plan %p opens session "%s"', (plan, id) => {
  expect(getPlanSessionId(plan)).toBe(id);
});

// The base is 40. A matching snapshot adds 25 - 10 = 15, an older one adds all 25.
describe('today\'s minutes while a focus runs', () => {
  const running = { active: true, paused: false, curplanMinute: 25, currentRecordId: 'r1', snapshotRecordId: 'r1', snapshotCurplanMinute: 10 };
  test.each([
    ['the server total was read during this focus', running, 55],
    ['the server total is from before this focus', { ...running, snapshotRecordId: 'r0' }, 65],
    ['paused', { ...running, paused: true }, 40],
    ['no focus runs', { ...running, active: false }, 40],
    ['no record id yet', { ...running, currentRecordId: '' }, 40],
    ['the snapshot is ahead of the minute', { ...running, snapshotCurplanMinute: 30 }, 40],
  ])('%s', (_name, facts, minutes) => {
    expect(addLiveFocusDelta(40, getLiveFocusDelta(facts))).toBe(minutes);
  });

  // A negative delta counts as 0, while -10 + 3 is raised to 0.
  test('a negative delta or base never makes the total negative', () => {
    expect(addLiveFocusDelta(10, -5)).toBe(10);
    expect(addLiveFocusDelta(-10, 3)).toBe(0);
  });
});

// One important message is enough to hide the dot, however many are unread.
test.each([
  [3, 10, { kind: 'count', text: '3' }],
  [9, 0, { kind: 'count', text: '9' }],
  [99, 0, { kind: 'count', text: '99' }],
  [120, 0, { kind: 'count', text: '99' }],
  [0, 2, { kind: 'dot' }],
  [0, 0, null],
])('important %i and unread %i give the badge %p', (important, unread, badge) => {
  expect(inboxBadgeOf(important, unread)).toEqual(badge);
});
