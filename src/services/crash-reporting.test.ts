/*
 * Checks what console lines, requests and navigations may still say once they become crash-report
 * breadcrumbs. The tables call the scrubber directly. A further test runs the user store's real
 * start-up and scrubs what it logged, and the last one confirms that the crash SDK is set up with
 * the scrubber as its hook.
 */
import * as Sentry from '@sentry/react-native';

import { useUserStore } from '@/stores/use-user-store';

import { scrubBreadcrumb } from './crash-reporting';
import { storage } from './storage';

describe('crash-report breadcrumbs', () => {
  // Free text and addresses follow different rules. In text a query goes only if it holds an
  // equals sign, up to the next blank: "/onboarding?device_id=dev-42&x=1 20ms" leaves "/onboarding
  // 20ms", while the question mark ending the plain line stays. Values under url, to and from are
  // cut at the first question mark or hash, so "/duo/wait?code" becomes "/duo/wait".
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

  // These prefixes must match the scrubber's own list letter for letter. A match replaces the
  // whole message and the arguments with the prefix alone, so even the device id leaves no
  // filtered mark behind; other data, such as the logger, is kept.
  test.each([
    ['[UmengPush] alias bound:', 7],
    ['[UmengPush] alias cleared:', '7'],
    ['[PostHog] 用户识别:', 'device_1718000000000_k3j9x2ab'],
    ['[UserStore] 恢复已登录用户:', 7],
  ])('the line %p reaches the crash service without its id', (line, id) => {
    // As the crash reporter records a console line: its arguments, and their text joined by a blank.
    expect(scrubBreadcrumb({ category: 'console', message: `${line} ${id}`, data: { arguments: [line, id], logger: 'console' } })).toEqual(
      { category: 'console', message: line, data: { arguments: [line], logger: 'console' } },
    );
  });

  test.each([
    ['a signed-in user', true],
    ['nobody signed in', false],
  ])("the session's start-up lines, with %s, carry no user or device id to the crash service", async (_case, signedIn) => {
    // The store reads its session from storage during init, so the ids have to be in place before
    // it runs.
    storage.clearAll();
    storage.set('device_id', 'device_1718000000000_k3j9x2ab');
    if (signedIn) {
      storage.set('access_token', 'tok-1');
      storage.set('user_info', JSON.stringify({ id: 4242, username: '岑禾' }));
    }
    const lines: unknown[][] = [];
    jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void lines.push(args));
    await useUserStore.getState().init();
    // Without this, a start-up that logged nothing would pass the search for ids below.
    expect(lines.length).toBeGreaterThan(1);
    const sent = lines
      .map((args) => scrubBreadcrumb({ category: 'console', message: args.map(String).join(' '), data: { arguments: args } }))
      .map((breadcrumb) => JSON.stringify(breadcrumb));
    // Comparing the offending lines with an empty list makes a failure print them.
    expect(sent.filter((text) => /device_1718000000000|4242/.test(text))).toEqual([]);
    jest.restoreAllMocks();
  });

  test('crash reporting filters every breadcrumb it records', () => {
    // A fresh registry gives the module its replaced settings and an unset started flag; with no
    // DSN it would return before calling init.
    jest.isolateModules(() => {
      const dsn = 'https://0123456789abcdef0123456789abcdef@o1.ingest.sentry.io/2';
      jest.doMock('./env', () => ({ ...jest.requireActual('./env'), SENTRY_DSN: dsn }));
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      (require('./crash-reporting') as typeof import('./crash-reporting')).startCrashReporting();
    });
    const options = jest.mocked(Sentry.init).mock.calls[0]?.[0];
    // If init was never called or got no hook, the optional chain gives undefined and the
    // comparison fails.
    expect(options?.beforeBreadcrumb?.({ message: 'GET /x/by-token/999999' }, undefined)).toEqual({
      message: 'GET /x/by-token/[Filtered]',
    });
  });
});
