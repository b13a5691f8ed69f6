/*
 * Shows one card for each entry of TEST_ENTRIES and opens the entry's route through pushRoute when
 * the card is pressed. The entries are plain data, so a new card needs only a new entry and no
 * change to the component. The page keeps no state.
 */
import { type ComponentProps } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { type Href } from 'expo-router';

import { Page } from '@/components/ui/page';
import { Pressable } from '@/components/ui/pressable';
import { Text } from '@/components/ui/text';
import { useCustomTheme } from '@/components/ui/theme';
import { pushRoute } from '@/utils/navigation';

import { TestPageHeader } from './test-page-header';

// Found by the bundle check (scripts/check-bundles.ts), which keeps developer tools out of production bundles.
export const DEVELOPER_TOOL_MODULE = 'maravel-developer-tool:test-index-page';

type TestEntry = {
  /**
   * Must be unique: it is the React key of the card and the end of its testID, so 'stats-mock'
   * gives test-entry-stats-mock.
   */
  id: string;
  title: string;
  description: string;
  /**
   * Taken from the props of Ionicons, so a misspelt icon name fails to compile.
   */
  icon: ComponentProps<typeof Ionicons>['name'];
  route: Href;
};

/**
 * Cards appear in this order. The query in '/duo/match?preview=1' is part of the route and has to
 * stay, as it is what asks that screen for its preview. The page's test looks cards up by title,
 * so a changed title or route has to be changed there as well.
 */
export const TEST_ENTRIES: TestEntry[] = [
  {
    id: 'welcome',
    title: '欢迎页 / Onboarding',
    description: '新用户欢迎页 → 身份 → 目标 → 权限',
    icon: 'sparkles',
    route: '/others/welcome',
  },
  {
    id: 'duo-online-match',
    title: '互督在线匹配',
    description: '仅调试匹配页 UI（preview，不调接口）',
    icon: 'people',
    route: '/duo/match?preview=1',
  },
  {
    id: 'stats-mock',
    title: '生成统计素材',
    description: '用静态专注数据套统计页模版，截图发社交',
    icon: 'stats-chart',
    route: '/test/stats-mock',
  },
];

/** The index of the test pages: each card opens the app's real screen for that flow. */
export function TestIndexPage() {
  const { colors } = useCustomTheme();
  // In the card's style list the pressed style comes last and is false when the card is at rest,
  // which React Native skips.
  return (
    <Page safe testID="test-index-page">
      <TestPageHeader title="功能测试" />
      <ScrollView contentContainerStyle={styles.list}>
        {TEST_ENTRIES.map((entry) => (
          <Pressable
            key={entry.id}
            accessibilityRole="button"
            onPress={() => pushRoute(entry.route)}
            style={({ pressed }) => [styles.card, { backgroundColor: colors.card }, pressed && styles.pressed]}
            testID={`test-entry-${entry.id}`}
          >
            <View style={[styles.tile, { backgroundColor: colors.surfaceSecondary }]}>
              <Ionicons name={entry.icon} size={20} color={colors.primary} />
            </View>
            <View style={styles.texts}>
              <Text style={styles.title}>{entry.title}</Text>
              <Text style={[styles.description, { color: colors.text2 }]}>{entry.description}</Text>
            </View>
            <Ionicons name="chevron-forward" size={18} color={colors.text2} />
          </Pressable>
        ))}
      </ScrollView>
    </Page>
  );
}

/**
 * The texts take the width between the tile and the chevron, so a long description wraps instead
 * of pushing the chevron off the card.
 */
const styles = StyleSheet.create({
  list: { padding: 16, gap: 12 },
  card: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 16, borderRadius: 12 },
  pressed: { opacity: 0.8 },
  tile: { width: 40, height: 40, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, gap: 4 },
  title: { fontSize: 16, fontWeight: '600' },
  description: { fontSize: 13 },
});
