import { Toast } from '@/components/ui/toast-api';
import { getFocusLockModule } from '@/focus-lock/focus-lock';
import { useOrgStore } from '@/stores/use-org-store';
import { usePlanStore } from '@/stores/use-plan-store';
import { useRecordStore } from '@/stores/use-record-store';
import { getOrgClassroomExitCopy, loadOrgClassroomMeta, saveOrgClassroomMeta } from '@/utils/org-classroom';

import { classrooms, orgs, PARTNER_ORG_ID, type StoredClassroom } from '../../local-server/routes/org';
import { fakeClockOnly, resetFocusState, runAdoptedLock, signInAs } from '../../test/focus-end';
import { setupFocusLockStandIn } from '../../test/focus-lock-stand-in';
import { setupLocalApi } from '../../test/local-api';
import {
  exitOrgClassroomFocus,
  joinAndStartOrgClassroom,
  precheckOrgClassroomExit,
  reconcileOrgClassroomOnForeground,
  showOrgClassroomToast,
} from './org-classroom';

// Only which toast was asked for matters here; its host is the UI kit's.
jest.mock('@/components/ui/toast-api', () => ({ Toast: jest.fn() }));

const standIn = setupFocusLockStandIn();
const toast = jest.mocked(Toast);

// The toast mock is created once for the whole file, so its calls are cleared here; otherwise the
// exact call lists below would include those of earlier tests.
beforeEach(() => {
  resetFocusState();
  toast.mockClear();
});

// allowExit true means leaving needs the owner's approval, which is why it gives the "apply"
// wording. A missing record or flag reads like false and gives the direct exit.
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

function sheets() {
  return standIn.state().overlaySheets;
}

