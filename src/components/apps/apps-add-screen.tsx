/*
 * Edits one list of package names, for focus or for restriction. The list is copied from the app
 * store when the page opens, and the home store's catalogue is split by it into a strip of chosen
 * apps and a grid of those still to add. Taps change only the page's own copy, so leaving without
 * "保存" discards them. Saving writes to the app store when user information is present and to the
 * guide store otherwise, then goes back.
 */
import { useCallback, useMemo, useRef, useState } from 'react';
import Ionicons from '@expo/vector-icons/Ionicons';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { Stack } from 'expo-router';

import { Pressable } from '@/components/ui/pressable';
import { Text } from '@/components/ui/text';
import { useCustomTheme } from '@/components/ui/theme';
import { useAppStore } from '@/stores/use-app-store';
import { useGuideStore } from '@/stores/use-guide-store';
import { useHomeStore } from '@/stores/use-home-store';
import { useUserStore } from '@/stores/use-user-store';
import { goBackOrHome } from '@/utils/navigation';

import { HeaderTextButton } from './header-text-button';

/**
 * Decides which stored list is read at the start and which one a save replaces.
 */
export type AppsAddMode = 'focus' | 'shield';

/** An app of the home store's installed-app catalogue. */
type CatalogueApp = { packageName: string; appName: string; icon: string };

/**
 * Also sets the cell width, 100 / 5 = 20 %, so a last row of two apps keeps the same columns
 * instead of stretching.
 */
const GRID_COLUMNS = 5;

/**
 * The entries are untyped, so each is checked before use. One without a package name is skipped,
 * because that name identifies the app in the chosen list and as a React key. A missing title
 * falls back to the package name, and a missing icon becomes empty text, which leads to the letter
 * tile.
 */
function readCatalogue(entries: readonly unknown[]): CatalogueApp[] {
  const apps: CatalogueApp[] = [];
  for (const entry of entries) {
    if (!entry || typeof entry !== 'object') continue;
    const { packageName, appName, icon } = entry as Record<string, unknown>;
    if (typeof packageName !== 'string' || !packageName) continue;
    apps.push({
      packageName,
      appName: typeof appName === 'string' && appName ? appName : packageName,
      icon: typeof icon === 'string' ? icon : '',
    });
  }
  return apps;
}

/**
 * A text that starts with "data:" is used as it stands; any other is taken as bare base64 and
 * labelled as JPEG. Call it with a non-empty icon, as `CatalogueIcon` does.
 */
function iconSource(icon: string) {
  return { uri: icon.startsWith('data:') ? icon : `data:image/jpeg;base64,${icon}` };
}

function CatalogueIcon({ app }: { app: CatalogueApp }) {
  const { colors } = useCustomTheme();
  if (app.icon) return <Image source={iconSource(app.icon)} fadeDuration={0} style={styles.icon} />;
  return (
    <View style={[styles.icon, styles.fallback, { backgroundColor: colors.muted }]}>
      <Text style={{ color: colors.text2 }}>{Array.from(app.appName)[0] ?? ''}</Text>
    </View>
  );
}

