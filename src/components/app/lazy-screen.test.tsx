/*
 * Shows that lazyScreen puts off loading a screen until it is drawn, then passes the route's props
 * through. Each mocked module notes its own evaluation in a shared list, which the test reads
 * before and after rendering.
 */
import { render, screen } from '@testing-library/react-native';

import { lazyScreen } from './lazy-screen';

// The modules of two screens, each noting when it is evaluated.
const mockEvaluated: string[] = [];

// Jest lifts this call above the imports and allows the factory to use an outer variable only
// because its name starts with "mock". The factory runs when the module is first required.
jest.mock('@/components/user/about-screen', () => {
  mockEvaluated.push('about');
  /* eslint-disable @typescript-eslint/no-require-imports -- a mock's factory reaches modules only by require */
  const { createElement } = require('react') as typeof import('react');
  const { Text } = require('react-native') as typeof import('react-native');
  /* eslint-enable @typescript-eslint/no-require-imports */
  return { AboutScreen: ({ note }: { note?: string }) => createElement(Text, null, `关于 ${note ?? ''}`) };
});

jest.mock('@/components/org/org-manage-page', () => {
  mockEvaluated.push('org manage');
  return { OrgManagePage: () => null };
});

describe('a screen from the screens module', () => {
  test("draws with its route's props, and evaluates only its own module, as the phone's inline requires do", () => {
    const About = lazyScreen('AboutScreen') as unknown as (props: { note: string }) => React.JSX.Element;
    // Making the wrapper must load nothing; the require sits inside the component it returns.
    expect(mockEvaluated).toEqual([]);

    render(<About note="岑禾" />);
    expect(screen.getByText('关于 岑禾')).toBeOnTheScreen();
    // The organisation page's entry is missing, so drawing one screen left the other unevaluated.
    expect(mockEvaluated).toEqual(['about']);
  });
});
