import { useLayoutEffect, useState } from 'react';
import { ActivityIndicator, Linking, StyleSheet, View } from 'react-native';
import { useNavigation } from 'expo-router';
import { WebView, type WebViewNavigation } from 'react-native-webview';
import { type ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';

import { useCustomTheme } from './theme';
import { decideWebNavigation, resolveWebPageUrl } from './web-page-url';

export const WEB_SCREEN_USER_AGENT =
  'Mozilla/5.0 (Linux; Android 10; Pixel 3) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/80.0.3987.132 Mobile Safari/537.36';

export type WebScreenProps = { url?: string | string[] };

// Every address passes our check: the web view's own list would hand other schemes to the system.
const ALL_ORIGINS = ['*'];

function openInSystemBrowser(url: string): void {
  Linking.openURL(url).catch(() => console.warn('[WebScreen] 无法用系统浏览器打开链接'));
}

/** Whether the web view may follow a link; outside pages go to the system browser instead. */
export function shouldStartWebLoad(request: Pick<ShouldStartLoadRequest, 'url' | 'isTopFrame'>): boolean {
  const decision = decideWebNavigation(request.url);
  if (decision === 'load') return true;
  // A frame embedded in a product page may show its own web content; it never takes over the page.
  if (request.isTopFrame === false) return decision === 'browser';
  if (decision === 'browser') openInSystemBrowser(request.url);
  else console.warn('[WebScreen] 已拦截非网页链接');
  return false;
}

/** The in-app web page: the privacy policy unless the caller names another of the product's pages. */
export function WebScreen({ url }: WebScreenProps) {
  const { colors } = useCustomTheme();
  const navigation = useNavigation();
  // The address is fixed when the screen first shows.
  const [address] = useState(() => resolveWebPageUrl(url));
  const [instance, setInstance] = useState(0);
  const [title, setTitle] = useState('');

  useLayoutEffect(() => {
    if (title) navigation.setOptions({ title });
  }, [navigation, title]);

  const onNavigationStateChange = (state: WebViewNavigation) => {
    if (state.title) setTitle(state.title);
  };

  return (
    <View style={[styles.fill, { backgroundColor: colors.background }]}>
      <WebView
        key={instance}
        testID="web-screen-view"
        source={{ uri: address }}
        cacheEnabled={false}
        cacheMode="LOAD_NO_CACHE"
        javaScriptEnabled
        domStorageEnabled
        startInLoadingState
        renderLoading={() => (
          <View style={[StyleSheet.absoluteFill, styles.loading]}>
            <ActivityIndicator color={colors.primary} />
          </View>
        )}
        userAgent={WEB_SCREEN_USER_AGENT}
        originWhitelist={ALL_ORIGINS}
        // Links that ask for a new window come through the same check instead of opening one.
        setSupportMultipleWindows={false}
        onShouldStartLoadWithRequest={shouldStartWebLoad}
        onNavigationStateChange={onNavigationStateChange}
        onLoadStart={(event) => {
          // A page that blanks itself gets a fresh web view on the same address.
          if (event.nativeEvent.url === 'about:blank') setInstance((count) => count + 1);
        }}
        onMessage={() => undefined}
        onError={(event) => console.error('Error:', event.nativeEvent)}
        style={styles.fill}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  loading: { alignItems: 'center', justifyContent: 'center' },
});