/** The older page that adds focus or restricted apps from the installed-app catalogue. */
export function AppsAddScreen({ mode }: { mode: AppsAddMode }) {
  const { colors } = useCustomTheme();
  const catalogue = readCatalogue(useHomeStore((state) => state.all_apps));
  // Runs once, on the first render, and does not subscribe to the store, so a later change there
  // cannot overwrite what the user has edited here.
  const [chosen, setChosen] = useState<string[]>(() => {
    const { focus_apps, shield_apps } = useAppStore.getState();
    return mode === 'focus' ? focus_apps : shield_apps;
  });
  // A ref and not state, so a second press is turned back even before the next render.
  const savingRef = useRef(false);

  const chosenSet = useMemo(() => new Set(chosen), [chosen]);
  // Follows the catalogue's order, not the order of adding. A chosen package that the catalogue
  // lacks has no icon here, but it stays in `chosen`, counts in the heading and is saved with the
  // rest.
  const chosenApps = catalogue.filter((app) => chosenSet.has(app.packageName));
  // Counted from the catalogue: a chosen package it does not list leaves nothing more to add.
  const available = catalogue.filter((app) => !chosenSet.has(app.packageName));

  const save = useCallback(async () => {
    if (savingRef.current) return;
    savingRef.current = true;
    // With user information, only the list of this mode is passed on and the page waits for the
    // update before it closes. Without it, the choice goes to the guide store, whatever the mode.
    if (useUserStore.getState().uInfo) {
      await useAppStore.getState().updateApps(mode === 'focus' ? { focus_apps: chosen } : { shield_apps: chosen });
    } else {
      useGuideStore.getState().setSelectedApps(chosen);
    }
    goBackOrHome();
  }, [chosen, mode]);

  // Has to change along with `save`, which holds the `chosen` of its own render: a button kept
  // from an earlier render would store an older list.
  const headerRight = useCallback(() => <HeaderTextButton text="保存" onPress={() => save()} />, [save]);

  const rows: CatalogueApp[][] = [];
  // Cuts the apps into rows of five: 12 apps give rows of 5, 5 and 2, and none gives no rows. No
  // row is ever empty, which the grid relies on when it takes the first app's package as the row's
  // key.
  for (let i = 0; i < available.length; i += GRID_COLUMNS) rows.push(available.slice(i, i + GRID_COLUMNS));

  return (
    <ScrollView style={[styles.screen, { backgroundColor: colors.background }]} contentContainerStyle={styles.content}>
      <Stack.Screen options={{ headerRight }} />
      <View style={[styles.section, { backgroundColor: colors.card }]}>
        {chosen.length > 0 ? (
          <>
            <Text style={[styles.heading, { color: colors.text }]}>{`已添加 ${chosen.length} 个 APP`}</Text>
            <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.strip}>
              {chosenApps.map((app) => (
                <View key={app.packageName} style={styles.cell}>
                  <CatalogueIcon app={app} />
                  <Text numberOfLines={1} style={[styles.name, { color: colors.text2 }]}>
                    {app.appName}
                  </Text>
                  <Pressable
                    accessibilityRole="button"
                    accessibilityLabel={`移除${app.appName}`}
                    hitSlop={6}
                    onPress={() => setChosen((list) => list.filter((name) => name !== app.packageName))}
                    style={styles.badge}
                  >
                    <Ionicons name="remove-circle" size={18} color={colors.danger} />
                  </Pressable>
                </View>
              ))}
            </ScrollView>
          </>
        ) : (
          <Text style={[styles.heading, { color: colors.text }]}>暂未添加APP</Text>
        )}
      </View>
      <View style={[styles.section, { backgroundColor: colors.card }]}>
        <Text style={[styles.heading, { color: colors.text }]}>{`可添加 ${available.length} 个 APP ，点击图标添加`}</Text>
        {rows.map((row) => (
          <View key={row[0]!.packageName} style={styles.gridRow}>
            {row.map((app) => (
              <Pressable
                key={app.packageName}
                accessibilityRole="button"
                accessibilityLabel={`添加${app.appName}`}
                onPress={() => setChosen((list) => [...list, app.packageName])}
                style={styles.gridCell}
              >
                <CatalogueIcon app={app} />
                <Text numberOfLines={1} style={[styles.name, { color: colors.text2 }]}>
                  {app.appName}
                </Text>
              </Pressable>
            ))}
          </View>
        ))}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 16, gap: 16 },
  section: { borderRadius: 12, padding: 16 },
  heading: { fontSize: 14, marginBottom: 12 },
  strip: { gap: 12 },
  cell: { width: 56, alignItems: 'center' },
  badge: { position: 'absolute', top: -6, right: 0 },
  gridRow: { flexDirection: 'row' },
  gridCell: { width: `${100 / GRID_COLUMNS}%`, alignItems: 'center', marginBottom: 12 },
  icon: { width: 44, height: 44, borderRadius: 10 },
  fallback: { alignItems: 'center', justifyContent: 'center' },
  name: { fontSize: 12, marginTop: 4, maxWidth: 56 },
});
