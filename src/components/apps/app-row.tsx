/*
 * Draws one app as a checkbox row with its icon, name, package name and tick. It holds no state:
 * the tick and the refusal come in as props, and a press hands the app back to the parent, which
 * decides what happens. A refused app is drawn dimmed but can still be pressed.
 */
import { memo } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { Checkbox } from '@/components/ui/checkbox';
import { Pressable } from '@/components/ui/pressable';
import { Text } from '@/components/ui/text';
import { useCustomTheme } from '@/components/ui/theme';
import { type InstalledApp } from '@/focus-lock/types';

/** Every row is this high, so the list places rows without measuring them. */
export const APP_ROW_HEIGHT = 65;

export type AppRowProps = {
  app: InstalledApp;
  selected: boolean;
  refused: boolean;
  /**
   * Also called for refused rows, which lets the parent explain the refusal. It should stay the
   * same function between renders, since a new one would make the memoised rows repaint.
   */
  onToggle: (app: InstalledApp) => void;
};

function AppRowBase({ app, selected, refused, onToggle }: AppRowProps) {
  const { colors } = useCustomTheme();
  // `Array.from` splits by code point, so a name starting with an emoji yields a whole character
  // where `name[0]` would give half of a surrogate pair. A missing or empty name gives an empty
  // tile.
  const initial = Array.from(app.name ?? '')[0] ?? '';
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={app.name}
      aria-checked={selected}
      onPress={() => onToggle(app)}
      style={styles.row}
      testID={`app-row-${app.packageName}`}
    >
      {app.iconUri ? (
        // Android keeps decoded icons in memory and on disk; a fade would only slow the scroll.
        <Image source={{ uri: app.iconUri }} fadeDuration={0} style={styles.icon} />
      ) : (
        <View style={[styles.icon, styles.fallback, { backgroundColor: colors.muted }]}>
          <Text style={[styles.initial, { color: colors.text2 }]}>{initial}</Text>
        </View>
      )}
      <View style={styles.names}>
        <Text
          numberOfLines={1}
          style={[styles.name, { color: refused ? colors.text3 : colors.text }]}
          testID={refused ? 'app-row-refused-name' : undefined}
        >
          {app.name}
        </Text>
        <Text numberOfLines={1} style={[styles.packageName, { color: colors.text2 }]}>
          {app.packageName}
        </Text>
      </View>
      <Checkbox.Icon active={selected} disabled={refused} />
    </Pressable>
  );
}

/** One installed app: a row repaints only when its tick or its refusal changes. */
export const AppRow = memo(AppRowBase);

const styles = StyleSheet.create({
  row: {
    height: APP_ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    gap: 12,
  },
  icon: { width: 40, height: 40, borderRadius: 10 },
  fallback: { alignItems: 'center', justifyContent: 'center' },
  initial: { fontSize: 16, fontWeight: '600' },
  names: { flex: 1 },
  name: { fontSize: 15 },
  packageName: { fontSize: 12, marginTop: 2 },
});
