/*
 * Checks that a build with the staging setting serves the real tool pages at their routes and
 * gives the root layout the very DebugBall component its module exports.
 */
import { screen } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';

import { DebugBall } from '@/debug/debug-ball';

import { developerToolsBuiltAs } from '../../../test/developer-tools-build';

const build = developerToolsBuiltAs('staging');

describe('a staging build', () => {
  test.each([
    ['/test', '功能测试'],
    ['/test/stats-mock', '生成统计页'],
  ])('%p opens the tool', async (path, text) => {
    renderRouter(build.routes(), { initialUrl: path });
    expect(await screen.findByText(text)).toBeTruthy();
    // Finding the tool's text is not enough; the missing tabs text shows that no redirect took
    // place.
    expect(screen.queryByText('tabs')).toBeNull();
  });

  test('the root layout gets the debug ball', () => {
    expect(build.tools().developerBall()).toBe(DebugBall);
  });
});
