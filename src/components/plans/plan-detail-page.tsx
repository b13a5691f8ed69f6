/*
 * Shows one plan session, fetched by id, and offers what its viewer may do with it: edit it, leave
 * it, void it, or open the waiting screen while no partner has joined. The session is fetched
 * again whenever the screen gains focus, and the labels, colours, icons and buttons are derived
 * from that one state value on render. An edit first passes the refusal check, then puts the
 * session into the scheduled list store before the form route is pushed, because the form reads it
 * from there. Leaving and voiding share one path that asks for confirmation, calls the same store
 * and closes the screen on a 200 reply.
 */
import { useCallback, useMemo, useRef, useState, type ReactNode } from 'react';
import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Stack, useFocusEffect } from 'expo-router';

import { AppToken } from '@/components/ui/app-token';
import { Dialog } from '@/components/ui/dialog-api';
import { Pressable } from '@/components/ui/pressable';
import { Text } from '@/components/ui/text';
import { useCustomTheme } from '@/components/ui/theme';
import { Toast } from '@/components/ui/toast-api';
import { pickApiMessage } from '@/services/api-client';
import { describeError } from '@/services/errors';
import { useAppStore } from '@/stores/use-app-store';
import { parseSessionResponse, useDuoStore } from '@/stores/use-duo-store';
import { usePlanStore } from '@/stores/use-plan-store';
import { useScheduledListStore } from '@/stores/use-scheduled-list-store';
import { goBackOrHome, pushRoute } from '@/utils/navigation';
import { summarizeRepeatDays } from '@/utils/plan-form';
import {
  DEFAULT_SCHEDULE_END,
  DEFAULT_SCHEDULE_START,
  getScheduledListStatusLabel,
  getScheduledParticipationLabel,
  getSessionApps,
  getTornTodayResumeHint,
  isDuoWaitPartnerJoined,
  isInactiveSession,
  matchAppsBySessionRefs,
  parseMinutesFromClock,
  planWindowHoldsNow,
  sessionToCusPlan,
} from '@/utils/scheduled-rules';
import { getDuoPartnerDisplayName, type DuoSessionView } from '@/utils/session-parsers';
import { minutesToHours } from '@/utils/time';

import { scheduledTagColors, sessionEndDateText, sessionWindow } from './scheduled-texts';

const TAG = '[PlanDetail]';
/**
 * Caps the icon row: 8 matched apps give 5 icons and "+3", while exactly 5 give no suffix.
 */
const ICONS_SHOWN = 5;

export type PlanDetailPageProps = { sessionId: string };

/** Why the plan may not be edited now, or null when the form may open. */
export function planEditRefusal(session: DuoSessionView, focusRunning: boolean, now: Date = new Date()): string | null {
  // The order of the checks picks the message. The session's own flag comes first, so a plan that
  // is not editable gets that answer even while a focus is running.
  if (!session.editable) return '当前契约不可编辑';
  if (focusRunning) return '专注进行中，不可以修改契约';
  // The window as the phone locks it: a plan that runs once on the weekday of its date, within its dates.
  const plan = {
    ...sessionToCusPlan(session),
    start_min: parseMinutesFromClock(session.schedule_start || DEFAULT_SCHEDULE_START, 0),
    end_min: parseMinutesFromClock(session.schedule_end || DEFAULT_SCHEDULE_END, 0),
  };
  // Being inside the window is not enough; the status must be active as well. A session with
  // another status can therefore still be edited during its own hours.
  if (planWindowHoldsNow(plan, now) && session.status === 'active') return '当前处于契约执行时间内，无法修改';
  return null;
}

/**
 * The first three texts fill the confirm dialog; `done` is the toast shown once the removal has
 * succeeded.
 */
type RemoveTexts = { title: string; message: string; confirm: string; done: string };

/**
 * Used when the viewer is the partner. The request is the same as for voiding, so these two
 * constants differ in wording alone.
 */
const LEAVE: RemoveTexts = {
  title: '退出契约',
  message: '退出后将不再参与这条契约，确认退出吗？',
  confirm: '确认退出',
  done: '已退出契约',
};

