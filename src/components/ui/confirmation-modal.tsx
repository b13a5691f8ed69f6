/*
 * Draws a bottom sheet over a dimmed window and turns each way of leaving it into callbacks to the
 * caller. `visible` feeds `useSheetMotion`, which returns whether to stay mounted, whether a close
 * is under way and the animated values for the dim layer and the sheet's offset. The cross, the
 * dim area and the system back request go through `requestClose`, while the two buttons run their
 * own action and then `onClose`. The sheet keeps no visibility state of its own, so it stays up
 * until the caller changes `visible`.
 */
import { Animated, Modal, StyleSheet, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';

import { ModalBackdrop, useInitialFocus } from './modal-focus';
import { useModalName } from './modal-name';
import { type PressAction } from './one-press';
import { Pressable } from './pressable';
import { useSheetMotion } from './sheet-motion';
import { Text } from './text';
import { useCustomTheme } from './theme';

export type ConfirmationModalProps = {
  /**
   * Turning this to false starts the closing slide; the content stays mounted until the motion
   * hook reports otherwise.
   */
  visible: boolean;
  title: string;
  message: string;
  confirmText: string;
  cancelText: string;
  /**
   * An empty string counts as absent, because the box is drawn on a truthiness test.
   */
  extraWarning?: string;
  /**
   * Leaving this out gives the amber triangle; `'info'` swaps in the blue icon without the circle.
   */
  iconVariant?: 'warning' | 'info';
  /** May return a promise: the buttons take no further press until it settles. */
  onConfirm: PressAction;
  /**
   * Runs for the cancel button alone. Dismissing by the cross, the dim area or the back request
   * calls just `onClose`, so work that must follow every dismissal belongs there.
   */
  onCancel: PressAction;
  /**
   * Also called straight after `onConfirm` or `onCancel`, so it must cope with following either of
   * them.
   */
  onClose: () => void;
};

const AMBER = '#F7AF5D';
/**
 * The same amber at one tenth opacity: F7, AF and 5D in hex are 247, 175 and 93. Change both
 * constants together.
 */
const AMBER_FILL = 'rgba(247, 175, 93, 0.1)';
/**
 * Widens the touch area of the 28 by 28 cross by 8 on each side, to 28 + 8 + 8 = 44 both ways.
 */
const HIT_SLOP = { top: 8, bottom: 8, left: 8, right: 8 };

/**
 * A controlled bottom sheet that asks to confirm one action. It never hides itself: the caller
 * answers `onClose` by setting `visible` to false, and the sheet slides away (the kit's sheet motion)
 * before it unmounts.
 */
export function ConfirmationModal({
  visible,
  title,
  message,
  confirmText,
  cancelText,
  extraWarning,
  iconVariant = 'warning',
  onConfirm,
  onCancel,
  onClose,
}: ConfirmationModalProps) {
  const { colors, isDark } = useCustomTheme();
  // `mounted` outlives `visible` by the length of the slide, and `closing` marks that stretch.
  // `backdrop` drives the opacity of the dim layer and `offset` the sheet's vertical shift, so
  // both follow one motion.
  const { mounted, closing, backdrop, offset } = useSheetMotion(visible);
  // The ref goes to the confirm button, making that the control which receives the initial focus.
  const firstFocus = useInitialFocus(visible);

  const modalName = useModalName(title);
  // This return has to stay below the hooks: React needs the same hooks in the same order on each
  // render, whether or not the sheet is mounted.
  if (!mounted) return null;

  // While closing the sheet takes no touches until it is gone.
  const requestClose = () => {
    // Without this test a second tap on the dim area, or a back request during the slide, would
    // report another close for a sheet the caller has already hidden.
    if (!closing) onClose();
  };

  // The native modal is always `visible` with its own animation off, because mounting is decided
  // by the early return above and the movement comes from the animated views. Passing the
  // `visible` prop through here would cut the closing slide short. The buttons don't check
  // `closing` themselves; `passThrough` on the window keeps touches from them.
  return (
    <Modal transparent visible statusBarTranslucent animationType="none" onRequestClose={requestClose} {...modalName}>
      <View style={[styles.window, closing && styles.passThrough]} testID="confirmation-modal">
        <Animated.View
          style={[
            styles.sheet,
            { backgroundColor: colors.background, transform: [{ translateY: offset }] },
          ]}
        >
          <View
            style={[styles.grabber, { backgroundColor: isDark ? 'rgba(255,255,255,0.12)' : 'rgba(0,0,0,0.08)' }]}
          />
          <Pressable accessibilityRole="button" accessibilityLabel="关闭" hitSlop={HIT_SLOP} onPress={requestClose} style={styles.close}>
            <Ionicons name="close" size={24} color={colors.text3} />
          </Pressable>

          <View style={styles.head}>
            {iconVariant === 'info' ? (
              <Ionicons name="information-circle" size={28} color="#2E90FA" style={styles.icon} testID="confirmation-icon-info" />
            ) : (
              <View style={[styles.warningCircle, styles.icon]} testID="confirmation-icon-warning">
                <Ionicons name="warning" size={24} color={AMBER} />
              </View>
            )}
            <Text style={[styles.title, { color: colors.text }]}>{title}</Text>
          </View>

          <View style={[styles.messageBox, { backgroundColor: colors.surface }]}>
            <Text style={[styles.message, { color: colors.text2 }]}>{message}</Text>
          </View>

          {extraWarning ? (
            <View style={styles.warningBox} testID="confirmation-extra-warning">
              <Ionicons name="information-circle-outline" size={16} color={AMBER} />
              <Text style={styles.warningText}>{extraWarning}</Text>
            </View>
          ) : null}

          <View style={styles.buttons}>
            <Pressable
              accessibilityRole="button"
              onPress={() => {
                // The action starts before the close is reported, and its result is kept so that a
                // promise can be handed back to `Pressable` below. If the action throws
                // synchronously, `onClose` is not reached and the sheet stays up.
                const result = onCancel();
                // Not awaited: the sheet begins to leave as soon as the action has started, even
                // when its promise is still pending.
                onClose();
                return result;
              }}
              style={[styles.button, { backgroundColor: colors.border }]}
              testID="confirmation-modal-cancel"
            >
              <Text style={[styles.buttonLabel, { color: colors.text2 }]}>{cancelText}</Text>
            </Pressable>
            <Pressable
              ref={firstFocus}
              accessibilityRole="button"
              onPress={() => {
                // Same order as for cancel: start the action, report the close, return the result.
                // Returning nothing would leave the button no promise to wait for, and a slow
                // confirm could then be pressed again.
                const result = onConfirm();
                onClose();
                return result;
              }}
              style={[styles.button, { backgroundColor: colors.primary }]}
              testID="confirmation-modal-confirm"
            >
              <Text style={[styles.buttonLabel, styles.confirmLabel]}>{confirmText}</Text>
            </Pressable>
          </View>
        </Animated.View>
        <Animated.View style={[StyleSheet.absoluteFill, styles.backdrop, { opacity: backdrop }]}>
          <ModalBackdrop onPress={requestClose} testID="confirmation-modal-backdrop" />
        </Animated.View>
      </View>
    </Modal>
  );
}

/**
 * The dim layer comes after the sheet in the tree, so `zIndex: 1` on `sheet` is what keeps the
 * sheet drawn above it. The `window` style pushes the sheet to the bottom edge, and the corner
 * radius of `warningCircle` is half its 53 width, which makes it round.
 */
const styles = StyleSheet.create({
  window: { flex: 1, justifyContent: 'flex-end' },
  passThrough: { pointerEvents: 'none' },
  backdrop: { backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  sheet: {
    marginHorizontal: 8,
    marginTop: 8,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingHorizontal: 16,
    paddingTop: 39,
    paddingBottom: 45,
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 1 },
    shadowOpacity: 0.15,
    shadowRadius: 1,
    elevation: 5,
    zIndex: 1,
  },
  grabber: { position: 'absolute', top: 6, alignSelf: 'center', width: 40, height: 4, borderRadius: 2 },
  close: {
    position: 'absolute',
    top: 12,
    right: 12,
    width: 28,
    height: 28,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1,
  },
  head: { alignItems: 'center', marginBottom: 24 },
  icon: { marginBottom: 16 },
  warningCircle: {
    width: 53,
    height: 53,
    borderRadius: 26.5,
    backgroundColor: AMBER_FILL,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { fontSize: 20, fontWeight: '500', textAlign: 'center', lineHeight: 30 },
  messageBox: { borderRadius: 8, paddingVertical: 12, paddingHorizontal: 16, marginBottom: 24 },
  message: { fontSize: 14, fontWeight: '400', lineHeight: 20, letterSpacing: -0.1 },
  warningBox: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AMBER_FILL,
    borderRadius: 8,
    paddingVertical: 10,
    paddingHorizontal: 12,
    marginBottom: 24,
    gap: 8,
  },
  warningText: { flex: 1, fontSize: 13, fontWeight: '400', color: AMBER, lineHeight: 18 },
  buttons: { flexDirection: 'row', gap: 12 },
  button: { flex: 1, height: 48, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  buttonLabel: { fontSize: 16, fontWeight: '500' },
  confirmLabel: { color: '#FFFFFF' },
});
