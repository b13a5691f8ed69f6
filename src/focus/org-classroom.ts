import { Toast, type ToastType } from '@/components/ui/toast-api';
import { showOverlayInfoSheet } from '@/focus-lock/focus-lock';
import { describeError } from '@/services/errors';
import { usePlanStore } from '@/stores/use-plan-store';

// The classroom's messages to the user. While a lock runs the user may be looking at the lock overlay, not
// at the app, so the message goes to the overlay's information sheet; otherwise, or when the sheet cannot
// show, it is an ordinary toast.

function sheetTitle(kind: ToastType): string {
  if (kind === 'error') return '操作失败';
  if (kind === 'success') return '已提交';
  return '提示';
}

/** Never rejects. */
export async function showOrgClassroomToast(text: string, kind: ToastType = 'info'): Promise<void> {
  if (usePlanStore.getState().has_active_task()) {
    try {
      if (await showOverlayInfoSheet(sheetTitle(kind), text)) return;
    } catch (error) {
      console.warn('[org-classroom] showOverlayInfoSheet failed', describeError(error));
    }
  }
  Toast(text, kind);
}
