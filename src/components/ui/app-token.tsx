import { Image, StyleSheet, View } from 'react-native';

import { Text } from './text';

/** An app as the tokens show it: one app, or a category of apps. */
export type AppRecord = {
  name?: string | null;
  iconUri?: string | null;
  type?: string | null;
  stableId?: string | null;
};

export type AppTokenProps = { app: AppRecord; size?: number };

function initialOf(name: string | null | undefined): string {
  const first = Array.from((name ?? '').trim())[0];
  return first ? first.toUpperCase() : '?';
}

/** One app's icon, or the first letter of its name on a grey tile when it has no icon. */
export function AppToken({ app, size = 20 }: AppTokenProps) {
  const side = app.type === 'category' ? size * 0.67 : size;
  const radius = side * 0.22;
  return (
    <View style={[styles.square, { width: size, height: size }]}>
      {app.iconUri ? (
        <Image source={{ uri: app.iconUri }} style={{ width: side, height: side, borderRadius: radius }} testID="app-token-icon" />
      ) : (
        <View
          style={[styles.fallback, { width: side, height: side, borderRadius: radius }]}
          testID="app-token-fallback"
        >
          <Text style={[styles.initial, { fontSize: side * 0.45 }]}>{initialOf(app.name)}</Text>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  square: { alignItems: 'center', justifyContent: 'center' },
  fallback: { backgroundColor: '#E8E8ED', alignItems: 'center', justifyContent: 'center' },
  initial: { color: '#666' },
});
