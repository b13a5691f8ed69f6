import { useEffect, useMemo, useState } from 'react';
import { Animated, PanResponder, Pressable, useWindowDimensions, View, type PanResponderInstance } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { APP_ENV } from '@/services/env';
import { useDebugStore } from '@/stores/use-debug-store';

import {
  ACTIVE_SCALE,
  clamp,
  DRAG_DISTANCE,
  getBounds,
  getInitialPosition,
  SCALE_SPRING_CONFIG,
  SNAP_SPRING_CONFIG,
  snapTargetX,
  type BallBounds,
} from './debug-ball-geometry';
import { ballStyles, DEBUG_BALL_LABEL, openDebugPanel } from './debug-ball-parts';

// The web has no gesture library in its bundle: the same ball in plain JavaScript. A drag responder claims
// the touch once it has moved 2 points (the button then never presses); until then the button's press opens
// the panel, by mouse, touch or keyboard alike.

/** The floating button of the developer tools; a production build draws nothing. */
export function DebugBall() {
  const show = useDebugStore((state) => state.showDebugBall);
  if (APP_ENV === 'production') return null;
  return <FloatingBall visible={show} />;
}

function spring(value: Animated.Value, toValue: number, config: object, velocity = 0): void {
  Animated.spring(value, { toValue, velocity, useNativeDriver: false, ...config }).start();
}

/** The ball's animated values and its drag responder; its own fields change only in its handlers. */
class BallMotion {
  readonly x: Animated.Value;
  readonly y: Animated.Value;
  readonly scale = new Animated.Value(1);
  // Where the ball is, as the last frame set it (Animated values cannot be read synchronously on web).
  private at: { x: number; y: number };
  private dragStart: { x: number; y: number };
  private bounds: BallBounds;
  readonly responder: PanResponderInstance;

  constructor(bounds: BallBounds, height: number) {
    const start = getInitialPosition(bounds, height);
    this.bounds = bounds;
    this.at = { ...start };
    this.dragStart = { ...start };
    this.x = new Animated.Value(start.x);
    this.y = new Animated.Value(start.y);
    this.x.addListener(({ value }) => (this.at.x = value));
    this.y.addListener(({ value }) => (this.at.y = value));
    this.responder = PanResponder.create({
      onStartShouldSetPanResponderCapture: () => {
        this.x.stopAnimation();
        this.y.stopAnimation();
        this.dragStart = { ...this.at };
        this.pressIn();
        return false;
      },
      onMoveShouldSetPanResponderCapture: (_event, g) => Math.abs(g.dx) > DRAG_DISTANCE || Math.abs(g.dy) > DRAG_DISTANCE,
      onPanResponderTerminationRequest: () => false,
      onPanResponderMove: (_event, g) => {
        const b = this.bounds;
        this.x.setValue(clamp(this.dragStart.x + g.dx, b.left, b.right));
        this.y.setValue(clamp(this.dragStart.y + g.dy, b.top, b.bottom));
      },
      onPanResponderRelease: (_event, g) => {
        const b = this.bounds;
        // Velocities arrive in points per millisecond; the springs take points per second.
        spring(this.x, snapTargetX(this.at.x, b), SNAP_SPRING_CONFIG, g.vx * 1000);
        spring(this.y, clamp(this.at.y, b.top, b.bottom), SNAP_SPRING_CONFIG, g.vy * 1000);
        this.release();
      },
      onPanResponderTerminate: () => this.release(),
    });
  }

  pressIn(): void {
    spring(this.scale, ACTIVE_SCALE, SCALE_SPRING_CONFIG);
  }

  release(): void {
    spring(this.scale, 1, SCALE_SPRING_CONFIG);
  }

  /** A new window size pulls the ball inside at once, without a spring. */
  setBounds(bounds: BallBounds): void {
    this.bounds = bounds;
    this.x.stopAnimation();
    this.y.stopAnimation();
    this.x.setValue(clamp(this.at.x, bounds.left, bounds.right));
    this.y.setValue(clamp(this.at.y, bounds.top, bounds.bottom));
  }
}

// Stays mounted while hidden, so the ball comes back where it was.
function FloatingBall({ visible }: { visible: boolean }) {
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const bounds = useMemo(
    () => getBounds({ width, height, topInset: insets.top, bottomInset: insets.bottom }),
    [width, height, insets.top, insets.bottom],
  );
  const [motion] = useState(() => new BallMotion(bounds, height));
  useEffect(() => motion.setBounds(bounds), [bounds, motion]);

  if (!visible) return null;
  return (
    <View pointerEvents="box-none" style={ballStyles.layer} testID="debug-ball-layer">
      <Animated.View
        {...motion.responder.panHandlers}
        style={[
          ballStyles.ball,
          { transform: [{ translateX: motion.x }, { translateY: motion.y }, { scale: motion.scale }] },
        ]}
      >
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={DEBUG_BALL_LABEL}
          onPress={openDebugPanel}
          onPressOut={() => motion.release()}
          style={ballStyles.press}
          testID="debug-ball"
        >
          <Ionicons name="bug" size={24} color="#9CA3AF" />
        </Pressable>
      </Animated.View>
    </View>
  );
}
