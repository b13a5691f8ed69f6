/*
 * Draws the app's modal dialog and connects it to the confirmation queue in `dialog-api`.
 * `ConfirmHost` subscribes when it mounts, keeps the published request in state and draws it with
 * `DialogComponent`; a press goes back through `DialogManager.hide`, which settles the caller's
 * promise after the fade. `DialogComponent` also works alone, with the parent holding `visible`
 * and reacting to the callbacks. Confirmations are drawn only while `Dialog.Global` is mounted;
 * until then they wait in the slot.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Keyboard, Modal, StyleSheet, useWindowDimensions, View, type StyleProp, type ViewStyle } from 'react-native';

import { ModalBackdrop, useInitialFocus } from './modal-focus';
import { useModalName } from './modal-name';
import { type PressAction } from './one-press';
import { Pressable } from './pressable';
import { Text } from './text';
import { useCustomTheme } from './theme';
import { DialogManager, type ConfirmOptions, type ConfirmResult, type HostRequest } from './dialog-api';

export {
  DialogManager,
  RequestSlot,
  type ConfirmOptions,
  type ConfirmResult,
  type HostListener,
  type HostRequest,
} from './dialog-api';

/**
 * The dialog is controlled: a press only calls a callback, and the dialog stays up until the
 * parent sets `visible` to false.
 */
export type DialogComponentProps = {
  visible?: boolean;
  title?: string;
  children?: ReactNode;
  showCancelButton?: boolean;
  cancelButtonText?: string;
  confirmButtonText?: string;
  confirmButtonDisabled?: boolean;
  destructive?: boolean;
  buttonReverse?: boolean;
  /**
   * False blocks the back key as well as the backdrop, which leaves only the buttons.
   */
  dismissOnBackdropPress?: boolean;
  /** May return a promise: the buttons take no further press until it settles. */
  onPressConfirm?: PressAction;
  /**
   * Runs for the cancel button, the backdrop and the back key; a promise it returns is passed on
   * only from the button.
   */
  onPressCancel?: PressAction;
  style?: StyleProp<ViewStyle>;
  /** The dialog's name for screen readers; the title by default. */
  accessibilityLabel?: string;
};

/**
 * The metrics can be missing even while the keyboard is reported visible; the height then counts
 * as 0.
 */
function keyboardHeightNow(): number {
  return Keyboard.isVisible() ? (Keyboard.metrics()?.height ?? 0) : 0;
}

/** The keyboard's height while `active`; a hidden dialog does not follow the keyboard at all. */
function useKeyboardHeight(active: boolean): number {
  // Null until a keyboard event arrives while shown: then the keyboard as it was when the dialog opened.
  const [height, setHeight] = useState<number | null>(null);
  // Listeners exist only while the dialog is shown. The cleanup puts the height back to null, so
  // the next opening measures the keyboard afresh instead of reusing a height from last time.
  useEffect(() => {
    if (!active) return;
    const shown = Keyboard.addListener('keyboardDidShow', (event) => setHeight(event.endCoordinates.height));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
      setHeight(null);
    };
  }, [active]);
  if (!active) return 0;
  // `??` matters here: a 0 stored by the hide event is a real answer and must not fall back to
  // measuring, as it would with `||`.
  return height ?? keyboardHeightNow();
}

