import { isAxiosError } from 'axios';

import { consumePendingOnceComplete } from '@/focus-lock/focus-lock';
import { trackEvent } from '@/services/analytics';
import { apiClient, registerFocusSyncFlush } from '@/services/api-client';
import { describeError } from '@/services/errors';
import { readAccessToken, storage } from '@/services/storage';
import { usePlanStore } from '@/stores/use-plan-store';
import { getSessionUserId, useUserStore } from '@/stores/use-user-store';

import { getOnboardingMeta } from '@/utils/activation';
import { presentCertificateGuideAfterTerminal, queueHonorCertificateFromLock } from './certificate-queue';
import {
  COUNTUP_OPEN_LOCK_MIN,
  CYCLE_GUARD_PLAN_ID,
  CYCLE_GUARD_TITLE,
  CYCLE_PLAN_ID_PREFIX,
  DEFAULT_FOCUS_TITLE,
  isCycleGuardPlanId,
  isSoloOncePlanId,
  LEGACY_COUNTUP_OPEN_LOCK_MIN,
  resolveCountedActualMin,
  UNTITLED_ONCE_PLAN_NAME,
} from '@/utils/focus-rules';
import { type FocusLockSnapshot } from './focus-snapshot';

// A finished session's result waits here until the server has taken it. The newest unsent result sits
// in the slot "focus.sync.pending"; older unsent ones wait beside it, oldest first, and go out first,
// so a second end never erases the first. Each result remembers whose session it was: one saved under a
// signed-in user is only ever sent under that user's token (a guest's goes with the next sign-in).

export const FOCUS_SYNC_PENDING_KEY = 'focus.sync.pending';
/** Owner (user id) of the slot's result; empty for a guest's. */
export const FOCUS_SYNC_PENDING_OWNER_KEY = 'focus.sync.pending.owner';
/** Older unsent results, oldest first, each with its owner. */
export const FOCUS_SYNC_BACKLOG_KEY = 'focus.sync.backlog';

const TAG = '[FocusSync]';
const MINUTE_MS = 60_000;
const DEFAULT_TITLES = [UNTITLED_ONCE_PLAN_NAME, DEFAULT_FOCUS_TITLE];
const IMPORTED_TITLE_FALLBACK = '快捷任务';

export type FocusSyncResult = 'SUCCESS' | 'VIOLATION';

export type FocusSyncPending = {
  kind: 'session_terminal' | 'solo_instant';
  client_key: string;
  result: FocusSyncResult;
  started_at?: number;
  ended_at: number;
  title?: string;
  duration_min?: number;
  actual_min?: number;
  mode?: string;
  apps?: string[];
  participation_mode?: string;
  fail_reason?: string;
  duo_session_id?: string;
  record_id?: string;
  plan_id?: string;
};

type QueueEntry = { record: FocusSyncPending; owner: string };

// ---- client keys -------------------------------------------------------------------------------

export function buildSessionTerminalClientKey(sessionId: string): string {
  return `session_${sessionId}`;
}

/** "solo_plan_" and a once plan id, else "solo_" and the value (a start time). */
export function buildSoloInstantClientKey(value: string | number): string {
  if (typeof value === 'string' && value.startsWith('once_')) return `solo_plan_${value}`;
  return `solo_${value}`;
}

export function buildCycleGuardClientKey(startedAt: number): string {
  return `solo_plan_${CYCLE_PLAN_ID_PREFIX}_${Math.round(Number(startedAt) || 0)}`;
}

/** Classroom C of user U: "C_U"; without a user id the classroom's plan id. */
export function buildOrgClassroomClientKey(classroomId: string, userId?: string | number | null): string {
  const user = userId === null || userId === undefined ? '' : String(userId).trim();
  return user ? `${classroomId}_${user}` : `org_cls_${classroomId}`;
}

// ---- the stored queue --------------------------------------------------------------------------

function isRecord(value: unknown): value is FocusSyncPending {
  if (!value || typeof value !== 'object') return false;
  const v = value as Record<string, unknown>;
  return typeof v.client_key === 'string' && v.client_key !== '' && typeof v.kind === 'string' && typeof v.result === 'string';
}

function readBacklog(): QueueEntry[] {
  const stored = storage.getObject<unknown>(FOCUS_SYNC_BACKLOG_KEY, null);
  if (stored === null) return [];
  if (!Array.isArray(stored)) {
    console.warn(`${TAG} backlog is not a list, ignored`);
    return [];
  }
  return stored.flatMap((item: unknown) => {
    const entry = item as Partial<QueueEntry> | null;
    if (!entry || !isRecord(entry.record)) return [];
    return [{ record: entry.record, owner: typeof entry.owner === 'string' ? entry.owner : '' }];
  });
}