const CANCEL: RemoveTexts = {
  title: '作废契约',
  message: '作废后契约将无法恢复，双方都会从列表中移除，确认作废吗？',
  confirm: '确认作废',
  done: '契约已作废',
};

/** One weekly plan as the server holds it: edited, left or voided from here. */
export function PlanDetailPage({ sessionId }: PlanDetailPageProps) {
  const { colors } = useCustomTheme();
  // Subscribed rather than read once, because both the status label and the resume hint are worked
  // out from these markers and must be redrawn when they change.
  const markers = usePlanStore((s) => s.exit_plan_ids);
  const deviceApps = useAppStore((s) => s.android_selected_apps);
  // Read so that a fresh catalogue redraws the icons.
  useAppStore((s) => s.ios_all_apps);
  const [session, setSession] = useState<DuoSessionView | null>(null);
  const [loading, setLoading] = useState(true);
  // Kept in a ref because it steers the next load without needing a redraw. It turns true after
  // the first session has been parsed.
  const loadedOnce = useRef(false);

  useFocusEffect(
    useCallback(() => {
      // Belongs to one focus period. The cleanup clears it on blur or when the id changes, so a
      // late reply can neither overwrite the state nor navigate away from a screen the user has
      // already left.
      let live = true;
      const load = async () => {
        // Without an id there is nothing to fetch. Ending the loading state here leads to the
        // empty page with its header instead of an endless spinner.
        if (!sessionId) {
          setLoading(false);
          return;
        }
        // The full-screen spinner is for the time before the first success. When the user returns
        // from the form, the old details stay visible until the fresh reply replaces them.
        if (!loadedOnce.current) setLoading(true);
        try {
          const reply = await useDuoStore.getState().getSession(sessionId);
          if (!live) return;
          const loaded = parseSessionResponse(reply);
          // A reply that holds no session closes the screen, with the server's message if there is
          // one. Loading is left on, so the spinner stands until the screen is gone.
          if (!loaded) {
            Toast(pickApiMessage(reply?.message) ?? '无法加载契约', 'error');
            goBackOrHome();
            return;
          }
          setSession(loaded);
          loadedOnce.current = true;
          setLoading(false);
        } catch (error) {
          // The client has shown its toast; the page keeps what it showed.
          console.warn(`${TAG} load failed`, describeError(error));
        }
      };
      void load();
      return () => {
        live = false;
      };
    }, [sessionId]),
  );

  // The running-focus state is read at the moment of the press, not at render, so a focus that
  // began while this page was open still blocks the edit. Inactive sessions are dropped without a
  // toast.
  const openEdit = useCallback(() => {
    if (!session || isInactiveSession(session)) return;
    const refusal = planEditRefusal(session, usePlanStore.getState().has_active_task());
    if (refusal) {
      Toast(refusal, 'info');
      return;
    }
    // The store must be filled before the push: the form builds its initial state from
    // `editing_session` when it mounts, and with null there it would open as a new plan.
    useScheduledListStore.getState().setEditingSession(session);
    pushRoute('/plans/add');
  }, [session]);

  const editable = !loading && session?.editable === true;
  // Memoised because it is passed on as a screen option; its identity changes when the edit right,
  // the handler or the text colour does.
  const headerRight = useCallback(
    () =>
      editable ? (
        <Pressable accessibilityRole="button" accessibilityLabel="编辑契约" hitSlop={8} onPress={openEdit} style={styles.edit}>
          <Ionicons name="create-outline" size={22} color={colors.text} />
        </Pressable>
      ) : null,
    [editable, openEdit, colors.text],
  );

  // Runs both removals; the texts passed in are the one difference. A dismissed dialog stops
  // before any request. A reply other than 200 shows no success toast and keeps the page open, and
  // a thrown error is logged with the page left as it was.
  const remove = async (texts: RemoveTexts) => {
    if (!session) return;
    const answer = await Dialog.confirm({
      title: texts.title,
      message: texts.message,
      confirmButtonText: texts.confirm,
      cancelButtonText: '取消',
      buttonReverse: true,
    });
    if (answer !== 'confirm') return;
    try {
      const reply = await useScheduledListStore.getState().removeSession(session);
      if (reply?.statusCode !== 200) return;
      Toast(texts.done, 'success');
      goBackOrHome();
    } catch (error) {
      console.warn(`${TAG} remove failed`, describeError(error));
    }
  };

  // Sits above the early returns because hooks must run in the same order on every render; before
  // the session arrives it yields an empty list.
  const apps = useMemo(
    () => (session ? matchAppsBySessionRefs(getSessionApps(session), deviceApps) : []),
    [session, deviceApps],
  );

  // Placed in all three return branches, so the title and the edit button are set while loading
  // and on the empty page too. A missing or empty title falls back to the generic one.
  const header = <Stack.Screen options={{ title: session?.title || '契约详情', headerRight }} />;
  if (loading) {
    return (
      <View style={[styles.screen, styles.center, { backgroundColor: colors.background }]}>
        {header}
        {sessionId ? <ActivityIndicator color={colors.primary} accessibilityLabel="加载中" /> : null}
      </View>
    );
  }
  // Reached when loading ended without a session, as happens with an empty id. Below this point
  // the session is known to be set.
  if (!session) {
    return <View style={[styles.screen, { backgroundColor: colors.background }]}>{header}</View>;
  }

  const label = getScheduledListStatusLabel(session, markers);
  const tag = scheduledTagColors(label, session, colors);
  const window = sessionWindow(session);
  const endDate = sessionEndDateText(session);
  const tornHint = getTornTodayResumeHint(session, markers);
  const isInitiator = session.viewer_role === 'initiator';
  const isPartner = session.viewer_role === 'partner';
  // An active session offers no removal. Otherwise the partner gets the leave button and the
  // initiator the void button; a viewer with neither role gets none.
  const showActions = session.status !== 'active' && (isInitiator || isPartner);

  return (
    <ScrollView style={{ backgroundColor: colors.background }} contentContainerStyle={styles.content} testID="plan-detail-page">
      {header}
      <View style={[styles.card, { backgroundColor: colors.card }]}>
        <View style={styles.cardHead}>
          <Text style={[styles.title, { color: colors.text }]}>{session.title || '定时契约'}</Text>
          <View style={[styles.tag, { backgroundColor: tag.backgroundColor }]}>
            <Text style={[styles.tagText, { color: tag.color }]}>{label}</Text>
          </View>
        </View>
        <DetailRow label="专注时段">{`${window.start} - ${window.end}（${minutesToHours(window.minutes)}）`}</DetailRow>
        <DetailRow label="每周重复">{summarizeRepeatDays(session.schedule_repeat)}</DetailRow>
        <DetailRow label="应用数量">
          <View style={styles.apps}>
            <Text style={[styles.value, { color: colors.text }]}>{`${apps.length} 个`}</Text>
            {apps.slice(0, ICONS_SHOWN).map((app, index) => (
              <AppToken key={`${app.stableId ?? ''}:${index}`} app={app} size={22} />
            ))}
            {apps.length > ICONS_SHOWN ? (
              <Text style={[styles.value, { color: colors.text2 }]}>{`+${apps.length - ICONS_SHOWN}`}</Text>
            ) : null}
          </View>
        </DetailRow>
        <DetailRow label="锁机模式">{session.mode === 'shield' ? '锁定模式' : '放行模式'}</DetailRow>
        <DetailRow label="履约方式">{getScheduledParticipationLabel(session)}</DetailRow>
        {endDate ? <DetailRow label="截止日期">{endDate}</DetailRow> : null}
      </View>
      {tornHint ? <Text style={[styles.hint, { color: colors.warning }]}>{tornHint}</Text> : null}
      {session.expects_duo ? <PartnerCard session={session} /> : null}
      {showActions ? (
        <Pressable
          accessibilityRole="button"
          onPress={() => remove(isPartner ? LEAVE : CANCEL)}
          style={styles.action}
        >
          <Text style={[styles.actionText, { color: isPartner ? colors.danger : colors.text2 }]}>
            {isPartner ? '退出契约' : '作废契约'}
          </Text>
        </Pressable>
      ) : null}
    </ScrollView>
  );
}

