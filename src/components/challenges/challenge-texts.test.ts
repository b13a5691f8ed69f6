/*
 * Checks the pure text helpers with fixed inputs, needing neither a screen nor a server.
 */
import { completionMessage, formatProgress, getDeadlineTone, planRowDetail, progressValue } from './challenge-texts';

/**
 * Passed as the second argument of getDeadlineTone, so the results do not depend on the real
 * clock.
 */
const NOW = Date.UTC(2026, 11, 28, 12, 0, 0);
const HOUR = 3_600_000;
const at = (ms: number) => new Date(NOW + ms).toISOString();

describe('deadline line', () => {
  // Rows sit on both sides of each limit. Half an hour past truncates to zero hours and is not yet
  // "已截止". 25 hours round up to 2 days. 71.9 and 72 hours both read 3 days, but only 72 turns
  // green.
  test.each([
    [30 * 60_000, '0小时后截止', '#FF4D4F'],
    [-30 * 60_000, '0小时后截止', '#FF4D4F'],
    [23.9 * HOUR, '23小时后截止', '#FF4D4F'],
    [24 * HOUR, '1天后截止', '#FAAD14'],
    [25 * HOUR, '2天后截止', '#FAAD14'],
    [71.9 * HOUR, '3天后截止', '#FAAD14'],
    [72 * HOUR, '3天后截止', '#52C41A'],
    [-2 * HOUR, '已截止', '#8C8C8C'],
  ])('%p ms from now reads %p', (offset, text, color) => {
    expect(getDeadlineTone(at(offset), NOW)).toEqual({ text, color });
  });

  test('a missing or unreadable deadline shows nothing', () => {
    expect(getDeadlineTone(undefined, NOW).text).toBe('');
    expect(getDeadlineTone('不是日期', NOW).text).toBe('');
  });
});

test.each([
  [33.333, '33.3%'],
  ['33.333', '33.3%'],
  [undefined, '0.0%'],
  ['abc', '0.0%'],
])('progress %p shows %p', (value, text) => {
  expect(formatProgress(progressValue({ progress_percent: value as never }))).toBe(text);
});

test.each([
  [{ mode: 'allow', repeat: [0, 6] }, '专注模式 • 周0,6'],
  [{ mode: 'shield', repeat: 'once' }, '限制模式 • 一次性'],
])('a plan row reads %p', (plan, text) => {
  expect(planRowDetail(plan)).toBe(text);
});

// A reward of 0 gets no line, and with none left the heading goes too.
test.each([
  [{ reward_apps: 2, reward_duration: 30 }, '挑战完成！\n获得奖励：\n• +2 个可选App\n• +30 分钟专注时长'],
  [{ reward_apps: 0, reward_duration: 15 }, '挑战完成！\n获得奖励：\n• +15 分钟专注时长'],
  [{ reward_apps: 0, reward_duration: 0 }, '挑战完成！'],
  [null, '挑战完成！'],
])('a completion with the challenge %p says %p', (challenge, message) => {
  expect(completionMessage({ id: 1, challenge_id: 1, status: 'succeeded', challenge: challenge as never })).toBe(message);
});