function readQueue(): QueueEntry[] {
  const queue = readBacklog();
  const slot = loadFocusSyncPending();
  if (slot) queue.push({ record: slot, owner: storage.getString(FOCUS_SYNC_PENDING_OWNER_KEY, '') ?? '' });
  return queue;
}

/** The last entry is the slot; the rest stays beside it in order. */
function writeQueue(queue: QueueEntry[]): void {
  const slot = queue[queue.length - 1];
  const backlog = queue.slice(0, -1);
  if (slot) {
    storage.setObject(FOCUS_SYNC_PENDING_KEY, slot.record);
    if (slot.owner) storage.set(FOCUS_SYNC_PENDING_OWNER_KEY, slot.owner);
    else storage.delete(FOCUS_SYNC_PENDING_OWNER_KEY);
  } else {
    storage.delete(FOCUS_SYNC_PENDING_KEY);
    storage.delete(FOCUS_SYNC_PENDING_OWNER_KEY);
  }
  if (backlog.length > 0) storage.setObject(FOCUS_SYNC_BACKLOG_KEY, backlog);
  else storage.delete(FOCUS_SYNC_BACKLOG_KEY);
}

// The quota lock's result carries its start in its key, and the two sides give that start differently:
// the app's comes from the native status in whole seconds, the native copy's in milliseconds.
const SAME_START_TOLERANCE_MS = 1000;

function isSameQuotaLock(a: FocusSyncPending, b: FocusSyncPending): boolean {
  if (a.plan_id !== CYCLE_PLAN_ID_PREFIX || b.plan_id !== CYCLE_PLAN_ID_PREFIX) return false;
  const startA = Number(a.started_at);
  const startB = Number(b.started_at);
  return startA > 0 && startB > 0 && Math.abs(startA - startB) < SAME_START_TOLERANCE_MS;
}

function isSameSession(a: FocusSyncPending, b: FocusSyncPending): boolean {
  return a.client_key === b.client_key || isSameQuotaLock(a, b);
}

/**
 * Adds a result in the order the sessions ended. A result of the same session either takes the older
 * one's place or, when `keepExisting`, is dropped in its favour.
 */
function enqueue(record: FocusSyncPending, owner: string, options: { keepExisting?: boolean } = {}): boolean {
  const queue = readQueue();
  if (options.keepExisting && queue.some((e) => isSameSession(e.record, record))) return false;
  const rest = queue.filter((e) => !isSameSession(e.record, record));
  let at = rest.length;
  while (at > 0 && (rest[at - 1]?.record.ended_at ?? 0) > record.ended_at) at -= 1;
  rest.splice(at, 0, { record, owner });
  writeQueue(rest);
  return true;
}

/** Drops the accepted result, if it is still queued; a newer result saved meanwhile stays. */
function removeSent(clientKey: string): void {
  const queue = readQueue();
  const rest = queue.filter((e) => e.record.client_key !== clientKey);
  if (rest.length !== queue.length) writeQueue(rest);
}

/**
 * Forgets every queued result of one account, once that account is deleted: no token of it will ever
 * send them, and they must never go out under another account. A guest's results and other users' stay.
 * Gives how many were dropped.
 */
export function dropFocusSyncPendingOfOwner(owner: string): number {
  if (!owner) return 0;
  const queue = readQueue();
  const rest = queue.filter((entry) => entry.owner !== owner);
  const dropped = queue.length - rest.length;
  if (dropped === 0) return 0;
  for (const entry of queue) if (entry.owner === owner) importedLocks.delete(entry.record.client_key);
  writeQueue(rest);
  console.log(`${TAG} 已注销账号的 ${dropped} 条待发送结果已丢弃`);
  return dropped;
}

export function loadFocusSyncPending(): FocusSyncPending | null {
  const stored = storage.getObject<unknown>(FOCUS_SYNC_PENDING_KEY, null);
  if (stored === null) return null;
  if (!isRecord(stored)) {
    console.warn(`${TAG} pending record is not readable, ignored`);
    return null;
  }
  return stored;
}

export function hasFocusSyncPending(): boolean {
  return readQueue().length > 0;
}

// ---- saving ------------------------------------------------------------------------------------

