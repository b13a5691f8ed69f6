import { Linking } from 'react-native';
import { act, screen } from '@testing-library/react-native';
import { Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';

import WebViewRoute from '@/routes/others/webview';
import { PRIVACY_POLICY_URL } from '@/services/env';

import { WEB_SCREEN_USER_AGENT } from './web-screen';

function openWebPage(initialUrl: string) {
  renderRouter(
    {
      _layout: () => <Stack screenOptions={{ title: '隐私政策' }} />,
      'others/webview': WebViewRoute,
    },
    { initialUrl },
  );
}

function webView() {
  return screen.getByTestId('web-screen-view');
}

// The native stack hands the title to the platform header rather than drawing it as text.
function headerTitle(): unknown {
  const [header] = screen.UNSAFE_root.findAll((node) => (node.type as unknown) === 'RNSScreenStackHeaderConfig');
  return header?.props.title;
}

function navigate(title: string) {
  act(() => webView().props.onNavigationStateChange({ url: PRIVACY_POLICY_URL, title, loading: false }));
}

describe('WebScreen', () => {
  beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => undefined));
  afterEach(() => jest.restoreAllMocks());

  test.each([
    ['without url', '/others/webview'],
    ['with an empty url', '/others/webview?url='],
    ['with an outside url', `/others/webview?url=${encodeURIComponent('https://evil.example/phish')}`],
  ])('opened %s it shows the privacy policy', (_case, initialUrl) => {
    openWebPage(initialUrl);
    expect(webView().props.source).toEqual({ uri: PRIVACY_POLICY_URL });
  });

  test('a page of the product loads with the fixed settings', () => {
    const page = 'https://www.maravel.cn/agreement';
    openWebPage(`/others/webview?url=${encodeURIComponent(page)}`);
    expect(webView().props).toMatchObject({
      source: { uri: page },
      cacheEnabled: false,
      javaScriptEnabled: true,
      domStorageEnabled: true,
      startInLoadingState: true,
      userAgent: WEB_SCREEN_USER_AGENT,
    });
  });

  test('each page title becomes the header title; a page without one leaves it', () => {
    openWebPage('/others/webview');
    expect(headerTitle()).toBe('隐私政策');
    navigate('用户协议');
    expect(headerTitle()).toBe('用户协议');
    navigate('关于我们');
    expect(headerTitle()).toBe('关于我们');
    navigate('');
    expect(headerTitle()).toBe('关于我们');
  });

  test('a load of about:blank brings up a fresh web view on the same page', () => {
    openWebPage('/others/webview');
    const before = webView();
    act(() => before.props.onLoadStart({ nativeEvent: { url: 'https://www.maravel.cn/privacy' } }));
    expect(webView()).toBe(before);
    act(() => before.props.onLoadStart({ nativeEvent: { url: 'about:blank' } }));
    const after = webView();
    expect(after).not.toBe(before);
    expect(after.props.source).toEqual({ uri: PRIVACY_POLICY_URL });
  });

  describe('links followed inside the page', () => {
    // The web view's own gate, as the native view calls it: the screen's list and check together.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { createOnShouldStartLoadWithRequest } = require('react-native-webview/lib/WebViewShared') as {
      createOnShouldStartLoadWithRequest: (
        load: (start: boolean, url: string) => void,
        originWhitelist: readonly string[] | undefined,
        check: ((request: { url: string; isTopFrame: boolean }) => boolean) | undefined,
      ) => (event: { nativeEvent: { url: string; isTopFrame: boolean } }) => void;
    };

    function follow(url: string, isTopFrame = true): { loads: boolean; opened: string[] } {
      const props = webView().props;
      let loads = true;
      const gate = createOnShouldStartLoadWithRequest(
        (start) => (loads = start),
        props.originWhitelist,
        props.onShouldStartLoadWithRequest,
      );
      gate({ nativeEvent: { url, isTopFrame } });
      return { loads, opened: jest.mocked(Linking.openURL).mock.calls.map((call) => call[0]) };
    }

    beforeEach(() => {
      // React Native's jest setup already stands Linking in with mocks; start each case from no calls.
      jest.spyOn(Linking, 'openURL').mockClear().mockResolvedValue(true);
      jest.spyOn(Linking, 'canOpenURL').mockClear().mockResolvedValue(true);
      openWebPage('/others/webview');
    });

    test.each([
      ['a page of the product', 'https://maravel.cn/terms', true, []],
      ['the blank page', 'about:blank', true, []],
      ['another site', 'https://evil.example/phish', false, ['https://evil.example/phish']],
      ['plain http', 'http://www.maravel.cn/privacy', false, ['http://www.maravel.cn/privacy']],
      ['a script address', 'javascript:alert(document.cookie)', false, []],
      ['an Android intent', 'intent://pay/#Intent;package=com.example.wallet;end', false, []],
    ])('%s (%s): loads in the page %p, opens outside %j', async (_case, url, loads, opened) => {
      const result = follow(url);
      await Promise.resolve();
      expect(result).toEqual({ loads, opened });
      expect(Linking.canOpenURL).not.toHaveBeenCalled();
    });

    test('a frame inside a product page may load another site there, but no other scheme', () => {
      expect(follow('https://video.example/embed/1', false)).toEqual({ loads: true, opened: [] });
      expect(follow('intent://x#Intent;end', false)).toEqual({ loads: false, opened: [] });
    });
  });
});
