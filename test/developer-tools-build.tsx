import { Text } from 'react-native';

type Gate = typeof import('@/components/app/developer-tools');

/**
 * The developer tools' gate as a build with `appEnv` as its EXPO_PUBLIC_APP_ENV reads it: the setting is
 * read once, when the module loads, so the file loads it after setting it (and puts the worker's setting
 * back after the file). Call at the top of a test file that imports nothing of the gate itself.
 */
export function developerToolsBuiltAs(appEnv: string | undefined) {
  let gate: Gate | undefined;
  const saved = process.env.EXPO_PUBLIC_APP_ENV;
  const setEnv = (value: string | undefined) => {
    if (value === undefined) delete process.env.EXPO_PUBLIC_APP_ENV;
    else process.env.EXPO_PUBLIC_APP_ENV = value;
  };
  beforeAll(() => {
    setEnv(appEnv);
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    gate = require('@/components/app/developer-tools') as Gate;
  });
  afterAll(() => setEnv(saved));
  // renderRouter turns fake timers on.
  afterEach(() => jest.useRealTimers());

  const tools = (): Gate => {
    if (!gate) throw new Error('the gate loads before the tests');
    return gate;
  };
  /** The developer routes of the app, beside a focus tab that shows "tabs". */
  const routes = () => ({
    '(tabs)/index': () => <Text>tabs</Text>,
    'debug/_layout': tools().DeveloperLayout,
    'debug/index': tools().developerRoute('debugPage'),
    'test/_layout': tools().DeveloperLayout,
    'test/index': tools().developerRoute('testIndex'),
    'test/stats-mock/index': tools().developerRoute('statsMockForm'),
    'test/stats-mock/preview': tools().developerRoute('statsMockPreview'),
  });
  return { tools, routes };
}
