import { useEffect, useState, type ReactNode } from 'react';
import {
  Keyboard,
  Modal,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { Text } from './text';
import { useCustomTheme } from './theme';

/** One imperative request as a host sees it; the id tells a late close of an older request apart. */
export type HostRequest<O> = { id: number; options: O };
export type HostListener<O> = (request: HostRequest<O> | null) => void;

type SlotEntry<O, A> = HostRequest<O> & {
  seen: boolean;
  answer?: A;
  settle: (answer: A | undefined) => void;
};

/**
 * The pending request of one kind of imperative UI (confirmation, action sheet, date picker).
 *
 * Start-up code may ask before the hosts mount: such requests wait, in order, and the host shows
 * them when it subscribes, so nobody's question is answered for them unseen. Once a host has shown
 * a request, a newer one replaces it and the older caller gets its own answer at once: the choice
 * already made if the user made one, else its kind's cancel (`settle(undefined)`).
 */
export class RequestSlot<O, A> {
  private readonly listeners = new Set<HostListener<O>>();
  private current: SlotEntry<O, A> | null = null;
  private waiting: SlotEntry<O, A>[] = [];
  private nextId = 1;

  open(options: O, settle: (answer: A | undefined) => void): void {
    const entry: SlotEntry<O, A> = { id: this.nextId++, options, seen: false, settle };
    if (this.current && !this.current.seen) {
      this.waiting.push(entry);
      return;
    }
    const replaced = this.current;
    this.current = entry;
    if (replaced) replaced.settle(replaced.answer);
    this.publish();
  }

  pending(): HostRequest<O> | null {
    return this.current;
  }

  /** Records the user's choice ahead of the host's close animation; false if already answered. */
  answer(id: number, answer: A): boolean {
    const entry = this.current;
    if (!entry || entry.id !== id || entry.answer !== undefined) return false;
    entry.answer = answer;
    return true;
  }

  /** Settles the request (with `answer`, else the recorded choice) and moves on to the next one. */
  finish(id: number, answer?: A): void {
    const entry = this.current;
    if (!entry || entry.id !== id) return;
    this.current = this.waiting.shift() ?? null;
    entry.settle(answer ?? entry.answer);
    this.publish();
  }

  /** Settles everything pending without a choice of the user's and empties the hosts. */
  clear(): void {
    const entries = this.current ? [this.current, ...this.waiting] : this.waiting;
    this.current = null;
    this.waiting = [];
    entries.forEach((entry) => entry.settle(entry.answer));
    this.publish();
  }

  subscribe(listener: HostListener<O>): () => void {
    this.listeners.add(listener);
    const entry = this.current;
    if (entry && entry.answer === undefined) {
      entry.seen = true;
      listener(entry);
    }
    return () => {
      this.listeners.delete(listener);
    };
  }

  private publish(): void {
    const entry = this.current;
    if (entry && this.listeners.size > 0) entry.seen = true;
    [...this.listeners].forEach((listener) => listener(entry));
  }
}

export type ConfirmResult = 'confirm' | 'cancel';

export type ConfirmOptions = {
  title?: string;
  message?: string;
  confirmButtonText?: string;
  cancelButtonText?: string;
  destructive?: boolean;
  buttonReverse?: boolean;
  dismissOnBackdropPress?: boolean;
  linkPlaceholder?: string;
  onLinkPress?: () => void;
};

const CONFIRM_SETTLE_MS = 180;

const confirmSlot = new RequestSlot<ConfirmOptions, ConfirmResult>();

export const DialogManager = {
  show(options: ConfirmOptions): Promise<ConfirmResult> {
    return new Promise((resolve) => {
      confirmSlot.open(options, (result) => resolve(result ?? 'cancel'));
    });
  },
  /** The dialog fades out at once; its caller hears the answer once it has gone. */
  hide(result: ConfirmResult): void {
    const request = confirmSlot.pending();
    if (!request || !confirmSlot.answer(request.id, result)) return;
    setTimeout(() => confirmSlot.finish(request.id), CONFIRM_SETTLE_MS);
  },
  dismiss(): void {
    confirmSlot.clear();
  },
  subscribe(listener: HostListener<ConfirmOptions>): () => void {
    return confirmSlot.subscribe(listener);
  },
};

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
  dismissOnBackdropPress?: boolean;
  onPressConfirm?: () => void;
  onPressCancel?: () => void;
  style?: StyleProp<ViewStyle>;
};

