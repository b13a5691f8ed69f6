import { Alert } from 'react-native';

/** The system's plain alert: a title, a message and its one button; `onClose` runs when it is pressed. */
export function showSystemAlert(title: string, message: string, onClose?: () => void): void {
  Alert.alert(title, message, onClose ? [{ text: '确定', onPress: onClose }] : undefined);
}
