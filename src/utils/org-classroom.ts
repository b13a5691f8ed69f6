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

/** Leaving needs the classroom server calls, which are not built yet: nothing is left. */
export async function exitOrgClassroomFocus(_planId: string): Promise<boolean> {
  return false;
}

export async function reconcileOrgClassroomOnForeground(): Promise<void> {}
