import { useEffect, useMemo, useState } from 'react';
import { Animated, useWindowDimensions, View, type PointerEvent } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Pressable } from '@/components/ui/pressable';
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

// Found by the bundle check (scripts/check-bundles.ts), which keeps developer tools out of production bundles.
export const DEVELOPER_TOOL_MODULE = 'maravel-developer-tool:debug-ball.web';

// The web has no gesture library in its bundle: the same ball in plain JavaScript, on pointer events. A touch
// that moves more than 2 points drags the ball (and then opens nothing); otherwise the button's press opens the
// panel, by mouse, touch or keyboard alike.

/** The floating button of the developer tools; a production build draws nothing. */
export function DebugBall() {
  const show = useDebugStore((state) => state.showDebugBall);
  if (APP_ENV === 'production') return null;
  return <FloatingBall visible={show} />;
}

function spring(value: Animated.Value, toValue: number, config: object, velocity = 0): void {
  Animated.spring(value, { toValue, velocity, useNativeDriver: false, ...config }).start();
}

type Sample = { x: number; y: number; t: number };

/**
 * The ball's animated values and its drag, followed on the window: a mouse soon leaves the ball it drags, and
 * the window still hears it, as a finger keeps its touch target. Its own fields change only in its handlers.
 */
class BallMotion {
  readonly x: Animated.Value;
  readonly y: Animated.Value;
  readonly scale = new Animated.Value(1);
  // Where the ball is, as the last frame set it (Animated values cannot be read synchronously on web).
  private at: { x: number; y: number };
  private dragStart: { x: number; y: number };
  private bounds: BallBounds;
  private touchStart: Sample = { x: 0, y: 0, t: 0 };
  private last: Sample = { x: 0, y: 0, t: 0 };
  private velocity = { x: 0, y: 0 };
  private dragging = false;
  // The browser still clicks a button that a drag carried along under the pointer: a dragged touch opens nothing.
  private dragged = false;

  constructor(bounds: BallBounds, height: number) {
    const start = getInitialPosition(bounds, height);
    this.bounds = bounds;
    this.at = { ...start };
    this.dragStart = { ...start };
    this.x = new Animated.Value(start.x);
    this.y = new Animated.Value(start.y);
    this.x.addListener(({ value }) => (this.at.x = value));
    this.y.addListener(({ value }) => (this.at.y = value));
  }

  readonly pointerDown = (event: PointerEvent): void => {
    const { clientX, clientY } = event.nativeEvent;
    this.x.stopAnimation();
    this.y.stopAnimation();
    this.dragStart = { ...this.at };
    this.touchStart = { x: clientX, y: clientY, t: Date.now() };
    this.last = this.touchStart;
    this.velocity = { x: 0, y: 0 };
    this.dragging = false;
    this.dragged = false;
    this.pressIn();
    window.addEventListener('pointermove', this.pointerMove);
    window.addEventListener('pointerup', this.pointerUp);
    window.addEventListener('pointercancel', this.pointerUp);
  };

  private readonly pointerMove = (event: globalThis.PointerEvent): void => {
    const dx = event.clientX - this.touchStart.x;
    const dy = event.clientY - this.touchStart.y;
    if (!this.dragging && (Math.abs(dx) > DRAG_DISTANCE || Math.abs(dy) > DRAG_DISTANCE)) {
      this.dragging = true;
      this.dragged = true;
    }
    if (!this.dragging) return;
    const now = Date.now();
    const elapsed = Math.max(1, now - this.last.t);
    // Points per second, as the springs take them.
    this.velocity = { x: ((event.clientX - this.last.x) * 1000) / elapsed, y: ((event.clientY - this.last.y) * 1000) / elapsed };
    this.last = { x: event.clientX, y: event.clientY, t: now };
    const b = this.bounds;
    this.x.setValue(clamp(this.dragStart.x + dx, b.left, b.right));
    this.y.setValue(clamp(this.dragStart.y + dy, b.top, b.bottom));
  };

  private readonly pointerUp = (): void => {
    window.removeEventListener('pointermove', this.pointerMove);
    window.removeEventListener('pointerup', this.pointerUp);
    window.removeEventListener('pointercancel', this.pointerUp);
    if (this.dragging) {
      const b = this.bounds;
      spring(this.x, snapTargetX(this.at.x, b), SNAP_SPRING_CONFIG, this.velocity.x);
      spring(this.y, clamp(this.at.y, b.top, b.bottom), SNAP_SPRING_CONFIG, this.velocity.y);
    }
    this.dragging = false;
    this.release();
  };

  /** A tap opens the panel; a touch that became a drag does not. */
  press(): void {
    if (!this.dragged) openDebugPanel();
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
        onPointerDown={motion.pointerDown}
        style={[
          ballStyles.ball,
          { transform: [{ translateX: motion.x }, { translateY: motion.y }, { scale: motion.scale }] },
        ]}
      >
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={DEBUG_BALL_LABEL}
          onPress={() => motion.press()}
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