/**
 * React Native accepts bare strings only inside a text element, so string children are wrapped
 * here, while a ready-made element such as the icon row is placed as it is.
 */
function DetailRow({ label, children }: { label: string; children: ReactNode }) {
  const { colors } = useCustomTheme();
  return (
    <View style={[styles.row, { borderTopColor: colors.border }]}>
      <Text style={[styles.label, { color: colors.text2 }]}>{label}</Text>
      {typeof children === 'string' ? <Text style={[styles.value, { color: colors.text }]}>{children}</Text> : children}
    </View>
  );
}

/**
 * Tells whether the partner has joined. The whole card is the button, but it is enabled just for
 * an initiator who is still waiting, and the chevron appears under the same condition.
 */
function PartnerCard({ session }: { session: DuoSessionView }) {
  const { colors } = useCustomTheme();
  const joined = isDuoWaitPartnerJoined(session, true);
  const canOpenWait = session.viewer_role === 'initiator' && !joined;
  // The badge shows the first character of this name. `Array.from` splits by code point, so an
  // emoji made of a surrogate pair is not cut in half, and an empty name falls back to a fixed
  // character.
  const name = getDuoPartnerDisplayName(session.partner);
  const openWait = () => {
    // The waiting screen's data goes through the store, so it is set before the push. The invite
    // text falls back to the token and then to an empty string. Missing times are filtered out
    // before joining: with no end, the label is "19:30" without a dangling dash.
    useDuoStore.getState().setScheduledWait({
      sessionId: session.session_id,
      title: session.title,
      inviteText: session.invite_text || session.token || '',
      scheduleLabel: [session.schedule_start, session.schedule_end].filter(Boolean).join(' - '),
    });
    pushRoute('/duo/wait');
  };
  return (
    <Pressable
      accessibilityRole="button"
      disabled={!canOpenWait}
      onPress={openWait}
      style={[styles.card, { backgroundColor: colors.card }]}
      testID="plan-partner-card"
    >
      <View style={styles.partnerHead}>
        <Text style={[styles.partnerTitle, { color: colors.text }]}>{joined ? '搭子已加入' : '搭子未加入'}</Text>
        {canOpenWait ? (
          <View style={styles.look}>
            <Text style={[styles.lookText, { color: colors.text2 }]}>查看</Text>
            <Ionicons name="chevron-forward" size={16} color={colors.text2} />
          </View>
        ) : null}
      </View>
      {joined ? (
        <View style={styles.partner}>
          <View style={[styles.badge, { backgroundColor: colors.primary }]}>
            <Text style={styles.badgeText}>{Array.from(name)[0] ?? '搭'}</Text>
          </View>
          <Text style={[styles.value, { color: colors.text }]}>{name}</Text>
        </View>
      ) : (
        <Text style={[styles.partnerNote, { color: colors.text2 }]}>搭子未加入时，到点会按照单人专注模式正常锁机</Text>
      )}
    </Pressable>
  );
}

