import { Toast } from '@/components/ui/toast-api';
import { getFocusLockModule } from '@/focus-lock/focus-lock';
import { usePlanStore } from '@/stores/use-plan-store';
import { getOrgClassroomExitCopy } from '@/utils/org-classroom';

import { resetFocusState, runAdoptedLock } from '../../test/focus-end';
import { setupFocusLockStandIn } from '../../test/focus-lock-stand-in';
import { showOrgClassroomToast } from './org-classroom';

// Only which toast was asked for matters here; its host is the UI kit's.
jest.mock('@/components/ui/toast-api', () => ({ Toast: jest.fn() }));

const standIn = setupFocusLockStandIn();
const toast = jest.mocked(Toast);

beforeEach(() => {
  resetFocusState();
  toast.mockClear();
});

describe('getOrgClassroomExitCopy', () => {
  const free = { title: '退出课堂', message: '确认退出本次课堂？退出后可再次加入。', confirmText: '确认退出' };
  const approval = { title: '申请退出', message: '确认向发起人提交退出申请？审批通过后才会解除专注。', confirmText: '提交申请' };
  test.each([
    ['no record', null, free],
    ['a record without allowExit', { orgId: '1', classroomId: '2' }, free],
    ['allowExit false', { allowExit: false }, free],
    ['allowExit true', { allowExit: true }, approval],
  ])('%s', (_name, meta, copy) => {
    expect(getOrgClassroomExitCopy(meta)).toEqual(copy);
  });
});

describe('showOrgClassroomToast', () => {
  function sheets() {
    return standIn.state().overlaySheets;
  }

  test.each([
    ['error', '操作失败'],
    ['success', '已提交'],
    ['info', '提示'],
    ['loading', '提示'],
  ] as const)('while a lock runs, kind %s goes to the overlay sheet titled %s and raises no toast', async (kind, title) => {
    await runAdoptedLock({ planId: 'org_cls_9', minutes: 720 });
    await showOrgClassroomToast('退出申请审核中，请等待发起人处理', kind);
    expect(sheets()).toEqual([{ title, message: '退出申请审核中，请等待发起人处理' }]);
    expect(toast).not.toHaveBeenCalled();
  });

  test('without a running lock it is a toast of that kind; the kind defaults to info', async () => {
    await showOrgClassroomToast('已退出课堂', 'success');
    await showOrgClassroomToast('课堂信息已失效');
    expect(toast.mock.calls).toEqual([
      ['已退出课堂', 'success'],
      ['课堂信息已失效', 'info'],
    ]);
    expect(sheets()).toEqual([]);
  });

  test.each([
    ['cannot show the sheet', () => undefined],
    [
      'fails the call',
      () => {
        const native = getFocusLockModule() as { showOverlayInfoSheet: () => Promise<boolean> };
        native.showOverlayInfoSheet = () => Promise.reject(new Error('bridge down'));
      },
    ],
  ])('while the store shows a lock the native side %s: a toast instead', async (_name, breakNative) => {
    // The store still shows a lock the native side has already let go of, so the sheet answers false.
    usePlanStore.setState({ native_focus: { active: true, plan_id: 'org_cls_9' } });
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    breakNative();
    await showOrgClassroomToast('组织课堂已结束');
    expect(toast.mock.calls).toEqual([['组织课堂已结束', 'info']]);
  });
});
