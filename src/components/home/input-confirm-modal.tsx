/*
 * Draws a bottom sheet whose confirm button works only while the typed text equals the required
 * one. The host owns `visible`; the motion hook turns it into mounted and closing flags plus
 * animated values, so the sheet can stay drawn for its slide after the host has hidden it. The
 * ways out run through two handlers, and neither calls the host again once closing has begun.
 * Confirming reports the close first and runs the action from a timer.
 */
import { useState } from 'react';
import { Animated, Keyboard, KeyboardAvoidingView, Modal, Platform, StyleSheet, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';

import { ModalBackdrop } from '@/components/ui/modal-focus';
import { useModalName } from '@/components/ui/modal-name';
import { Pressable } from '@/components/ui/pressable';
import { useSheetMotion } from '@/components/ui/sheet-motion';
import { Text } from '@/components/ui/text';
import { TextInput } from '@/components/ui/text-input';
import { useCustomTheme } from '@/components/ui/theme';

export type InputConfirmModalProps = {
  /**
   * The sheet never hides itself: it calls `onClose` and stays open until the host sets this to
   * false.
   */
  visible: boolean;
  title: string;
  message: string;
  /** What the user must type, character for character. */
  requiredText: string;
  confirmText: string;
  cancelText: string;
  /**
   * A second paragraph in the warning colour; left out when missing or empty.
   */
  extraWarning?: string;
  /** The line above the required text; an empty text shows none. */
  inputHint?: string;
  /**
   * Runs from a timer after `onClose`, so whatever `onClose` resets in a ref or a store is already
   * reset by then.
   */
  onConfirm: () => void;
  /**
   * Also called on the way to a confirm, so a host must not read it as a refusal.
   */
  onClose: () => void;
};

const DEFAULT_INPUT_HINT = '请输入以下文字确认：';
/**
 * Grows the 28-point close cross to a 44-point touch target: 28 + 8 + 8 in each direction.
 */
const HIT_SLOP = { top: 8, bottom: 8, left: 8, right: 8 };

/**
 * A bottom sheet that lets an irreversible action go ahead only once the user has typed `requiredText`
 * exactly: nothing trimmed, no case folded, full-width punctuation as shown. Controlled by its host; it
 * slides like the kit's confirmation sheet and starts every opening with an empty input.
 */
export function InputConfirmModal({
  visible,
  title,
  message,
  requiredText,
  confirmText,
  cancelText,
  extraWarning,
  inputHint = DEFAULT_INPUT_HINT,
  onConfirm,
  onClose,
}: InputConfirmModalProps) {
  const { colors } = useCustomTheme();
  // `mounted` outlasts `visible` until the slide out is over; `closing` marks that stretch and
  // blocks further answers.
  const { mounted, closing, backdrop, offset } = useSheetMotion(visible);
  // This state survives a closing, because the component stays in the host's tree and merely
  // returns null; it has to be emptied explicitly.
  const [typed, setTyped] = useState('');
  const [shownVisible, setShownVisible] = useState(visible);
  // Spots a change of `visible` during render, so React renders again before painting the old
  // text. The new value must be stored here, or the condition would hold on every pass and loop.
  // Going from true to false, the first pass stores false and empties the input; the second finds
  // both equal and moves on.
  if (visible !== shownVisible) {
    setShownVisible(visible);
    // Clearing on the close rather than on the next opening also covers a reopening in mid-slide,
    // when nothing unmounts in between.
    if (!visible) setTyped('');
  }

  // Has to stay above the early return, so that the same hooks run on every render.
  const modalName = useModalName(title);
  if (!mounted) return null;

  // Plain string equality, so one trailing space makes it false. An empty `requiredText` would
  // match the untouched input, so a host has to pass a real phrase.
  const matched = typed === requiredText;

  // Shared by the cross, the cancel button, the dim area and the system back action. During the
  // slide out it still dismisses the keyboard but does not call the host again.
  const handleClose = () => {
    Keyboard.dismiss();
    if (!closing) onClose();
  };
  const handleConfirm = () => {
    // `matched` repeats the button's own disabled state; `closing` stops a second tap from
    // scheduling the action twice.
    if (!matched || closing) return;
    Keyboard.dismiss();
    onClose();
    // The action starts once the sheet has begun to close.
    setTimeout(onConfirm, 0);
  };

  // The Modal's `visible` is fixed to true and its own animation is off, because mounting and the
  // two animated values do that work. On iOS the offset of -24 makes the keyboard padding 24
  // points smaller, so of the sheet's 32 points of bottom padding 8 stay above the keyboard. The
  // disabled confirm colour appends `40` as a hex alpha, about 25% opacity (64 of 255), which
  // needs `colors.danger` to be a six-digit hex colour.
  return (
    <Modal transparent visible statusBarTranslucent animationType="none" onRequestClose={handleClose} {...modalName}>
      <KeyboardAvoidingView
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
        keyboardVerticalOffset={-24}
        style={[styles.window, closing && styles.passThrough]}
        testID="input-confirm-modal"
      >
        <Animated.View style={[styles.sheet, { backgroundColor: colors.card, transform: [{ translateY: offset }] }]}>
          <Pressable accessible={false} focusable={false} onPress={Keyboard.dismiss} style={styles.body}>
            <View style={[styles.grabber, { backgroundColor: colors.border }]} />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="关闭"
              hitSlop={HIT_SLOP}
              onPress={handleClose}
              style={styles.close}
            >
              <Ionicons name="close" size={22} color={colors.text3} />
            </Pressable>

            <View style={styles.heading}>
              <Ionicons name="warning" size={22} color={colors.danger} />
              <Text style={styles.title}>{title}</Text>
            </View>
            <Text style={[styles.centred, styles.message, { color: colors.text2 }]}>{message}</Text>
            {extraWarning ? (
              <Text style={[styles.centred, styles.warning, { color: colors.warning }]}>{extraWarning}</Text>
            ) : null}

            {inputHint ? <Text style={[styles.hint, { color: colors.text2 }]}>{inputHint}</Text> : null}
            <Text selectable style={[styles.required, { color: colors.danger }]} testID="input-confirm-required">
              {requiredText}
            </Text>
            <View style={[styles.inputBox, { borderColor: colors.border, backgroundColor: colors.background }]}>
              <TextInput
                value={typed}
                onChange={setTyped}
                placeholder="在此输入确认文字"
                placeholderTextColor={colors.text3}
                aria-label="确认文字"
                autoCorrect={false}
                autoCapitalize="none"
                contextMenuHidden
              />
            </View>

            <View style={styles.buttons}>
              <Pressable
                accessibilityRole="button"
                onPress={handleClose}
                style={[styles.button, { backgroundColor: colors.muted }]}
                testID="input-confirm-cancel"
              >
                <Text style={styles.buttonLabel}>{cancelText}</Text>
              </Pressable>
              <Pressable
                accessibilityRole="button"
                accessibilityState={{ disabled: !matched }}
                disabled={!matched}
                onPress={handleConfirm}
                style={[styles.button, { backgroundColor: matched ? colors.danger : `${colors.danger}40` }]}
                testID="input-confirm-submit"
              >
                <Text style={[styles.buttonLabel, styles.confirmLabel]}>{confirmText}</Text>
              </Pressable>
            </View>
          </Pressable>
        </Animated.View>
        <Animated.View style={[StyleSheet.absoluteFill, styles.backdrop, { opacity: backdrop }]}>
          <ModalBackdrop onPress={handleClose} testID="input-confirm-backdrop" />
        </Animated.View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

/**
 * The dim layer is rendered after the sheet and fills the window, so the sheet needs its `zIndex`
 * to stay above it and receive taps. `passThrough` is applied while closing, so a sheet on its way
 * out takes no touches.
 */
const styles = StyleSheet.create({
  window: { flex: 1, justifyContent: 'flex-end' },
  passThrough: { pointerEvents: 'none' },
  backdrop: { backgroundColor: 'rgba(0, 0, 0, 0.4)' },
  sheet: {
    marginHorizontal: 8,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    zIndex: 1,
  },
  body: { paddingHorizontal: 20, paddingTop: 28, paddingBottom: 32 },
  grabber: { position: 'absolute', top: 8, alignSelf: 'center', width: 40, height: 4, borderRadius: 2 },
  close: { position: 'absolute', top: 12, right: 12, width: 28, height: 28, alignItems: 'center', justifyContent: 'center', zIndex: 1 },
  heading: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8, marginBottom: 12 },
  title: { fontSize: 18, fontWeight: '600' },
  centred: { textAlign: 'center' },
  message: { fontSize: 14, lineHeight: 20, marginBottom: 8 },
  warning: { fontSize: 13, lineHeight: 18, marginBottom: 8 },
  hint: { fontSize: 13, marginTop: 8, marginBottom: 6 },
  required: { fontSize: 15, fontWeight: '600', marginBottom: 10 },
  inputBox: { borderWidth: StyleSheet.hairlineWidth, borderRadius: 10, paddingHorizontal: 12, paddingVertical: 12, marginBottom: 20 },
  buttons: { flexDirection: 'row', gap: 12 },
  button: { flex: 1, height: 48, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  buttonLabel: { fontSize: 16, fontWeight: '500' },
  confirmLabel: { color: '#FFFFFF' },
});