/**
 * `badge` stays a circle as long as its radius is half its side, 16 for 32; change them together.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center' },
  content: { padding: 16, paddingBottom: 40 },
  edit: { paddingHorizontal: 8, paddingVertical: 4 },
  card: { borderRadius: 12, padding: 16, marginBottom: 16 },
  cardHead: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'space-between', gap: 8, marginBottom: 8 },
  title: { flex: 1, fontSize: 18, fontWeight: '600' },
  tag: { borderRadius: 6, paddingHorizontal: 8, paddingVertical: 2 },
  tagText: { fontSize: 12, fontWeight: '500' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 44,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  label: { fontSize: 14 },
  value: { fontSize: 14 },
  apps: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  hint: { fontSize: 13, marginBottom: 16, paddingHorizontal: 4 },
  partnerHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 12 },
  partnerTitle: { fontSize: 16, fontWeight: '600' },
  look: { flexDirection: 'row', alignItems: 'center' },
  lookText: { fontSize: 13 },
  partner: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  badge: { width: 32, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  badgeText: { color: '#FFFFFF', fontSize: 15, fontWeight: '600' },
  partnerNote: { fontSize: 13, lineHeight: 19 },
  action: { alignSelf: 'center', paddingVertical: 12, paddingHorizontal: 24 },
  actionText: { fontSize: 14 },
});
