/*
 * Draws a panel at the bottom of the screen inside a transparent modal, with a dimmed backdrop
 * behind it. The parent owns `visible`, and every way of closing only asks through `onClose`.
 * `useSheetMotion` turns that flag into the animated values and decides how long the modal stays
 * mounted, so the sheet can still slide out after `visible` has become false.
 */
import { type ReactNode } from 'react';
import { Animated, Modal, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';

import { ModalBackdrop } from './modal-focus';
import { useModalName } from './modal-name';
import { Pressable } from './pressable';
import { useSheetMotion } from './sheet-motion';
import { useCustomTheme } from './theme';

export type BottomSheetProps = {
  visible: boolean;
  /** Asked for by a backdrop tap, the back key or the close button; the parent then hides the sheet. */
  onClose: () => void;
  /** Called once the close animation has finished and the sheet is gone. */
  onModalHide?: () => void;
  showIndicator?: boolean;
  showCloseButton?: boolean;
  backdropColor?: string;
  /**
   * Applied last on the sheet, so it can override the surface colour, margins and corners.
   */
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
  // `backdrop` drives the opacity of the dimming and `offset` the vertical shift of the sheet.
  // `closing` switches off touches for the whole root, so a second tap during the slide cannot
  // press an action or ask to close again.
  const { mounted, closing, backdrop, offset } = useSheetMotion(visible, onModalHide);

  // Called before the early return, because hooks must run in the same order on every render.
  const modalName = useModalName(accessibilityLabel);
  // Depends on `mounted`, not `visible`: returning null as soon as `visible` turns false would cut
  // off the closing slide.
  if (!mounted) return null;

  // The close button is positioned absolutely and adds no height. Next to the handle, the header
  // is 12 + 4 + 8 = 24 high; without the handle, `closeOnlyHeader` reserves 48, enough for a
  // button that spans 8 to 40.
  const showHeader = showIndicator || showCloseButton;
  // The modal is `visible` whenever it is rendered and has no animation of its own, since mounting
  // and motion are handled above.
  return (
    <Modal
      visible
      transparent
      animationType="none"
      statusBarTranslucent
      onRequestClose={onClose}
      {...modalName}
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

/**
 * `zIndex: 1` keeps the sheet above the backdrop, which comes later in the tree and would
 * otherwise be painted over it and take its taps.
 */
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
