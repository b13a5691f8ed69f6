/*
 * Shows one quick task and lets the user edit or void it. The task is copied from the store into
 * local state when the page is created and again at each focus, so a change saved in the form
 * appears on return. When the store lacks the task, the focus loads the list once and leaves the
 * page if the task is still not there. The edit button refuses while a focus is active, and
 * voiding asks for confirmation and goes back only after a successful reply.
 */
import { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { Stack, useFocusEffect } from 'expo-router';

import { AppToken } from '@/components/ui/app-token';
import { Dialog } from '@/components/ui/dialog-api';
import { Page } from '@/components/ui/page';
import { Pressable } from '@/components/ui/pressable';
import { Tag } from '@/components/ui/tag';
import { Text } from '@/components/ui/text';
import { useCustomTheme } from '@/components/ui/theme';
import { Toast } from '@/components/ui/toast-api';
import { describeError } from '@/services/errors';
import { useAppStore } from '@/stores/use-app-store';
import { usePlanStore } from '@/stores/use-plan-store';
import { useQuickTaskStore } from '@/stores/use-quick-task-store';
import { goBackOrHome, pushRoute } from '@/utils/navigation';
import { getStartDelayLabel } from '@/utils/quick-start';
import { isInstantTask, quickTaskTitle, type QuickTask } from '@/utils/quick-task';
import { filterSessionAppsForCurrentPlatform, matchAppsBySessionRefs } from '@/utils/scheduled-rules';
import { minutesToHours } from '@/utils/time';

const TAG = '[QuickTaskDetail]';
/**
 * The most app icons drawn in the row. With 8 app references the label after them reads +3.
 */
const SHOWN_ICONS = 5;

export type QuickTaskDetailPageProps = { id: string };

/**
 * Reads the store once without subscribing, so a later change of the list does not redraw the
 * page; the focus effect below picks it up.
 */
const findTask = (id: string) => useQuickTaskStore.getState().tasks.find((task) => task.id === id);

/** One saved quick task, read-only: edited from the header, voided at the bottom. */
export function QuickTaskDetailPage({ id }: QuickTaskDetailPageProps) {
  const { colors } = useCustomTheme();
  // Looking the task up in the initializer lets an already loaded list fill the very first render,
  // with no empty page in between.
  const [task, setTask] = useState<QuickTask | undefined>(() => findTask(id));
  // This one is a subscription: the icons are matched again whenever the selection in the store
  // changes.
  const selected = useAppStore((state) => state.android_selected_apps);

  useFocusEffect(
    useCallback(() => {
      // Belongs to this one focus. The cleanup sets it to false, which tells a load still under
      // way that the page has lost focus.
      let active = true;
      const found = findTask(id);
      // The usual path, also on return from the edit form. Nothing is pending, so no cleanup is
      // needed.
      if (found) {
        setTask(found);
        return;
      }
      // The load runs in an inner async function because the effect itself must return a cleanup
      // function, not a promise.
      void (async () => {
        try {
          await useQuickTaskStore.getState().loadAll();
        } catch (error) {
          // The HTTP client has told the user; the page keeps what it showed.
          console.warn(`${TAG} 加载快捷任务失败:`, describeError(error));
          // A failed load does not prove the task is gone, so the page neither reports it missing
          // nor goes back.
          return;
        }
        // Without this check, a load that ends after the user has moved on would show its toast
        // and navigate back from some other screen.
        if (!active) return;
        // Looked up again because the load puts its result in the store, and the earlier lookup
        // saw the old list.
        const loaded = findTask(id);
        if (loaded) {
          setTask(loaded);
          return;
        }
        // Reached only after a load that succeeded, so the id really is absent from the list.
        Toast('任务不存在', 'error');
        goBackOrHome();
      })();
      return () => {
        active = false;
      };
    }, [id]),
  );

  // The focus state is read at the press, not at render, so a focus started while this page was
  // open still blocks the edit. Only the id is passed on; the form looks the task up itself.
  const edit = () => {
    if (usePlanStore.getState().has_active_task()) {
      Toast('专注进行中，不可以修改任务', 'info');
      return;
    }
    pushRoute({ pathname: '/plans/quick-task', params: { id } });
  };

  // Every way out but one leaves the page as it is: a cancelled dialog, a reply other than 200 and
  // a thrown error. Only a 200 shows the success toast and goes back.
  const voidTask = async () => {
    const answer = await Dialog.confirm({
      title: '作废任务',
      message: '作废后任务将无法恢复，确认作废吗？',
      confirmButtonText: '确认作废',
      cancelButtonText: '取消',
      buttonReverse: true,
    });
    if (answer !== 'confirm') return;
    try {
      const reply = await useQuickTaskStore.getState().removeTask(id);
      // A missing reply fails this test as well, thanks to the optional chaining.
      if (reply?.statusCode !== 200) return;
      Toast('任务已作废', 'success');
      goBackOrHome();
    } catch (error) {
      console.warn(`${TAG} 作废快捷任务失败:`, describeError(error));
    }
  };

  // Keeps the same header function between renders until the icon color or the id changes. The id
  // has to be a dependency because the edit handler captures it; without it the button could open
  // the form for a previous task.
  const headerRight = useCallback(
    () => (
      <Pressable accessibilityRole="button" accessibilityLabel="编辑" hitSlop={8} onPress={edit} testID="quick-task-edit">
        <Ionicons name="create-outline" size={22} color={colors.text} />
      </Pressable>
    ),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the press reads the stores when it happens
    [colors.text, id],
  );

  // A title of blanks only is trimmed to nothing and gives way to the general heading. The edit
  // button appears once there is a task to edit.
  const header = <Stack.Screen options={{ title: task?.title.trim() || '任务详情', headerRight: task ? headerRight : undefined }} />;
  // While the task is being loaded, or after a failed load with nothing to show, only the header
  // is drawn.
  if (!task) return <Page>{header}</Page>;

  const refs = filterSessionAppsForCurrentPlatform(task.apps);
  // Icons come from the phone's current selection, so a reference that matches no selected app has
  // no icon. The count in the row uses the references and can therefore be higher than the number
  // of icons.
  const icons = matchAppsBySessionRefs(refs, selected).slice(0, SHOWN_ICONS);
  // Any timer mode other than 'countup' is labelled as a countdown.
  const rows: [string, string][] = [
    ['专注时长', minutesToHours(task.duration_min)],
    ['计时方式', task.timer_mode === 'countup' ? '正计时' : '倒计时'],
    ['开始时间', getStartDelayLabel(task.delay_min)],
  ];

  return (
    <Page testID="quick-task-detail">
      {header}
      <ScrollView contentContainerStyle={styles.content}>
        <View style={[styles.card, { backgroundColor: colors.card }]}>
          <View style={styles.titleRow}>
            <Text style={styles.title} numberOfLines={2}>
              {quickTaskTitle(task)}
            </Text>
            <Tag color={colors.primary}>{isInstantTask(task) ? '即时' : '延时'}</Tag>
          </View>
          {rows.map(([label, value]) => (
            <Row key={label} label={label} value={value} />
          ))}
          <Row label="应用数量" value={`${refs.length} 个`}>
            {icons.length > 0 ? (
              <View style={styles.icons} testID="quick-task-app-icons">
                {icons.map((app) => (
                  <AppToken key={app.packageName} app={app} size={24} />
                ))}
                {refs.length > SHOWN_ICONS ? (
                  <Text style={[styles.more, { color: colors.text2 }]}>{`+${refs.length - SHOWN_ICONS}`}</Text>
                ) : null}
              </View>
            ) : null}
          </Row>
          <Row label="锁机模式" value={task.mode === 'shield' ? '锁定模式' : '放行模式'} />
          {task.no_stop ? <Row label="全程专注" value="已开启" /> : null}
        </View>
        <Pressable accessibilityRole="button" onPress={() => voidTask()} style={styles.void} testID="quick-task-void">
          <Text style={[styles.voidText, { color: colors.danger }]}>作废任务</Text>
        </Pressable>
      </ScrollView>
    </Page>
  );
}

/**
 * One labelled line with a hairline above it. Children go below the line, which is how the app
 * icons sit under their count.
 */
function Row({ label, value, children }: { label: string; value: string; children?: React.ReactNode }) {
  const { colors } = useCustomTheme();
  return (
    <View style={[styles.row, { borderTopColor: colors.border }]}>
      <View style={styles.rowLine}>
        <Text style={[styles.rowLabel, { color: colors.text2 }]}>{label}</Text>
        <Text style={styles.rowValue}>{value}</Text>
      </View>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16 },
  card: { borderRadius: 12, paddingHorizontal: 16, paddingTop: 16 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingBottom: 12 },
  title: { flexShrink: 1, fontSize: 18, fontWeight: '600' },
  row: { paddingVertical: 14, borderTopWidth: StyleSheet.hairlineWidth },
  rowLine: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  rowLabel: { fontSize: 15 },
  rowValue: { fontSize: 15 },
  icons: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', gap: 6, marginTop: 10 },
  more: { fontSize: 13 },
  void: { alignSelf: 'center', paddingVertical: 16, paddingHorizontal: 24, marginTop: 16 },
  voidText: { fontSize: 15 },
});