export function DialogComponent({
  visible = false,
  title,
  children,
  showCancelButton = false,
  cancelButtonText = '取消',
  confirmButtonText = '确定',
  confirmButtonDisabled = false,
  destructive = false,
  buttonReverse = false,
  dismissOnBackdropPress = true,
  onPressConfirm,
  onPressCancel,
  style,
  accessibilityLabel,
}: DialogComponentProps) {
  const { colors } = useCustomTheme();
  const { width } = useWindowDimensions();
  const modalName = useModalName(accessibilityLabel ?? title);
  const keyboardHeight = useKeyboardHeight(visible);
  const keyboardUp = keyboardHeight > 0;
  // First focus on the confirm button, so Enter on a fresh dialog never answers "cancel" by the backdrop.
  const firstFocus = useInitialFocus(visible);
  // A disabled confirm button hands first focus to cancel, if cancel is drawn. The ref goes to one
  // button at a time.
  const focusCancel = confirmButtonDisabled && showCancelButton;

  // The handler's result is returned so that a promise reaches the `Pressable`, which needs it to
  // hold back further presses.
  const pressConfirm = () => {
    Keyboard.dismiss();
    return onPressConfirm?.();
  };
  const pressCancel = () => {
    Keyboard.dismiss();
    return onPressCancel?.();
  };
  // `keyboardUp` is the value from the last render, so lowering the keyboard first does not change
  // the test below it. With the keyboard up, one tap lowers it and a second one cancels.
  const pressBackdrop = () => {
    if (!dismissOnBackdropPress) return;
    Keyboard.dismiss();
    if (!keyboardUp) onPressCancel?.();
  };
  const pressBack = () => {
    if (dismissOnBackdropPress) onPressCancel?.();
  };

  // Disabled wins over destructive, so a destructive button that cannot be pressed is not drawn in
  // the danger colour.
  const confirmColor = confirmButtonDisabled
    ? colors.primaryMutedForeground
    : destructive
      ? colors.danger
      : colors.primary;
  const confirm = (
    <Pressable
      key="confirm"
      ref={focusCancel ? undefined : firstFocus}
      style={styles.button}
      disabled={confirmButtonDisabled}
      aria-disabled={confirmButtonDisabled}
      onPress={pressConfirm}
      accessibilityRole="button"
      testID="dialog-confirm"
    >
      <Text style={[styles.confirmLabel, { color: confirmColor }]}>{confirmButtonText}</Text>
    </Pressable>
  );
  const cancel = showCancelButton ? (
    <Pressable
      key="cancel"
      ref={focusCancel ? firstFocus : undefined}
      style={styles.button}
      onPress={pressCancel}
      accessibilityRole="button"
      testID="dialog-cancel"
    >
      <Text style={[styles.cancelLabel, { color: colors.text2 }]}>{cancelButtonText}</Text>
    </Pressable>
  ) : null;
  // Dropping the null keeps `button.key` readable in the loop and makes the dividing line right: a
  // lone confirm button has index 0 and gets no line, while the second of two has index 1 and gets
  // one.
  const buttons = (buttonReverse ? [confirm, cancel] : [cancel, confirm]).filter((button) => button !== null);

  // With the keyboard up the box sits 24 above it: a height of 300 gives a bottom padding of 324.
  // The box leaves 48 of the window's width free but stops at 320, so a 360 window gives 312 and a
  // 412 window gives 320.
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={pressBack}
      {...modalName}
    >
      <View
        style={[
          styles.layer,
          keyboardUp ? { justifyContent: 'flex-end', paddingBottom: keyboardHeight + 24 } : styles.centred,
        ]}
      >
        <View style={[styles.box, { width: Math.min(width - 48, 320), backgroundColor: colors.card }, style]}>
          {title ? (
            <Text style={[styles.title, { color: colors.text }]}>{title}</Text>
          ) : (
            <View style={styles.titleGap} />
          )}
          {typeof children === 'string' ? <DialogMessage text={children} /> : children}
          <View style={[styles.buttonRow, { borderTopColor: colors.border }]}>
            {buttons.map((button, index) => (
              <View key={button.key} style={styles.buttonCell}>
                {index > 0 ? <View style={[styles.buttonLine, { backgroundColor: colors.border }]} /> : null}
                {button}
              </View>
            ))}
          </View>
        </View>
        <ModalBackdrop style={styles.backdrop} onPress={pressBackdrop} testID="dialog-backdrop" />
      </View>
    </Modal>
  );
}

/** The standard dialog body; a placeholder piece of it can be a link that leaves the dialog open. */
function DialogMessage({
  text,
  linkPlaceholder,
  onLinkPress,
}: {
  text: string;
  linkPlaceholder?: string;
  onLinkPress?: () => void;
}) {
  const { colors } = useCustomTheme();
  // A link needs both a non-empty placeholder and a handler; otherwise, or if the text lacks the
  // placeholder, the message is plain.
  const at = linkPlaceholder && onLinkPress ? text.indexOf(linkPlaceholder) : -1;
  if (at < 0 || !linkPlaceholder) {
    return <Text style={[styles.message, { color: colors.text2 }]}>{text}</Text>;
  }
  // Only the first occurrence becomes a link. For '请阅读并同意《隐私政策》后继续' the placeholder starts at 6
  // and is 6 long, so the pieces are slice(0, 6), the link, and slice(12), '后继续'.
  return (
    <Text style={[styles.message, { color: colors.text2 }]}>
      {text.slice(0, at)}
      <Text style={[styles.link, { color: colors.primary }]} onPress={onLinkPress} testID="dialog-link">
        {linkPlaceholder}
      </Text>
      {text.slice(at + linkPlaceholder.length)}
    </Text>
  );
}

