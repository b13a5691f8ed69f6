import { useLayoutEffect, useState, type SyntheticEvent } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useNavigation } from 'expo-router';

import { useCustomTheme } from './theme';
import { resolveWebPageUrl } from './web-page-url';

export type WebScreenProps = { url?: string | string[] };

// The browser hides where a page of another origin navigates its frame, so the frame is held in instead:
// it may never navigate the app itself, and its new-window links open a browser tab of their own.
const FRAME_SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox';

// The browser may only read the title of a frame from its own origin.
function frameTitle(frame: HTMLIFrameElement): string {
  try {
    return frame.contentDocument?.title ?? '';
  } catch {
    return '';
  }
}

/** The in-app web page on the web build: the page in a frame, with the same address rule. */
export function WebScreen({ url }: WebScreenProps) {
  const { colors } = useCustomTheme();
  const navigation = useNavigation();
  const [address] = useState(() => resolveWebPageUrl(url));
  const [loading, setLoading] = useState(true);
  const [title, setTitle] = useState('');

  useLayoutEffect(() => {
    if (title) navigation.setOptions({ title });
  }, [navigation, title]);

  const onLoad = (event: SyntheticEvent<HTMLIFrameElement>) => {
    setLoading(false);
    const next = frameTitle(event.currentTarget);
    if (next) setTitle(next);
  };

  return (
    <View style={[styles.fill, { backgroundColor: colors.background }]}>
      <iframe
        data-testid="web-screen-frame"
        title="web-page"
        src={address}
        sandbox={FRAME_SANDBOX}
        onLoad={onLoad}
        onError={(event) => console.error('Error:', event.type)}
        style={{ border: 'none', width: '100%', height: '100%', flex: 1 }}
      />
      {loading ? (
        <View style={[StyleSheet.absoluteFill, styles.loading, styles.passThrough]}>
          <ActivityIndicator color={colors.primary} accessibilityLabel="加载中" />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  loading: { alignItems: 'center', justifyContent: 'center' },
  passThrough: { pointerEvents: 'none' },
});
