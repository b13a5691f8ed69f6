import { Suspense } from 'react';
import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';

// The web build's form of the screens' loader, read by path: the tests run as the phone does.
import { lazyScreen, preloadScreens } from './lazy-screen.web';

let mockLoads = 0;
let mockFailNext = false;

jest.mock('./screens', () => {
  mockLoads += 1;
  if (mockFailNext) {
    mockFailNext = false;
    throw new Error('the file did not arrive');
  }
  /* eslint-disable @typescript-eslint/no-require-imports -- a mock's factory reaches modules only by require */
  const { createElement } = require('react') as typeof import('react');
  const { Text: NativeText } = require('react-native') as typeof import('react-native');
  /* eslint-enable @typescript-eslint/no-require-imports */
  return { AboutScreen: ({ note }: { note?: string }) => createElement(NativeText, null, `关于 ${note ?? ''}`) };
});

describe('a screen from the shared screens file', () => {
  test('draws once its file is in, with the props its route gave, and a failed load is asked again', async () => {
    mockFailNext = true;
    preloadScreens();
    await new Promise((resolve) => setImmediate(resolve));
    expect(mockLoads).toBe(1);

    const About = lazyScreen('AboutScreen') as unknown as (props: { note: string }) => React.JSX.Element;
    render(
      <Suspense fallback={<Text>加载中</Text>}>
        <About note="岑禾" />
      </Suspense>,
    );
    expect(screen.toJSON()).toMatchObject({ children: ['加载中'] });
    // The file's promise settles within a turn of the loop; the screen then replaces the fallback.
    await act(() => new Promise((resolve) => setImmediate(resolve)));
    expect(screen.toJSON()).toMatchObject({ children: ['关于 岑禾'] });
    expect(mockLoads).toBe(2);
  });
});