function ConfirmHost() {
  const [request, setRequest] = useState<HostRequest<ConfirmOptions> | null>(null);
  // Kept apart from `request` so that a closing dialog still has its text to draw while it fades;
  // the request itself goes when the slot publishes the next one or null.
  const [visible, setVisible] = useState(false);
  // The newest request published, ahead of the render that draws it.
  const shownId = useRef(0);

  // Subscribing may call the listener at once with a request that was waiting. The returned
  // function unsubscribes on unmount.
  useEffect(
    () =>
      DialogManager.subscribe((next) => {
        // The ref changes immediately, while the state below waits for a render. Request ids start
        // at 1, so 0 matches no request.
        shownId.current = next?.id ?? 0;
        setRequest(next);
        setVisible(next !== null);
      }),
    [],
  );

  if (!request) return null;
  const options = request.options;
  const answer = (result: ConfirmResult) => {
    // A tap on a dialog that a newer one replaced in the same frame answers neither of them.
    if (shownId.current !== request.id) return;
    // Hiding starts the fade now, and `hide` settles the request 180 ms later. A second press
    // during the fade finds the choice already recorded and starts no second timer.
    setVisible(false);
    DialogManager.hide(request.id, result);
  };

  // `||` replaces empty labels as well as absent ones, and an untitled dialog is named by its
  // message. The cancel button shows unless the option is exactly false, the opposite of the
  // component's own default.
  return (
    <DialogComponent
      visible={visible}
      title={options.title}
      accessibilityLabel={options.title || options.message}
      showCancelButton={options.showCancelButton !== false}
      confirmButtonText={options.confirmButtonText || '确定'}
      cancelButtonText={options.cancelButtonText || '取消'}
      destructive={options.destructive}
      buttonReverse={options.buttonReverse}
      dismissOnBackdropPress={options.dismissOnBackdropPress}
      onPressConfirm={() => answer('confirm')}
      onPressCancel={() => answer('cancel')}
    >
      {options.message ? (
        <DialogMessage
          text={options.message}
          linkPlaceholder={options.linkPlaceholder}
          onLinkPress={options.onLinkPress}
        />
      ) : null}
    </DialogComponent>
  );
}

/**
 * `Object.assign` writes to its target, so this wrapper takes the extra members and
 * `DialogComponent` itself is left without them.
 */
function DialogBox(props: DialogComponentProps) {
  return <DialogComponent {...props} />;
}

/**
 * `confirm` and `dismiss` use the same slot as the `Dialog` in `dialog-api`, so requests made
 * through either reach the same host.
 */
export const Dialog = Object.assign(DialogBox, {
  confirm: (options: ConfirmOptions): Promise<ConfirmResult> => DialogManager.show(options),
  dismiss: (): void => DialogManager.dismiss(),
  Global: ConfirmHost,
  Component: DialogComponent,
});

/**
 * The backdrop follows the box among the layer's children, so the box needs its `zIndex` to stay
 * above it and receive presses.
 */
const styles = StyleSheet.create({
  layer: { flex: 1, alignItems: 'center' },
  backdrop: { backgroundColor: 'rgba(0, 0, 0, 0.45)' },
  centred: { justifyContent: 'center' },
  box: { borderRadius: 16, overflow: 'hidden', zIndex: 1 },
  title: { fontSize: 17, fontWeight: '600', textAlign: 'center', paddingTop: 20, paddingHorizontal: 20, paddingBottom: 8 },
  titleGap: { height: 16 },
  message: { fontSize: 15, lineHeight: 24, textAlign: 'center', paddingHorizontal: 20, paddingBottom: 20 },
  link: { textDecorationLine: 'underline' },
  buttonRow: { flexDirection: 'row', borderTopWidth: StyleSheet.hairlineWidth },
  buttonCell: { flex: 1, flexDirection: 'row' },
  buttonLine: { width: 1 },
  button: { flex: 1, height: 48, alignItems: 'center', justifyContent: 'center' },
  cancelLabel: { fontSize: 16 },
  confirmLabel: { fontSize: 16, fontWeight: '600' },
});
