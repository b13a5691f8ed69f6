/*
 * Checks by table which paths count as another tab and when a lock coming on moves the user off
 * them; the previous lock state is a plain argument, so no component has to be mounted.
 */
import { isOtherTabPath, shouldRedirectToFocusTab } from './tab-lock';

describe('tab lock redirect', () => {
  // "/plansx" guards the slash in the prefix check: sharing leading letters with a root is not
  // enough.
  test.each([
    ['/plans', true],
    ['/plans/add', true],
    ['/record', true],
    ['/user/edit', true],
    ['/challenges', true],
    ['/', false],
    ['/setting', false],
    ['/plansx', false],
  ])('%s is another tab path: %s', (path, expected) => {
    expect(isOtherTabPath(path)).toBe(expected);
  });

  test.each([
    ['lock comes on while on /plans/add', false, true, '/plans/add', true],
    ['mounting with the lock already on', undefined, true, '/record', true],
    ['lock stays on: later moves are not undone', true, true, '/user', false],
    ['lock comes on while on the focus tab', false, true, '/', false],
    ['no lock', false, false, '/plans', false],
  ])('%s', (_name, previous, locked, path, expected) => {
    expect(shouldRedirectToFocusTab(previous, locked, path)).toBe(expected);
  });
});
