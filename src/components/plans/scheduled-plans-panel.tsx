/*
 * Puts together the scheduled page of the plans tab and joins its parts to the shared list store.
 * The loading hook fills the store, the panel reads the sessions from it, and the task area draws
 * them; the sync block reads the store itself and gets only its permission check from here.
 * Creating a plan and choosing a scene both go through the shared gates before the form opens.
 */
import { RefreshControl, ScrollView, StyleSheet } from 'react-native';

import { FeatureIntroCard } from '@/components/ui/feature-intro-card';
import { useTabBarOverlapHeight } from '@/components/ui/navigation-chrome';
import { Text } from '@/components/ui/text';
import { useCustomTheme } from '@/components/ui/theme';
import { ensureTaskPermission } from '@/focus/permissions';
import { useScheduledListStore } from '@/stores/use-scheduled-list-store';
import { pushRoute } from '@/utils/navigation';

import { openPlanCreate, openPlanPreset, ScheduledSyncBlock, useScheduledListLoading } from './scheduled-list-parts';
import { TaskArea } from './task-area';

const WARNING_AMBER = '#D97706';

/**
 * Runs ahead of each manual sync; when it resolves to false, nothing is registered and the sync
 * block stays on screen.
 */
const beforeSync = () => ensureTaskPermission({ entry_source: 'scheduled_sync', screen_name: 'plans' });

/** The plans tab's scheduled page: the introduction, the sync to this phone, the plans and the scenes. */
export function ScheduledPlansPanel() {
  const { colors } = useCustomTheme();
  // The tab bar covers the end of the page, so its height plus 24 points becomes the bottom
  // padding, replacing the 16 from the content style. A height of 56 would give 80.
  const bottom = useTabBarOverlapHeight();
  const sessions = useScheduledListStore((s) => s.sessions);
  const { refreshing, refresh } = useScheduledListLoading();

  return (
    <ScrollView
      style={{ backgroundColor: colors.background }}
      contentContainerStyle={[styles.content, { paddingBottom: bottom + 24 }]}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}
      testID="scheduled-plans-panel"
    >
      <FeatureIntroCard
        id="scheduled_plan"
        title="到点自动锁机"
        description="主动开始困难？刷手机过头？在这里设置一个时间段，到点自动开始，每天帮你夺回时间"
        confirmTitle="确定关闭功能介绍？"
        confirmMessage="如果了解了定时任务功能，可以点击确认关闭，关闭后不再显示此介绍"
      >
        <Text style={[styles.warning, { color: WARNING_AMBER }]}>
          请点击{' '}
          <Text
            accessibilityRole="link"
            onPress={() => pushRoute('/plans/schedule-permissions')}
            style={styles.link}
          >
            这里
          </Text>{' '}
          检查「自启动」权限开启，否则 App 进后台不会定时启动
        </Text>
      </FeatureIntroCard>
      <ScheduledSyncBlock beforeSync={beforeSync} />
      <TaskArea
        sessions={sessions}
        onCreatePlan={openPlanCreate}
        onSelectPreset={openPlanPreset}
        totalCount={sessions.length}
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16 },
  warning: { fontSize: 13, lineHeight: 20 },
  link: { fontWeight: '700', textDecorationLine: 'underline' },
});