/** Whose result this is, taken when the session's end begins: a sign-out during the end changes nothing. */
export type ResultOwner = {
  signedIn: boolean;
  /** The queue's owner of the result: the session's user id, empty for a guest. */
  sessionUserId: string;
  /** The signed-in user's id, for the classroom key. */
  userId?: string | number | null;
};

export function captureResultOwner(): ResultOwner {
  const user = useUserStore.getState().uInfo;
  return { signedIn: Boolean(user), sessionUserId: getSessionUserId(), userId: user?.id };
}

function journeyProps(): { onboarding_path?: string; journey_entry_source?: string } {
  const meta = getOnboardingMeta();
  return { onboarding_path: meta.onboarding_path, journey_entry_source: meta.entry_source };
}

function planAppsFor(planId: string): string[] {
  const { cus_plans, once_plans } = usePlanStore.getState();
  const plan = cus_plans.find((p) => p.id === planId) ?? once_plans.find((p) => p.id === planId);
  return Array.isArray(plan?.apps) ? plan.apps.filter((app): app is string => typeof app === 'string') : [];
}

function recordTitle(lock: FocusLockSnapshot): string | undefined {
  if (isCycleGuardPlanId(lock.planId)) return CYCLE_GUARD_TITLE;
  const title = (lock.title ?? '').trim();
  return title && !DEFAULT_TITLES.includes(title) ? title : undefined;
}

function recordMinutes(lock: FocusLockSnapshot, result: FocusSyncResult, endedAt: number) {
  const plans = usePlanStore.getState();
  const countUp = lock.timerMode === 'countup' || plans.timer_mode === 'countup';
  const lockMinimum = Number(lock.minDurationMin) || 0;
  const storeMinimum = Number(plans.min_duration_min) || 0;
  const minimum = lockMinimum > 0 ? lockMinimum : storeMinimum > 0 ? storeMinimum : 0;
  const planned = Math.max(1, Math.round((lock.endAt - lock.startedAt) / MINUTE_MS));
  // A lock that ended while the app was away is settled later, and its native status tells no end:
  // however late that is, it counts no more than its planned length.
  const counted = Math.min(
    resolveCountedActualMin(lock.startedAt, endedAt),
    lock.endAt > lock.startedAt ? planned : Number.POSITIVE_INFINITY,
  );
  const open = countUp || planned === COUNTUP_OPEN_LOCK_MIN || planned === LEGACY_COUNTUP_OPEN_LOCK_MIN;
  const duration = open ? Math.max(1, minimum > 0 ? minimum : counted) : planned;
  const actual = result === 'SUCCESS' ? (open ? Math.max(duration, counted) : duration) : counted;
  return { duration_min: duration, actual_min: actual };
}

/**
 * Keeps a session's result for the server. A guest's violation of a solo once plan is not kept (false);
 * everything else is (true).
 */
export function saveFocusSyncPendingFromLock(
  lock: FocusLockSnapshot,
  result: FocusSyncResult,
  endedAt: number = Date.now(),
  recordId: string = '',
  options: { failReason?: string; owner?: ResultOwner } = {},
): boolean {
  const owner = options.owner ?? captureResultOwner();
  const guestSoloOnce = !owner.signedIn && !lock.duoSessionId && isSoloOncePlanId(lock.planId);
  if (result === 'VIOLATION' && guestSoloOnce) {
    trackEvent('guest_focus_failed', {
      reason: options.failReason || 'tear',
      plan_id: lock.planId,
      pending_saved: false,
      ...journeyProps(),
    });
    return false;
  }

  const base = {
    result,
    started_at: Math.round(lock.startedAt),
    ended_at: Math.round(endedAt),
    title: recordTitle(lock),
    ...recordMinutes(lock, result, endedAt),
    mode: lock.mode,
    apps: planAppsFor(lock.planId),
    participation_mode: lock.participationMode || 'solo',
    fail_reason: options.failReason || (result === 'VIOLATION' ? 'tear' : ''),
  };

  let record: FocusSyncPending;
  if (lock.duoSessionId) {
    record = {
      kind: 'session_terminal',
      client_key: buildSessionTerminalClientKey(lock.duoSessionId),
      ...base,
      duo_session_id: lock.duoSessionId,
      record_id: recordId,
    };
  } else if (lock.planId.startsWith('org_cls_')) {
    const classroomId = lock.planId.slice('org_cls_'.length);
    record = {
      kind: 'solo_instant',
      client_key: buildOrgClassroomClientKey(classroomId, owner.userId),
      ...base,
      participation_mode: 'org',
      record_id: recordId,
    };
  } else {
    const quota = isCycleGuardPlanId(lock.planId);
    record = {
      kind: 'solo_instant',
      client_key: quota
        ? buildCycleGuardClientKey(lock.startedAt)
        : buildSoloInstantClientKey(isSoloOncePlanId(lock.planId) ? lock.planId : base.started_at),
      ...base,
      ...(quota ? { plan_id: CYCLE_GUARD_PLAN_ID } : {}),
    };
    // The native side's copy of this lock may already be queued or sent: this result goes under its key.
    if (quota) record.client_key = importedQuotaKeyFor(record) ?? record.client_key;
  }

  enqueue(record, owner.sessionUserId);
  // The app's own result replaced any native copy of this lock; that copy must not earn a second certificate.
  importedLocks.delete(record.client_key);

  if (guestSoloOnce) {
    trackEvent('guest_focus_pending_saved', {
      plan_id: lock.planId,
      duration_min: record.duration_min,
      actual_min: record.actual_min,
      pending_saved: true,
      ...journeyProps(),
    });
  }
  return true;
}

