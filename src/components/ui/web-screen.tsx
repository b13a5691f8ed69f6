import { useLayoutEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useNavigation } from 'expo-router';
import { WebView, type WebViewNavigation } from 'react-native-webview';

import { useCustomTheme } from './theme';
import { resolveWebPageUrl } from './web-page-url';

export const WEB_SCREEN_USER_AGENT =
  'Mozilla/5.0 (Linux; Android 10; Pixel 3) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/80.0.3987.132 Mobile Safari/537.36';

export type WebScreenProps = { url?: string | string[] };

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
