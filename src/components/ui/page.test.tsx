/*
 * Renders the screen shell with chosen insets and reads padding and background back from the views
 * found by testID. Two sources feed the top padding, and the tests set them apart: androidTop
 * gives the status bar height, while renderWithInsets gives the safe-area insets. The last two
 * tests cover how decoration and bgcolor combine.
 */
import { Text } from 'react-native';
import { screen } from '@testing-library/react-native';

import { renderWithInsets, styleOf } from '../../../test/render-ui';

import { getAndroidTopInset } from './insets';
import { Page } from './page';

// Page calls this stub instead of measuring a device, so a test decides the status bar height. The
// 34 expected at the bottom below comes from the safe-area insets, not from here.
jest.mock('./insets', () => ({ getAndroidTopInset: jest.fn(), getAndroidBottomInset: jest.fn(() => 0) }));
const androidTop = jest.mocked(getAndroidTopInset);

/**
 * getByTestId throws when the view is absent, so reading the padding also proves that the wrapper
 * was rendered.
 */
function safeArea() {
  return styleOf(screen.getByTestId('page-safe-area'));
}

describe('Page', () => {
  test('safe on the bottom edge only keeps clear of the bottom inset and runs under the status bar', () => {
    androidTop.mockReturnValue(24);
    renderWithInsets(
      <Page safe safeEdges={['bottom']}>
        <Text>内容</Text>
      </Page>,
      { top: 24, bottom: 34 },
    );
    expect(safeArea().paddingBottom).toBe(34);
    // Both top sources are 24 here, so a 0 shows that leaving 'top' out of safeEdges switches both
    // off.
    expect(safeArea().paddingTop).toBe(0);
  });

  test.each([
    ['a zero safe-area top under a 24 status bar', 0, 24, 24],
    ['both 24', 24, 24, 24],
    ['a safe area deeper than the status bar', 44, 24, 44],
  ])('safe on the top edge with %s starts the content at the larger one', (_case, safeTop, statusBar, expected) => {
    androidTop.mockReturnValue(statusBar);
    renderWithInsets(
      <Page safe>
        <Text>内容</Text>
      </Page>,
      { top: safeTop },
    );
    expect(safeArea().paddingTop).toBe(expected);
    expect(safeArea().paddingBottom).toBe(0);
  });

  test('with decoration and bgcolor the colour is painted under the decoration', () => {
    androidTop.mockReturnValue(0);
    renderWithInsets(
      <Page testID="page" decoration bgcolor="#101010">
        <Text>内容</Text>
      </Page>,
    );
    expect(styleOf(screen.getByTestId('page')).backgroundColor).toBe('#101010');
    expect(screen.getByTestId('background-decoration')).toBeTruthy();
  });

  test('decoration without bgcolor leaves the screen transparent; no safe area without safe', () => {
    androidTop.mockReturnValue(0);
    renderWithInsets(
      <Page testID="page" decoration>
        <Text>内容</Text>
      </Page>,
    );
    expect(styleOf(screen.getByTestId('page')).backgroundColor).toBe('transparent');
    expect(screen.queryByTestId('page-safe-area')).toBeNull();
  });
});
