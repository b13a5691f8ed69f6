import { router } from 'expo-router';

import { Toast, type ToastType } from '@/components/ui/toast-api';
import { setOrgClassroomSession, showOverlayInfoSheet } from '@/focus-lock/focus-lock';
import { type NativeFocusStatus } from '@/focus-lock/types';
import { getApiErrorMessage, pickApiMessage } from '@/services/api-client';
import { describeError } from '@/services/errors';
import { type OrgClassroom, type OrgClassroomState, useOrgStore } from '@/stores/use-org-store';
import { usePlanStore } from '@/stores/use-plan-store';
import { recordIdText, useRecordStore } from '@/stores/use-record-store';
import { useUserStore } from '@/stores/use-user-store';
import { ORG_CLASSROOM_PLAN_PREFIX, resolveInstantLockMinutes } from '@/utils/focus-rules';
import { pushRoute } from '@/utils/navigation';
import {
  buildOrgOncePlan,
  loadOrgClassroomMeta,
  orgClassroomPlanId,
  patchOrgClassroomMeta,
  saveOrgClassroomMeta,
  type OrgClassroomMeta,
} from '@/utils/org-classroom';
import { type AppRef } from '@/utils/scheduled-rules';

import { completeActiveFocus, releaseLocalFocusAfterOrgLeave } from './focus-terminal';
import { ensureFocusLockPermissions, getIOSFocusStatus, startAppLimits } from './permissions';

// The member's side of a classroom: joining or resuming it under an open count-up lock, the stored record
// of the classroom the phone is locked for, leaving or asking to leave, and the check against the server
// on each return to the foreground. Messages reach the user even while the lock overlay covers the app.

const TAG = '[org-classroom]';
const ENDED_TEXT = '课堂已结束';
const PENDING_TEXT = '退出申请审核中，请等待发起人处理';
const START_CONTEXT = { entry_source: 'org_classroom', screen_name: 'org_detail' } as const;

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
      console.warn(`${TAG} showOverlayInfoSheet failed`, describeError(error));
    }
  }
  Toast(text, kind);
}

export function getOrgClassroomErrorMessage(error: unknown, fallback?: string): string {
  return getApiErrorMessage(error, fallback);
}

function messageText(message: unknown): string {
  return pickApiMessage(message) ?? '';
}

function runningPlanId(status?: NativeFocusStatus | null): string {
  const { native_focus, active_plan } = usePlanStore.getState();
  return status?.plan_id || native_focus.plan_id || active_plan?.id || '';
}

type LocalLockRequest = { orgId: string; classroom: OrgClassroom; recordId: string; apps: AppRef[] };

/** Starts the classroom's count-up lock on this phone and stores its record; false when the lock refused. */
export async function startOrgClassroomLocalLock({ orgId, classroom, recordId, apps }: LocalLockRequest): Promise<boolean> {
  const minutes = resolveInstantLockMinutes(0, 'countup');
  const classroomId = String(classroom.id);
  const allowExit = classroom.allow_exit === true;
  await useRecordStore.getState().setRecordId(recordId);
  handClassroomToLockService(orgId, classroomId, allowExit);
  const plan = buildOrgOncePlan({ classroomId, title: classroom.title ?? '', apps });
  const plans = usePlanStore.getState();
  plans.clearDuoFocus();
  plans.setTimerMode({ timerMode: 'countup', minDurationMin: 0 });
  await plans.updateIOSPlan(plan, { quiet: true });
  let started = false;
  try {
    started = await startAppLimits(minutes, plan.id, 'allow', { ...START_CONTEXT, focus_type: 'once', title: '正在上课中' });
  } finally {
    if (!started) {
      usePlanStore.getState().clearTimerMode();
      await useRecordStore.getState().removeRecordId();
    }
  }
  if (!started) return false;
  saveOrgClassroomMeta({
    orgId,
    classroomId,
    recordId,
    allowExit,
    title: classroom.title ?? '',
    durationMin: Number(classroom.duration_min) || 0,
    endAt: classroom.end_at === undefined || classroom.end_at === null ? '' : String(classroom.end_at),
  });
  usePlanStore.getState().resetPlan();
  return true;
}

