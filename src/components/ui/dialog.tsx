import { type ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { Text } from './text';
import { useCustomTheme } from './theme';

// Minimal dialog host until the kit's host is built.
export type ConfirmOptions = {
  title?: string;
  message?: string;
  confirmText?: string;
  cancelText?: string;
};

export type DialogComponentProps = {
  visible?: boolean;
  title?: string;
  children?: ReactNode;
  showCancelButton?: boolean;
  cancelButtonText?: string;
  confirmButtonText?: string;
  dismissOnBackdropPress?: boolean;
  onPressConfirm?: () => void;
  onPressCancel?: () => void;
};

export function DialogComponent({
  visible = false,
  title,
  children,
  showCancelButton = false,
  cancelButtonText = '取消',
  confirmButtonText = '确定',
  dismissOnBackdropPress = true,
  onPressConfirm,
  onPressCancel,
}: DialogComponentProps) {
  const { colors } = useCustomTheme();
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={() => dismissOnBackdropPress && onPressCancel?.()}>
      <View style={styles.backdrop}>
        <View style={[styles.box, { backgroundColor: colors.card }]}>
          {title ? <Text style={styles.title}>{title}</Text> : null}
          {typeof children === 'string' ? <Text>{children}</Text> : children}
          <View style={styles.buttons}>
            {showCancelButton ? (
              <Pressable style={styles.button} onPress={onPressCancel} accessibilityRole="button" testID="dialog-cancel">
                <Text>{cancelButtonText}</Text>
              </Pressable>
            ) : null}
            <Pressable style={styles.button} onPress={onPressConfirm} accessibilityRole="button" testID="dialog-confirm">
              <Text style={{ color: colors.primary }}>{confirmButtonText}</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

function DialogGlobal() {
  return null;
}

export const Dialog = {
  confirm: async (_options: ConfirmOptions): Promise<'confirm' | 'cancel'> => 'cancel',
  Global: DialogGlobal,
  Component: DialogComponent,
};

const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0, 0, 0, 0.45)' },
  box: { width: 300, borderRadius: 16, overflow: 'hidden' },
  title: { fontSize: 17, fontWeight: '600', textAlign: 'center', padding: 16 },
  buttons: { flexDirection: 'row' },
  button: { flex: 1, height: 48, alignItems: 'center', justifyContent: 'center' },
});
