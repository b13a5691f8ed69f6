/*
 * Shows the stored sessions as a pull-to-refresh page, with an add button in the header and a sync
 * block above the list. The sessions come from the scheduled-list store, while the loading hook
 * supplies the refresh state and action. Before a sync, the permission state decides between going
 * on and leaving for the permissions page.
 */
import { useCallback } from 'react';
import Ionicons from '@expo/vector-icons/Ionicons';
import { RefreshControl, ScrollView, StyleSheet } from 'react-native';
import { Stack } from 'expo-router';

import { Pressable } from '@/components/ui/pressable';
import { useCustomTheme } from '@/components/ui/theme';
import { Toast } from '@/components/ui/toast-api';
import { useScheduledListStore } from '@/stores/use-scheduled-list-store';
import { pushRoute } from '@/utils/navigation';

import { loadSchedulePermState } from './schedule-permission-state';
import { openPlanCreate, ScheduledSyncBlock, useScheduledListLoading } from './scheduled-list-parts';
import { TaskArea } from './task-area';

/** The sync needs the overlay and usage access; without them the permissions page opens instead. */
async function beforeSync(): Promise<boolean> {
  const { state } = await loadSchedulePermState();
  // Only 'blocked' holds the sync back; any other state lets it go on.
  if (state !== 'blocked') return true;
  Toast('请先开启悬浮窗和使用情况', 'info');
  pushRoute('/plans/schedule-permissions');
  return false;
}

/** "/plans": the user's weekly plans on a page of their own. */
export function PlanListPage() {
  const { colors } = useCustomTheme();
  const sessions = useScheduledListStore((s) => s.sessions);
  const { refreshing, refresh } = useScheduledListLoading();
  // Stays the same function until the theme's text colour changes, so a re-render for refreshing
  // or new sessions does not hand the navigator a new header renderer.
  const headerRight = useCallback(
    () => (
      <Pressable accessibilityRole="button" accessibilityLabel="新建契约" hitSlop={8} onPress={openPlanCreate} style={styles.add}>
        <Ionicons name="add" size={26} color={colors.text} />
      </Pressable>
    ),
    [colors.text],
  );

  return (
    <ScrollView
      style={{ backgroundColor: colors.background }}
      contentContainerStyle={styles.content}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}
      testID="plan-list-page"
    >
      <Stack.Screen options={{ title: '定时契约', headerRight }} />
      <ScheduledSyncBlock beforeSync={beforeSync} />
      <TaskArea sessions={sessions} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16, paddingBottom: 40 },
  add: { paddingHorizontal: 8, paddingVertical: 4 },
});