function keyboardHeightNow(): number {
  return Keyboard.isVisible() ? (Keyboard.metrics()?.height ?? 0) : 0;
}

/** The keyboard's height while `active`; a hidden dialog does not follow the keyboard at all. */
function useKeyboardHeight(active: boolean): number {
  // Null until a keyboard event arrives while shown: then the keyboard as it was when the dialog opened.
  const [height, setHeight] = useState<number | null>(null);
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
}: DialogComponentProps) {
  const { colors } = useCustomTheme();
  const { width } = useWindowDimensions();
  const keyboardHeight = useKeyboardHeight(visible);
  const keyboardUp = keyboardHeight > 0;

  const pressConfirm = () => {
    Keyboard.dismiss();
    onPressConfirm?.();
  };
  const pressCancel = () => {
    Keyboard.dismiss();
    onPressCancel?.();
  };
  const pressBackdrop = () => {
    if (!dismissOnBackdropPress) return;
    Keyboard.dismiss();
    if (!keyboardUp) onPressCancel?.();
  };
  const pressBack = () => {
    if (dismissOnBackdropPress) onPressCancel?.();
  };

  const confirmColor = confirmButtonDisabled
    ? colors.primaryMutedForeground
    : destructive
      ? colors.danger
      : colors.primary;
  const confirm = (
    <Pressable
      key="confirm"
      style={styles.button}
      disabled={confirmButtonDisabled}
      onPress={pressConfirm}
      accessibilityRole="button"
      testID="dialog-confirm"
    >
      <Text style={[styles.confirmLabel, { color: confirmColor }]}>{confirmButtonText}</Text>
    </Pressable>
  );
  const cancel = showCancelButton ? (
    <Pressable key="cancel" style={styles.button} onPress={pressCancel} accessibilityRole="button" testID="dialog-cancel">
      <Text style={[styles.cancelLabel, { color: colors.text2 }]}>{cancelButtonText}</Text>
    </Pressable>
  ) : null;
  const buttons = (buttonReverse ? [confirm, cancel] : [cancel, confirm]).filter((button) => button !== null);

  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={pressBack}
    >
      <Pressable
        style={[
          styles.backdrop,
          keyboardUp ? { justifyContent: 'flex-end', paddingBottom: keyboardHeight + 24 } : styles.centred,
        ]}
        onPress={pressBackdrop}
        testID="dialog-backdrop"
      >
        {/* Taps inside the box stay in the box. */}
        <View
          onStartShouldSetResponder={() => true}
          style={[styles.box, { width: Math.min(width - 48, 320), backgroundColor: colors.card }, style]}
        >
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
      </Pressable>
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
  const at = linkPlaceholder && onLinkPress ? text.indexOf(linkPlaceholder) : -1;
  if (at < 0 || !linkPlaceholder) {
    return <Text style={[styles.message, { color: colors.text2 }]}>{text}</Text>;
  }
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
  const [visible, setVisible] = useState(false);

  useEffect(
    () =>
      DialogManager.subscribe((next) => {
        setRequest(next);
        setVisible(next !== null);
      }),
    [],
  );

  if (!request) return null;
  const options = request.options;
  const answer = (result: ConfirmResult) => {
    setVisible(false);
    DialogManager.hide(result);
  };

  return (
    <DialogComponent
      visible={visible}
      title={options.title}
      showCancelButton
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

function DialogBox(props: DialogComponentProps) {
  return <DialogComponent {...props} />;
}

export const Dialog = Object.assign(DialogBox, {
  confirm: (options: ConfirmOptions): Promise<ConfirmResult> => DialogManager.show(options),
  dismiss: (): void => DialogManager.dismiss(),
  Global: ConfirmHost,
  Component: DialogComponent,
});

const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', backgroundColor: 'rgba(0, 0, 0, 0.45)' },
  centred: { justifyContent: 'center' },
  box: { borderRadius: 16, overflow: 'hidden' },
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
