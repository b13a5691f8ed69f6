/*
 * Pins the shorter-side rule and its fallbacks: a zero side gives way to the other, and a negative
 * width comes back unchanged.
 */
import { resolveContentMaxWidth } from './content-max-width-shell';

describe('resolveContentMaxWidth', () => {
  test.each([
    [800, 400, 400],
    [400, 800, 400],
    [0, 700, 700],
    [700, 0, 700],
    [0, 0, 0],
    [-5, 300, -5],
  ])('width %d height %d gives %d', (width, height, expected) => {
    expect(resolveContentMaxWidth(width, height)).toBe(expected);
  });
});
