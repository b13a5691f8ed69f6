/*
 * Runs the owner's side of a class. load finds the organisation the user owns, stores it in org
 * and reads its running class into active; whether active holds a classroom decides between the
 * start form and the status view. Creating, ending and deciding on exit requests all pass through
 * runBusy, so one of them runs at a time, and after success each invalidates earlier reads before
 * it changes or reloads active. The form values are kept beside active, so they survive a class
 * and are there again when the form returns.
 */
import { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { router, Stack, useFocusEffect } from 'expo-router';

import { Button } from '@/components/ui/button';
import { ConfirmationModal } from '@/components/ui/confirmation-modal';
import { Page } from '@/components/ui/page';
import { Pressable } from '@/components/ui/pressable';
import { Switch } from '@/components/ui/switch';
import { Text } from '@/components/ui/text';
import { TextInput } from '@/components/ui/text-input';
import { useCustomTheme } from '@/components/ui/theme';
import { Toast } from '@/components/ui/toast-api';
import { getOrgClassroomErrorMessage } from '@/focus/org-classroom';
import { pickApiMessage } from '@/services/api-client';
import { describeError } from '@/services/errors';
import { useLatestRequests } from '@/services/latest-request';
import { isSessionRestorePending } from '@/services/storage';
import { type OrgClassroomState, type OrgSummary, useOrgStore } from '@/stores/use-org-store';
import { useUserStore } from '@/stores/use-user-store';
import { isOrgClassroomJoinable } from '@/utils/org-classroom';

import { ElapsedClock } from './elapsed-clock';
import { findOwnedOrg } from './org-rules';

const TAG = '[OrgClassroom]';
const GREEN = '#34C759';
/**
 * Sent as duration_min for every class started here; the form has no field for it.
 */
const CLASS_MINUTES = 60;

/** The owner's classroom: a form that starts one, or the running class with its counts and exit requests. */
export function OrgClassroomPage() {
  const { colors } = useCustomTheme();
  const user = useUserStore((s) => s.uInfo);
  const [loading, setLoading] = useState(true);
  const [org, setOrg] = useState<OrgSummary | null>(null);
  const [active, setActive] = useState<OrgClassroomState | null>(null);
  const [title, setTitle] = useState('');
  // Kept as text so the field can be empty while typing; onCreate parses and clamps it.
  const [appCount, setAppCount] = useState('2');
  const [approval, setApproval] = useState(false);
  const [busy, setBusy] = useState(false);
  const [confirmVisible, setConfirmVisible] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  // Set when a load finishes, even a failed one. Focus uses it to choose between load(true), which
  // may close the page, and the quieter load(false).
  const loaded = useRef(false);
  // Guards synchronously in runBusy; busy mirrors it for the buttons, which see it a render later.
  const busyRef = useRef(false);
  // A read of the class that was sent before a create, an end or a decision describes the class as it was.
  const loads = useLatestRequests<'active'>('org classroom');

  // A true initial refreshes the lists through listDiscover and permits toasts and router.back().
  // Errors are caught here, so callers that await load don't need to handle a rejection.
  const load = useCallback(async (initial: boolean) => {
    try {
      const store = useOrgStore.getState();
      if (initial) await store.listDiscover();
      // Read with getState() again because store was taken before listDiscover was awaited and a
      // Zustand snapshot does not change; its defaults and mine would be the old lists.
      const owned = findOwnedOrg(useOrgStore.getState().defaults, useOrgStore.getState().mine);
      setOrg(owned);
      if (!owned) {
        if (initial) {
          Toast('仅组织创建者可管理课堂', 'info');
          router.back();
        }
        setActive(null);
        return;
      }
      // Begun after the organisation is known, so a refresh with no owned organisation takes no
      // turn in loads.
      const read = loads.begin('active');
      const reply = await store.getActiveClassroom(owned.id, { silent: true });
      // A reply other than 200, or a class that is not joinable, gives null and brings back the
      // form. A thrown error skips this line, so a running class stays on screen.
      if (read.isLatest()) setActive(reply.statusCode === 200 && isOrgClassroomJoinable(reply.data) ? reply.data : null);
    } catch (error) {
      // No envelope came back: say so once and leave the spinner; a first load with nothing to show closes.
      console.warn(`${TAG} load failed`, describeError(error));
      if (initial) {
        Toast(getOrgClassroomErrorMessage(error), 'error');
        router.back();
      }
    } finally {
      setLoading(false);
      loaded.current = true;
    }
  }, [loads]);

  useFocusEffect(
    useCallback(() => {
      // Without a user the login page opens, unless the session is still being restored; then user
      // changes later and the effect runs again.
      if (!user) {
        if (!isSessionRestorePending()) router.replace('/login');
        return;
      }
      if (!loaded.current) {
        setLoading(true);
        void load(true);
      } else {
        void load(false);
      }
    }, [user, load]),
  );

  // Runs one action at a time across the whole page: a second call while one is pending returns
  // without queuing. Pressing 同意 and then 拒绝 quickly therefore sends just the first decision.
  const runBusy = async (action: () => Promise<void>) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      // The finally frees the page even if action throws; otherwise each later action would be
      // dropped.
      await action();
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  };

  const onCreate = () =>
    runBusy(async () => {
      if (!org) return;
      // Spaces alone count as no title, and the trimmed text is what gets sent.
      const trimmed = title.trim();
      if (!trimmed) {
        Toast('请填写课堂标题', 'info');
        return;
      }
      const count = Number(appCount);
      // An empty field parses to 0 and '0' does too, so both stop here, as does text that gives
      // NaN.
      if (!Number.isFinite(count) || count < 1) {
        Toast('请填写可用应用数量', 'info');
        return;
      }
      // The count is floored, then held between 1 and 20: '35' sends 20 and '7' stays 7.
      // allow_exit carries the approval switch, so true means a member must apply before leaving,
      // matching the texts of the status view.
      const body = { title: trimmed, duration_min: CLASS_MINUTES, max_apps: Math.min(20, Math.max(1, Math.floor(count))), allow_exit: approval };
      try {
        const reply = await useOrgStore.getState().createClassroom(org.id, body);
        if (reply.statusCode === 200) {
          // Done before setActive, so a read still in flight can't overwrite the new class with
          // its older answer.
          loads.invalidate('active');
          Toast('课堂已发起', 'success');
          // Swaps the form for the status view without another read.
          setActive(reply.data);
        } else {
          Toast(pickApiMessage(reply.message) ?? '发起失败', 'error');
        }
      } catch (error) {
        Toast(getOrgClassroomErrorMessage(error, '发起失败'), 'error');
      }
    });

  const onEnd = () =>
    runBusy(async () => {
      // Taken from the class on screen when the action runs; without one there is nothing to end.
      const classroomId = active?.classroom?.id;
      if (!org || !classroomId) return;
      try {
        const reply = await useOrgStore.getState().endClassroom(org.id, String(classroomId));
        if (reply.statusCode === 200) {
          // Without this, a read sent before the end could land later and show the ended class
          // again.
          loads.invalidate('active');
          setActive(null);
          Toast('课堂已结束', 'success');
        } else {
          Toast(pickApiMessage(reply.message) ?? '结束失败', 'error');
        }
      } catch (error) {
        Toast(getOrgClassroomErrorMessage(error, '结束失败'), 'error');
      }
    });

  // Answers one exit request. A success reloads rather than editing active, as both the request
  // list and the counters come from the server's state.
  const onDecide = (requestId: string | number, approve: boolean) =>
    runBusy(async () => {
      const classroomId = active?.classroom?.id;
      if (!org || !classroomId) return;
      try {
        const store = useOrgStore.getState();
        const reply = approve
          ? await store.approveExitRequest(org.id, String(classroomId), requestId)
          : await store.rejectExitRequest(org.id, String(classroomId), requestId);
        if (reply.statusCode === 200) {
          loads.invalidate('active');
          Toast(approve ? '已同意退出' : '已拒绝退出', approve ? 'success' : 'info');
          // Awaited inside runBusy, so the buttons stay disabled until the reload is over. load
          // handles its own errors, so a failed reload is not reported as 操作失败.
          await load(false);
        } else {
          Toast(pickApiMessage(reply.message) ?? '操作失败', 'error');
        }
      } catch (error) {
        Toast(getOrgClassroomErrorMessage(error, '操作失败'), 'error');
      }
    });

  // Pull to refresh bypasses runBusy, so it can overlap an action; loads decides which read may
  // set active.
  const onRefresh = async () => {
    setRefreshing(true);
    try {
      await load(false);
    } finally {
      setRefreshing(false);
    }
  };

  // org is null too when the first load finds no owned organisation; the spinner then stays up
  // while router.back() closes the page.
  if (loading || !org) {
    return (
      <Page testID="org-classroom-page">
        <Stack.Screen options={{ title: '发起课堂' }} />
        <ActivityIndicator style={styles.centre} color={colors.primary} accessibilityLabel="加载中" />
      </Page>
    );
  }

  const card = [styles.card, { backgroundColor: colors.card }];
  const classroom = active?.classroom;

  if (!classroom) {
    return (
      <Page testID="org-classroom-page">
        <Stack.Screen options={{ title: '发起课堂' }} />
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <Text style={[styles.lead, { color: colors.text2 }]}>成员可在组织详情加入本次课堂。</Text>
          <View style={card}>
            <Text style={[styles.label, { color: colors.text }]}>课堂标题</Text>
            <TextInput
              accessibilityLabel="课堂标题"
              placeholder="例如：晚自习"
              value={title}
              onChange={setTitle}
              maxLength={100}
              testID="org-classroom-title"
            />
          </View>
          <View style={[card, styles.inline]}>
            <Text style={[styles.label, styles.flex, { color: colors.text }]}>可用应用数量</Text>
            <View style={styles.countBox}>
              <TextInput
                accessibilityLabel="可用应用数量"
                value={appCount}
                onChange={setAppCount}
                keyboardType="number-pad"
                maxLength={2}
                textAlign="right"
                testID="org-classroom-apps"
              />
            </View>
          </View>
          <View style={[card, styles.inline]}>
            <View style={styles.flex}>
              <Text style={[styles.label, { color: colors.text }]}>退出需要审批</Text>
              <Text style={[styles.hint, { color: colors.text2 }]}>开启后成员需向你申请，同意后才能退出</Text>
            </View>
            <Switch value={approval} onChange={setApproval} accessibilityLabel="退出需要审批" />
          </View>
          <Button text="发起课堂" loading={busy} disabled={busy} onPress={() => onCreate()} testID="org-classroom-create" />
        </ScrollView>
      </Page>
    );
  }

  // stats and exit_requests may be absent; the counters then show 0 and the request card is left
  // out.
  const stats = active?.stats ?? {};
  const requests = active?.exit_requests ?? [];
  // Each label is also the React key and part of the testID, so labels must stay distinct.
  const counters: [string, number | undefined][] = [
    ['已加入', stats.joined],
    ['专注中', stats.focusing],
    ['已完成', stats.completed],
    ['已退出', stats.left],
  ];
  return (
    <Page testID="org-classroom-page">
      <Stack.Screen options={{ title: classroom.title ?? '' }} />
      <ScrollView
        contentContainerStyle={styles.content}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void onRefresh()} />}
      >
        <View style={[card, styles.status]}>
          <View style={styles.inline}>
            <View style={[styles.dot, { backgroundColor: GREEN }]} />
            <Text style={[styles.label, { color: colors.text }]}>正在上课中</Text>
          </View>
          <ElapsedClock since={classroom.active_at} style={[styles.clock, { color: colors.text }]} testID="org-classroom-clock" />
          <Text style={[styles.hint, { color: colors.text2 }]}>已上课，请尽快加入课堂</Text>
        </View>
        <View style={[card, styles.inline]}>
          <Text style={[styles.label, styles.flex, { color: colors.text }]}>可用应用数量</Text>
          <Text style={[styles.value, { color: colors.text2 }]}>{`${classroom.max_apps ?? 0} 个`}</Text>
        </View>
        <View style={[card, styles.inline]}>
          <View style={styles.flex}>
            <Text style={[styles.label, { color: colors.text }]}>退出需要审批</Text>
            <Text style={[styles.hint, { color: colors.text2 }]}>
              {classroom.allow_exit ? '成员需申请，同意后才能退出' : '成员可直接退出课堂'}
            </Text>
          </View>
          <Text style={[styles.value, { color: colors.text2 }]}>{classroom.allow_exit ? '已开启' : '未开启'}</Text>
        </View>
        <View style={styles.counters}>
          {counters.map(([label, value]) => (
            <View key={label} style={[card, styles.counter]} testID={`org-classroom-stat-${label}`}>
              <Text style={[styles.counterValue, { color: colors.text }]}>{String(value ?? 0)}</Text>
              <Text style={[styles.hint, { color: colors.text2 }]}>{label}</Text>
            </View>
          ))}
        </View>
        {requests.length > 0 ? (
          <View style={card} testID="org-classroom-requests">
            <Text style={[styles.label, { color: colors.text }]}>待审批退出</Text>
            {requests.map((request) => (
              <View key={String(request.id)} style={[styles.inline, styles.requestRow]}>
                <Text style={[styles.value, styles.flex, { color: colors.text }]}>{request.username}</Text>
                <Button text="拒绝" size="s" type="secondary" disabled={busy} onPress={() => onDecide(request.id, false)} />
                <Button text="同意" size="s" disabled={busy} onPress={() => onDecide(request.id, true)} />
              </View>
            ))}
          </View>
        ) : null}
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: busy }}
          disabled={busy}
          onPress={() => setConfirmVisible(true)}
          style={styles.endLink}
        >
          <Text style={[styles.label, { color: colors.danger }]}>结束课堂</Text>
        </Pressable>
      </ScrollView>
      <ConfirmationModal
        visible={confirmVisible}
        title="结束课堂？"
        message="结束后所有成员将解除专注，且无法继续加入。"
        confirmText="确认结束"
        cancelText="再等等"
        iconVariant="warning"
        onConfirm={() => {
          // Hidden first, so the dialog is gone while the request runs; busy then disables the
          // link that opens it.
          setConfirmVisible(false);
          void onEnd();
        }}
        onCancel={() => setConfirmVisible(false)}
        onClose={() => setConfirmVisible(false)}
      />
    </Page>
  );
}

const styles = StyleSheet.create({
  centre: { marginTop: 160 },
  content: { padding: 16, gap: 12, paddingBottom: 40 },
  flex: { flex: 1 },
  lead: { fontSize: 14 },
  card: { borderRadius: 12, padding: 14, gap: 8 },
  inline: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  label: { fontSize: 15, fontWeight: '500' },
  hint: { fontSize: 12 },
  value: { fontSize: 14 },
  countBox: { width: 64 },
  status: { alignItems: 'center' },
  dot: { width: 8, height: 8, borderRadius: 4 },
  clock: { fontSize: 32, fontWeight: '700', fontVariant: ['tabular-nums'] },
  counters: { flexDirection: 'row', gap: 8 },
  counter: { flex: 1, alignItems: 'center' },
  counterValue: { fontSize: 20, fontWeight: '700' },
  requestRow: { marginTop: 4 },
  endLink: { alignSelf: 'center', padding: 12 },
});
