import { getFocusStatus } from '@/focus-lock/android-adapter';
import { usePlanStore } from '@/stores/use-plan-store';
import { useRecordStore } from '@/stores/use-record-store';

// Keeps the app in step with the native lock; installs nothing until the lock engine is built.
export function setupFocusSync(): () => void {
  return () => undefined;
}

/** Reads the native status once and adopts a running lock and its record id. Never fails. */
export async function refreshNativeFocusStatus(): Promise<void> {
  try {
    const status = await getFocusStatus();
    if (!status.active) return;
    usePlanStore.getState().setNativeFocus(status);
    const recordId = typeof status.record_id === 'string' ? status.record_id : '';
    if (recordId && recordId !== useRecordStore.getState().record_id) await useRecordStore.getState().setRecordId(recordId);
  } catch (error) {
    console.warn('【同步专注状态失败】', error instanceof Error ? error.message : String(error));
  }
}
