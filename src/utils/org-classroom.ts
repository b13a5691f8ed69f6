import { storage } from '@/services/storage';

// Stand-in for the classroom module until the community feature lands: the local classroom record only.

export const ORG_CLASSROOM_META_KEY = 'org_classroom.active';

export type OrgClassroomMeta = {
  orgId: string;
  classroomId: string;
  recordId?: string;
  allowExit?: boolean;
  title?: string;
  durationMin?: number;
  endAt?: number;
  exitRequestPending?: boolean;
};

export function loadOrgClassroomMeta(): OrgClassroomMeta | null {
  return storage.getObject<OrgClassroomMeta | null>(ORG_CLASSROOM_META_KEY, null);
}

export function saveOrgClassroomMeta(meta: OrgClassroomMeta | null): void {
  if (meta) storage.setObject(ORG_CLASSROOM_META_KEY, meta);
  else storage.delete(ORG_CLASSROOM_META_KEY);
}

/** Leaving needs the classroom server calls, which are not built yet: nothing is left. */
export async function exitOrgClassroomFocus(_planId: string): Promise<boolean> {
  return false;
}

export async function reconcileOrgClassroomOnForeground(): Promise<void> {}
