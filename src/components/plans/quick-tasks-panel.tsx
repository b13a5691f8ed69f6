/*
 * Draws the saved quick tasks from the store as two sections of cards and starts one when its
 * button is tapped. Gaining focus syncs the store and pulling down reloads it; the panel keeps no
 * copy of the tasks, so a changed list reaches the screen through the store subscription. The
 * start handler is passed down through the section to the card, and a tap comes back up with the
 * task. A start that reports success replaces the route with the tabs, while a tap on the card's
 * body opens the detail page.
 */
import { useCallback, useRef, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { router, useFocusEffect } from 'expo-router';

import { Button } from '@/components/ui/button';
import { useTabBarOverlapHeight } from '@/components/ui/navigation-chrome';
import { Pressable } from '@/components/ui/pressable';
import { Text } from '@/components/ui/text';
import { useCustomTheme } from '@/components/ui/theme';
import { startQuickTask } from '@/focus/quick-task-start';
import { describeError } from '@/services/errors';
import { useQuickTaskStore } from '@/stores/use-quick-task-store';
import { pushRoute } from '@/utils/navigation';
import { getStartDelayLabel } from '@/utils/quick-start';
import { isInstantTask, quickTaskTitle, type QuickTask } from '@/utils/quick-task';
import { minutesToHours } from '@/utils/time';

import { openPlansAdd, QUICK_PAGE } from './plans-tab-page';

const TAG = '[QuickTasks]';

/** The quick page of the plans tab: the saved tasks, instant ones first, each started with one tap. */
export function QuickTasksPanel() {
  const { colors } = useCustomTheme();
  const tasks = useQuickTaskStore((state) => state.tasks);
  // Used as bottom padding, so the last card can be scrolled clear of the tab bar.
  const bottomSpace = useTabBarOverlapHeight();
  const [refreshing, setRefreshing] = useState(false);
  // One start at a time from this panel; a second tap, on any card, is ignored until it ends.
  const starting = useRef<string | null>(null);

  // The empty dependency list keeps the callback the same between renders; a new one per render
  // would run the sync again each time. The body returns nothing because a returned value would be
  // taken as a cleanup function.
  useFocusEffect(
    useCallback(() => {
      useQuickTaskStore
        .getState()
        .syncOnVisible()
        .catch((error: unknown) => console.warn(`${TAG} 加载快捷任务失败:`, describeError(error)));
    }, []),
  );

  const refresh = async () => {
    setRefreshing(true);
    try {
      await useQuickTaskStore.getState().loadAll();
    } catch (error) {
      // The HTTP client has shown its message; the list stays as it was.
      console.warn(`${TAG} 刷新快捷任务失败:`, describeError(error));
    } finally {
      // Runs after success and failure alike, otherwise a failed load would leave the spinner
      // turning.
      setRefreshing(false);
    }
  };

  // The lock is a ref because it takes effect at once, whereas state would change only with the
  // next render. If task A is still starting and B is tapped, B returns on the first line and is
  // not queued.
  const start = async (task: QuickTask) => {
    if (starting.current !== null) return;
    starting.current = task.id;
    try {
      // A false result leaves the user on this panel, and nothing is shown from here.
      if (await startQuickTask(task)) router.replace('/(tabs)');
    } catch (error) {
      console.warn(`${TAG} 开始快捷任务失败:`, describeError(error));
    } finally {
      // Without this release, one failed start would block later taps for as long as the panel
      // stays mounted.
      starting.current = null;
    }
  };

  // Both filters use the same test, one negated, so a task lands in exactly one section, and the
  // store's order is kept within it.
  const instant = tasks.filter(isInstantTask);
  const delayed = tasks.filter((task) => !isInstantTask(task));

  return (
    <ScrollView
      contentContainerStyle={[styles.content, { paddingBottom: bottomSpace }]}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />}
      testID="quick-tasks-panel"
    >
      {tasks.length === 0 ? (
        <View style={styles.empty}>
          <Ionicons name="flash-outline" size={40} color={colors.text3} />
          <Text style={styles.emptyTitle}>还没有快捷任务</Text>
          <Text style={[styles.emptyText, { color: colors.text2 }]}>把常用的专注存成模版，每天点一下就开始。</Text>
          <Button text="新建快捷任务" size="m" style={styles.emptyButton} onPress={() => openPlansAdd(QUICK_PAGE)} />
        </View>
      ) : null}
      {instant.length > 0 ? <Section title="即时任务" tasks={instant} onStart={start} /> : null}
      {delayed.length > 0 ? (
        <Section title="延时任务" tasks={delayed} onStart={start} apart={instant.length > 0} />
      ) : null}
    </ScrollView>
  );
}

