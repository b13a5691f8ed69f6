/*
 * Shows the developer panel as a page with a header, a link to the test pages and a row of tabs.
 * The selected tab is the page's only local state: pressing a tab changes it, and the matching
 * tool is mounted below while the previous one is dropped together with its unsaved state.
 * Mounting and unmounting the page also switch the floating ball off and on through the shared
 * debug store.
 */
import { useEffect, useState, type ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';

import { Page } from '@/components/ui/page';
import { Pressable } from '@/components/ui/pressable';
import { useDebugStore } from '@/stores/use-debug-store';
import { pushRoute } from '@/utils/navigation';

import { DebugText } from './debug-parts';
import { DEBUG_PALETTE as P, SYNC_ENGINE_NAME } from './debug-texts';
import { EnvironmentManager } from './environment-manager';
import { PostHogManager } from './posthog-manager';
import { StorageManager } from './storage-manager';
import { SyncStorageManager } from './sync-storage-manager';

// Found by the bundle check (scripts/check-bundles.ts), which keeps developer tools out of production bundles.
export const DEVELOPER_TOOL_MODULE = 'maravel-developer-tool:debug-page';

/**
 * Ties the tab list, the selected state and the choice of tool together, so an unknown id fails
 * type checking.
 */
type TabId = 'async' | 'sync' | 'posthog' | 'environment';

/**
 * The array order is the order on screen. The icon type comes from Ionicons' own props, so a
 * misspelt glyph name does not compile.
 */
const TABS: { id: TabId; label: string; icon: ComponentProps<typeof Ionicons>['name'] }[] = [
  { id: 'async', label: 'Async', icon: 'folder' },
  { id: 'sync', label: SYNC_ENGINE_NAME, icon: 'server' },
  { id: 'posthog', label: 'PostHog', icon: 'flask' },
  { id: 'environment', label: '环境', icon: 'settings' },
];

/**
 * The asynchronous store is the fallback, not a checked case: a new TabId without a branch here
 * compiles and shows that tool.
 */
function TabContent({ tab }: { tab: TabId }) {
  if (tab === 'sync') return <SyncStorageManager />;
  if (tab === 'posthog') return <PostHogManager />;
  if (tab === 'environment') return <EnvironmentManager />;
  return <StorageManager />;
}

/** The debug panel: the way to the test pages and four tools in tabs, in its own dark palette. */
export function DebugPage() {
  const [tab, setTab] = useState<TabId>('async');

  // The ball hides while the panel is in the stack, test pages pushed above it included.
  useEffect(() => {
    // Read once with getState instead of through the hook, so the page does not render again when
    // the flag changes.
    const { setShowDebugBall } = useDebugStore.getState();
    setShowDebugBall(false);
    // Sets the flag to true whatever it was before the panel opened. The ball component stays
    // mounted meanwhile, so it returns at its old position.
    return () => setShowDebugBall(true);
  }, []);

  // Closing goes back one route, which unmounts the page and so runs the cleanup above; opening
  // the test pages pushes a route and leaves this one mounted.
  return (
    <Page safe bgcolor={P.background} testID="debug-page">
      <View style={styles.header}>
        <Ionicons name="bug" size={22} color={P.accent} />
        <DebugText style={styles.title} accessibilityRole="header">
          调试面板
        </DebugText>
        <Pressable accessibilityRole="button" accessibilityLabel="关闭" hitSlop={8} onPress={() => router.back()}>
          <Ionicons name="close" size={24} color={P.text} />
        </Pressable>
      </View>
      <Pressable accessibilityRole="button" onPress={() => pushRoute('/test')} style={styles.testRow}>
        <Ionicons name="flask" size={18} color={P.accent} />
        <DebugText style={styles.testLabel}>功能测试</DebugText>
        <Ionicons name="chevron-forward" size={18} color={P.dim} />
      </Pressable>
      <View style={styles.tabs} accessibilityRole="tablist">
        {TABS.map((item) => {
          // One comparison drives the accessibility state, the underline and both colours, so they
          // cannot disagree.
          const selected = item.id === tab;
          return (
            <Pressable
              key={item.id}
              accessibilityRole="tab"
              accessibilityState={{ selected }}
              onPress={() => setTab(item.id)}
              style={[styles.tab, selected && styles.tabSelected]}
            >
              <Ionicons name={item.icon} size={18} color={selected ? P.text : P.dim} />
              <DebugText style={[styles.tabLabel, { color: selected ? P.text : P.dim }]}>{item.label}</DebugText>
            </Pressable>
          );
        })}
      </View>
      <View style={styles.content}>
        {/* Only the selected tool exists: switching back builds it anew. */}
        <TabContent key={tab} tab={tab} />
      </View>
    </Page>
  );
}

/**
 * Each tab keeps a 2-point transparent bottom border and selection changes only its colour, so the
 * labels do not shift when the underline moves.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 16, paddingVertical: 12 },
  title: { flex: 1, fontSize: 18, fontWeight: '700' },
  testRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    marginHorizontal: 16,
    marginBottom: 12,
    padding: 12,
    borderRadius: 8,
    backgroundColor: P.surface,
  },
  testLabel: { flex: 1, fontSize: 15 },
  tabs: { flexDirection: 'row', borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: P.border },
  tab: { flex: 1, alignItems: 'center', gap: 4, paddingVertical: 10, borderBottomWidth: 2, borderBottomColor: 'transparent' },
  tabSelected: { borderBottomColor: P.accent },
  tabLabel: { fontSize: 12 },
  content: { flex: 1, padding: 16 },
});