/** Tells the lock service which classroom the coming lock belongs to; a failure is only logged. */
function handClassroomToLockService(orgId: string, classroomId: string, allowExit: boolean): void {
  setOrgClassroomSession(orgId, classroomId, allowExit).catch((error: unknown) => console.warn(`${TAG} setOrgClassroomSession`, describeError(error)));
}

export type JoinOrgClassroomRequest = { orgId: string; active: OrgClassroomState; apps: AppRef[] };

/** Joins the class (or resumes this member's running record) and starts the lock; false after a refusal, its message shown. */
export async function joinAndStartOrgClassroom({ orgId, active, apps }: JoinOrgClassroomRequest): Promise<boolean> {
  const classroom = active.classroom;
  const userId = useUserStore.getState().uInfo?.id;
  if (userId === undefined || userId === null || userId === '') {
    router.replace('/login');
    return false;
  }
  if (!classroom) return false;
  if (usePlanStore.getState().has_active_task()) {
    Toast('已有专注任务正在进行中', 'info');
    return false;
  }
  const status = await getIOSFocusStatus();
  if (status.active) {
    usePlanStore.getState().setNativeFocus(status);
    Toast('已有专注任务正在进行中', 'info');
    return false;
  }
  if (!(await ensureFocusLockPermissions(START_CONTEXT))) {
    pushRoute('/setting/permission');
    return false;
  }
  const maxApps = Number(classroom.max_apps) || 0;
  if (maxApps > 0 && apps.length > maxApps) {
    Toast(`最多选择 ${maxApps} 个应用`, 'info');
    return false;
  }

  const classroomId = String(classroom.id);
  const joined = await useOrgStore.getState().joinClassroom(orgId, classroomId);
  if (joined.statusCode !== 200) {
    const message = messageText(joined.message);
    if (message.includes(ENDED_TEXT)) saveOrgClassroomMeta(null);
    Toast(message || '无法加入课堂', 'error');
    return false;
  }

  const runningRecordId = recordIdText(joined.data?.running_record_id);
  if (runningRecordId) {
    if (active.my_exit_request?.status === 'pending') {
      Toast(PENDING_TEXT, 'info');
      return false;
    }
    const resumed = await startOrgClassroomLocalLock({ orgId, classroom, recordId: runningRecordId, apps });
    if (resumed) Toast('已恢复课堂专注', 'success');
    return resumed;
  }

  const startReply = await useOrgStore.getState().startClassroom(orgId, classroomId, { apps, started_at: Date.now() });
  const recordId = recordIdText(startReply.data?.record_id);
  if (startReply.statusCode !== 200 || !recordId) {
    Toast(messageText(startReply.message) || '开始失败', 'error');
    return false;
  }
  const started = await startOrgClassroomLocalLock({ orgId, classroom, recordId, apps });
  if (started) Toast('已加入组织课堂', 'success');
  return started;
}

/** The class is over: the local focus completes, the record goes, the user is told. */
export async function handleOrgClassroomEndedLocally(message?: string): Promise<void> {
  try {
    await completeActiveFocus();
  } catch (error) {
    console.warn(`${TAG} complete on end`, describeError(error));
  }
  saveOrgClassroomMeta(null);
  await showOrgClassroomToast(message || '组织课堂已结束', 'info');
}

export type OrgClassroomPrecheck = 'no_meta' | 'ready' | 'pending' | 'ended';

export type PrecheckOptions = { sideEffects?: boolean; planId?: string; orgId?: string; classroomId?: string };

function provisionalMeta(options: PrecheckOptions): OrgClassroomMeta | null {
  const fromPlan = options.planId?.startsWith(ORG_CLASSROOM_PLAN_PREFIX)
    ? options.planId.slice(ORG_CLASSROOM_PLAN_PREFIX.length)
    : '';
  const classroomId = options.classroomId || fromPlan;
  if (!classroomId || !options.orgId) return null;
  return {
    orgId: options.orgId,
    classroomId,
    recordId: useRecordStore.getState().record_id ?? '',
    allowExit: true,
    title: '',
    durationMin: 0,
    endAt: '',
  };
}

