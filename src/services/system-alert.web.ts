import { Dialog } from '@/components/ui/dialog-api';

import { alertButtonList, type SystemAlertButtons } from './system-alert-buttons';

export type { SystemAlertButton, SystemAlertButtons } from './system-alert-buttons';

/**
 * The browser shows no system alert for the app: the kit's dialog stands in, with the cancelling button
 * as its cancel and the last other button as its confirm (drawn in the danger colour when destructive).
 * A lone action runs however its one-button dialog closes.
 */
export function showSystemAlert(title: string, message: string, buttons?: SystemAlertButtons): void {
  const list = alertButtonList(buttons) ?? [];
  const cancel = list.find((button) => button.style === 'cancel');
  const action = list.filter((button) => button !== cancel).at(-1);
  void Dialog.confirm({
    title,
    message,
    confirmButtonText: action?.text ?? '确定',
    cancelButtonText: cancel?.text,
    showCancelButton: cancel !== undefined,
    destructive: action?.style === 'destructive',
  }).then((result) => {
    if (typeof buttons === 'function') buttons();
    else if (result === 'confirm') action?.onPress?.();
    else cancel?.onPress?.();
  });
}