// ---- the native side's finished once locks -----------------------------------------------------

type ImportedLock = { lock: FocusLockSnapshot; endedAt: number };

// The certificate of a once lock that the native side finished, waiting for its result to be accepted.
const importedLocks = new Map<string, ImportedLock>();
// The quota locks imported in this run, queued or sent, so the app's own result of one joins it.
const importedQuotaRecords: FocusSyncPending[] = [];
const IMPORTED_QUOTA_MEMORY = 5;

function importedQuotaKeyFor(record: FocusSyncPending): string | undefined {
  const queued = readQueue().map((entry) => entry.record);
  // The latest import first: it is the one this result can only be about.
  return [...queued, ...[...importedQuotaRecords].reverse()].find((other) => isSameQuotaLock(other, record))?.client_key;
}

/**
 * Takes the once lock that the native side finished while the app was away into the queue. A result the
 * app already holds for the same session wins; any other stored result stays and the import waits beside it.
 */
async function importNativeOnceCompletePending(): Promise<void> {
  let native;
  try {
    native = await consumePendingOnceComplete();
  } catch (error) {
    console.warn(`${TAG} import native once complete failed`, describeError(error));
    return;
  }
  const planId = typeof native?.planId === 'string' ? native.planId.trim() : '';
  if (!native || !planId.startsWith('once_')) return;

  const end = Number(native.endedAt) || Number(native.endAt) || Date.now();
  const quota = isCycleGuardPlanId(planId);
  const title = typeof native.title === 'string' ? native.title.trim() : '';
  const record: FocusSyncPending = {
    kind: 'solo_instant',
    client_key: quota ? buildCycleGuardClientKey(native.startedAt) : `solo_plan_${planId}`,
    result: 'SUCCESS',
    started_at: native.startedAt,
    ended_at: end,
    ...(quota ? { title: CYCLE_GUARD_TITLE, plan_id: CYCLE_GUARD_PLAN_ID } : title ? { title } : {}),
    duration_min: native.durationMin,
    actual_min: native.actualMin,
    mode: native.mode,
    participation_mode: 'solo',
    ...(typeof native.recordId === 'string' && native.recordId ? { record_id: native.recordId } : {}),
  };
  if (!enqueue(record, getSessionUserId(), { keepExisting: true })) return;
  if (quota) {
    importedQuotaRecords.push(record);
    importedQuotaRecords.splice(0, importedQuotaRecords.length - IMPORTED_QUOTA_MEMORY);
  }

  importedLocks.set(record.client_key, {
    endedAt: end,
    lock: {
      kind: 'quick_focus',
      title: title || IMPORTED_TITLE_FALLBACK,
      startedAt: Number(native.startedAt) || 0,
      endAt: Number(native.endAt) || end,
      mode: native.mode === 'allow' ? 'allow' : 'shield',
      participationMode: 'solo',
      duoSessionId: '',
      planId,
      timerMode: native.timerMode === 'countup' ? 'countup' : 'countdown',
      minDurationMin: Number(native.minDurationMin) || 0,
    },
  });
}

function queueImportedCertificate(imported: ImportedLock): void {
  queueHonorCertificateFromLock(imported.lock, imported.endedAt);
  void presentCertificateGuideAfterTerminal().catch((error: unknown) => {
    console.warn(`${TAG} certificate guide failed`, describeError(error));
  });
}

// ---- sending -----------------------------------------------------------------------------------

function hasToken(): boolean {
  return readAccessToken() !== '';
}

