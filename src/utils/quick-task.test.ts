/*
 * Checks how a raw server record becomes a quick task and how the small helpers on that task
 * answer. The first two tests run whole records through `parseTask`; the rest call the delay and
 * title helpers directly with just the field they read.
 */
import { isInstantTask, parseTask, quickTaskTitle } from './quick-task';

describe('reading a task record', () => {
  test('every field falls back to its rule', () => {
    // Matching is exact: 'COUNTUP' and the text 'true' both miss, and a duration of 0 counts as
    // absent and becomes 25.
    expect(parseTask({ id: 7, duration_min: 0, timer_mode: 'COUNTUP', mode: 'lock', no_stop: 'true', apps: [1, 'a.b'] })).toEqual({
      id: '7',
      title: '',
      duration_min: 25,
      timer_mode: 'countdown',
      mode: 'allow',
      delay_min: 0,
      no_stop: false,
      apps: ['1', 'a.b'],
    });
  });

  test.each([
    [{ id: 0 }, null],
    [{ id: '' }, null],
    [{ title: '无编号' }, null],
    ['7', null],
    [{ id: 'x', no_stop: 1, delay_min: 'abc', apps: 'com.a.b' }, expect.objectContaining({ no_stop: true, delay_min: 0, apps: [] })],
    [{ id: 'x', no_stop: '1', mode: 'shield', timer_mode: 'countup' }, expect.objectContaining({ no_stop: true, mode: 'shield', timer_mode: 'countup' })],
  ])('%p reads as %p', (raw, expected) => {
    expect(parseTask(raw)).toEqual(expected);
  });
});

test.each([
  [0, true],
  [-3, true],
  [5, false],
])('a delay of %i is instant: %p', (delay_min, instant) => {
  expect(isInstantTask({ delay_min })).toBe(instant);
});

test('a blank title shows as the default one', () => {
  expect([quickTaskTitle({ title: ' ' }), quickTaskTitle({ title: '晨读' })]).toEqual(['快捷任务', '晨读']);
});
