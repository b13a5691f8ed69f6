/*
 * Checks the small text rules of the organisation screens with tables of input and expected
 * output: invite codes, totals of minutes and the clock of a running class. The clock function
 * takes the present moment as an argument, so its results do not depend on when the tests run.
 */
import { formatOrgClassroomElapsed } from '@/utils/org-classroom';

import { formatShortMins, sanitizeInviteCode } from './org-rules';

describe('sanitizeInviteCode', () => {
  test.each([
    ['full-width letters and digits become ASCII upper case', 'ａｂｃ１２３ｄｅ', 'ABC123DE'],
    ['blanks, hyphens, punctuation and other letters vanish', ' ab-c d，é_1!', 'ABCD1'],
    ['twelve valid characters keep the first eight', 'ABCDEFGH1234', 'ABCDEFGH'],
    ['a blank or hyphen in the middle keeps the eight around it', 'ABCD-1234', 'ABCD1234'],
    ['nothing gives the empty text', undefined, ''],
  ])('%s', (_name, input, expected) => {
    expect(sanitizeInviteCode(input)).toBe(expected);
  });
});

test.each([
  [0, '0分'],
  [45, '45分'],
  [60, '1小时'],
  [120, '2小时'],
  [65, '1小时5分'],
])('formatShortMins(%s) is %s', (minutes, text) => {
  expect(formatShortMins(minutes)).toBe(text);
});

describe('formatOrgClassroomElapsed', () => {
  const NOW = Date.parse('2026-03-01T10:00:00.000Z');
  test.each([
    ['59 minutes 59 seconds', NOW - (59 * 60 + 59) * 1000, '59:59'],
    ['one hour', NOW - 3600 * 1000, '1:00:00'],
    ['a start in the future', NOW + 5000, '00:00'],
    ['a start given as text', '2026-03-01T09:58:30.000Z', '01:30'],
    ['an unreadable start', 'soon', '00:00'],
  ])('%s', (_name, start, text) => {
    expect(formatOrgClassroomElapsed(start, NOW)).toBe(text);
  });
});
