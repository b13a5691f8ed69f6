/*
 * Checks the panel's text rules by calling the plain functions with literal input and comparing
 * the returned strings. Nothing is rendered or stored, so the cases share no state and can run in
 * any order.
 */
import { cutText, displayValueOf, matchesSearch, maskSecret, shownValue } from './debug-texts';

describe('what the debug panel shows of stored values', () => {
  // The limits are written out here, not imported, so these cases pin the cutting at the boundary
  // and not the values of the two cut constants.
  test.each([
    ['81 characters in the synchronous browser', 'a'.repeat(81), 80, `${'a'.repeat(80)}...`],
    ['80 characters stay whole', 'a'.repeat(80), 80, 'a'.repeat(80)],
    ['101 characters in the asynchronous editor', 'b'.repeat(101), 100, `${'b'.repeat(100)}...`],
    ['100 characters stay whole', 'b'.repeat(100), 100, 'b'.repeat(100)],
  ])('%s', (_name, text, limit, shown) => {
    expect(cutText(text, limit)).toBe(shown);
  });

  test('the search ignores letter case', () => {
    expect(matchesSearch('user_info', 'USER')).toBe(true);
    expect(matchesSearch('Theme', 'them')).toBe(true);
    expect(matchesSearch('theme', 'user')).toBe(false);
  });

  // '12345678' has exactly 8 characters, and the ends are shown only above 8. 'PushToken' and
  // 'refresh_TOKEN' show that the key check ignores case.
  test.each([
    ['access_token', 'tok_1234567890abcdef', 'tok_…cdef'],
    ['PushToken', 'abcdefghij', 'abcd…ghij'],
    ['refresh_TOKEN', '12345678', '…'],
    ['user_info', '{"id":1}', '{"id":1}'],
  ])('a value under "%s" shows as %s → %s', (key, value, shown) => {
    expect(shownValue(key, value)).toBe(shown);
  });

  test('a long credential never shows its middle', () => {
    const token = `head${'x'.repeat(40)}tail`;
    expect(maskSecret(token)).not.toContain('x');
  });

  test.each([
    ['the text "1", parsed', 1, 'object', '1'],
    ['an object, indented by two spaces', { a: 1 }, 'object', '{\n  "a": 1\n}'],
    ['a missing value', undefined, 'unknown', 'undefined'],
    ['a boolean', false, 'boolean', 'false'],
  ] as const)('%s', (_name, value, type, shown) => {
    expect(displayValueOf(value, type)).toBe(shown);
  });
});
