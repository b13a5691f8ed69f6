/*
 * Shows the chosen apps as a horizontally scrolling strip of small icons with one line of text
 * beneath. That line is the caller's hint when there is one, otherwise a count built from the same
 * list.
 */
import { ScrollView, StyleSheet, View } from 'react-native';

import { AppToken, type AppRecord } from './app-token';
import { Text } from './text';

export type SelectedAppsProps = { apps: readonly AppRecord[]; hint?: string };

/** "已选择 2 个分类、5 个应用": categories and apps counted apart, empty parts left out. */
export function selectedAppsCaption(apps: readonly AppRecord[]): string {
  // Every record whose type is not 'category' counts as an app, including one with no type.
  const categories = apps.filter((app) => app.type === 'category').length;
  const others = apps.length - categories;
  // Blank parts are filtered out before joining, so the separator appears only when both kinds are
  // present: three plain apps give "已选择 3 个应用", and an empty list gives "已选择 0 个".
  const parts = [categories > 0 ? `${categories} 个分类` : '', others > 0 ? `${others} 个应用` : ''].filter(Boolean);
  return `已选择 ${parts.length > 0 ? parts.join('、') : '0 个'}`;
}

/** The strip of chosen app icons with its count line (or the caller's hint). */
export function SelectedApps({ apps, hint }: SelectedAppsProps) {
  // The index in each key keeps records with the same id, or with neither id nor name, apart. An
  // empty hint counts as no hint and shows the count.
  return (
    <View>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.strip}>
        {apps.map((app, index) => (
          <AppToken key={`${app.stableId ?? app.name ?? ''}:${index}`} app={app} size={25} />
        ))}
      </ScrollView>
      {hint ? (
        <Text style={[styles.caption, styles.hint]}>{hint}</Text>
      ) : (
        <Text style={[styles.caption, styles.count]}>{selectedAppsCaption(apps)}</Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { paddingHorizontal: 2, gap: 8 },
  caption: { marginTop: 10, fontSize: 12, textAlign: 'center' },
  hint: { color: '#F7AF5D' },
  count: { color: '#666' },
});
