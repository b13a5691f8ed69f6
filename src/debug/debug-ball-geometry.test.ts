/*
 * Checks the resting box, the starting point and the release snap as plain number functions, with
 * no ball rendered.
 */
import { getBounds, getInitialPosition, snapTargetX } from './debug-ball-geometry';

describe('where the debug ball may rest', () => {
  // With a 56-point ball and 16-point margins, the first row gives right = 360 - 56 - 16 = 288,
  // bottom = 800 - 56 - 16 = 728 and y = 0.7 * 800 = 560.
  test.each([
    ['a phone upright', { width: 360, height: 800, topInset: 24, bottomInset: 0 }, { left: 16, right: 288, top: 100, bottom: 728 }, { x: 288, y: 560 }],
    ['a tall top inset and a gesture bar', { width: 360, height: 800, topInset: 96, bottomInset: 34 }, { left: 16, right: 288, top: 112, bottom: 710 }, { x: 288, y: 560 }],
    ['narrower than 88: no room sideways', { width: 80, height: 800, topInset: 0, bottomInset: 0 }, { left: 16, right: 16, top: 100, bottom: 728 }, { x: 16, y: 560 }],
    ['too short: no room up and down', { width: 360, height: 150, topInset: 0, bottomInset: 0 }, { left: 16, right: 288, top: 100, bottom: 100 }, { x: 288, y: 100 }],
  ])('%s', (_name, layout, bounds, start) => {
    expect(getBounds(layout)).toEqual(bounds);
    expect(getInitialPosition(getBounds(layout), layout.height)).toEqual(start);
  });

  test('a release snaps to the nearer side edge, a tie to the left', () => {
    const bounds = { left: 16, right: 288, top: 100, bottom: 728 };
    // At 152 both edges are 136 away.
    expect(snapTargetX(152, bounds)).toBe(16);
    expect(snapTargetX(151, bounds)).toBe(16);
    expect(snapTargetX(153, bounds)).toBe(288);
  });
});
