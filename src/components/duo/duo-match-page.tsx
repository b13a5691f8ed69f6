/*
 * Runs the online match for a waiting initiator: a random search delay, one request to the server,
 * then the phone's lock if the session came back active. The mount effect drives it all, reading
 * the session id from the duo store and moving the phase from searching to starting, or to failed.
 * Success clears the wait and resets to the tabs, while a failure keeps the wait and goes back a
 * page. Refs for cancellation, the running match and both timers are shared by the effect and the
 * cancel button, and each await is followed by a check that the screen is still wanted. In preview
 * mode only the clock and its texts run.
 */
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import { router } from 'expo-router';
import Ionicons from '@expo/vector-icons/Ionicons';

import { Page } from '@/components/ui/page';
import { Pressable } from '@/components/ui/pressable';
import { Text } from '@/components/ui/text';
import { useCustomTheme } from '@/components/ui/theme';
import { Toast } from '@/components/ui/toast-api';
import { apiClient, pickApiMessage } from '@/services/api-client';
import { describeError } from '@/services/errors';
import { useAppStore } from '@/stores/use-app-store';
import { parseSessionResponse, resolveFocusApps, useDuoStore } from '@/stores/use-duo-store';
import {
  DEFAULT_MATCH_WAIT_RANGE,
  formatMatchClock,
  matchStatusText,
  parseMatchWaitRange,
  randomMatchDelayMs,
  type MatchPhase,
  type MatchWaitRange,
} from '@/utils/duo-invite';
import { resetToTabs } from '@/utils/navigation';

import { MATCH_LIGHT_BACKGROUND } from './duo-match-colors';
import { leaveWithoutWait } from './leave';

export type DuoMatchPageProps = { preview?: boolean };

const SEARCH_ACCENT = '#2E90FA';
const TICK_MS = 250;
const TAG = '[DuoMatch]';

/** The server's match wait; any failure keeps 10 to 45 seconds. */
export async function fetchOnlineMatchWaitRangeMs(): Promise<MatchWaitRange> {
  try {
    const reply = await apiClient.get<{ duo?: unknown } | null>('/config/static', { silent: true });
    // A reply other than 200 counts as no configuration. The spread hands out a copy, so a caller
    // that changes its range leaves the shared default as it was.
    if (reply?.statusCode !== 200) return { ...DEFAULT_MATCH_WAIT_RANGE };
    return parseMatchWaitRange(reply.data?.duo);
  } catch {
    return { ...DEFAULT_MATCH_WAIT_RANGE };
  }
}

/**
 * A match opened directly has no page beneath it, and the tabs root takes its place.
 */
function goBack(): void {
  if (router.canGoBack()) router.back();
  else resetToTabs();
}

