/*
 * Draws a draggable button over the screen that opens the debug panel on a tap and glides to a
 * side edge after a drag. Position, scale and the drag flag live in shared values: the gesture
 * callbacks write them and one animated style reads them, so a drag needs no React render. The pan
 * records where a touch began and moves the ball, and the tap consults the flag the pan left.
 * React supplies the bounds, the store's visibility flag and the correction after a resize.
 */
import { useEffect, useMemo, useState } from 'react';
import { useWindowDimensions, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue, withSpring } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { scheduleOnRN } from 'react-native-worklets';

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
  TAP_TOLERANCE,
} from './debug-ball-geometry';
import { ballStyles, DEBUG_BALL_LABEL, openDebugPanel } from './debug-ball-parts';

// Found by the bundle check (scripts/check-bundles.ts), which keeps developer tools out of production bundles.
export const DEVELOPER_TOOL_MODULE = 'maravel-developer-tool:debug-ball';

/** The floating button of the developer tools; a production build draws nothing. */
export function DebugBall() {
  const show = useDebugStore((state) => state.showDebugBall);
  if (APP_ENV === 'production') return null;
  return <FloatingBall visible={show} />;
}

// Stays mounted while hidden, so the ball comes back where it was.
function FloatingBall({ visible }: { visible: boolean }) {
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const bounds = useMemo(
    () => getBounds({ width, height, topInset: insets.top, bottomInset: insets.bottom }),
    [width, height, insets.top, insets.bottom],
  );
  // Computed on the first render only; later bounds move the ball through the effect below instead
  // of sending it back to its start.
  const [start] = useState(() => getInitialPosition(bounds, height));
  const translateX = useSharedValue(start.x);
  const translateY = useSharedValue(start.y);
  const dragStartX = useSharedValue(start.x);
  const dragStartY = useSharedValue(start.y);
  const scale = useSharedValue(1);
  const hasDragged = useSharedValue(false);

  // A new window size pulls the ball inside at once, without a spring.
  useEffect(() => {
    // If the right limit shrinks from 288 to 248, a ball at 288 lands on 248. If it grows, the
    // ball keeps its place until the next release snaps it.
    translateX.set(clamp(translateX.get(), bounds.left, bounds.right));
    translateY.set(clamp(translateY.get(), bounds.top, bounds.bottom));
  }, [bounds, translateX, translateY]);

  // The callbacks capture the bounds, so the gestures must be rebuilt when these change.
  const gesture = useMemo(() => {
    const pan = Gesture.Pan()
      .withTestId('debug-ball-pan')
      .minDistance(DRAG_DISTANCE)
      .onBegin(() => {
        dragStartX.set(translateX.get());
        dragStartY.set(translateY.get());
        // Cleared when a touch begins rather than when it ends, so the tap's end callback can
        // still see that this touch dragged.
        hasDragged.set(false);
        scale.set(withSpring(ACTIVE_SCALE, SCALE_SPRING_CONFIG));
      })
      .onUpdate((event) => {
        if (Math.abs(event.translationX) > DRAG_DISTANCE || Math.abs(event.translationY) > DRAG_DISTANCE) {
          hasDragged.set(true);
        }
        // The translation counts from the start of the gesture, so it is added to the saved start,
        // not to the current position. From 288, a translation of -300 gives -12, held at 16.
        translateX.set(clamp(dragStartX.get() + event.translationX, bounds.left, bounds.right));
        translateY.set(clamp(dragStartY.get() + event.translationY, bounds.top, bounds.bottom));
      })
      .onEnd((event) => {
        const targetX = snapTargetX(translateX.get(), bounds);
        translateX.set(withSpring(targetX, { ...SNAP_SPRING_CONFIG, velocity: event.velocityX }));
        const targetY = clamp(translateY.get(), bounds.top, bounds.bottom);
        translateY.set(withSpring(targetY, { ...SNAP_SPRING_CONFIG, velocity: event.velocityY }));
        scale.set(withSpring(1, SCALE_SPRING_CONFIG));
      })
      .onFinalize(() => {
        // Also covers a touch that ends without the pan becoming active, such as a tap, where the
        // pan's onEnd does not run.
        scale.set(withSpring(1, SCALE_SPRING_CONFIG));
      });
    const tap = Gesture.Tap()
      .withTestId('debug-ball-tap')
      .maxDistance(TAP_TOLERANCE)
      .onEnd((_event, success) => {
        // The callback runs on the UI thread, while navigation belongs to the JavaScript thread.
        if (success && !hasDragged.get()) scheduleOnRN(openDebugPanel);
      });
    return Gesture.Race(pan, tap);
  }, [bounds, dragStartX, dragStartY, hasDragged, scale, translateX, translateY]);

  const ballStyle = useAnimatedStyle(() => ({
    transform: [{ translateX: translateX.get() }, { translateY: translateY.get() }, { scale: scale.get() }],
  }));

  // Returning after the hooks keeps their order the same and the shared values alive.
  if (!visible) return null;
  return (
    <View pointerEvents="box-none" style={ballStyles.layer} testID="debug-ball-layer">
      <GestureDetector gesture={gesture}>
        <Animated.View
          accessible
          accessibilityRole="button"
          accessibilityLabel={DEBUG_BALL_LABEL}
          style={[ballStyles.ball, ballStyle]}
          testID="debug-ball"
        >
          <Ionicons name="bug" size={24} color="#9CA3AF" />
        </Animated.View>
      </GestureDetector>
    </View>
  );
}
