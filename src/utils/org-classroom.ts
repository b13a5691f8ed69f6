import { setOrgClassroomSession } from '@/focus-lock/focus-lock';
import { describeError } from '@/services/errors';
import { storage } from '@/services/storage';

// Placeholder until the classroom module lands: the locally stored record of the joined classroom.
export const ORG_CLASSROOM_META_KEY = 'org_classroom.active';

export type OrgClassroomMeta = {
  orgId: string;
  classroomId: string;
  recordId?: string;
  /** True: leaving needs the organiser's approval. */
  allowExit?: boolean;
  title?: string;
  durationMin?: number;
  endAt?: number;
  exitRequestPending?: boolean;
};

export function loadOrgClassroomMeta(): OrgClassroomMeta | null {
  const meta = storage.getObject<OrgClassroomMeta>(ORG_CLASSROOM_META_KEY);
  return meta && typeof meta === 'object' ? meta : null;
}

export function saveOrgClassroomMeta(meta: OrgClassroomMeta | null | undefined): void {
  if (!meta) {
    storage.delete(ORG_CLASSROOM_META_KEY);
    return;
  }
  storage.setObject(ORG_CLASSROOM_META_KEY, meta);
  setOrgClassroomSession(String(meta.orgId ?? ''), String(meta.classroomId ?? ''), meta.allowExit === true).catch(
    (error: unknown) => console.warn('[OrgClassroom] setOrgClassroomSession failed:', describeError(error)),
  );
}

export function patchOrgClassroomMeta(patch: Partial<OrgClassroomMeta>): OrgClassroomMeta | null {
  const current = loadOrgClassroomMeta();
  if (!current) return null;
  const merged = { ...current, ...patch };
  saveOrgClassroomMeta(merged);
  return merged;
}

export type OrgClassroomExitCopy = { title: string; message: string; confirmText: string };

/** The texts of the leave confirmation: a free leave, or a request the organiser must approve. */
export function getOrgClassroomExitCopy(meta?: Partial<OrgClassroomMeta> | null): OrgClassroomExitCopy {
  if (meta?.allowExit !== true) {
    return { title: '退出课堂', message: '确认退出本次课堂？退出后可再次加入。', confirmText: '确认退出' };
  }
  return {
    title: '申请退出',
    message: '确认向发起人提交退出申请？审批通过后才会解除专注。',
    confirmText: '提交申请',
  };
}

/** Leaving needs the classroom server calls, which are not built yet: nothing is left. */
export async function exitOrgClassroomFocus(_planId: string): Promise<boolean> {
  return false;
}

export async function reconcileOrgClassroomOnForeground(): Promise<void> {}
