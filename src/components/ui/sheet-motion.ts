import { useEffect, useRef, useState } from 'react';
import { Animated, Dimensions, Platform } from 'react-native';

/** How far a sheet travels: the window's height when the kit loads. */
export const SHEET_TRAVEL = Dimensions.get('window').height;

const NATIVE_DRIVER = Platform.OS !== 'web';

export type SheetMotion = {
  /** Whether the modal window is in the tree: from `visible` turning true until the close has run out. */
  mounted: boolean;
  /** Sliding away after `visible` turned false: drawn, but it takes no touches. */
  closing: boolean;
  /** Backdrop opacity, 0 to 1. */
  backdrop: Animated.Value;
  /** The sheet's downward offset, from SHEET_TRAVEL to 0. */
  offset: Animated.Value;
};

/**
 * The motion every bottom sheet of the app shares. Opening mounts the window and, a frame later (once it
 * exists), fades the backdrop in over 260 ms while the sheet springs up; a reopening during a close starts
 * the opening at once. Closing fades out over 220 ms and slides down over 280 ms, then unmounts and calls
 * `onHidden`; a close cut short by a reopening leaves the window mounted.
 */
export function useSheetMotion(visible: boolean, onHidden?: () => void): SheetMotion {
  const [mounted, setMounted] = useState(visible);
  const [offset] = useState(() => new Animated.Value(SHEET_TRAVEL));
  const [backdrop] = useState(() => new Animated.Value(0));
  const animation = useRef<Animated.CompositeAnimation | null>(null);
  const mountedBefore = useRef(false);
  const onHiddenRef = useRef(onHidden);
  useEffect(() => {
    onHiddenRef.current = onHidden;
  });

  if (visible && !mounted) setMounted(true);

  useEffect(() => {
    const wasMounted = mountedBefore.current;
    mountedBefore.current = mounted;
    if (!mounted) return;

    const stop = () => {
      animation.current?.stop();
      offset.stopAnimation();
      backdrop.stopAnimation();
    };
    const open = () => {
      stop();
      backdrop.setValue(0);
      offset.setValue(SHEET_TRAVEL);
      animation.current = Animated.parallel([
        Animated.timing(backdrop, { toValue: 1, duration: 260, useNativeDriver: NATIVE_DRIVER }),
        Animated.spring(offset, { toValue: 0, damping: 18, stiffness: 140, mass: 0.8, useNativeDriver: NATIVE_DRIVER }),
      ]);
      animation.current.start();
    };

    if (!visible) {
      stop();
      animation.current = Animated.parallel([
        Animated.timing(backdrop, { toValue: 0, duration: 220, useNativeDriver: NATIVE_DRIVER }),
        Animated.timing(offset, { toValue: SHEET_TRAVEL, duration: 280, useNativeDriver: NATIVE_DRIVER }),
      ]);
      animation.current.start(({ finished }) => {
        if (!finished) return;
        setMounted(false);
        onHiddenRef.current?.();
      });
      return;
    }
    if (!wasMounted) {
      const frame = requestAnimationFrame(open);
      return () => cancelAnimationFrame(frame);
    }
    open();
  }, [visible, mounted, offset, backdrop]);

  return { mounted, closing: mounted && !visible, backdrop, offset };
}
