// The buttons of the system alert, shared by the phone's alert and its browser twin (a module of its own:
// on web "./system-alert" is the twin itself).

/** One button of the system alert: plain, styled as cancelling or styled as destructive. */
export type SystemAlertButton = {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
};

/** Its buttons, or for the one default button what runs once it is pressed. */
export type SystemAlertButtons = SystemAlertButton[] | (() => void);

/** The buttons as a list: a lone action becomes the one "确定" button that runs it. */
export function alertButtonList(buttons: SystemAlertButtons | undefined): SystemAlertButton[] | undefined {
  return typeof buttons === 'function' ? [{ text: '确定', onPress: buttons }] : buttons;
}
