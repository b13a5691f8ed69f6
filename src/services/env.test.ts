/*
 * Checks how the build settings choose the environment and the server address. The two resolvers
 * are called directly with sample settings, while the exported constants need process.env changed
 * first and the module loaded anew, since they are computed as it loads.
 */
import { resolveApiBaseUrl, resolveAppEnv } from './env';

/* eslint-disable @typescript-eslint/no-require-imports -- the settings are read once, as a fresh registry loads the module */

describe('the build environment', () => {
  // Blanks around the name are forgiven but its case is not, and whatever is not recognised counts
  // as production, the environment with the strictest address rule.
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

  // The last row also shows that the slash at the end of a configured address is dropped, so paths
  // such as "/focus/sync" can be appended without doubling it.
  test.each([
    ['development', undefined, 'http://127.0.0.1:4010/api'],
    [undefined, undefined, 'https://api.maravel.cn/api'],
    ['staging', 'http://10.0.0.2:8080/api/', 'http://10.0.0.2:8080/api'],
  ])('APP_ENV %p with EXPO_PUBLIC_API_BASE_URL %p talks to %p', (appEnv, apiBaseUrl, expected) => {
    const saved = { ...process.env };
    process.env.EXPO_PUBLIC_APP_ENV = appEnv;
    process.env.EXPO_PUBLIC_API_BASE_URL = apiBaseUrl;
    // Node stores an undefined assigned to an environment variable as the text "undefined", so an
    // unset variable has to be deleted.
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

  describe('a production build speaks only https', () => {
    test.each([
      ['https://api.example.cn/api/', 'https://api.example.cn/api'],
      ['HTTPS://api.example.cn/api', 'HTTPS://api.example.cn/api'],
      // The device itself, as the browser tests' local server: nothing crosses a network.
      ['http://127.0.0.1:4010/api', 'http://127.0.0.1:4010/api'],
      ['http://localhost/api', 'http://localhost/api'],
    ])('takes %p', (setting, url) => {
      expect(resolveApiBaseUrl(setting, 'production')).toBe(url);
    });

    // The third address starts with the loopback digits but names a host under example.cn, so
    // comparing only the beginning of the address would let it through.
    test.each(['http://api.maravel.cn/api', 'HTTP://10.0.0.2:8080/api', 'http://127.0.0.1.example.cn/api', 'ftp://x/api', 'api.maravel.cn/api'])(
      'refuses %p',
      (setting) => {
        expect(() => resolveApiBaseUrl(setting, 'production')).toThrow('生产构建只接受 https 服务器地址');
        // A non-production build keeps whatever it is given.
        expect(resolveApiBaseUrl(setting, 'staging')).toBe(setting);
      },
    );

    test('a production build with a plain address stops at start-up, with the reason in the log', () => {
      const saved = { ...process.env };
      // With no environment named the build counts as production, which is what makes the plain
      // address fail.
      delete process.env.EXPO_PUBLIC_APP_ENV;
      process.env.EXPO_PUBLIC_API_BASE_URL = 'http://api.maravel.cn/api';
      const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
      try {
        jest.isolateModules(() => {
          // The error comes from loading the module itself, before any of its exports can be used,
          // and names both the setting and its value.
          expect(() => require('./env')).toThrow('EXPO_PUBLIC_API_BASE_URL 为 http://api.maravel.cn/api');
        });
        expect(logged).toHaveBeenCalledWith(expect.stringContaining('生产构建只接受 https 服务器地址'));
      } finally {
        process.env = saved;
        logged.mockRestore();
      }
    });
  });

  test('the switch addresses have no built-in values', () => {
    jest.isolateModules(() => {
      expect(require('./env').DEBUG_SERVER_URLS).toEqual({ development: '', staging: '', production: '' });
    });
  });
});
