/*
 * Shows one organisation and lets the user join, leave, copy its code and open its class. Gaining
 * focus loads the detail, the ranking for the selected period, the live lists and the running
 * class together; the first three arrive through the org store, while the class is kept locally in
 * classroom. Membership is worked out from the stored detail and decides which header actions
 * appear and whether the class card does. Tab, period and pull-to-refresh handlers then re-read
 * just the part they concern, and the refs beside the state stop repeated taps or carry values
 * into the focus effect.
 */
import { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { router, useFocusEffect } from 'expo-router';
import Ionicons from '@expo/vector-icons/Ionicons';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { getStatsPeriodLabel, formatSuccessDurationLabel } from '@/components/records/stats-texts';
import { ActionSheet } from '@/components/ui/action-sheet';
import { Page } from '@/components/ui/page';
import { Pressable } from '@/components/ui/pressable';
import { Text } from '@/components/ui/text';
import { useCustomTheme } from '@/components/ui/theme';
import { Toast } from '@/components/ui/toast-api';
import { getApiErrorMessage, pickApiMessage } from '@/services/api-client';
import { writeClipboardText } from '@/services/clipboard';
import { describeError } from '@/services/errors';
import { useLatestRequests } from '@/services/latest-request';
import { isSessionRestorePending } from '@/services/storage';
import { type OrgClassroomState, type OrgLiveEntry, type OrgRankPeriod, useOrgStore } from '@/stores/use-org-store';
import { useUserStore } from '@/stores/use-user-store';
import { pushRoute } from '@/utils/navigation';
import { isOrgClassroomFocusing, isOrgClassroomJoinable } from '@/utils/org-classroom';

import { ElapsedClock } from './elapsed-clock';
import { BronzeMedal, GoldMedal, SilverMedal } from './medals';
import { MemberAvatar, OrgAvatarTile } from './org-avatar';
import { DEFAULT_ORG_INTRO, DEFAULT_ORG_THEME_COLOR } from './org-rules';

const TAG = '[OrgDetail]';
const PERIODS: OrgRankPeriod[] = ['today', 'week', 'month'];
/**
 * Cuts the drawn ranking, not my_rank: a user beyond the cut still gets the place shown beside the
 * chips.
 */
const RANK_ROWS = 50;
const GREEN = '#34C759';

type Tab = 'rank' | 'duo' | 'solo';

type MedalColours = { row: string; border: string; minutes: string };

/** The row palette of places 1 to 3. */
export function getRankMedals(isDark: boolean): Record<1 | 2 | 3, MedalColours> {
  // Fixed colours rather than theme ones, so both branches must define all three places; the
  // Record type makes a missing one a type error.
  return isDark
    ? {
        1: { row: '#1C1A14', border: 'rgba(212,164,74,0.38)', minutes: '#E8C56A' },
        2: { row: '#181B20', border: 'rgba(200,206,214,0.35)', minutes: '#B8C0CC' },
        3: { row: '#1F1610', border: 'rgba(232,192,154,0.35)', minutes: '#D4A574' },
      }
    : {
        1: { row: '#FFF9E8', border: '#F0D978', minutes: '#9A6E00' },
        2: { row: '#F5F7FA', border: '#C8CED6', minutes: '#5C6570' },
        3: { row: '#FFF5EC', border: '#E8C09A', minutes: '#8A5528' },
      };
}

const MEDALS = { 1: GoldMedal, 2: SilverMedal, 3: BronzeMedal } as const;

/**
 * Builds a handler rather than logging itself: logFailure('load') can be passed to .catch, while a
 * catch block calls the result with the error, as in logFailure('refresh')(error).
 */
function logFailure(what: string) {
  return (error: unknown) => console.warn(`${TAG} ${what}`, describeError(error));
}

/**
 * Adds the count only above zero: duo with 3 gives '搭子互督中 3', with 0 just '搭子互督中'. The ranking
 * ignores count.
 */
function tabLabel(tab: Tab, count: number): string {
  if (tab === 'rank') return '🌟 排行榜';
  const base = tab === 'duo' ? '搭子互督中' : '单人专注中';
  return count > 0 ? `${base} ${count}` : base;
}

/**
 * Draws one chip per entry of PERIODS and keeps no state: the page owns period, and a tap on the
 * selected chip is passed on and ignored by onPeriodChange.
 */
function PeriodChips({ period, onSelect }: { period: OrgRankPeriod; onSelect: (period: OrgRankPeriod) => Promise<void> }) {
  const { colors } = useCustomTheme();
  return (
    <>
      {PERIODS.map((p) => {
        const selected = p === period;
        return (
          <Pressable
            key={p}
            accessibilityRole="button"
            accessibilityState={{ selected }}
            onPress={() => onSelect(p)}
            style={[styles.chip, { backgroundColor: selected ? colors.primary : colors.card }]}
          >
            <Text style={[styles.chipText, { color: selected ? colors.primaryForeground : colors.text }]}>
              {getStatsPeriodLabel(p)}
            </Text>
          </Pressable>
        );
      })}
    </>
  );
}

/** One organisation: header, the running class for members, the ranking and who focuses right now. */
export function OrgDetailPage({ id }: { id: string }) {
  const { colors, isDark } = useCustomTheme();
  const insets = useSafeAreaInsets();
  const user = useUserStore((s) => s.uInfo);
  const detail = useOrgStore((s) => s.detail);
  const rank = useOrgStore((s) => s.rank);
  const live = useOrgStore((s) => s.live);
  const [tab, setTab] = useState<Tab>('rank');
  const [period, setPeriod] = useState<OrgRankPeriod>('today');
  const [pageLoading, setPageLoading] = useState(true);
  const [tabLoading, setTabLoading] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const [joining, setJoining] = useState(false);
  const [leaving, setLeaving] = useState(false);
  // Read for everyone, members or not; shownClassroom decides who sees it.
  const [classroom, setClassroom] = useState<OrgClassroomState | null>(null);
  // Mirrors period for the focus effect. With period itself as a dependency, choosing another chip
  // would run the full page load again.
  const periodRef = useRef<OrgRankPeriod>('today');
  const tabBusy = useRef(false);
  const joinBusy = useRef(false);
  const leaveBusy = useRef(false);

  // The store holds one detail at a time, so the one of an organisation opened earlier can still
  // be there; the id comparison keeps its name and membership off this page.
  const held = detail && detail.id === id ? detail : null;
  const userId = user?.id;
  // The undefined check keeps a signed-out user from matching a detail whose owner_id is also
  // undefined.
  const isOwner = Boolean(held) && userId !== undefined && held!.owner_id === userId;
  // Any one signal is enough: the flag, either role, or owner_id. So is_member false with role
  // 'member' still counts, as does an owner whose role is missing.
  const isMember =
    Boolean(held) && (held!.is_member === true || held!.role === 'owner' || held!.role === 'member' || isOwner);
  const focusing = isOrgClassroomFocusing(classroom, userId);
  const duoCount = live?.duo_active.length ?? 0;
  const soloCount = live?.solo_active.length ?? 0;

  // The newest classroom check wins: appearances and refreshes overlap.
  const checks = useLatestRequests<'classroom'>('org detail');
  // Sets classroom to the joinable class or null and doesn't reject: a failure is logged and
  // clears the card. Callers may therefore await it or put it in Promise.all without a failed
  // check spoiling the rest.
  const checkClassroom = useCallback(async () => {
    const check = checks.begin('classroom');
    try {
      const reply = await useOrgStore.getState().getActiveClassroom(id, { silent: true });
      if (check.isLatest()) setClassroom(reply.statusCode === 200 && isOrgClassroomJoinable(reply.data) ? reply.data : null);
    } catch (error) {
      logFailure('classroom check')(error);
      if (check.isLatest()) setClassroom(null);
    }
  }, [id, checks]);

  useFocusEffect(
    useCallback(() => {
      // During a session restore the page waits without redirecting; user is a dependency, so the
      // load starts once it is set.
      if (!user) {
        if (!isSessionRestorePending()) router.replace('/login');
        return;
      }
      if (!id) return;
      // Turned off by the cleanup on blur, so a load that ends after the page left view can't
      // touch pageLoading, which the next focus sets again.
      let inView = true;
      const store = useOrgStore.getState();
      // A detail of the same organisation is kept, so returning to the page shows it at once
      // during the reload; another one is removed before the new read.
      if (store.detail && store.detail.id !== id) store.clearDetail();
      setPageLoading(true);
      // The calls start side by side, and periodRef keeps the chosen period across focus changes,
      // such as 'week' after visiting the member list.
      const loads = [store.getDetail(id), store.getRank(id, periodRef.current), store.getLive(id), checkClassroom()];
      // Promise.all rejects at the first failure, so the log names one error and pageLoading ends
      // then, while the other reads go on and can still fill the store.
      Promise.all(loads)
        .catch(logFailure('load'))
        .finally(() => {
          if (inView) setPageLoading(false);
        });
      return () => {
        inView = false;
      };
    }, [id, user, checkClassroom]),
  );

  const onPeriodChange = async (next: OrgRankPeriod) => {
    if (next === period || !id || tabBusy.current) return;
    // Ref and state change together before the read, so a focus load or refresh during it asks for
    // the same period. If the read fails, the chip stays on the new period.
    periodRef.current = next;
    setPeriod(next);
    tabBusy.current = true;
    setTabLoading(true);
    try {
      await useOrgStore.getState().getRank(id, next);
    } catch (error) {
      logFailure('getRank')(error);
    } finally {
      tabBusy.current = false;
      setTabLoading(false);
    }
  };

  // Opening duo or solo calls getLive, also when moving between the two, though live holds both
  // lists. The ranking is shown from the store without a read; a pull refreshes it.
  const onTabChange = async (next: Tab) => {
    if (next === tab || !id) return;
    setTab(next);
    if (next === 'rank') return;
    tabBusy.current = true;
    setTabLoading(true);
    try {
      await useOrgStore.getState().getLive(id);
    } catch (error) {
      logFailure('getLive')(error);
    } finally {
      tabBusy.current = false;
      setTabLoading(false);
    }
  };

  // Reads the list of the open tab, then the class. checkClassroom handles its own errors, so the
  // catch here sees failures of the list.
  const refreshCurrentTab = async () => {
    if (!id) return;
    setRefreshing(true);
    try {
      const store = useOrgStore.getState();
      await (tab === 'rank' ? store.getRank(id, period) : store.getLive(id));
      await checkClassroom();
    } catch (error) {
      logFailure('refresh')(error);
    } finally {
      setRefreshing(false);
    }
  };

  const onCopyCode = async () => {
    const code = held?.invite_code;
    if (!code) return;
    const copied = await writeClipboardText(code);
    Toast(copied ? '邀请码已复制' : '复制失败', copied ? 'success' : 'error');
  };

  // A 200 reply is the success; another status shows the message of the reply, or 加入失败 if
  // pickApiMessage gives none, and a thrown error goes through getApiErrorMessage.
  const onJoin = async () => {
    if (!id || isMember || joinBusy.current) return;
    joinBusy.current = true;
    setJoining(true);
    try {
      const reply = await useOrgStore.getState().joinById(id);
      if (reply.statusCode === 200) {
        Toast('加入成功', 'success');
        const store = useOrgStore.getState();
        // Not awaited: the join has already succeeded, so a failed reload is logged instead of
        // shown as 加入失败. The new detail is what turns isMember true and replaces the join pill
        // with the menu.
        void Promise.all([store.getDetail(id), store.getRank(id, period), store.getLive(id)]).catch(logFailure('reload'));
      } else {
        Toast(pickApiMessage(reply.message) ?? '加入失败', 'error');
      }
    } catch (error) {
      Toast(getApiErrorMessage(error, '加入失败'), 'error');
    } finally {
      joinBusy.current = false;
      setJoining(false);
    }
  };

  // An owner stops here, matching the header, which offers the menu to members who are not the
  // owner.
  const onLeave = async () => {
    if (!id || isOwner || leaveBusy.current) return;
    try {
      await ActionSheet({
        description: '确认退出该组织？\n退出后需要重新输入邀请码才能再次加入。',
        actions: ['退出组织'],
        cancelText: '取消',
      });
    } catch {
      // The sheet rejecting means no confirmation, so nothing is sent; resolving is the go-ahead,
      // and its result isn't needed with a single action.
      return;
    }
    leaveBusy.current = true;
    setLeaving(true);
    try {
      const reply = await useOrgStore.getState().leave(id);
      if (reply.statusCode === 200) {
        Toast('已退出组织', 'success');
        if (router.canGoBack()) router.back();
        else router.replace('/org');
      } else {
        Toast(pickApiMessage(reply.message) ?? '退出失败', 'error');
      }
    } catch (error) {
      Toast(getApiErrorMessage(error, '退出失败'), 'error');
    } finally {
      leaveBusy.current = false;
      setLeaving(false);
    }
  };

  // Opened from a link there is nothing behind: the list.
  const goBack = () => {
    if (router.canGoBack()) router.back();
    else router.replace('/org');
  };

  // The owner's route carries no id, as OrgClassroomPage takes none and looks up the owned
  // organisation itself; the member's route needs it in the params.
  const openClassroom = () => {
    if (isOwner) pushRoute('/org/classroom/create');
    else pushRoute({ pathname: '/org/[id]/classroom/join', params: { id } });
  };

  // With a held detail a reload runs behind the visible page. Once loading has ended without one,
  // the page still draws, using the fallback name, colour and intro.
  if (pageLoading && !held) {
    return (
      <Page testID="org-detail-page">
        <ActivityIndicator style={styles.centre} color={colors.primary} accessibilityLabel="加载中" />
      </Page>
    );
  }

  // || rather than ??, so an empty theme_color also gets the default. The intro below is trimmed
  // first, so one made of spaces falls back too.
  const headerColour = held?.theme_color || DEFAULT_ORG_THEME_COLOR;
  const intro = (held?.intro ?? '').trim() || DEFAULT_ORG_INTRO;
  const medals = getRankMedals(isDark);
  const spinner = <ActivityIndicator style={styles.tabSpinner} color={colors.primary} accessibilityLabel="加载中" />;

  // Shared by the duo and solo tabs, which differ in the second line. The key is the user id, so a
  // user must appear once per list.
  const renderUserRow = (entry: OrgLiveEntry, second: string) => {
    // The user's own row takes the primary colour with 1A appended as hex alpha, about 10 percent,
    // which needs colors.primary to be a six-digit hex value.
    const own = userId !== undefined && entry.user_id === userId;
    return (
      <View
        key={String(entry.user_id)}
        style={[styles.userRow, { backgroundColor: own ? `${colors.primary}1A` : colors.card }]}
        testID="org-live-row"
      >
        <MemberAvatar uri={entry.avatar} />
        <View style={styles.flex}>
          <Text style={[styles.rowName, { color: colors.text }]} numberOfLines={1}>
            {`${entry.username ?? ''}${own ? '（我）' : ''}`}
          </Text>
          <Text style={[styles.rowSub, { color: colors.text2 }]} numberOfLines={1}>
            {second}
          </Text>
        </View>
      </View>
    );
  };

  // The chips stay during a tab load so the period remains visible, while the user's place is
  // hidden until the load is over.
  const renderRankTab = () => {
    const items = rank?.items ?? [];
    return (
      <View style={styles.tabBody}>
        <View style={styles.chips}>
          <PeriodChips period={period} onSelect={onPeriodChange} />
          <View style={styles.flex} />
          {rank && rank.my_rank !== null && rank.my_rank !== undefined && !tabLoading ? (
            <Text style={[styles.rowSub, { color: colors.text2 }]}>{`我的第 ${rank.my_rank} 名`}</Text>
          ) : null}
        </View>
        {tabLoading ? (
          spinner
        ) : items.length === 0 ? (
          <Text style={[styles.empty, { color: colors.text2 }]}>暂无排行数据</Text>
        ) : (
          items.slice(0, RANK_ROWS).map((item, index) => {
            // Medals follow item.rank, not the position in the list: two members tied at rank 1
            // both get gold, and a following one with rank 3 gets bronze. Any other rank gives
            // null and plain styling.
            const place = item.rank === 1 || item.rank === 2 || item.rank === 3 ? item.rank : null;
            const palette = place ? medals[place] : null;
            const own = userId !== undefined && item.user_id === userId;
            const Medal = place ? MEDALS[place] : null;
            // A medal palette wins over the own-row tint, so a user in second place sees the
            // silver row.
            const rowStyle = palette
              ? { backgroundColor: palette.row, borderColor: palette.border, borderWidth: 1 }
              : { backgroundColor: own ? `${colors.primary}1A` : colors.card };
            return (
              <View key={`${item.user_id}-${index}`} style={[styles.userRow, rowStyle]} testID="org-rank-row">
                <View style={styles.place}>
                  {Medal ? <Medal size={28} /> : <Text style={[styles.placeText, { color: colors.text2 }]}>{item.rank}</Text>}
                </View>
                <MemberAvatar uri={item.avatar} />
                <Text style={[styles.rowName, styles.flex, { color: colors.text }]} numberOfLines={1}>
                  {item.username}
                </Text>
                <Text style={[styles.minutes, { color: palette ? palette.minutes : colors.text }]}>
                  {formatSuccessDurationLabel(item.actual_mins ?? 0)}
                </Text>
              </View>
            );
          })
        )}
      </View>
    );
  };

  // With a peer, title 'Reading' and peer 'A' give 'Reading · 与 A', and 互督 stands in for a missing
  // title. With no peer the title stands alone, or 搭子互督中 if it is empty.
  const renderDuoTab = () => {
    if (tabLoading) return spinner;
    const entries = live?.duo_active ?? [];
    if (entries.length === 0) return <Text style={[styles.empty, { color: colors.text2 }]}>暂无进行中的互督</Text>;
    return (
      <View style={styles.tabBody}>
        {entries.map((entry) =>
          renderUserRow(
            entry,
            entry.peer_username ? `${entry.title || '互督'} · 与 ${entry.peer_username}` : entry.title || '搭子互督中',
          ),
        )}
      </View>
    );
  };

  // The spinner is tested before the entries, so lists from the last read are not shown while a
  // new one runs.
  const renderSoloTab = () => {
    if (tabLoading) return spinner;
    const entries = live?.solo_active ?? [];
    if (entries.length === 0) return <Text style={[styles.empty, { color: colors.text2 }]}>暂无单人专注中的成员</Text>;
    return <View style={styles.tabBody}>{entries.map((entry) => renderUserRow(entry, entry.title || '单人专注中'))}</View>;
  };

  const counts: Record<Tab, number> = { rank: 0, duo: duoCount, solo: soloCount };
  // Asked again at each render, and limited to members even though the check ran for everyone. The
  // ! relies on isOrgClassroomJoinable accepting just states that carry a classroom.
  const shownClassroom = isMember && classroom && isOrgClassroomJoinable(classroom) ? classroom.classroom! : null;

  return (
    <Page testID="org-detail-page">
      <ScrollView
        contentContainerStyle={styles.scroll}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refreshCurrentTab()} />}
      >
        <View style={[styles.header, { backgroundColor: headerColour, paddingTop: insets.top + 8 }]}>
          <View style={styles.headerTop}>
            <Pressable accessibilityRole="button" accessibilityLabel="返回" onPress={goBack} hitSlop={8}>
              <Ionicons name="chevron-back" size={26} color="#FFFFFF" />
            </Pressable>
            <OrgAvatarTile uri={held?.avatar} backgroundColor="rgba(255,255,255,0.2)" size={48} />
            <Text style={[styles.headerName, styles.flex]} numberOfLines={1} accessibilityRole="header">
              {held?.name || '组织'}
            </Text>
            {isMember && !isOwner ? (
              <Pressable accessibilityRole="button" accessibilityLabel="更多" onPress={() => onLeave()} hitSlop={8} disabled={leaving}>
                <Ionicons name="ellipsis-vertical" size={22} color="#FFFFFF" />
              </Pressable>
            ) : null}
            {!isMember ? (
              <Pressable
                accessibilityRole="button"
                accessibilityState={{ disabled: joining }}
                onPress={() => onJoin()}
                disabled={joining}
                style={[styles.joinPill, joining ? styles.dimmed : null]}
                testID="org-detail-join"
              >
                <Text style={[styles.joinPillText, { color: headerColour }]}>{joining ? '加入中..' : '加入'}</Text>
              </Pressable>
            ) : null}
          </View>
          <Text style={styles.headerIntro} numberOfLines={3}>
            {intro}
          </Text>
          <Pressable
            accessibilityRole="button"
            onPress={() => pushRoute({ pathname: '/org/[id]/members', params: { id } })}
            style={styles.headerRow}
          >
            <Text style={styles.headerMeta}>{`${held?.member_count ?? 0} 位成员`}</Text>
            <Ionicons name="chevron-forward" size={14} color="#FFFFFF" />
          </Pressable>
          {held?.invite_code ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`邀请码 ${held.invite_code}，复制`}
              onPress={() => onCopyCode()}
              style={styles.codeChip}
            >
              <Text style={styles.headerMeta}>{held.invite_code}</Text>
              <Ionicons name="copy-outline" size={14} color="#FFFFFF" />
            </Pressable>
          ) : null}
        </View>

        {shownClassroom ? (
          <Pressable
            accessibilityRole="button"
            onPress={openClassroom}
            style={[styles.classCard, { backgroundColor: colors.card }]}
            testID="org-classroom-card"
          >
            <View style={styles.flex}>
              <Text style={[styles.rowName, { color: colors.text }]} numberOfLines={1}>
                {shownClassroom.title}
              </Text>
              <View style={styles.classLine}>
                <View style={[styles.greenDot, { backgroundColor: GREEN }]} />
                <Text style={[styles.rowSub, { color: colors.text2 }]}>正在上课中</Text>
                <Text style={[styles.rowSub, { color: colors.text2 }]}>·</Text>
                <ElapsedClock since={shownClassroom.active_at} style={[styles.rowSub, { color: colors.text2 }]} />
              </View>
            </View>
            <Text style={[styles.classAction, { color: colors.primary }]}>
              {isOwner ? '管理' : focusing ? '继续专注' : '加入'}
            </Text>
            <Ionicons name="chevron-forward" size={16} color={colors.primary} />
          </Pressable>
        ) : null}

        <View style={styles.tabs} accessibilityRole="tablist">
          {(['rank', 'duo', 'solo'] as Tab[]).map((key) => {
            // The bar is drawn for each tab and made transparent when unselected, so switching
            // doesn't shift the labels.
            const selected = key === tab;
            return (
              <Pressable
                key={key}
                accessibilityRole="tab"
                accessibilityState={{ selected }}
                onPress={() => onTabChange(key)}
                style={styles.tab}
              >
                <Text style={[styles.tabText, { color: colors.text }, selected ? styles.bold : null]}>
                  {tabLabel(key, counts[key])}
                </Text>
                <View style={[styles.tabBar, { backgroundColor: selected ? colors.primary : 'transparent' }]} />
              </Pressable>
            );
          })}
        </View>
        {tab === 'rank' ? renderRankTab() : tab === 'duo' ? renderDuoTab() : renderSoloTab()}
      </ScrollView>
    </Page>
  );
}

