/*
 * Checks the pair screens' code, clock, wording and delay rules with tables of inputs and expected
 * outputs. The functions under test are pure apart from the dismissed code, which lives in module
 * memory and carries over from one dismissal to the next, so the order of calls matters in that
 * test. Randomness is passed in as a function, which makes the delays exact.
 */
import {
  dismissInviteToken,
  formatDuoMinutes,
  formatMatchClock,
  formatWaitClock,
  getDismissedInviteToken,
  isDismissingInviteMessage,
  matchStatusText,
  parseMatchWaitRange,
  randomMatchDelayMs,
  reduceInviteCode,
  splitPickupCode,
} from './duo-invite';

describe('invite codes', () => {
  // Digits are counted after separators are stripped, so " 12-34 56 " has six and splits 3 + 3.
  // Five digits fit neither length and come back trimmed but unsplit.
  test.each([
    ['123456', ['123', '456']],
    [' 12-34 56 ', ['123', '456']],
    ['12345678', ['1234', '5678']],
    ['12345', ['12345', '']],
    [' abc ', ['abc', '']],
    ['', ['····', '····']],
    ['   ', ['····', '····']],
  ])('splitPickupCode(%j)', (code, groups) => {
    expect(splitPickupCode(code)).toEqual(groups);
  });

  // A token with too few digits comes back short instead of empty, as "12" does here, so a caller
  // that needs a full code has to check the length.
  test.each([
    ['【岑禾】邀请你一起专注「读书」，复制口令 $123456$ 打开岑禾', '123456'],
    ['$12345678$', '123456'],
    ['$12/../../user$', '12'],
    ['654 321', '654321'],
    ['无口令', ''],
  ])('reduceInviteCode(%j) keeps the first six digits', (text, code) => {
    expect(reduceInviteCode(text)).toBe(code);
  });

  test('only the last dismissed code is remembered, in its six-digit form; a token without one is ignored', () => {
    dismissInviteToken('$111111$');
    dismissInviteToken('222222');
    expect(getDismissedInviteToken()).toBe('222222');
    // Two digits, then none: neither reaches six, so the earlier 222222 has to survive both calls.
    dismissInviteToken('$12$');
    dismissInviteToken('');
    expect(getDismissedInviteToken()).toBe('222222');
  });

  // Matching is by substring: "口令无效或已过期" contains "已过期" but not the full phrase "邀请已过期", so it
  // does not dismiss.
  test.each([
    ['邀请已过期，请让好友重新发起', true],
    ['不能加入自己发起的互督', true],
    ['该契约已有其他搭子', true],
    ['口令无效或已过期', false],
    ['', false],
    [undefined, false],
  ])('isDismissingInviteMessage(%j) is %s', (message, dismissing) => {
    expect(isDismissingInviteMessage(message)).toBe(dismissing);
  });
});

describe('clocks and texts', () => {
  test.each([
    [600, '10:00', '10:00'],
    [599, '9:59', '09:59'],
    [65, '1:05', '01:05'],
    [0, '0:00', '00:00'],
    [-3, '0:00', '00:00'],
  ])('%i s read %s on the wait and %s on the match', (seconds, wait, match) => {
    expect(formatWaitClock(seconds)).toBe(wait);
    expect(formatMatchClock(seconds)).toBe(match);
  });

  // The rows sit on both sides of the 8 s and 20 s limits; "starting" and "failed" ignore the
  // elapsed time.
  test.each([
    ['searching', 0, '正在为你寻找搭子…'],
    ['searching', 7, '正在为你寻找搭子…'],
    ['searching', 8, '继续扩大匹配范围…'],
    ['searching', 19, '继续扩大匹配范围…'],
    ['searching', 20, '马上就好，请稍候…'],
    ['starting', 3, '匹配成功，正在开启专注…'],
    ['failed', 30, '匹配未完成'],
  ] as const)('%s at %i s: %s', (phase, elapsed, text) => {
    expect(matchStatusText(phase, elapsed)).toBe(text);
  });

  test.each([
    [45, '45 分钟'],
    [60, '1 小时'],
    [90, '1 小时 30 分钟'],
  ])('%i minutes read %s', (minutes, text) => {
    expect(formatDuoMinutes(minutes)).toBe(text);
  });
});

describe('the match wait', () => {
  // Each bound falls back separately: 0.5 s is under one second and becomes 10000, while the 20 s
  // beside it is kept. A maximum below the minimum is raised to it.
  test.each([
    [{ online_match_wait_min_sec: 3, online_match_wait_max_sec: 6.5 }, { minMs: 3000, maxMs: 6500 }],
    [{ online_match_wait_min_sec: 0.5, online_match_wait_max_sec: 20 }, { minMs: 10000, maxMs: 20000 }],
    [{ online_match_wait_min_sec: 30, online_match_wait_max_sec: 5 }, { minMs: 30000, maxMs: 30000 }],
    [{ online_match_wait_min_sec: 'x' }, { minMs: 10000, maxMs: 45000 }],
    [null, { minMs: 10000, maxMs: 45000 }],
  ])('parseMatchWaitRange(%j)', (duo, range) => {
    expect(parseMatchWaitRange(duo)).toEqual(range);
  });

  // For 10000 to 45000 the span is 35001 values, so a random just under 1 still reaches 45000.
  // With 200 and 500 both bounds rise to 1000.
  test.each([
    [10000, 45000, 0, 10000],
    [10000, 45000, 0.999999999, 45000],
    [200, 500, 0.5, 1000],
    [5000, 3000, 0.7, 5000],
  ])('randomMatchDelayMs(%i, %i) with random %d gives %i', (min, max, random, delay) => {
    expect(randomMatchDelayMs(min, max, () => random)).toBe(delay);
  });
});
