/*
 * Lets a member choose apps and enter a running class. On focus with a signed-in user, load reads
 * the class through the org store and keeps it in active, which supplies the title, the clock
 * start and the app limit. The chosen apps live in the app store, so the page subscribes to their
 * number for the limit notice and reads the full list when the button is pressed. onJoin turns
 * that list into refs and hands them with active to joinAndStartOrgClassroom; a truthy result
 * resets navigation to the tabs.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { router, Stack, useFocusEffect } from 'expo-router';

import { Button } from '@/components/ui/button';
import { FocusAppPicker } from '@/components/ui/focus-app-picker';
import { Page } from '@/components/ui/page';
import { Text } from '@/components/ui/text';
import { useCustomTheme } from '@/components/ui/theme';
import { Toast } from '@/components/ui/toast-api';
import { getOrgClassroomErrorMessage, joinAndStartOrgClassroom } from '@/focus/org-classroom';
import { describeError } from '@/services/errors';
import { useLatestRequests } from '@/services/latest-request';
import { isSessionRestorePending } from '@/services/storage';
import { useAppStore } from '@/stores/use-app-store';
import { type OrgClassroomState, useOrgStore } from '@/stores/use-org-store';
import { useUserStore } from '@/stores/use-user-store';
import { resetToTabs } from '@/utils/navigation';
import { isOrgClassroomFocusing, isOrgClassroomJoinable } from '@/utils/org-classroom';

import { ElapsedClock } from './elapsed-clock';

const TAG = '[OrgClassroomJoin]';
const GREEN = '#34C759';

/** A member picks the apps that stay usable and joins (or resumes) the running class. */
export function OrgClassroomJoinPage({ id }: { id: string }) {
  const { colors } = useCustomTheme();
  const user = useUserStore((s) => s.uInfo);
  const selectedCount = useAppStore((s) => s.android_selected_apps.length);
  const [loading, setLoading] = useState(true);
  const [joining, setJoining] = useState(false);
  const [active, setActive] = useState<OrgClassroomState | null>(null);
  // True once a read has finished, whatever its outcome; it separates a first load, which may
  // close the page, from later re-reads.
  const loaded = useRef(false);
  const warned = useRef(false);
  // A ref changes at once, while joining waits for a render, so a second tap in the same frame is
  // stopped here.
  const joinBusy = useRef(false);
  // The newest read of the class wins; one that lands after the screen closed changes nothing.
  const reads = useLatestRequests<'classroom'>('org classroom join');

  const load = useCallback(async () => {
    if (!id) {
      router.back();
      return;
    }
    const read = reads.begin('classroom');
    try {
      const reply = await useOrgStore.getState().getActiveClassroom(id, { silent: true });
      if (!read.isLatest()) return;
      if (reply.statusCode === 200 && isOrgClassroomJoinable(reply.data)) {
        setActive(reply.data);
        return;
      }
      if (loaded.current) setActive(null);
      else {
        Toast('当前没有可加入的课堂', 'info');
        router.back();
      }
    } catch (error) {
      // No envelope: a first load closes with the reason; a later one keeps what it shows.
      console.warn(`${TAG} load failed`, describeError(error));
      if (!loaded.current) {
        Toast(getOrgClassroomErrorMessage(error), 'error');
        router.back();
      }
    } finally {
      setLoading(false);
      loaded.current = true;
    }
  }, [id, reads]);

  useFocusEffect(
    useCallback(() => {
      // A session still being restored is left alone; the effect runs again when user changes, so
      // the read starts then.
      if (!user) {
        if (!isSessionRestorePending()) router.replace('/login');
        return;
      }
      if (!loaded.current) setLoading(true);
      void load();
    }, [user, load]),
  );

  // A missing or non-numeric max_apps gives NaN and so 0, which means no limit in both checks
  // below; '3' gives 3.
  const maxApps = Number(active?.classroom?.max_apps) || 0;
  useEffect(() => {
    if (!maxApps || selectedCount <= maxApps) {
      // Back within the limit re-arms the notice. With a limit of 3, the fourth app shows the
      // toast, a fifth stays silent, and dropping to 3 then adding one shows it again.
      warned.current = false;
      return;
    }
    if (warned.current) return;
    Toast(`最多选择 ${maxApps} 个应用`, 'info');
    warned.current = true;
  }, [maxApps, selectedCount]);

  const onJoin = async () => {
    if (!id || !active?.classroom || joinBusy.current) return;
    // Apps without a packageName or stableId become ':application' and are dropped, so apps can be
    // shorter than selectedCount: three selected with one unnamed gives two refs, which pass a
    // limit of 2.
    const apps = useAppStore
      .getState()
      .android_selected_apps.map((app) => `${app.packageName || app.stableId || ''}:application`)
      .filter((ref) => ref !== ':application');
    if (apps.length === 0) {
      Toast('请先选择白名单应用', 'info');
      return;
    }
    if (maxApps && apps.length > maxApps) {
      Toast(`最多选择 ${maxApps} 个应用`, 'info');
      return;
    }
    joinBusy.current = true;
    setJoining(true);
    try {
      // A falsy result keeps the page and the selection, so the button can be pressed again.
      if (await joinAndStartOrgClassroom({ orgId: id, active, apps })) resetToTabs();
    } catch (error) {
      console.warn(`${TAG} join failed`, describeError(error));
    } finally {
      joinBusy.current = false;
      setJoining(false);
    }
  };

  const classroom = active?.classroom;
  if (loading || !classroom) {
    return (
      <Page testID="org-classroom-join-page">
        <Stack.Screen options={{ title: '加入课堂' }} />
        <ActivityIndicator style={styles.centre} color={colors.primary} accessibilityLabel="加载中" />
      </Page>
    );
  }

  // Changes the button text only; resuming runs the same onJoin path.
  const focusing = isOrgClassroomFocusing(active, user?.id);
  return (
    <Page testID="org-classroom-join-page">
      <Stack.Screen options={{ title: classroom.title ?? '' }} />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={[styles.card, { backgroundColor: colors.card }]}>
          <View style={styles.inline}>
            <View style={[styles.dot, { backgroundColor: GREEN }]} />
            <Text style={[styles.label, { color: colors.text }]}>正在上课中</Text>
          </View>
          <ElapsedClock since={classroom.active_at} style={[styles.clock, { color: colors.text }]} />
          <Text style={[styles.hint, { color: colors.text2 }]}>已上课，请尽快加入课堂</Text>
        </View>
        <FocusAppPicker mode="allow" entrySource="org_classroom_join" />
        <Button
          text={focusing ? '继续专注' : '加入'}
          loading={joining}
          disabled={joining}
          onPress={() => onJoin()}
          testID="org-classroom-join-submit"
        />
      </ScrollView>
    </Page>
  );
}

const styles = StyleSheet.create({
  centre: { marginTop: 160 },
  content: { padding: 16, gap: 16, paddingBottom: 40 },
  card: { borderRadius: 12, padding: 16, gap: 8, alignItems: 'center' },
  inline: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  label: { fontSize: 15, fontWeight: '500' },
  clock: { fontSize: 32, fontWeight: '700', fontVariant: ['tabular-nums'] },
  hint: { fontSize: 12 },
});
