/*
 * Draws the home tab in one of three frames chosen from the plan store: a running focus, a pending
 * quick start, or the idle scroll list. Effects ask the stores to load at mount, on tab focus,
 * when the app becomes active and on pull to refresh. They ignore the returned values: answers
 * reach the screen through store selectors. The inbox counts are read by the title row and its
 * badge themselves, so a new count does not redraw the whole screen.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { useFocusEffect } from 'expo-router';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { probeInviteClipboard } from '@/components/duo/invite-clipboard';
import { Dialog } from '@/components/ui/dialog-api';
import { useTabBarOverlapHeight } from '@/components/ui/navigation-chrome';
import { NoticeBar } from '@/components/ui/notice-bar';
import { Page } from '@/components/ui/page';
import { Pressable } from '@/components/ui/pressable';
import { Text } from '@/components/ui/text';
import { useCustomTheme } from '@/components/ui/theme';
import { Toast } from '@/components/ui/toast-api';
import { describeError } from '@/services/errors';
import { afterNextPaint } from '@/services/perf';
import { useAppStore } from '@/stores/use-app-store';
import { useDuoStore } from '@/stores/use-duo-store';
import { useHomeStore } from '@/stores/use-home-store';
import { useInboxStore } from '@/stores/use-inbox-store';
import { usePermisStore } from '@/stores/use-permis-store';
import { usePlanStore } from '@/stores/use-plan-store';
import { usePushStore } from '@/stores/use-push-store';
import { useRecordStore } from '@/stores/use-record-store';
import { useUserStore } from '@/stores/use-user-store';
import { pushRoute } from '@/utils/navigation';

import { DuoFocusHeader } from './duo-focus-header';
import { FocusHomeContent } from './focus-home-content';
import { inboxBadgeOf } from './home-today-rules';

const TAG = '[HomeTab]';
const CLIPBOARD_PROBE_DELAY_MS = 800;
/**
 * Widens the touch target of the 36-point icon buttons by 8 on each side, to 52 by 52, without
 * changing the layout.
 */
const HIT_SLOP = { top: 8, bottom: 8, left: 8, right: 8 };

/**
 * Signed-out users get a toast and the login page instead. The wanted path is not passed on to the
 * login route, so it is forgotten here.
 */
function openSignedIn(path: string, signedIn: boolean): void {
  if (signedIn) {
    // The cast switches off type checking of the route, so a mistyped path shows up only when the
    // button is pressed.
    pushRoute(path as never);
    return;
  }
  Toast('请先登录', 'info');
  pushRoute('/login' as never);
}

function InboxBadge() {
  const { colors } = useCustomTheme();
  const important = useInboxStore((s) => s.importantCount);
  const unread = useInboxStore((s) => s.unreadCount);
  // Important messages win over plain unread ones: 120 important give a pill reading "99", 0
  // important with 3 unread give the dot, and 0 with 0 draw nothing.
  const badge = inboxBadgeOf(important, unread);
  if (!badge) return null;
  if (badge.kind === 'dot') return <View style={[styles.dot, { backgroundColor: colors.danger }]} testID="inbox-badge-dot" />;
  return (
    <View style={[styles.pill, { backgroundColor: colors.danger }]} testID="inbox-badge-count">
      <Text style={styles.pillText}>{badge.text}</Text>
    </View>
  );
}

function TitleRow({ signedIn }: { signedIn: boolean }) {
  const { colors } = useCustomTheme();
  const important = useInboxStore((s) => s.importantCount);
  const unread = useInboxStore((s) => s.unreadCount);
  // Spells out for screen readers what the badge shows, with the same precedence and the same cap
  // of 99. It is worked out separately from `inboxBadgeOf`, so a change to one needs the same
  // change in the other.
  const inboxLabel = important > 0 ? `消息，${Math.min(99, important)} 条重要未读` : unread > 0 ? '消息，有未读' : '消息';
  return (
    <View style={styles.titleRow}>
      <Text style={[styles.title, { color: colors.text }]} accessibilityRole="header">
        岑禾
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="组织"
        hitSlop={HIT_SLOP}
        onPress={() => openSignedIn('/org', signedIn)}
        style={styles.iconButton}
      >
        <Ionicons name="people-outline" size={22} color={colors.text} />
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={inboxLabel}
        hitSlop={HIT_SLOP}
        onPress={() => openSignedIn('/inbox', signedIn)}
        style={styles.iconButton}
      >
        <Ionicons name="notifications-outline" size={22} color={colors.text} />
        <InboxBadge />
      </Pressable>
    </View>
  );
}

