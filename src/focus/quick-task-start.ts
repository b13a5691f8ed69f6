import { Toast } from '@/components/ui/toast-api';
import { usePlanStore } from '@/stores/use-plan-store';
import { hasPendingQuickStart, normalizeDelayMinutes, type QuickStartRequest } from '@/utils/quick-start';
import { UNTITLED_QUICK_TASK, type QuickTask } from '@/utils/quick-task';

import { schedulePendingQuickStart } from './delayed-quick-start';
import { ensureSoloFocusAccess } from './guest-solo-gate';
import { ensureTaskPermission } from './permissions';
import { executeSoloQuickStart } from './solo-quick-start';

/**
 * Starts a saved quick task as a solo focus, now or after its delay, through the same gates as the
 * quick-start screen. True when a focus started or a delayed start was scheduled.
 */
export async function startQuickTask(task: QuickTask): Promise<boolean> {
  if (!ensureSoloFocusAccess('quick_task')) return false;
  if (!(await ensureTaskPermission({ entry_source: 'quick_task', screen_name: 'plans' }))) return false;
  if (usePlanStore.getState().has_active_task()) {
    Toast('已有专注任务正在进行中', 'info');
    return false;
  }
  if (hasPendingQuickStart()) {
    Toast('已有预约中的专注，请等待开始', 'info');
    return false;
  }
  const delayMinutes = normalizeDelayMinutes(task.delay_min);
  const request: QuickStartRequest = {
    title: task.title.trim() || UNTITLED_QUICK_TASK,
    minute: task.duration_min,
    timerMode: task.timer_mode,
    mode: task.mode,
    noStop: task.no_stop,
    apps: task.apps,
    entrySource: 'quick_task',
  };
  if (delayMinutes > 0) {
    const pending = await schedulePendingQuickStart({ ...request, delayMinutes });
    if (!pending) return false;
    Toast(`${delayMinutes} 分钟后开始专注`, 'success');
    return true;
  }
  const started = await executeSoloQuickStart(request);
  if (started) Toast('专注已开始', 'success');
  return started;
}
