import { Alert } from 'react-native';

/** The system's plain alert: a title, a message and its one default button. */
export function showSystemAlert(title: string, message: string): void {
  Alert.alert(title, message);
}
