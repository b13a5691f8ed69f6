import { resolveAppEnv } from './env';

/* eslint-disable @typescript-eslint/no-require-imports -- the settings are read once, as a fresh registry loads the module */

describe('the build environment', () => {
  test.each([
    ['development', 'development'],
    ['staging', 'staging'],
    [' staging ', 'staging'],
    ['production', 'production'],
    ['Development', 'production'],
    ['test', 'production'],
    [undefined, 'production'],
  ])('EXPO_PUBLIC_APP_ENV %p builds %p', (setting, env) => {
    expect(resolveAppEnv(setting)).toBe(env);
  });

  test.each([
    ['development', undefined, 'http://127.0.0.1:4010/api'],
    [undefined, undefined, 'https://api.maravel.cn/api'],
    ['staging', 'http://10.0.0.2:8080/api/', 'http://10.0.0.2:8080/api'],
  ])('APP_ENV %p with EXPO_PUBLIC_API_BASE_URL %p talks to %p', (appEnv, apiBaseUrl, expected) => {
    const saved = { ...process.env };
    process.env.EXPO_PUBLIC_APP_ENV = appEnv;
    process.env.EXPO_PUBLIC_API_BASE_URL = apiBaseUrl;
    if (appEnv === undefined) delete process.env.EXPO_PUBLIC_APP_ENV;
    if (apiBaseUrl === undefined) delete process.env.EXPO_PUBLIC_API_BASE_URL;
    try {
      jest.isolateModules(() => {
        expect(require('./env').API_BASE_URL).toBe(expected);
      });
    } finally {
      process.env = saved;
    }
  });

  test('the switch addresses have no built-in values', () => {
    jest.isolateModules(() => {
      expect(require('./env').DEBUG_SERVER_URLS).toEqual({ development: '', staging: '', production: '' });
    });
  });
});
