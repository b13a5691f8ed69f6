import * as Sentry from '@sentry/react-native';

import { scrubBreadcrumb } from './crash-reporting';

describe('crash-report breadcrumbs', () => {
  test.each([
    [
      'a console line of a failed lookup',
      { category: 'console', message: '【请求错误】 GET /duo/instant/by-token/654321 88ms 404 口令无效或已过期' },
      { category: 'console', message: '【请求错误】 GET /duo/instant/by-token/[Filtered] 88ms 404 口令无效或已过期' },
    ],
    [
      'a console line with a query string',
      {
        category: 'console',
        message: '【网络错误】 GET /onboarding?device_id=dev-42&x=1 20ms',
        data: { arguments: ['GET /onboarding?device_id=dev-42'] },
      },
      { category: 'console', message: '【网络错误】 GET /onboarding 20ms', data: { arguments: ['GET /onboarding'] } },
    ],
    [
      'a request address',
      {
        category: 'xhr',
        data: { method: 'GET', url: 'https://api.maravel.cn/api/duo/instant/by-token/123456?device_id=dev-42' },
      },
      { category: 'xhr', data: { method: 'GET', url: 'https://api.maravel.cn/api/duo/instant/by-token/[Filtered]' } },
    ],
    [
      'a navigation by a deep link',
      { category: 'navigation', data: { from: '/duo/join?token=123456', to: '/duo/wait?code' } },
      { category: 'navigation', data: { from: '/duo/join', to: '/duo/wait' } },
    ],
    [
      'a plain line',
      { category: 'console', message: '[AppInit] 开始初始化应用数据... 是否继续?' },
      { category: 'console', message: '[AppInit] 开始初始化应用数据... 是否继续?' },
    ],
  ])('%s keeps no code and no query', (_case, breadcrumb, expected) => {
    expect(scrubBreadcrumb(breadcrumb)).toEqual(expected);
  });

  test('crash reporting filters every breadcrumb it records', () => {
    jest.isolateModules(() => {
      const dsn = 'https://0123456789abcdef0123456789abcdef@o1.ingest.sentry.io/2';
      jest.doMock('./env', () => ({ ...jest.requireActual('./env'), SENTRY_DSN: dsn }));
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      (require('./crash-reporting') as typeof import('./crash-reporting')).startCrashReporting();
    });
    const options = jest.mocked(Sentry.init).mock.calls[0]?.[0];
    expect(options?.beforeBreadcrumb?.({ message: 'GET /x/by-token/999999' }, undefined)).toEqual({
      message: 'GET /x/by-token/[Filtered]',
    });
  });
});