function buildBody(record: FocusSyncPending): Record<string, unknown> {
  const body: Record<string, unknown> = {
    kind: record.kind,
    client_key: record.client_key,
    result: record.result,
    ended_at: Math.round(record.ended_at),
  };
  const numbers = { started_at: record.started_at, duration_min: record.duration_min, actual_min: record.actual_min };
  for (const [key, value] of Object.entries(numbers)) {
    if (typeof value === 'number' && Number.isFinite(value)) body[key] = key === 'started_at' ? Math.round(value) : value;
  }
  const texts = {
    title: record.title,
    mode: record.mode,
    participation_mode: record.participation_mode,
    fail_reason: record.fail_reason,
    duo_session_id: record.duo_session_id,
    record_id: record.record_id,
    plan_id: record.plan_id,
  };
  for (const [key, value] of Object.entries(texts)) {
    if (typeof value === 'string' && value !== '') body[key] = value;
  }
  if (Array.isArray(record.apps) && record.apps.length > 0) body.apps = record.apps;
  return body;
}

/** The next result this session may send: a guest's, or one of the signed-in user's own. */
function nextSendable(alreadySent: ReadonlySet<string>): QueueEntry | undefined {
  const user = getSessionUserId();
  return readQueue().find(
    (entry) => (entry.owner === '' || entry.owner === user) && !alreadySent.has(entry.record.client_key),
  );
}

// Statuses that say the server is busy, away or wants another sign-in: the rest of the queue waits too.
const TRANSIENT_STATUSES = new Set([401, 408, 429]);

/** An answer in which the server turned this one result down (a 4xx about the request itself). */
function isRefusal(error: unknown): boolean {
  const status = isAxiosError(error) ? error.response?.status : undefined;
  return status !== undefined && status >= 400 && status < 500 && !TRANSIENT_STATUSES.has(status);
}

/**
 * Sends the queue oldest first. A failed request stops it (the server is away: everything waits, in
 * order); a result the server answers but refuses stays for a later flush without holding back the rest.
 */
async function drain(silent: boolean): Promise<boolean> {
  let outcome = true;
  // Each result goes once per drain, even if the store could not let go of it.
  const sent = new Set<string>();
  for (let entry = nextSendable(sent); entry; entry = nextSendable(sent)) {
    if (!hasToken()) return false;
    const { record } = entry;
    sent.add(record.client_key);
    let reply;
    try {
      reply = await apiClient.post<{ skipped?: unknown } | null>('/focus/sync', buildBody(record), { silent });
    } catch (error) {
      console.warn(`${TAG} flush failed`, describeError(error));
      if (!isRefusal(error)) return false;
      outcome = false;
      continue;
    }
    if (reply?.statusCode !== 200) {
      outcome = false;
      continue;
    }
    removeSent(record.client_key);
    const imported = importedLocks.get(record.client_key);
    importedLocks.delete(record.client_key);
    const data = reply.data;
    const skipped = Boolean(data && typeof data === 'object' && (data as { skipped?: unknown }).skipped === true);
    outcome = !skipped;
    if (!skipped && imported) queueImportedCertificate(imported);
  }
  return outcome;
}

let inFlight: Promise<boolean> | null = null;

export type FlushOptions = {
  silent?: boolean;
  /**
   * What a flush does when a send is already under way: wait for it and answer its outcome (the default,
   * so an ending session learns whether its result arrived), or, when false, answer false at once.
   */
  joinSendInFlight?: boolean;
};

/**
 * Sends what waits. True when nothing is left to send or the server took the last result sent; false
 * when a result stays for later. Never rejects.
 */
export async function flushFocusSyncPending(options: FlushOptions = {}): Promise<boolean> {
  try {
    // Also when results already wait: a finished lock of another session is kept beside them, and the
    // app's own result of the same session wins over the native copy.
    await importNativeOnceCompletePending();

    if (!hasFocusSyncPending()) return true;
    if (!hasToken()) return false;
    if (inFlight) return options.joinSendInFlight === false ? false : await inFlight;

    inFlight = drain(options.silent === true);
    try {
      return await inFlight;
    } finally {
      inFlight = null;
    }
  } catch (error) {
    console.warn(`${TAG} flush failed`, describeError(error));
    return false;
  }
}

// The HTTP client sends what waits before every authenticated request; it cannot import this queue.
// A request that meets a send already under way goes out without waiting for it.
registerFocusSyncFlush(({ silent }) => flushFocusSyncPending({ silent, joinSendInFlight: false }));
