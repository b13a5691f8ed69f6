import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  Dimensions,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';

import { ModalBackdrop } from './modal-focus';
import { useCustomTheme } from './theme';

/** How far the sheet travels: the window's height when the kit loads. */
export const SHEET_TRAVEL = Dimensions.get('window').height;

const NATIVE_DRIVER = Platform.OS !== 'web';

export type BottomSheetProps = {
  visible: boolean;
  /** Asked for by a backdrop tap, the back key or the close button; the parent then hides the sheet. */
  onClose: () => void;
  /** Called once the close animation has finished and the sheet is gone. */
  onModalHide?: () => void;
  showIndicator?: boolean;
  showCloseButton?: boolean;
  backdropColor?: string;
  contentStyle?: StyleProp<ViewStyle>;
  /** The sheet's name for screen readers, e.g. its question. */
  accessibilityLabel?: string;
  children?: ReactNode;
};

export function BottomSheet({
  visible,
  onClose,
  onModalHide,
  showIndicator = true,
  showCloseButton = false,
  backdropColor = 'rgba(0, 0, 0, 0.6)',
  contentStyle,
  accessibilityLabel,
  children,
}: BottomSheetProps) {
  const { colors } = useCustomTheme();
  const [mounted, setMounted] = useState(visible);
  const [offset] = useState(() => new Animated.Value(SHEET_TRAVEL));
  const [backdrop] = useState(() => new Animated.Value(0));
  const animation = useRef<Animated.CompositeAnimation | null>(null);
  const mountedBefore = useRef(false);
  const onModalHideRef = useRef(onModalHide);
  useEffect(() => {
    onModalHideRef.current = onModalHide;
  });

  // Opening mounts the modal window first; the animation starts a frame after it exists.
  if (visible && !mounted) setMounted(true);
  // While closing, neither the backdrop nor the sheet takes touches.
  const closing = mounted && !visible;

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
      // A re-opening stops this close: then the sheet stays and onModalHide is not called.
      animation.current.start(({ finished }) => {
        if (!finished) return;
        setMounted(false);
        onModalHideRef.current?.();
      });
      return;
    }
    if (!wasMounted) {
      const frame = requestAnimationFrame(open);
      return () => cancelAnimationFrame(frame);
    }
    open();
  }, [visible, mounted, offset, backdrop]);

  if (!mounted) return null;

  const showHeader = showIndicator || showCloseButton;
  return (
    <Modal
      visible
      transparent
      animationType="none"
      statusBarTranslucent
      onRequestClose={onClose}
      aria-label={accessibilityLabel}
    >
      {/* The sheet comes first, so first focus falls on its first control, never on the backdrop. */}
      <View style={[styles.root, { pointerEvents: closing ? 'none' : 'auto' }]}>
        <Animated.View
          style={[styles.sheet, { backgroundColor: colors.surface, transform: [{ translateY: offset }] }, contentStyle]}
          testID="bottom-sheet"
        >
          {showHeader ? (
            <View style={showIndicator ? undefined : styles.closeOnlyHeader}>
              {showIndicator ? <View style={[styles.handle, { backgroundColor: colors.border }]} /> : null}
              {showCloseButton ? (
                <Pressable
                  style={styles.closeButton}
                  hitSlop={8}
                  onPress={onClose}
                  accessibilityRole="button"
                  accessibilityLabel="关闭"
                  testID="bottom-sheet-close"
                >
                  <Ionicons name="close" size={20} color={colors.text} />
                </Pressable>
              ) : null}
            </View>
          ) : null}
          {children}
        </Animated.View>
        <Animated.View style={[StyleSheet.absoluteFill, { backgroundColor: backdropColor, opacity: backdrop }]}>
          <ModalBackdrop onPress={onClose} testID="bottom-sheet-backdrop" />
        </Animated.View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end' },
  sheet: { marginHorizontal: 8, borderTopLeftRadius: 24, borderTopRightRadius: 24, overflow: 'hidden', zIndex: 1 },
  handle: { alignSelf: 'center', width: 48, height: 4, borderRadius: 2, marginTop: 12, marginBottom: 8 },
  closeOnlyHeader: { height: 48 },
  closeButton: {
    position: 'absolute',
    top: 8,
    right: 8,
    width: 32,
    height: 32,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
