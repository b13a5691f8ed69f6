import { setOrgClassroomSession } from '@/focus-lock/focus-lock';
import { describeError } from '@/services/errors';
import { storage } from '@/services/storage';

import { COUNTUP_OPEN_LOCK_MIN, ORG_CLASSROOM_PLAN_PREFIX } from './focus-rules';
import { buildSoloOncePlan } from './quick-start';
import { type AppRef, type OncePlan } from './scheduled-rules';

// The classroom the phone is locked for, kept as one record, and the small rules the classroom screens
// and the classroom focus share: the plan id, the joinable and focusing tests, the elapsed clock.
export const ORG_CLASSROOM_META_KEY = 'org_classroom.active';

export type OrgClassroomMeta = {
  orgId: string;
  classroomId: string;
  recordId?: string;
  /** True: leaving needs the organiser's approval. */
  allowExit?: boolean;
  title?: string;
  durationMin?: number;
  /** The classroom's planned end, as the server sends it. */
  endAt?: string;
  exitRequestPending?: boolean;
};

/** What these rules read of the server's classroom state. */
export type ClassroomStateLike = {
  classroom?: { id?: string | number; status?: string } | null;
  members?: { user_id?: string | number; status?: string }[] | null;
} | null;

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
    (error: unknown) => console.warn('[org-classroom] setOrgClassroomSession', describeError(error)),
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

export function orgClassroomPlanId(classroomId: string | number): string {
  return `${ORG_CLASSROOM_PLAN_PREFIX}${classroomId}`;
}

/** A class to join: the reply holds a classroom whose status is "active". */
export function isOrgClassroomJoinable(active: ClassroomStateLike | undefined): boolean {
  return active?.classroom?.status === 'active';
}

/** The user focuses in the class right now. */
export function isOrgClassroomFocusing(active: ClassroomStateLike | undefined, userId: string | number | null | undefined): boolean {
  if (!active || userId === null || userId === undefined || userId === '') return false;
  return (active.members ?? []).some((member) => member.user_id === userId && member.status === 'running');
}

/** Milliseconds of a date-time the server sends as text or as epoch milliseconds; NaN when unreadable. */
export function parseClassroomTime(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') {
    const asNumber = Number(value);
    return Number.isFinite(asNumber) ? asNumber : Date.parse(value);
  }
  return Number.NaN;
}

/** "mm:ss" below an hour, "h:mm:ss" from one hour on; a start in the future or unreadable reads 00:00. */
export function formatOrgClassroomElapsed(startedAt: unknown, now: number = Date.now()): string {
  const start = parseClassroomTime(startedAt);
  const total = Number.isFinite(start) ? Math.max(0, Math.floor((now - start) / 1000)) : 0;
  const pad = (n: number) => String(n).padStart(2, '0');
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const seconds = total % 60;
  return hours > 0 ? `${hours}:${pad(minutes)}:${pad(seconds)}` : `${pad(minutes)}:${pad(seconds)}`;
}

/** Whole minutes until `endAt`, at least 1. */
export function resolveOrgClassroomRemainingMinutes(endAt: unknown, now: number = Date.now()): number {
  const end = parseClassroomTime(endAt);
  if (!Number.isFinite(end)) return 1;
  return Math.max(1, Math.floor((end - now) / 60_000));
}

/** The once plan of a classroom lock: an open count-up in allow mode, from now. */
export function buildOrgOncePlan(
  { classroomId, title, apps }: { classroomId: string; title: string; apps: AppRef[] },
  now: Date = new Date(),
): OncePlan {
  const plan = buildSoloOncePlan({ title, timerMode: 'countup', mode: 'allow', noStop: false }, orgClassroomPlanId(classroomId), apps, {
    lockMinutes: COUNTUP_OPEN_LOCK_MIN,
    now,
  });
  return { ...plan, name: title, flags: 'org-classroom,countup' };
}