/** Asks the server to find the waiting initiator a partner after a short search, then starts the lock. */
export function DuoMatchPage({ preview = false }: DuoMatchPageProps) {
  const { colors, isDark } = useCustomTheme();
  const [phase, setPhase] = useState<MatchPhase>('searching');
  const [elapsed, setElapsed] = useState(0);
  const waitSessionId = useDuoStore((state) => state.wait_session_id);
  const waitTitle = useDuoStore((state) => state.wait_title);
  // Refs rather than state, because the timers and awaits started by the effect must see a cancel
  // at once, without waiting for a render.
  const cancelled = useRef(false);
  const matching = useRef(false);
  const delayTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const ticker = useRef<ReturnType<typeof setInterval> | null>(null);

  // Works on refs alone, so the copy captured by the effect's first run still stops the current
  // timers. Calling it twice does no harm, as both refs are emptied.
  const stopTimers = () => {
    if (delayTimer.current) clearTimeout(delayTimer.current);
    if (ticker.current) clearInterval(ticker.current);
    delayTimer.current = null;
    ticker.current = null;
  };

  useEffect(() => {
    // The effect's cleanup sets this flag and the ref outlives the cleanup, so a second run of the
    // effect has to lower it again or its match would give up at once.
    cancelled.current = false;
    const startedAt = Date.now();
    // Elapsed time comes from the clock and not from counting ticks, so late ticks add no drift.
    // At 8250 ms the floor gives 8; the three other ticks within that second set the same number.
    ticker.current = setInterval(() => setElapsed(Math.floor((Date.now() - startedAt) / 1000)), TICK_MS);

    // Shared end of every failed match. The message is left out when the user has already been
    // told, and the wait in the store is not touched, so the page below can go on with it.
    const fail = (message?: string) => {
      setPhase('failed');
      matching.current = false;
      if (message) Toast(message, 'error');
      goBack();
    };

    const runMatch = async (sessionId: string) => {
      // Covers a delay that runs out after a cancel, and a second run while one is under way.
      if (cancelled.current || matching.current) return;
      matching.current = true;
      // The search is over, so the clock stays at the last second shown while the lock is being
      // started.
      if (ticker.current) clearInterval(ticker.current);
      ticker.current = null;
      setPhase('starting');
      let reply;
      try {
        reply = await useDuoStore.getState().instantOnlineMatch(sessionId);
      } catch (error) {
        // No answer at all: the HTTP client has said why; the wait screen below keeps the wait.
        console.warn(`${TAG} online match failed`, describeError(error));
        if (!cancelled.current) fail();
        return;
      }
      // The screen may have gone while the server was answering; without this check a late reply
      // would start the lock or navigate from a page already left.
      if (cancelled.current) return;
      const session = parseSessionResponse(reply);
      // A refusal that parses to no session and a session in any other status end alike, with the
      // server's own message where it gave one.
      if (!session || session.status !== 'active') {
        fail(pickApiMessage(reply?.message) ?? '匹配失败，请稍后重试');
        return;
      }
      // The apps are resolved from the session and this phone's current selection, read at this
      // moment and not when the search began.
      const apps = resolveFocusApps(session, useAppStore.getState().getPlatformSelectedAppRefs());
      let started = false;
      try {
        started = await useDuoStore.getState().startInstantFocus(session, apps, { alignToServerEnd: true });
      } catch (error) {
        console.warn(`${TAG} start error`, describeError(error));
      }
      if (cancelled.current) return;
      if (started) {
        // Cleared only once the lock has started, since a failed start goes back to a wait that
        // must still be there.
        useDuoStore.getState().clearWaitContext();
        resetToTabs();
      } else {
        fail('锁机未成功开启，请返回首页重试');
      }
    };

    if (!preview) {
      const duo = useDuoStore.getState();
      duo.hydrateWaitContext();
      // Read afresh, because `duo` is a snapshot taken before the hydration and would still show
      // the old id.
      const sessionId = useDuoStore.getState().wait_session_id;
      if (!sessionId) {
        // The clock is already ticking here, and this path returns without a cleanup, so the
        // interval has to be stopped by hand.
        stopTimers();
        leaveWithoutWait();
        return;
      }
      void fetchOnlineMatchWaitRangeMs().then((range) => {
        // The configuration may arrive after a cancel or an unmount; a timer set then would have
        // no one left to clear it.
        if (cancelled.current) return;
        delayTimer.current = setTimeout(() => void runMatch(sessionId), randomMatchDelayMs(range.minMs, range.maxMs));
      });
    }
    return () => {
      cancelled.current = true;
      stopTimers();
    };
  }, [preview]);

  const cancel = () => {
    // Cancelling is possible during the search only. The ref covers the moment between the start
    // of the request and the render that takes the button away.
    if (phase !== 'searching' || matching.current) return;
    cancelled.current = true;
    stopTimers();
    goBack();
  };

  // An empty title draws no line at all; that is the case once no wait is in the store.
  const title = preview ? '调试预览契约' : waitSessionId ? waitTitle || '搭子互督' : '';
  const accent = phase === 'starting' ? colors.green : SEARCH_ACCENT;
  return (
    <Page bgcolor={isDark ? colors.background : MATCH_LIGHT_BACKGROUND} testID="duo-match-page">
      <View style={styles.centre}>
        <MatchVisual phase={phase} accent={accent} />
        <Text style={[styles.clock, { color: colors.text }]} testID="duo-match-clock">
          {formatMatchClock(elapsed)}
        </Text>
        <Text style={[styles.status, { color: colors.text2 }]} testID="duo-match-status">
          {matchStatusText(phase, elapsed)}
        </Text>
        {title ? (
          <Text style={[styles.title, { color: colors.text }]} numberOfLines={1}>
            {title}
          </Text>
        ) : null}
        {phase === 'searching' ? (
          <Pressable accessibilityRole="button" onPress={cancel} style={[styles.cancel, { borderColor: colors.border }]}>
            <Text style={[styles.cancelText, { color: colors.text }]}>取消匹配</Text>
          </Pressable>
        ) : (
          <Text style={[styles.wait, { color: colors.text2 }]}>请稍候，不要离开</Text>
        )}
      </View>
    </Page>
  );
}

