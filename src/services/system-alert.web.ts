import { Dialog } from '@/components/ui/dialog-api';

/** The browser shows no system alert for the app: the kit's dialog with its one button stands in. */
export function showSystemAlert(title: string, message: string, onClose?: () => void): void {
  void Dialog.confirm({ title, message, confirmButtonText: '确定', showCancelButton: false }).then(() => onClose?.());
}
