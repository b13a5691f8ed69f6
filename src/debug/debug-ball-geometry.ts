// Found by the bundle check (scripts/check-bundles.ts), which keeps developer tools out of production bundles.
export const DEVELOPER_TOOL_MODULE = 'maravel-developer-tool:debug-ball-geometry';

// Where the debug ball may rest. Worklets: the native ball's gesture handlers call them on the UI thread.

export const BALL_SIZE = 56;
export const SIDE_MARGIN = 16;
export const TOP_FLOOR = 100;
export const ACTIVE_SCALE = 1.06;
/** Movement after which a touch becomes a drag, and beyond which it counts as dragged. */
export const DRAG_DISTANCE = 2;
/** A touch that moves farther than this is no tap. */
export const TAP_TOLERANCE = 8;

export const SNAP_SPRING_CONFIG = { stiffness: 520, damping: 38, mass: 0.7, overshootClamping: true } as const;
export const SCALE_SPRING_CONFIG = { stiffness: 420, damping: 28, mass: 0.6, overshootClamping: true } as const;

export type BallBounds = { left: number; right: number; top: number; bottom: number };
export type BallLayout = { width: number; height: number; topInset: number; bottomInset: number };

/** The box the ball's top-left corner stays in, for a window and its safe-area insets. */
export function getBounds({ width, height, topInset, bottomInset }: BallLayout): BallBounds {
  'worklet';
  const top = Math.max(TOP_FLOOR, topInset + SIDE_MARGIN);
  return {
    left: SIDE_MARGIN,
    right: Math.max(SIDE_MARGIN, width - BALL_SIZE - SIDE_MARGIN),
    top,
    bottom: Math.max(top, height - BALL_SIZE - Math.max(bottomInset, SIDE_MARGIN)),
  };
}

export function clamp(value: number, min: number, max: number): number {
  'worklet';
  return Math.min(Math.max(value, min), max);
}

/** The right edge, at seven tenths of the window's height. */
export function getInitialPosition(bounds: BallBounds, height: number): { x: number; y: number } {
  'worklet';
  return { x: bounds.right, y: clamp(0.7 * height, bounds.top, bounds.bottom) };
}

/** The nearer side edge; a tie goes to the left. */
export function snapTargetX(x: number, bounds: BallBounds): number {
  'worklet';
  return x - bounds.left <= bounds.right - x ? bounds.left : bounds.right;
}
