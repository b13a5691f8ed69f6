/*
 * Checks the pure rules for a plan's weekdays and for its list of finished targets. Form lists
 * write Sunday as 0, while the wire strings handed to the summary use 7. The preset cases also
 * watch console.warn, because falling back to the full week must be logged while a usable value
 * stays silent.
 */
import { collectCompletedTargets, parsePresetRepeat, summarizeRepeatDays, toggleRepeatDay } from './plan-form';

const EVERY_DAY = [1, 2, 3, 4, 5, 6, 0];

describe('the preset weekdays of a plan link', () => {
  // Restoring after each case resets the call record, so a warning from one case cannot fail
  // another's not-called check.
  beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => undefined));
  afterEach(() => jest.restoreAllMocks());

  test.each([
    ['[6,7]', [6, 0]],
    ['[1,2,3,4,5]', [1, 2, 3, 4, 5]],
    ['[7,0,3]', [0, 3]],
    ['"once"', 'once'],
    ['once', 'once'],
  ])('%s is taken as %j', (raw, expected) => {
    expect(parsePresetRepeat(raw)).toEqual(expected);
    expect(console.warn).not.toHaveBeenCalled();
  });

  test.each(['5', 'not json', '{"a":1}', '[]', '[1,8]', '[1.5]', '["1"]', 'null'])(
    '%s gives every day and says why',
    (raw) => {
      expect(parsePresetRepeat(raw)).toEqual(EVERY_DAY);
      expect(console.warn).toHaveBeenCalledWith('[PlanForm] 解析预设重复参数失败:', expect.anything());
    },
  );
});

test.each([
  ['once', '仅一次'],
  ['1,2,3,4,5,6,7', '每日生效'],
  ['6,7', '周日、周六'],
  ['1,2,3,5', '周一～周三、周五'],
  ['', '周一～周五'],
])('the days of "%s" read %s', (wire, label) => {
  expect(summarizeRepeatDays(wire)).toBe(label);
});

test('a chip tap takes a day out or puts it at the end; "once" does not change', () => {
  // The second tap appends 3 after 0, so chip order is not restored.
  expect(toggleRepeatDay(toggleRepeatDay(EVERY_DAY, 3), 3)).toEqual([1, 2, 4, 5, 6, 0, 3]);
  expect(toggleRepeatDay('once', 3)).toBe('once');
});

test('the targets done are the earlier ones then this one, trimmed and each once', () => {
  expect(collectCompletedTargets(' a, b ,,a', 'c')).toEqual(['a', 'b', 'c']);
  expect(collectCompletedTargets(undefined, 'b')).toEqual(['b']);
  expect(collectCompletedTargets('', '')).toEqual([]);
});