/**
 * Drives one animated value between 0 and 1, either back and forth or one way with a jump back to
 * 0. When stopped it rests at a fixed pose: 1 for back and forth, which gives the right tile full
 * opacity, and 0.5 for one way, which puts the dot at translateX 0, the middle of the track.
 */
function useLoop(durationMs: number, pingPong = false, running = true): Animated.Value {
  const [value] = useState(() => new Animated.Value(0));
  useEffect(() => {
    if (!running) {
      value.setValue(pingPong ? 1 : 0.5);
      return;
    }
    const timing = (toValue: number) =>
      Animated.timing(value, { toValue, duration: durationMs, easing: Easing.inOut(Easing.ease), useNativeDriver: true });
    // Back and forth ends at 0 by itself, so a reset is needed only one way. With 1400 ms each
    // direction, a full breath takes 2800 ms.
    const loop = Animated.loop(pingPong ? Animated.sequence([timing(1), timing(0)]) : timing(1), { resetBeforeIteration: !pingPong });
    loop.start();
    return () => loop.stop();
  }, [value, durationMs, pingPong, running]);
  return value;
}

function MatchVisual({ phase, accent }: { phase: MatchPhase; accent: string }) {
  const { colors } = useCustomTheme();
  // A failed match keeps the searching look for the short time until the page is left.
  const searching = phase !== 'starting';
  const ring = useLoop(2200);
  const breath = useLoop(1400, true, searching);
  const dot = useLoop(1800, false, searching);
  // The ring grows from 72 to about 130 points while fading from 0.5 to 0, so its jump back to the
  // start happens when it is invisible.
  const ringStyle = {
    opacity: ring.interpolate({ inputRange: [0, 1], outputRange: [0.5, 0] }),
    transform: [{ scale: ring.interpolate({ inputRange: [0, 1], outputRange: [1, 1.8] }) }],
  };
  const rightStyle = { opacity: breath.interpolate({ inputRange: [0, 1], outputRange: [0.55, 1] }) };
  // The dot is 10 wide and the track 64: at 24 from the middle its edge reaches 29, inside the
  // half width of 32.
  const dotStyle = { transform: [{ translateX: dot.interpolate({ inputRange: [0, 1], outputRange: [-24, 24] }) }] };
  return (
    <View style={styles.visual} accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
      <Tile icon="person" label="我" accent={accent} />
      <View style={[styles.track, { backgroundColor: colors.border }]}>
        <Animated.View style={[styles.dot, { backgroundColor: accent }, dotStyle]} />
      </View>
      <View>
        <Animated.View style={[styles.ring, { borderColor: accent }, ringStyle]} />
        <Animated.View style={searching ? rightStyle : undefined}>
          <Tile
            icon={searching ? 'person-outline' : 'checkmark'}
            label={searching ? '寻找中' : '搭子'}
            accent={accent}
          />
        </Animated.View>
      </View>
    </View>
  );
}

function Tile({ icon, label, accent }: { icon: 'person' | 'person-outline' | 'checkmark'; label: string; accent: string }) {
  const { colors } = useCustomTheme();
  return (
    <View style={styles.tileColumn}>
      <View style={[styles.tile, { backgroundColor: accent }]}>
        <Ionicons name={icon} size={30} color="#FFFFFF" />
      </View>
      <Text style={[styles.tileLabel, { color: colors.text2 }]}>{label}</Text>
    </View>
  );
}

/**
 * The ring has the same size and radius as a tile, so at scale 1 it lies exactly on the tile's
 * edge. The track's bottom margin lifts it towards the middle of the tiles, which carry a label
 * underneath.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  visual: { flexDirection: 'row', alignItems: 'center', marginBottom: 32 },
  tileColumn: { alignItems: 'center' },
  tile: { width: 72, height: 72, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  tileLabel: { fontSize: 13, marginTop: 8 },
  ring: { position: 'absolute', top: 0, left: 0, width: 72, height: 72, borderRadius: 20, borderWidth: 2 },
  track: { width: 64, height: 4, borderRadius: 2, marginHorizontal: 12, marginBottom: 22, alignItems: 'center', justifyContent: 'center' },
  dot: { width: 10, height: 10, borderRadius: 5 },
  clock: { fontSize: 44, fontWeight: '700', fontVariant: ['tabular-nums'] },
  status: { fontSize: 15, marginTop: 8 },
  title: { fontSize: 15, fontWeight: '500', marginTop: 16 },
  cancel: { marginTop: 32, paddingHorizontal: 32, paddingVertical: 12, borderRadius: 24, borderWidth: 1 },
  cancelText: { fontSize: 15 },
  wait: { fontSize: 14, marginTop: 32 },
});