/**
 * onStart is typed as returning nothing, so its promise is not awaited; that works because start
 * catches its own errors.
 */
type SectionProps = { title: string; tasks: QuickTask[]; onStart: (task: QuickTask) => void; apart?: boolean };

/**
 * apart adds the gap above a section that follows another. When it is false the style is false
 * too, which React Native ignores.
 */
function Section({ title, tasks, onStart, apart = false }: SectionProps) {
  const { colors } = useCustomTheme();
  return (
    <View style={apart && styles.apart}>
      <Text style={[styles.sectionTitle, { color: colors.text2 }]} accessibilityRole="header">
        {title}
      </Text>
      {tasks.map((task) => (
        <QuickTaskCard key={task.id} task={task} onStart={() => onStart(task)} />
      ))}
    </View>
  );
}

/**
 * Any timer mode other than "countup" reads as counting down.
 */
export function quickTaskLengthLine(task: QuickTask): string {
  return `${minutesToHours(task.duration_min)} · ${task.timer_mode === 'countup' ? '正计时' : '倒计时'}`;
}

/**
 * An instant task has no delay to name, so it gets fixed words and never reaches the delay label.
 */
export function quickTaskStartLine(task: QuickTask): string {
  return isInstantTask(task) ? '立即开始' : `${getStartDelayLabel(task.delay_min)}开始`;
}

/**
 * The start button sits beside the pressable body, not inside it, so starting a task does not also
 * open its detail page.
 */
function QuickTaskCard({ task, onStart }: { task: QuickTask; onStart: () => void }) {
  const { colors } = useCustomTheme();
  const title = quickTaskTitle(task);
  return (
    <View style={[styles.card, { backgroundColor: colors.card }]} testID={`quick-task-${task.id}`}>
      <Pressable
        style={styles.cardBody}
        accessibilityRole="button"
        onPress={() => pushRoute({ pathname: '/plans/quick-detail', params: { id: task.id } })}
      >
        <Text style={styles.cardTitle} numberOfLines={1}>
          {title}
        </Text>
        <Text style={[styles.cardLine, { color: colors.text2 }]}>{quickTaskLengthLine(task)}</Text>
        <Text style={[styles.cardLine, { color: colors.text2 }]}>{quickTaskStartLine(task)}</Text>
      </Pressable>
      <Button text="开始" size="s" style={styles.startButton} onPress={onStart} testID={`quick-task-start-${task.id}`} />
    </View>
  );
}

/**
 * cardBody takes the width the start button leaves, and a long title is cut to one line within it.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: 16, paddingTop: 4 },
  empty: { alignItems: 'center', paddingTop: 80, paddingHorizontal: 24 },
  emptyTitle: { fontSize: 17, fontWeight: '600', marginTop: 16 },
  emptyText: { fontSize: 14, lineHeight: 20, marginTop: 8, textAlign: 'center' },
  emptyButton: { marginTop: 24, paddingHorizontal: 24 },
  apart: { marginTop: 16 },
  sectionTitle: { fontSize: 14, fontWeight: '500', marginBottom: 8 },
  card: { flexDirection: 'row', alignItems: 'center', borderRadius: 12, padding: 16, marginBottom: 12 },
  cardBody: { flex: 1, marginRight: 12 },
  cardTitle: { fontSize: 16, fontWeight: '600', marginBottom: 6 },
  cardLine: { fontSize: 13, lineHeight: 18 },
  startButton: { paddingHorizontal: 20 },
});