describe('showOrgClassroomToast', () => {
  test.each([
    ['error', '操作失败'],
    ['success', '已提交'],
    ['info', '提示'],
    ['loading', '提示'],
  ] as const)('while a lock runs, kind %s goes to the overlay sheet titled %s and raises no toast', async (kind, title) => {
    // The sheet is tried only when the plan store reports an active task, and it counts as shown
    // only when the native call answers true, so the lock must exist on both sides.
    await runAdoptedLock({ planId: 'org_cls_9', minutes: 720 });
    await showOrgClassroomToast('退出申请审核中，请等待发起人处理', kind);
    expect(sheets()).toEqual([{ title, message: '退出申请审核中，请等待发起人处理' }]);
    expect(toast).not.toHaveBeenCalled();
  });

  test('without a running lock it is a toast of that kind; the kind defaults to info', async () => {
    await showOrgClassroomToast('已退出课堂', 'success');
    await showOrgClassroomToast('课堂信息已失效');
    // The whole call list is compared, so a repeated toast would fail too. The second entry shows
    // the default kind being passed on explicitly as info.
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
        // Makes the call reject instead of answering false. showOrgClassroomToast catches that,
        // logs a warning and falls through to the toast, so both rows end alike.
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

// ---- against the local server --------------------------------------------------------------------

const api = setupLocalApi();
const ORG = PARTNER_ORG_ID;

/** The demo user in the partner's organisation, and a class running there. */
function seedClass(changes: Partial<StoredClassroom> = {}): StoredClassroom {
  const state = api.server().state;
  orgs(state)
    .find((org) => org.id === ORG)!
    .members.push({ userId: 1, role: 'member' });
  // maxApps 3 is the limit that the four-app row below exceeds. The changes are spread last, so a
  // test's own values win over these defaults.
  const room: StoredClassroom = {
    id: '501',
    orgId: ORG,
    title: '晚自习',
    status: 'active',
    activeAt: new Date(Date.now() - 60_000).toISOString(),
    endAt: '2030-01-01T12:00:00.000Z',
    maxApps: 3,
    allowExit: false,
    durationMin: 60,
    members: [],
    exitRequests: [],
    ...changes,
  };
  classrooms(state).push(room);
  return room;
}

/**
 * Reads the class as the member's screen would before joining. A test that alters the class after
 * this call hands the join a state from before the change.
 */
async function activeState() {
  const reply = await useOrgStore.getState().getActiveClassroom(ORG, { silent: true });
  return reply.data;
}

const APPS = ['com.sample.reader:application'];

function orgRequests() {
  return api.requests().filter((r) => r.path.startsWith('/org/'));
}

describe('joinAndStartOrgClassroom', () => {
  beforeEach(() => {
    // The join gives up early without a user id or without the lock permissions, so both are
    // arranged before each test; otherwise the later steps would never be reached.
    signInAs(api, 1);
    standIn.grant();
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  test('joins, starts the open count-up lock of the class and keeps its record', async () => {
    // allowExit differs from the seed's default here, so the true in the stored record must have
    // come from the class.
    seedClass({ allowExit: true });
    const active = await activeState();

    await expect(joinAndStartOrgClassroom({ orgId: ORG, active, apps: APPS })).resolves.toBe(true);

    expect(standIn.status()).toEqual(expect.objectContaining({ active: true, plan_id: 'org_cls_501' }));
    const [start] = api.requests(`/org/${ORG}/classroom/501/start`);
    expect(start!.body).toEqual({ apps: APPS, started_at: expect.any(Number) });
    const meta = loadOrgClassroomMeta();
    expect(meta).toEqual({
      orgId: ORG,
      classroomId: '501',
      recordId: expect.stringMatching(/^\d+$/),
      allowExit: true,
      title: '晚自习',
      durationMin: 60,
      endAt: '2030-01-01T12:00:00.000Z',
    });
    // The record id is kept in two places: the record store gets it before the lock starts, the
    // classroom record only after the start succeeded. Both must name the same server record.
    expect(useRecordStore.getState().record_id).toBe(meta!.recordId);
    expect(usePlanStore.getState().timer_mode).toBe('countup');
    expect(toast).toHaveBeenLastCalledWith('已加入组织课堂', 'success');
  });

  // The last column is the number of organisation requests the join may make. Four apps against a
  // limit of 3 stop it before the join request, giving 0; the pending exit request is looked at
  // only after the join reply has named a running record, giving 1.
  test.each([
    [
      'more apps than the class allows: refused before any request',
      () => undefined,
      ['a:application', 'b:application', 'c:application', 'd:application'],
      '最多选择 3 个应用',
      0,
    ],
    [
      'a pending exit request while resuming: nothing starts',
      (room: StoredClassroom) => {
        room.allowExit = true;
        room.members.push({ userId: 1, status: 'running', recordId: '777' });
        room.exitRequests.push({ id: '9', userId: 1, status: 'pending' });
      },
      APPS,
      '退出申请审核中，请等待发起人处理',
      1,
    ],
  ])('%s', async (_name, arrange, apps, message, orgCalls) => {
    const room = seedClass();
    arrange(room);
    const active = await activeState();
    // Counted after the state has been read, so that read is not charged to the join.
    const before = orgRequests().length;

    await expect(joinAndStartOrgClassroom({ orgId: ORG, active, apps })).resolves.toBe(false);

    expect(orgRequests().length - before).toBe(orgCalls);
    expect(api.requests(`/org/${ORG}/classroom/501/start`)).toEqual([]);
    expect(standIn.status().active).toBe(false);
    expect(toast).toHaveBeenLastCalledWith(message, 'info');
  });

  test('a class that has ended meanwhile deletes the stale record and says so', async () => {
    const room = seedClass();
    const active = await activeState();
    // The stored record names class 400, not 501: a refusal saying the class has ended clears
    // whichever record is stored.
    saveOrgClassroomMeta({ orgId: ORG, classroomId: '400', recordId: '1' });
    room.status = 'ended';

    await expect(joinAndStartOrgClassroom({ orgId: ORG, active, apps: APPS })).resolves.toBe(false);

    expect(loadOrgClassroomMeta()).toBeNull();
    expect(toast).toHaveBeenLastCalledWith('课堂已结束', 'error');
    expect(standIn.status().active).toBe(false);
  });

  test('a running record of this member resumes without a new start', async () => {
    const room = seedClass();
    // With a running record for this member, the join reply carries its id, so the lock starts
    // under 777 and the server's start request is skipped.
    room.members.push({ userId: 1, status: 'running', recordId: '777' });
    const active = await activeState();

    await expect(joinAndStartOrgClassroom({ orgId: ORG, active, apps: APPS })).resolves.toBe(true);

    expect(api.requests(`/org/${ORG}/classroom/501/start`)).toEqual([]);
    expect(loadOrgClassroomMeta()?.recordId).toBe('777');
    expect(toast).toHaveBeenLastCalledWith('已恢复课堂专注', 'success');
  });
});

describe('the exit precheck, the leave and the foreground check', () => {
  beforeEach(() => {
    signInAs(api, 1);
    standIn.grant();
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  // Some tests below switch to a fake clock; without this the later ones would inherit it.
  afterEach(() => jest.useRealTimers());

  /** Ten minutes pass on the clock only, so the class focus is long enough to count. */
  function tenMinutesLater(): void {
    // Works only after fakeClockOnly has been called in the same test.
    jest.setSystemTime(Date.now() + 10 * 60_000);
  }

  async function joined(changes: Partial<StoredClassroom> = {}): Promise<StoredClassroom> {
    const room = seedClass(changes);
    await joinAndStartOrgClassroom({ orgId: ORG, active: await activeState(), apps: APPS });
    // Drops the toast of the join itself, so later assertions see only what the step under test
    // raised.
    toast.mockClear();
    return room;
  }

  // The third column is the record's exitRequestPending afterwards: false is written explicitly
  // when no request exists, while undefined means that no record is left to read.
  test.each([
    ['no record and no ids', 'no_meta', undefined, async (): Promise<void> => undefined],
    [
      'a running class without a request',
      'ready',
      false,
      async (): Promise<void> => {
        await joined({ allowExit: true });
      },
    ],
    [
      'an exit request waiting for the owner',
      'pending',
      true,
      async (): Promise<void> => {
        const room = await joined({ allowExit: true });
        room.exitRequests.push({ id: '9', userId: 1, status: 'pending' });
      },
    ],
    [
      'a class the owner has ended',
      'ended',
      undefined,
      async (): Promise<void> => {
        const room = await joined();
        room.status = 'ended';
      },
    ],
  ] as const)('%s answers %s', async (_name, answer, pendingFlag, arrange) => {
    await arrange();
    await expect(precheckOrgClassroomExit({ sideEffects: true })).resolves.toBe(answer);
    expect(loadOrgClassroomMeta()?.exitRequestPending).toBe(pendingFlag);
    // An undefined flag alone could also come from a record that lacks it, so the ended case
    // checks that the record is gone and the lock released.
    if (answer === 'ended') {
      expect(loadOrgClassroomMeta()).toBeNull();
      expect(standIn.status().active).toBe(false);
    }
  });

  test('a direct leave releases the lock; an approval class files one request and refuses a second locally', async () => {
    await joined();
    await expect(exitOrgClassroomFocus('org_cls_501')).resolves.toBe(true);
    expect(loadOrgClassroomMeta()).toBeNull();
    expect(standIn.status().active).toBe(false);
    expect(toast).toHaveBeenLastCalledWith('已退出课堂', 'success');

    // The second half seeds class 501 again, so the server and the stores start afresh and the
    // sign-in and permissions are repeated.
    api.server().state.reset();
    resetFocusState();
    signInAs(api, 1);
    standIn.grant();
    await joined({ allowExit: true });
    await expect(exitOrgClassroomFocus('org_cls_501')).resolves.toBe(true);
    expect(loadOrgClassroomMeta()?.exitRequestPending).toBe(true);
    // Filing a request leaves the lock running, so the message goes to the overlay sheet instead
    // of a toast.
    expect(sheets().at(-1)).toEqual({ title: '已提交', message: '退出申请已提交，等待发起人审批' });

    // Compared as a count before and after: the stored pending flag must turn the second attempt
    // away before a leave request is sent.
    const leaves = api.requests(`/org/${ORG}/classroom/501/leave`).length;
    await expect(exitOrgClassroomFocus('org_cls_501')).resolves.toBe(false);
    expect(api.requests(`/org/${ORG}/classroom/501/leave`)).toHaveLength(leaves);
    expect(sheets().at(-1)).toEqual({ title: '提示', message: '退出申请审核中，请等待发起人处理' });
  });

  test('leaving a class that has already ended completes the focus and counts as done', async () => {
    // The clock is faked before the join, so the lock's start and its end ten minutes later are
    // measured on the same clock.
    fakeClockOnly(Date.now());
    const room = await joined();
    room.status = 'ended';
    tenMinutesLater();
    await expect(exitOrgClassroomFocus('org_cls_501')).resolves.toBe(true);
    expect(loadOrgClassroomMeta()).toBeNull();
    // The server added the member and its record id to this same class object when the focus
    // started, so the id can be read from it.
    expect(api.requests(`/record/complete/${room.members[0]!.recordId}`)).toHaveLength(1);
  });

  test('the foreground check keeps the record on a bare inactive status and drops it when another lock runs', async () => {
    saveOrgClassroomMeta({ orgId: ORG, classroomId: '501', recordId: '1', allowExit: false });
    // The idle native side answers a bare "not active": nothing to go by.
    await reconcileOrgClassroomOnForeground();
    expect(loadOrgClassroomMeta()).not.toBeNull();

    // An active lock whose plan id lacks the classroom prefix proves that the class lock is no
    // longer the one running, so the record is dropped without asking the server.
    await runAdoptedLock({ planId: 'once_7', minutes: 25 });
    await reconcileOrgClassroomOnForeground();
    expect(loadOrgClassroomMeta()).toBeNull();
    expect(orgRequests()).toEqual([]);
  });

  test('the foreground check of a running class lock finds the owner ended it: the focus completes once', async () => {
    fakeClockOnly(Date.now());
    const room = await joined();
    room.status = 'ended';
    tenMinutesLater();
    // The held plan is org_cls_501, so this goes through the exit check with side effects, which
    // finds the class ended and completes the focus.
    await reconcileOrgClassroomOnForeground();
    expect(loadOrgClassroomMeta()).toBeNull();
    // A class focus ends on its own server record, once.
    const recordId = room.members[0]!.recordId!;
    expect(api.requests(`/record/complete/${recordId}`)).toHaveLength(1);
    // An entry here would mean the same focus had also been reported through the general sync.
    expect(api.requests('/focus/sync')).toEqual([]);
  });
});
