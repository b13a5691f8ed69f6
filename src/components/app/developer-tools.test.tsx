/*
 * Checks that a production build sends each developer address to the tabs and mounts an empty
 * debug ball.
 */
import { createElement } from 'react';
import { render, screen } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';

import { developerToolsBuiltAs } from '../../../test/developer-tools-build';

/**
 * The setting is left undefined on purpose: only "development" and "staging" turn the tools on, so
 * an unset value must behave like production.
 */
const build = developerToolsBuiltAs(undefined);

describe('a production build', () => {
  test.each(['/debug', '/test', '/test/stats-mock', '/test/stats-mock/preview'])('%p lands on the tabs', async (path) => {
    renderRouter(build.routes(), { initialUrl: path });
    expect(await screen.findByText('tabs')).toBeTruthy();
  });

  test('the debug ball draws nothing', () => {
    const { toJSON } = render(createElement(build.tools().developerBall()));
    expect(toJSON()).toBeNull();
  });
});
