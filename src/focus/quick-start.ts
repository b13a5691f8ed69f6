import { storage } from '@/services/storage';
import { usePlanStore } from '@/stores/use-plan-store';
import { hasPendingQuickStart, PENDING_QUICK_START_KEY } from '@/utils/quick-start';

// The plan store's flag follows the pending delayed start; the tab layout and the focus tab read it.

/** Restores the flag from storage; called once at start-up. */
export function hydratePendingQuickStart(): void {
  usePlanStore.getState().setHasPendingQuickStart(hasPendingQuickStart());
}

/** Deletes the record and clears the flag; the ends of a solo once lock call it too. */
export function clearPendingQuickStart(): void {
  storage.delete(PENDING_QUICK_START_KEY);
  usePlanStore.getState().setHasPendingQuickStart(false);
}
