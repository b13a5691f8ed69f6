/*
 * Draws a wrapping row of app tokens and supplies the name used both for the token and for its
 * accessibility label.
 */
import { StyleSheet, View } from 'react-native';

import { AppToken } from '@/components/ui/app-token';
import { Text } from '@/components/ui/text';
import { useCustomTheme } from '@/components/ui/theme';
import { type CatalogueApp } from '@/stores/use-app-store';

/** The name an app is shown by. */
export function appName(app: CatalogueApp | undefined): string {
  // `||` rather than `??`, so an empty `displayName` also falls through to `name`; with neither,
  // the result is an empty string.
  return app?.displayName || app?.name || '';
}

/** The first `max` apps as tokens, then a "+N" tile counting the others. */
export function AppTokenRow({ apps, max, size = 40 }: { apps: readonly CatalogueApp[]; max: number; size?: number }) {
  const { colors } = useCustomTheme();
  // With 12 apps and a `max` of 9 this is 3 and the tile reads "+3"; with 5 apps it is -4 and no
  // tile is drawn.
  const rest = apps.length - max;
  return (
    <View style={styles.row}>
      {apps.slice(0, max).map((app) => (
        <View key={app.stableId} accessibilityLabel={appName(app)}>
          <AppToken app={{ name: appName(app), type: app.type, stableId: app.stableId }} size={size} />
        </View>
      ))}
      {rest > 0 ? (
        <View
          style={[styles.more, { width: size, height: size, borderRadius: size * 0.22, backgroundColor: colors.surfaceSecondary }]}
        >
          <Text style={[styles.moreText, { color: colors.text2 }]}>{`+${rest}`}</Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  more: { alignItems: 'center', justifyContent: 'center' },
  moreText: { fontSize: 14, fontWeight: '600' },
});
