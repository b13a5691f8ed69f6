import { Toast } from '@/components/ui/toast-api';
import { describeError } from '@/services/errors';
import { storage } from '@/services/storage';
import {
  AWAITING_SCHEDULED_GUARD_SYNC_CHECK_KEY,
  NEEDS_SCHEDULED_GUARD_SYNC_KEY,
  useScheduledListStore,
} from '@/stores/use-scheduled-list-store';
import { usePlanStore } from '@/stores/use-plan-store';
import { useUserStore } from '@/stores/use-user-store';
import { pushRoute } from '@/utils/navigation';
import { OPEN_QUICK_TASK_TAB_ONCE_KEY, OPEN_SCHEDULED_TASK_TAB_ONCE_KEY } from '@/utils/quick-start';

// Which page the plans tab shows. Other screens leave a one-shot flag before they open the tab, and a
// user whose scheduled plans are not yet synced to this phone is pulled to the scheduled page.

export type PlansPageIndex = 0 | 1;

export const QUICK_PAGE: PlansPageIndex = 0;
export const SCHEDULED_PAGE: PlansPageIndex = 1;

export const PLANS_PAGES: readonly { key: 'quick' | 'scheduled'; title: string }[] = [
  { key: 'quick', title: '快捷任务' },
  { key: 'scheduled', title: '定时任务' },
];

const TAG = '[PlansTab]';

const isSet = (key: string) => storage.getBoolean(key) === true;

/** The page of a tab being created; the flags stay for the focus that follows. */
export function initialPlansPage(): PlansPageIndex {
  if (isSet(OPEN_SCHEDULED_TASK_TAB_ONCE_KEY)) return SCHEDULED_PAGE;
  if (isSet(OPEN_QUICK_TASK_TAB_ONCE_KEY)) return QUICK_PAGE;
  if (isSet(NEEDS_SCHEDULED_GUARD_SYNC_KEY)) return SCHEDULED_PAGE;
  return QUICK_PAGE;
}

/**
 * Each focus of the tab: takes a one-shot flag, or follows the standing sync flag, and after a sign-in
 * loads the scheduled list once to learn whether plans wait for their sync. `show` switches without
 * animation.
 */
export async function choosePlansPageOnFocus(show: (page: PlansPageIndex) => void): Promise<void> {
  if (isSet(OPEN_SCHEDULED_TASK_TAB_ONCE_KEY)) {
    storage.set(OPEN_SCHEDULED_TASK_TAB_ONCE_KEY, false);
    show(SCHEDULED_PAGE);
    return;
  }
  if (isSet(OPEN_QUICK_TASK_TAB_ONCE_KEY)) {
    storage.set(OPEN_QUICK_TASK_TAB_ONCE_KEY, false);
    show(QUICK_PAGE);
    return;
  }
  if (isSet(NEEDS_SCHEDULED_GUARD_SYNC_KEY)) show(SCHEDULED_PAGE);
  if (!isSet(AWAITING_SCHEDULED_GUARD_SYNC_CHECK_KEY)) return;
  try {
    await useScheduledListStore.getState().loadAll();
  } catch (error) {
    // The HTTP client has told the user; the tab stays where it is.
    console.warn(`${TAG} 定时契约列表加载失败:`, describeError(error));
    return;
  }
  if (isSet(NEEDS_SCHEDULED_GUARD_SYNC_KEY)) show(SCHEDULED_PAGE);
}

/** The add button of the tab (and the empty quick list's button): a new quick task or a new weekly plan. */
export function openPlansAdd(page: PlansPageIndex): void {
  if (!useUserStore.getState().uInfo) {
    pushRoute('/login');
    return;
  }
  if (usePlanStore.getState().has_active_task()) {
    Toast(page === QUICK_PAGE ? '专注进行中，不可以创建任务' : '专注进行中，不可以创建契约', 'info');
    return;
  }
  pushRoute(page === QUICK_PAGE ? '/plans/quick-task' : '/plans/add');
}
