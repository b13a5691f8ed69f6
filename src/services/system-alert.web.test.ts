/*
 * Checks how the browser alert turns its buttons into a kit dialog and which action runs for each
 * answer. openAlert captures the request, and answer closes it by id and lets the follow-up work
 * run under fake timers.
 */
import { DialogManager, type ConfirmOptions, type HostRequest } from '@/components/ui/dialog-api';

import { showSystemAlert } from './system-alert.web';

// The browser's stand-in for the system alert, driven through the kit's dialog queue as its host would.
function openAlert(...args: Parameters<typeof showSystemAlert>): HostRequest<ConfirmOptions> {
  let shown: HostRequest<ConfirmOptions> | null = null;
  const unsubscribe = DialogManager.subscribe((request) => (shown = request));
  showSystemAlert(...args);
  // Unsubscribes at once, so the request must reach subscribers within the showSystemAlert call
  // itself.
  unsubscribe();
  if (!shown) throw new Error('no dialog shown');
  return shown;
}

async function answer(request: HostRequest<ConfirmOptions>, result: 'confirm' | 'cancel'): Promise<void> {
  DialogManager.hide(request.id, result);
  // Runs the timers set by hiding, then yields one microtask turn, so that an action started from
  // a promise has run before the checks.
  jest.runAllTimers();
  await Promise.resolve();
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // Dismisses what a test left open while the fake clock is still in place, so no dialog carries
  // over.
  DialogManager.dismiss();
  jest.useRealTimers();
});

test('one button: the kit dialog with "确定" alone', () => {
  const request = openAlert('成功', '所有本地存储已清除');
  expect(request.options).toMatchObject({ title: '成功', message: '所有本地存储已清除', confirmButtonText: '确定', showCancelButton: false });
});

test.each([
  ['the destructive button', 'confirm', 'removed'],
  ['the cancelling button', 'cancel', 'kept'],
] as const)('cancel and destructive buttons: %s runs its own action', async (_name, result, outcome) => {
  const seen: string[] = [];
  const request = openAlert('删除确认', '确定要删除 theme 吗?', [
    { text: '取消', style: 'cancel', onPress: () => seen.push('kept') },
    { text: '删除', style: 'destructive', onPress: () => seen.push('removed') },
  ]);
  expect(request.options).toMatchObject({ confirmButtonText: '删除', cancelButtonText: '取消', showCancelButton: true, destructive: true });
  await answer(request, result);
  expect(seen).toEqual([outcome]);
});

test('a lone action runs however its one-button dialog closes', async () => {
  const closed = jest.fn();
  const request = openAlert('恭喜！', '挑战完成', closed);
  expect(request.options).toMatchObject({ confirmButtonText: '确定', showCancelButton: false });
  // Even a cancel result must run the lone action, and exactly once.
  await answer(request, 'cancel');
  expect(closed).toHaveBeenCalledTimes(1);
});
