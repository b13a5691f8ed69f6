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
});