const styles = StyleSheet.create({
  centre: { marginTop: 160 },
  scroll: { paddingBottom: 32 },
  flex: { flex: 1 },
  header: { paddingHorizontal: 16, paddingBottom: 18, gap: 10 },
  headerTop: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  headerName: { color: '#FFFFFF', fontSize: 20, fontWeight: '700' },
  headerIntro: { color: '#FFFFFF', fontSize: 14, lineHeight: 20 },
  headerRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  headerMeta: { color: '#FFFFFF', fontSize: 13 },
  codeChip: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 6,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 12,
    backgroundColor: 'rgba(0,0,0,0.25)',
  },
  joinPill: { backgroundColor: '#FFFFFF', paddingHorizontal: 16, paddingVertical: 6, borderRadius: 16 },
  joinPillText: { fontSize: 14, fontWeight: '600' },
  dimmed: { opacity: 0.6 },
  classCard: { flexDirection: 'row', alignItems: 'center', margin: 16, marginBottom: 0, padding: 14, borderRadius: 12, gap: 8 },
  classLine: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 4 },
  greenDot: { width: 8, height: 8, borderRadius: 4 },
  classAction: { fontSize: 14, fontWeight: '600' },
  tabs: { flexDirection: 'row', paddingHorizontal: 8, marginTop: 16 },
  tab: { flex: 1, alignItems: 'center', gap: 6, paddingVertical: 6 },
  tabText: { fontSize: 14 },
  bold: { fontWeight: '700' },
  tabBar: { height: 3, width: 28, borderRadius: 2 },
  tabBody: { paddingHorizontal: 16, paddingTop: 12, gap: 8 },
  tabSpinner: { marginTop: 40 },
  chips: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 4 },
  chip: { paddingHorizontal: 14, paddingVertical: 6, borderRadius: 14 },
  chipText: { fontSize: 13 },
  userRow: { flexDirection: 'row', alignItems: 'center', gap: 10, padding: 12, borderRadius: 12 },
  place: { width: 30, alignItems: 'center' },
  placeText: { fontSize: 15, fontWeight: '600' },
  rowName: { fontSize: 15, fontWeight: '500' },
  rowSub: { fontSize: 12 },
  minutes: { fontSize: 14, fontWeight: '600' },
  empty: { textAlign: 'center', marginTop: 40, fontSize: 14 },
});