function useNotifyNoticeShown(): boolean {
  // Until the permission has been checked the notice stays hidden, whatever `pm_notify` holds, so
  // it cannot flash up on a value nobody has confirmed.
  return usePermisStore((s) => s.pm_notify_checked && !s.pm_notify);
}

/**
 * Reports its height only while it is drawn. Once hidden it sends no layout event, so the caller's
 * last height stays as it was and has to be ignored there.
 */
function NotifyNotice({ bottom, onHeight }: { bottom: number; onHeight?: (height: number) => void }) {
  const shown = useNotifyNoticeShown();
  if (!shown) return null;
  return (
    <View style={[styles.notice, { bottom }]} onLayout={onHeight ? (e) => onHeight(e.nativeEvent.layout.height) : undefined}>
      <NoticeBar message="请打开通知权限" mode="link" status="warning" onPress={() => usePermisStore.getState().openNotify(true)} />
    </View>
  );
}

/** The focus tab: running, pending or idle, each state with its own frame around `FocusHomeContent`. */
export function HomeTabScreen() {
  const running = usePlanStore((s) => s.has_active_task());
  const pending = usePlanStore((s) => s.has_pending_quick_start);
  // Selecting a boolean rather than the user record keeps profile edits from redrawing the screen
  // through this line.
  const signedIn = useUserStore((s) => s.uInfo !== null);
  // Keyed on the id: a refreshed or edited record of the same user is no new sign-in.
  const userId = useUserStore((s) => (s.uInfo ? String(s.uInfo.id ?? '') : null));
  const appState = useHomeStore((s) => s.app_state);
  const overlap = useTabBarOverlapHeight();
  const insets = useSafeAreaInsets();
  const [refreshing, setRefreshing] = useState(false);
  // While the notice bar shows above the tab bar, the idle list ends above it, so its last cards stay reachable.
  const noticeShown = useNotifyNoticeShown();
  // Is 0 until the first layout and keeps its value after the notice goes, which is why the
  // padding below also tests `noticeShown`.
  const [noticeHeight, setNoticeHeight] = useState(0);
  // Gives the callbacks with empty dependency lists the current sign-in state. Listing `signedIn`
  // as a dependency instead would run the focus and app state effects again at every sign-in or
  // sign-out.
  const signedInRef = useRef(signedIn);
  // Has no dependency list, so it runs after each render. It must stay above the effects that read
  // the ref, as effects of one component run in the order they are declared.
  useEffect(() => {
    signedInRef.current = signedIn;
  });

  useFocusEffect(
    useCallback(() => {
      const inbox = useInboxStore.getState();
      // Without a user the counts are cleared, so the badge of an earlier account does not linger.
      if (signedInRef.current) void inbox.fetchUnread();
      else inbox.reset();
    }, []),
  );

  useEffect(() => {
    usePlanStore.getState().hydrateDuoFocus();
    useDuoStore.getState().hydrateWaitContext();
    // The launch check of the notification permission waits for the tab's first paint: nothing in that frame
    // needs it (its answer shows the notice bar; with consent it may ask the system once). It runs even if the
    // tab is gone by then, as the push start follows it.
    afterNextPaint(() => {
      // The catch stands before the finally, so a failed check is logged and the push start still
      // follows.
      void usePermisStore
        .getState()
        .ensureNotifyOnLaunch()
        .catch((error: unknown) => console.warn(`${TAG} ensureNotifyOnLaunch failed`, describeError(error)))
        .finally(() => void usePushStore.getState().startAfterPrivacy());
    });
  }, []);

  // A signed-in user (a restored session, a sign-in above the tabs, another account) looks at the
  // clipboard once.
  useEffect(() => {
    // Only null means signed out. A user without an id gives an empty string and still gets the
    // probe.
    if (userId === null) return;
    const timer = setTimeout(() => void probeInviteClipboard(true), CLIPBOARD_PROBE_DELAY_MS);
    // A change of user within the delay cancels the waiting probe: one user at 0 ms and another at
    // 500 ms lead to a single probe, at 1300 ms.
    return () => clearTimeout(timer);
  }, [userId]);

  useEffect(() => {
    if (running) Dialog.dismiss();
  }, [running]);

  useEffect(() => {
    // Permissions can be changed in the system settings while the app is in the background, so
    // they are read again each time it becomes active.
    if (appState !== 'active') return;
    const permis = usePermisStore.getState();
    permis.checkBattery();
    void permis.checkNotify();
    if (signedInRef.current) void useInboxStore.getState().fetchUnread();
  }, [appState]);

  const onRefresh = useCallback(() => {
    // Asks the store at the moment of the pull, since a `running` captured by this memoised
    // callback would stay at its first value.
    if (usePlanStore.getState().has_active_task()) return;
    setRefreshing(true);
    const jobs: Promise<unknown>[] = [useRecordStore.getState().getStatis(), useAppStore.getState().getIosApps()];
    if (signedInRef.current) jobs.push(useInboxStore.getState().fetchUnread());
    // `allSettled` waits for the slowest job and does not reject, so one failed request cannot
    // leave the spinner turning.
    void Promise.allSettled(jobs).then(() => setRefreshing(false));
  }, []);

  // The early returns start here, so any new hook belongs above this line. The differing `key`
  // values make React mount a fresh page on a change of frame, which drops local state inside
  // `FocusHomeContent`.
  if (running) {
    return (
      <Page
        safe
        decoration
        key="running"
        overlay={
          <View style={[styles.header, { top: insets.top + 16 }]}>
            <DuoFocusHeader />
          </View>
        }
      >
        <View style={styles.centred}>
          <FocusHomeContent />
        </View>
        <NotifyNotice bottom={0} />
      </Page>
    );
  }
  if (pending) {
    return (
      <Page safe decoration key="pending">
        <TitleRow signedIn={signedIn} />
        <View style={styles.centred}>
          <FocusHomeContent />
        </View>
        <NotifyNotice bottom={0} />
      </Page>
    );
  }
  // The list runs on behind the tab bar and is padded by its overlap: an overlap of 80 and a
  // notice 44 high give 80 + 16 + 44 = 140, or 96 without the notice.
  return (
    <Page safe decoration key="idle">
      <TitleRow signedIn={signedIn} />
      <ScrollView
        showsVerticalScrollIndicator={false}
        contentContainerStyle={{ paddingBottom: overlap + 16 + (noticeShown ? noticeHeight : 0) }}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
        testID="home-scroll"
      >
        <FocusHomeContent />
      </ScrollView>
      <NotifyNotice bottom={overlap} onHeight={setNoticeHeight} />
    </Page>
  );
}

const styles = StyleSheet.create({
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: 20, paddingVertical: 10 },
  title: { flex: 1, fontSize: 22, fontWeight: '600' },
  iconButton: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  dot: { position: 'absolute', top: 6, right: 6, width: 8, height: 8, borderRadius: 4 },
  pill: {
    position: 'absolute',
    top: 0,
    right: -2,
    minWidth: 16,
    height: 16,
    paddingHorizontal: 4,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pillText: { color: '#FFFFFF', fontSize: 10, fontWeight: '700' },
  header: { position: 'absolute', left: 24, right: 24, zIndex: 2 },
  centred: { flex: 1, justifyContent: 'center' },
  notice: { position: 'absolute', left: 0, right: 0 },
});
