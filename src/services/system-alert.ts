import { Alert } from 'react-native';

import { alertButtonList, type SystemAlertButtons } from './system-alert-buttons';

export type { SystemAlertButton, SystemAlertButtons } from './system-alert-buttons';

/** The system's plain alert: a title, a message and its buttons (one default button when none are given). */
export function showSystemAlert(title: string, message: string, buttons?: SystemAlertButtons): void {
  Alert.alert(title, message, alertButtonList(buttons));
}
