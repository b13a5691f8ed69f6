/*
 * Draws the running focus as digits inside a progress ring. Plan store values and a clock ticking
 * each second go into `computeTimeFlow`, whose result feeds both the digits and the arc. The
 * digits change at once, while the arc glides to its new length through an animated value. A new
 * plan id restarts the ticking and makes the arc grow from empty again.
 */
import { useEffect, useRef, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import Svg, { Circle, Defs, LinearGradient, Stop } from 'react-native-svg';

import { Text } from '@/components/ui/text';
import { useCustomTheme } from '@/components/ui/theme';
import { usePlanStore } from '@/stores/use-plan-store';

import { computeTimeFlow, formatRemainingSeconds } from './focus-panel-rules';

/**
 * The duo variant swaps the chip's icon and, in count-down only, its wording. The ring is the same
 * in both.
 */
export type TimeFlowProps = { variant?: 'default' | 'duo' };

const SIZE = 300;
const CENTRE = SIZE / 2;
/**
 * Radius plus half the stroke, 136 + 14, is 150, exactly half of `SIZE`. A larger radius or stroke
 * would be cut off at the edge of the drawing.
 */
const RADIUS = 136;
const STROKE = 28;
export const RING_CIRCUMFERENCE = 2 * Math.PI * RADIUS;
/** At 0 elapsed seconds a short round stub at the top shows that the focus runs. */
const STUB_LENGTH = 10;
const GRADIENT_ID = 'timeFlowArc';

/**
 * Created once at module level: doing it during a render would yield a new component type each
 * time and remount the arc.
 */
const AnimatedCircle = Animated.createAnimatedComponent(Circle);

/** The ring's own clock: it ticks once a second while a focus runs, and again from the start for a new plan. */
function useRingClock(active: boolean, planId: string): number {
  const [nowMs, setNowMs] = useState(() => Date.now());
  useEffect(() => {
    if (!active) return;
    // Reads the real time instead of adding 1000, so late or paused timers do not add up to a
    // drift.
    const tick = () => setNowMs(Date.now());
    // A focus that began since the last tick is shown at once, not a second late.
    const first = setTimeout(tick, 0);
    const timer = setInterval(tick, 1000);
    return () => {
      clearTimeout(first);
      clearInterval(timer);
    };
  }, [active, planId]);
  return nowMs;
}

/**
 * The shown progress follows the true progress: a new plan id starts from empty with a 400 ms motion, later
 * changes move over 300 ms. Driven on the app's thread, since it feeds a drawing attribute.
 */
function useShownProgress(progress: number, planId: string): Animated.Value {
  // One animated value lives as long as the component. The setter is left out because the value is
  // changed in place.
  const [shown] = useState(() => new Animated.Value(0));
  // Kept in a ref since changing it must not cause a redraw. The null plan id differs from any
  // string, so the first run always counts as a new plan, even with an empty id.
  const motion = useRef<{ planId: string | null; firstDone: boolean; running: Animated.CompositeAnimation | null }>({
    planId: null,
    firstDone: false,
    running: null,
  });

  useEffect(() => {
    const state = motion.current;
    if (state.planId !== planId) {
      state.planId = planId;
      state.firstDone = false;
      shown.setValue(0);
    }
    // Stopping calls the old motion's callback with `finished` false, so an interrupted first
    // motion does not count as done.
    state.running?.stop();
    if (state.firstDone) {
      state.running = Animated.timing(shown, { toValue: progress, duration: 300, useNativeDriver: false });
      state.running.start();
      return;
    }
    // If the progress changes before the first motion has completed, that motion starts over from
    // empty towards the new target.
    shown.setValue(0);
    const first = Animated.timing(shown, { toValue: progress, duration: 400, useNativeDriver: false });
    state.running = first;
    first.start(({ finished }) => {
      // The identity check keeps an earlier motion from marking a newer one as done.
      if (finished && state.running === first) state.firstDone = true;
    });
  }, [progress, planId, shown]);

  // Runs at unmount only. Motions replaced during the component's life are stopped by the effect
  // above.
  useEffect(() => () => motion.current.running?.stop(), []);
  return shown;
}

/** The round clock of the running focus: time left (count-down) or spent (count-up) on a progress ring. */
export function TimeFlow({ variant = 'default' }: TimeFlowProps) {
  const { colors } = useCustomTheme();
  const nativeFocus = usePlanStore((s) => s.native_focus);
  // Must return the same object while the plan is unchanged, as the store hook compares results by
  // identity.
  const focusPlan = usePlanStore((s) => s.focus_plan());
  const active = usePlanStore((s) => s.has_active_task());
  const countup = usePlanStore((s) => s.timer_mode === 'countup');
  const minDurationMin = usePlanStore((s) => Math.max(0, s.min_duration_min || 0));
  const curplanMinute = usePlanStore((s) => s.curplan_minute);

  // `||` rather than `??`, so an empty native id also falls through to the store's plan.
  const planIdNow = nativeFocus.plan_id || focusPlan?.id || '';
  const nowMs = useRingClock(active, planIdNow);
  const ring = computeTimeFlow({ nativeFocus, focusPlan, active, countup, minDurationMin, curplanMinute }, nowMs);
  const shown = useShownProgress(ring.progress, ring.planId);

  const clock = formatRemainingSeconds(countup ? ring.elapsedSeconds : ring.remainingSeconds);
  const caption = !active ? '当前无任务' : countup ? '已专注时间 (分钟)' : '剩余时间 (分钟)';
  const duo = variant === 'duo';
  const chip = countup
    ? `最短 ${minDurationMin} 分钟`
    : duo
      ? `已共同专注 ${ring.elapsedMinutes} 分钟`
      : `已专注 ${ring.elapsedMinutes} 分钟`;
  // The offset hides that much of the dash, about 854.5 at full length: progress 0.25 gives about
  // 641 and leaves a quarter drawn. At exactly 0 the fixed offset leaves 10 visible. The test uses
  // the true progress, so the animation takes over as soon as it rises above 0.
  const dashOffset =
    active && ring.progress === 0
      ? RING_CIRCUMFERENCE - STUB_LENGTH
      : shown.interpolate({ inputRange: [0, 1], outputRange: [RING_CIRCUMFERENCE, 0] });

  return (
    <View style={styles.root} testID="time-flow">
      <Svg width={SIZE} height={SIZE} viewBox={`0 0 ${SIZE} ${SIZE}`} aria-hidden>
        <Defs>
          <LinearGradient id={GRADIENT_ID} x1="0" y1="0" x2="1" y2="0">
            <Stop offset="0" stopColor={colors.primary} />
            <Stop offset="1" stopColor={colors.blue} />
          </LinearGradient>
        </Defs>
        <Circle cx={CENTRE} cy={CENTRE} r={RADIUS} stroke={colors.ring} strokeWidth={STROKE} fill="none" />
        <AnimatedCircle
          cx={CENTRE}
          cy={CENTRE}
          r={RADIUS}
          stroke={`url(#${GRADIENT_ID})`}
          strokeWidth={STROKE}
          strokeLinecap="round"
          fill="none"
          strokeDasharray={`${RING_CIRCUMFERENCE} ${RING_CIRCUMFERENCE}`}
          strokeDashoffset={dashOffset}
          transform={`rotate(-90 ${CENTRE} ${CENTRE})`}
          testID="time-flow-arc"
        />
      </Svg>
      <View style={styles.centre}>
        <Text style={[styles.caption, { color: colors.text2 }]}>{caption}</Text>
        <Text style={[styles.clock, clock.length > 5 && styles.clockCompact]} testID="time-flow-clock">
          {clock}
        </Text>
        {active ? (
          <View style={[styles.chip, { backgroundColor: colors.muted }]}>
            <Ionicons name={duo ? 'people-outline' : 'time-outline'} size={14} color={colors.text2} />
            <Text style={[styles.chipText, { color: colors.text2 }]}>{chip}</Text>
          </View>
        ) : null}
      </View>
    </View>
  );
}

/**
 * Clock strings longer than five characters, such as "100:00", take the compact size to fit inside
 * the ring. Equal-width digits stop the text from shifting at each tick.
 */
const styles = StyleSheet.create({
  root: { width: SIZE, height: SIZE, alignSelf: 'center' },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  caption: { fontSize: 14 },
  clock: { fontSize: 64, fontWeight: '300', fontVariant: ['tabular-nums'], marginVertical: 4 },
  clockCompact: { fontSize: 48 },
  chip: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: 10, paddingVertical: 4, borderRadius: 12 },
  chipText: { fontSize: 13 },
});
