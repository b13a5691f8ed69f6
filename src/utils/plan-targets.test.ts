/*
 * Checks how route parameters become an onboarding problem, a list of finished targets and a
 * plan's end date. An array parameter counts by its first element, and unknown input falls back to
 * a plain value instead of throwing.
 */
import { parseCompletedTasks, parseProblem, presetEndDate, targetProgress } from './plan-targets';

test.each([
  ['video', 'video'],
  ['game', 'game'],
  ['study', 'study'],
  ['sleep', 'other'],
  ['VIDEO', 'other'],
  [undefined, 'other'],
  [['game', 'video'], 'game'],
])('the problem %p reads as %p', (raw, problem) => {
  expect(parseProblem(raw)).toBe(problem);
});

test.each([
  [undefined, []],
  ['', []],
  [' short_video , ,sleep,', ['short_video', 'sleep']],
  ['sleep,sleep', ['sleep']],
  [['short_video', 'sleep'], ['short_video']],
])('the done list %p reads as %p', (raw, done) => {
  expect(parseCompletedTasks(raw)).toEqual(done);
});

test.each([
  [[], 0, 'short_video'],
  [['short_video'], 1, 'sleep'],
  [['sleep'], 1, 'sleep'],
  [['short_video', 'sleep'], 2, undefined],
  [['morning'], 0, 'short_video'],
])('done %p: %i counted, the next target %p', (done, count, next) => {
  const progress = targetProgress(done);
  expect([progress.doneCount, progress.current?.id]).toEqual([count, next]);
});

describe('the last day of a plan that runs for days', () => {
  // Today is day one, so "7d" adds six days: 28 December reaches 3 January, and 25 February 2026
  // reaches 3 March. Month arguments count from 0, so 11 is December.
  test.each([
    ['7d', new Date(2026, 11, 28, 10), '2027-01-03'],
    ['7d', new Date(2026, 1, 25, 23, 59), '2026-03-03'],
    ['1d', new Date(2026, 11, 28, 0, 0), '2026-12-28'],
    ['0d', new Date(2026, 11, 28), undefined],
    ['7', new Date(2026, 11, 28), undefined],
    ['7 天', new Date(2026, 11, 28), undefined],
    [undefined, new Date(2026, 11, 28), undefined],
  ])('%p from %p ends on %p', (duration, now, end) => {
    expect(presetEndDate(duration, now)).toBe(end);
  });
});
