import { type ReactNode } from 'react';
import { Modal, Pressable, View, type StyleProp, type ViewStyle } from 'react-native';

import { Text } from './text';

// Minimal dialog host until the kit's host is built.
export type ConfirmOptions = {
  title?: string;
  message?: string;
  confirmButtonText?: string;
  cancelButtonText?: string;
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
  style?: StyleProp<ViewStyle>;
};

export function DialogComponent({
  visible = false,
  title,
  children,
  showCancelButton = false,
  cancelButtonText = '取消',
  confirmButtonText = '确定',
  onPressConfirm,
  onPressCancel,
  style,
}: DialogComponentProps) {
  return (
    <Modal transparent visible={visible} onRequestClose={onPressCancel}>
      <View style={style}>
        {title ? <Text>{title}</Text> : null}
        {typeof children === 'string' ? <Text>{children}</Text> : children}
        {showCancelButton ? (
          <Pressable onPress={onPressCancel}>
            <Text>{cancelButtonText}</Text>
          </Pressable>
        ) : null}
        <Pressable onPress={onPressConfirm}>
          <Text>{confirmButtonText}</Text>
        </Pressable>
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
};