/**
 * Compares the local record with the server's class. Rejects when the class request brings no envelope;
 * with `sideEffects` an ended class ends the local focus and an approved exit releases it.
 */
export async function precheckOrgClassroomExit(options: PrecheckOptions = {}): Promise<OrgClassroomPrecheck> {
  const meta = loadOrgClassroomMeta() ?? provisionalMeta(options);
  if (!meta) return 'no_meta';
  const reply = await useOrgStore.getState().getActiveClassroom(meta.orgId, { silent: true });
  if (reply.statusCode !== 200) return 'ready';
  const classroom = reply.data?.classroom;
  if (!classroom || classroom.status !== 'active' || String(classroom.id) !== String(meta.classroomId)) {
    if (options.sideEffects) await handleOrgClassroomEndedLocally();
    return 'ended';
  }
  patchOrgClassroomMeta({
    allowExit: classroom.allow_exit === true,
    endAt: classroom.end_at === undefined || classroom.end_at === null ? '' : String(classroom.end_at),
  });
  const request = reply.data?.my_exit_request?.status;
  if (request === 'pending') {
    patchOrgClassroomMeta({ exitRequestPending: true });
    return 'pending';
  }
  if (request !== 'approved') {
    patchOrgClassroomMeta({ exitRequestPending: false });
    return 'ready';
  }
  if (options.sideEffects) await releaseLocalFocusAfterOrgLeave(orgClassroomPlanId(meta.classroomId));
  return 'ended';
}

/** The native fallback of a failed or absent read: it says nothing about a lock that may still run. */
function isBareInactive(status: NativeFocusStatus): boolean {
  return !status.active && !status.plan_id && !status.end_reason && !status.session_state && status.failed !== true;
}

/** Run on every return to the foreground, after the native status has been read and adopted. */
export async function reconcileOrgClassroomOnForeground(): Promise<void> {
  const meta = loadOrgClassroomMeta();
  if (!meta) return;
  handClassroomToLockService(meta.orgId, meta.classroomId, meta.allowExit === true);
  const status = await getIOSFocusStatus();
  const planId = runningPlanId(status);
  if (planId.startsWith(ORG_CLASSROOM_PLAN_PREFIX)) {
    await precheckOrgClassroomExit({ sideEffects: true });
    return;
  }
  if (isBareInactive(status)) {
    // No status to go by and no classroom plan held: whether the class lock still runs is unknown.
    console.log(`${TAG} 专注状态未知，保留课堂记录`);
    return;
  }
  saveOrgClassroomMeta(null);
}

/** Leaves the class, or asks the owner to; true when the leave or the request went through. */
export async function exitOrgClassroomFocus(planId: string): Promise<boolean> {
  const meta = loadOrgClassroomMeta();
  if (!meta) {
    await showOrgClassroomToast('课堂信息已失效', 'info');
    return false;
  }
  if (meta.exitRequestPending) {
    await showOrgClassroomToast(PENDING_TEXT, 'info');
    return false;
  }
  const reply = await useOrgStore.getState().leaveClassroom(meta.orgId, meta.classroomId);
  if (reply.statusCode !== 200) {
    const message = messageText(reply.message);
    if (message.includes(ENDED_TEXT)) {
      await handleOrgClassroomEndedLocally();
      return true;
    }
    await showOrgClassroomToast(message || '退出失败', 'error');
    return false;
  }
  if (reply.data?.left === true) {
    await releaseLocalFocusAfterOrgLeave(planId);
    await showOrgClassroomToast('已退出课堂', 'success');
    return true;
  }
  patchOrgClassroomMeta({ exitRequestPending: true });
  if (reply.data?.pending === true) await showOrgClassroomToast(PENDING_TEXT, 'info');
  else await showOrgClassroomToast('退出申请已提交，等待发起人审批', 'success');
  return true;
}
