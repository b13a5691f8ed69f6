import { create } from 'zustand';

import { deletePlan, getFocusStatus, setNativeRecordId } from '@/focus-lock/android-adapter';
import { hideDuoWaitBubble, syncOverlayDisplayMeta } from '@/focus-lock/focus-lock';
import { loadFocusPermissions, loadFocusTerminal } from '@/focus/engine-loaders';
import type { FocusStartContext } from '@/focus/permissions';
import { type NativeFocusStatus } from '@/focus-lock/types';
import { trackDuoActivated } from '@/services/analytics';
import { apiClient, type ApiReply } from '@/services/api-client';
import { describeError } from '@/services/errors';
import { storage } from '@/services/storage';
import { dismissInviteToken } from '@/utils/duo-invite';
import { DEFAULT_DUO_FOCUS_TITLE, DUO_PLAN_PREFIX, isCountupMode, resolveInstantLockMinutes } from '@/utils/focus-rules';
import { captureFocusLockSnapshot, type FocusLockSnapshot } from '@/focus/focus-snapshot';
import type { PartnerEndOptions } from '@/focus/focus-terminal';
import { getSessionApps, type AppRef, type OncePlan } from '@/utils/scheduled-rules';
import {
  extractDuoInviteToken,
  parseDuoScheduledList,
  parseDuoSessionView,
  resolveDuoCounterpartName,
  type DuoScheduledList,
  type DuoSessionView,
} from '@/utils/session-parsers';
import { parseServerTimeMs } from '@/utils/time';

import { useAppStore } from './use-app-store';
import { usePlanStore } from './use-plan-store';
import { useRecordStore } from './use-record-store';

export const DUO_WAIT_SESSION_ID_KEY = 'duo_wait_session_id';
export const DUO_WAIT_TITLE_KEY = 'duo_wait_title';
export const DUO_WAIT_INVITE_TEXT_KEY = 'duo_wait_invite_text';
export const DUO_WAIT_DURATION_MIN_KEY = 'duo_wait_duration_min';
export const DUO_WAIT_IS_SCHEDULED_KEY = 'duo_wait_is_scheduled';
export const DUO_WAIT_SCHEDULE_LABEL_KEY = 'duo_wait_schedule_label';
export const DUO_WAIT_EXPIRE_AT_SEC_KEY = 'duo_wait_expire_at_sec';

/** An instant invitation without an expiry of its own lapses this long after it was saved. */
export const DEFAULT_INSTANT_WAIT_SEC = 600;

const TAG = '[DuoStore]';

/** The invitation the user is waiting on; a wait exists while `wait_session_id` is set. */
export type WaitContext = {
  wait_session_id: string;
  wait_title: string;
  wait_invite_text: string;
  wait_duration_min: number;
  wait_is_scheduled: boolean;
  wait_schedule_label: string;
  wait_expire_at_sec: number;
};

export type InstantWaitInput = {
  sessionId: string;
  title: string;
  inviteText: string;
  durationMin: number;
  expireAt?: string | null;
};

export type ScheduledWaitInput = { sessionId: string; title: string; inviteText: string; scheduleLabel: string };

export type SilentOption = { silent?: boolean };

export type StartInstantFocusOptions = { alignToServerEnd?: boolean };

/** The body the plan form builds for a scheduled session; sent unchanged. */
export type ScheduledSessionRequest = {
  title: string;
  start: string;
  end: string;
  start_min: number;
  end_min: number;
  repeat: string;
  mode: string;
  participation_mode?: string;
  initiator_apps?: AppRef[];
  partner_apps?: AppRef[];
  /** The last day of a plan that runs for a while only ("YYYY-MM-DD"); a plan without one runs on. */
  end_date?: string;
};

type DuoState = WaitContext & {
  join_token_stash: string;

  hydrateWaitContext: () => void;
  setInstantWait: (input: InstantWaitInput) => void;
  setWaitExpireAt: (value: number | string | null | undefined) => void;
  setScheduledWait: (input: ScheduledWaitInput) => void;
  clearWaitContext: () => void;
  hasWaitContext: () => boolean;

  stashJoinToken: (token: string) => void;
  consumeJoinToken: () => string;

  getSelectedApps: () => AppRef[];

  instantCreate: (title: string, duration_min: number, timer_mode?: string) => Promise<ApiReply>;
  getByToken: (token: string, options?: SilentOption) => Promise<ApiReply>;
  instantJoin: (token: string, appCount: number, title?: string) => Promise<ApiReply>;
  instantOnlineMatch: (sessionId: string) => Promise<ApiReply>;
  getSession: (sessionId: string) => Promise<ApiReply>;
  cancelSession: (sessionId: string) => Promise<ApiReply>;
  scheduledCreate: (request: ScheduledSessionRequest) => Promise<ApiReply>;
  scheduledJoin: (token: string, partnerApps: AppRef[], title?: string) => Promise<ApiReply>;
  scheduledUpdate: (sessionId: string, request: ScheduledSessionRequest) => Promise<ApiReply>;
  scheduledCancel: (sessionId: string) => Promise<ApiReply>;
  completeScheduledWindow: (sessionId: string, options?: SilentOption) => Promise<ApiReply>;
  activateScheduledSession: (sessionId: string, options?: SilentOption) => Promise<ApiReply>;

  startInstantFocus: (
    session: DuoSessionView,
    apps: AppRef[],
    options?: StartInstantFocusOptions,
  ) => Promise<boolean>;
  handlePartnerBreach: (session: Pick<DuoSessionView, 'session_id'>, snapshot?: FocusLockSnapshot | null, options?: PartnerEndOptions) => Promise<void>;
  handlePartnerComplete: (session: Pick<DuoSessionView, 'session_id'>, snapshot?: FocusLockSnapshot | null, options?: PartnerEndOptions) => Promise<void>;
};

const EMPTY_WAIT: WaitContext = {
  wait_session_id: '',
  wait_title: '',
  wait_invite_text: '',
  wait_duration_min: 0,
  wait_is_scheduled: false,
  wait_schedule_label: '',
  wait_expire_at_sec: 0,
};

const WAIT_KEYS = [
  DUO_WAIT_SESSION_ID_KEY,
  DUO_WAIT_TITLE_KEY,
  DUO_WAIT_INVITE_TEXT_KEY,
  DUO_WAIT_DURATION_MIN_KEY,
  DUO_WAIT_IS_SCHEDULED_KEY,
  DUO_WAIT_SCHEDULE_LABEL_KEY,
  DUO_WAIT_EXPIRE_AT_SEC_KEY,
];

// Pushes, polls and the return to the foreground may all ask for one session's start at once: the
// later callers share the start already running instead of racing it.
const startsInFlight = new Map<string, Promise<boolean>>();

/** True while this phone is starting (or adopting) the lock of that pair session. */
export function isInstantFocusStarting(sessionId: string): boolean {
  return startsInFlight.has(sessionId);
}

type PartnerEndKind = 'breach' | 'complete';

// A partner's end acts once per lock: the session id with the lock's start tells this window of a weekly
// covenant from its next one. The mark is taken before the first await, so a second push or sync for the
// same lock does nothing; an end that finds no lock of its session takes none.
const handledEnds: Record<PartnerEndKind, Set<string>> = { breach: new Set(), complete: new Set() };

// A partner's end that came while this phone was still starting that session's lock (the user in the
// permission settings, say): the start hands it over once it has settled, so the lock ends at once.
const endsDuringStart = new Map<string, { kind: PartnerEndKind; options?: PartnerEndOptions }>();

function runLocalPartnerEnd(kind: PartnerEndKind, lock: FocusLockSnapshot, options?: PartnerEndOptions): Promise<void> {
  const terminal = loadFocusTerminal();
  return kind === 'breach' ? terminal.handlePartnerBreachLocal(lock, options) : terminal.handlePartnerCompleteLocal(lock, options);
}

/**
 * Ends the running pair focus for a partner's end, once per lock. The lock must be that session's: the
 * snapshot the caller took before telling the native side (which may have let go of the lock before its
 * answer came), else the running one; an end of any other session leaves the lock alone.
 */
async function endOncePerLock(
  kind: PartnerEndKind,
  session: Pick<DuoSessionView, 'session_id'> | null | undefined,
  snapshot: FocusLockSnapshot | null | undefined,
  options: PartnerEndOptions | undefined,
): Promise<void> {
  const id = session?.session_id ?? '';
  if (!id) return;
  if (startsInFlight.has(id)) {
    endsDuringStart.set(id, { kind, options });
    return;
  }
  const lock = snapshot ?? captureFocusLockSnapshot();
  if (!lock || lock.duoSessionId !== id) return;
  const handled = handledEnds[kind];
  const key = `${id}@${lock.startedAt}`;
  if (handled.has(key)) return;
  handled.add(key);
  await runLocalPartnerEnd(kind, lock, options);
}

/** A fresh lock of a session is a new lock: ends handled for an earlier one no longer count. */
function forgetHandledEnds(sessionId: string): void {
  for (const handled of Object.values(handledEnds)) {
    for (const key of [...handled]) if (key.startsWith(`${sessionId}@`)) handled.delete(key);
  }
}

/** Ids and tokens go into paths encoded, so a value can never change which path is called. */
function seg(value: string): string {
  return encodeURIComponent(value);
}

function withTitle<T extends object>(body: T, title?: string): T & { title?: string } {
  const trimmed = (title ?? '').trim();
  return trimmed ? { ...body, title: trimmed } : body;
}

function writeWait(wait: WaitContext): void {
  storage.set(DUO_WAIT_SESSION_ID_KEY, wait.wait_session_id);
  storage.set(DUO_WAIT_TITLE_KEY, wait.wait_title);
  storage.set(DUO_WAIT_INVITE_TEXT_KEY, wait.wait_invite_text);
  storage.set(DUO_WAIT_DURATION_MIN_KEY, wait.wait_duration_min);
  storage.set(DUO_WAIT_IS_SCHEDULED_KEY, wait.wait_is_scheduled);
  storage.set(DUO_WAIT_SCHEDULE_LABEL_KEY, wait.wait_schedule_label);
  if (wait.wait_is_scheduled) storage.delete(DUO_WAIT_EXPIRE_AT_SEC_KEY);
  else storage.set(DUO_WAIT_EXPIRE_AT_SEC_KEY, wait.wait_expire_at_sec);
}

/** The user's own invitation must never come back as a clipboard offer. */
function dismissOwnToken(inviteText: string): void {
  const token = extractDuoInviteToken(inviteText ?? '');
  if (token) dismissInviteToken(token);
}

// ---- reply functions ----

export function parseSessionResponse(reply: ApiReply | null | undefined): DuoSessionView | null {
  return reply?.statusCode === 200 ? parseDuoSessionView(reply.data) : null;
}

export function parseScheduledListResponse(reply: ApiReply | null | undefined): DuoScheduledList {
  return reply?.statusCode === 200 ? parseDuoScheduledList(reply.data) : { items: [] };
}

export function resolveFocusApps(session: DuoSessionView, apps: readonly AppRef[] | null | undefined): AppRef[] {
  return apps && apps.length > 0 ? [...apps] : getSessionApps(session);
}

function fullLockMinutes(session: Pick<DuoSessionView, 'duration_min' | 'timer_mode'>): number {
  return resolveInstantLockMinutes(session.duration_min, session.timer_mode);
}

/** Minutes left until the server's end, rounded up, 1 to the full length; 0 once it passed. */
export function resolveDuoRemainingMinutes(
  session: Pick<DuoSessionView, 'duration_min' | 'timer_mode' | 'end_at'>,
  now: number = Date.now(),
): number {
  const full = fullLockMinutes(session);
  const endMs = parseServerTimeMs(session.end_at);
  if (!Number.isFinite(endMs) || endMs <= 0) return full;
  const remaining = endMs - now;
  if (remaining <= 0) return 0;
  return Math.min(full, Math.max(1, Math.ceil(remaining / 60_000)));
}

function clock(date: Date): string {
  return `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;
}

/** The once plan of an instant session at the present local time; its end may pass minute 1440. */
export function buildDuoOncePlan(
  session: DuoSessionView,
  apps: AppRef[],
  aligned: boolean = false,
  now: Date = new Date(),
): OncePlan {
  const minutes = aligned ? resolveDuoRemainingMinutes(session, now.getTime()) : fullLockMinutes(session);
  const startMin = now.getHours() * 60 + now.getMinutes();
  const startSec = startMin * 60 + now.getSeconds();
  return {
    id: `${DUO_PLAN_PREFIX}${session.session_id}`,
    name: session.title || DEFAULT_DUO_FOCUS_TITLE,
    apps,
    start: clock(now),
    start_min: startMin,
    start_sec: startSec,
    end: clock(new Date(now.getTime() + minutes * 60_000)),
    end_min: startMin + minutes,
    end_sec: startSec + minutes * 60,
    repeat: 'once',
    mode: 'allow',
    flags: isCountupMode(session.timer_mode) ? 'no-stop,countup' : 'no-stop',
  };
}

function recordIdOf(session: DuoSessionView): string {
  return session.my_record_id || session.record_id || '';
}

function setPairIdentity(session: DuoSessionView): void {
  usePlanStore.getState().setDuoFocus({
    sessionId: session.session_id,
    title: session.title,
    participationMode: 'duo',
    partnerNickname: resolveDuoCounterpartName(session),
    timerMode: isCountupMode(session.timer_mode) ? 'countup' : 'countdown',
    minDurationMin: session.duration_min,
  });
}

/** Makes the local state follow a native lock that runs this session. */
async function syncInstantDuoFocusState(session: DuoSessionView, chosenApps: AppRef[]): Promise<boolean> {
  const recordId = recordIdOf(session);
  if (!recordId) return false;
  const plan = buildDuoOncePlan(session, resolveFocusApps(session, chosenApps));
  await useRecordStore.getState().setRecordId(recordId);
  setPairIdentity(session);
  await usePlanStore.getState().updateIOSPlan(plan, { quiet: true });
  const plans = usePlanStore.getState();
  if (!plans.once_plans.some((item) => item.id === plan.id)) plans.addOncePlan(plan);
  const status = await loadFocusPermissions().getIOSFocusStatus();
  plans.setNativeFocus(status);
  plans.setCurPlanMinute(typeof status.actual_mins === 'number' ? status.actual_mins : 0);
  usePlanStore.getState().resetPlan();
  return true;
}

function runsSession(status: NativeFocusStatus, planId: string, sessionId: string): boolean {
  return status.active === true && (status.plan_id === planId || status.duo_session_id === sessionId);
}

/**
 * Takes back, on both sides, what a start that did not happen wrote: no stale identity is restored later
 * and the next lock does not start natively under this session's record or timer mode.
 */
async function undoPreparedStart(planId: string, recordId: string, timerModeWritten: boolean): Promise<void> {
  const plans = usePlanStore.getState();
  plans.clearDuoFocus();
  plans.clearTimerMode();
  await useRecordStore.getState().removeRecordId();
  try {
    const status = await getFocusStatus();
    if (status.active) {
      // A lock that began meanwhile keeps its own labels; only this session's record id comes off it.
      if (status.record_id === recordId) await setNativeRecordId('');
    } else {
      await setNativeRecordId('');
      if (timerModeWritten) await syncOverlayDisplayMeta(null, null, null, null, null);
    }
  } catch (error) {
    console.warn(`${TAG} native undo after a failed start:`, describeError(error));
  }
  try {
    await deletePlan(planId);
  } catch (error) {
    console.warn(`${TAG} deletePlan after a failed start:`, describeError(error));
  }
}

export const useDuoStore = create<DuoState>()((set, get) => {
  const adopt = async (session: DuoSessionView, chosenApps: AppRef[]): Promise<boolean> => {
    const adopted = await syncInstantDuoFocusState(session, chosenApps);
    if (adopted) get().clearWaitContext();
    return adopted;
  };

  const runInstantStart = async (
    session: DuoSessionView,
    chosenApps: AppRef[],
    options: StartInstantFocusOptions,
  ): Promise<boolean> => {
    const recordId = recordIdOf(session);
    if (!recordId) return false;
    const aligned = options.alignToServerEnd === true;
    const apps = resolveFocusApps(session, chosenApps);
    const plan = buildDuoOncePlan(session, apps, aligned);

    const plans = usePlanStore.getState();
    if (plans.has_active_task()) {
      const runningSessionId = plans.duo_session_id || plans.native_focus.duo_session_id || '';
      if (runningSessionId !== session.session_id && plans.native_focus.plan_id !== plan.id) return false;
      return adopt(session, chosenApps);
    }
    const status = await loadFocusPermissions().getIOSFocusStatus();
    if (runsSession(status, plan.id, session.session_id)) return adopt(session, chosenApps);
    // Another lock runs natively that the app has not adopted yet: nothing of this session may touch it.
    if (status.active) return false;

    await useRecordStore.getState().setRecordId(recordId);
    setPairIdentity(session);
    await usePlanStore.getState().updateIOSPlan(plan, { quiet: true });

    const minutes = aligned ? resolveDuoRemainingMinutes(session) : fullLockMinutes(session);
    if (minutes <= 0) {
      // The server's end has passed while the partner joined.
      await undoPreparedStart(plan.id, recordId, false);
      get().clearWaitContext();
      return false;
    }

    const context: FocusStartContext = {
      entry_source: 'duo_instant',
      screen_name: 'duo_focus',
      focus_type: 'once',
      focus_start_scene: aligned ? 'duo_initiate_start' : 'duo_join_start',
      session_id: session.session_id,
      title: session.title,
    };
    if (!(await loadFocusPermissions().startAppLimits(minutes, plan.id, 'allow', context))) {
      // A refusal because this session's lock already runs is no failure: adopt it instead.
      if (runsSession(await loadFocusPermissions().getIOSFocusStatus(), plan.id, session.session_id)) return adopt(session, chosenApps);
      await undoPreparedStart(plan.id, recordId, isCountupMode(session.timer_mode));
      return false;
    }
    forgetHandledEnds(session.session_id);

    trackDuoActivated({
      session_id: session.session_id,
      duo_type: 'instant',
      role: aligned ? 'initiator' : 'joiner',
      duration_minutes: minutes,
      entry_source: 'duo_instant',
    });
    usePlanStore.getState().addOncePlan(plan);
    await syncInstantDuoFocusState(session, apps);
    usePlanStore.getState().resetPlan();
    get().clearWaitContext();
    return true;
  };

  return {
    ...EMPTY_WAIT,
    join_token_stash: '',

    hydrateWaitContext: () => {
      set({
        wait_session_id: storage.getString(DUO_WAIT_SESSION_ID_KEY, '') ?? '',
        wait_title: storage.getString(DUO_WAIT_TITLE_KEY, '') ?? '',
        wait_invite_text: storage.getString(DUO_WAIT_INVITE_TEXT_KEY, '') ?? '',
        wait_duration_min: storage.getNumber(DUO_WAIT_DURATION_MIN_KEY, 0) ?? 0,
        wait_is_scheduled: storage.getBoolean(DUO_WAIT_IS_SCHEDULED_KEY, false) ?? false,
        wait_schedule_label: storage.getString(DUO_WAIT_SCHEDULE_LABEL_KEY, '') ?? '',
        wait_expire_at_sec: storage.getNumber(DUO_WAIT_EXPIRE_AT_SEC_KEY, 0) ?? 0,
      });
    },

    setInstantWait: ({ sessionId, title, inviteText, durationMin, expireAt }) => {
      const givenMs = parseServerTimeMs(expireAt);
      const expireAtSec = Number.isFinite(givenMs)
        ? Math.floor(givenMs / 1000)
        : Math.floor(Date.now() / 1000) + DEFAULT_INSTANT_WAIT_SEC;
      const wait: WaitContext = {
        wait_session_id: sessionId,
        wait_title: title,
        wait_invite_text: inviteText,
        wait_duration_min: Number.isFinite(durationMin) ? durationMin : 0,
        wait_is_scheduled: false,
        wait_schedule_label: '',
        wait_expire_at_sec: expireAtSec,
      };
      writeWait(wait);
      set(wait);
      dismissOwnToken(inviteText);
    },

    setWaitExpireAt: (value) => {
      const seconds = typeof value === 'number' ? Math.floor(value) : Math.floor(parseServerTimeMs(value) / 1000);
      if (!Number.isFinite(seconds) || seconds <= 0 || seconds === get().wait_expire_at_sec) return;
      storage.set(DUO_WAIT_EXPIRE_AT_SEC_KEY, seconds);
      set({ wait_expire_at_sec: seconds });
    },

    setScheduledWait: ({ sessionId, title, inviteText, scheduleLabel }) => {
      const wait: WaitContext = {
        wait_session_id: sessionId,
        wait_title: title,
        wait_invite_text: inviteText,
        wait_duration_min: 0,
        wait_is_scheduled: true,
        wait_schedule_label: scheduleLabel,
        wait_expire_at_sec: 0,
      };
      writeWait(wait);
      set(wait);
      dismissOwnToken(inviteText);
    },

    clearWaitContext: () => {
      for (const key of WAIT_KEYS) storage.delete(key);
      set({ ...EMPTY_WAIT });
      hideDuoWaitBubble().catch((error: unknown) => console.warn(`${TAG} hideDuoWaitBubble failed:`, describeError(error)));
    },

    hasWaitContext: () => Boolean(get().wait_session_id || storage.getString(DUO_WAIT_SESSION_ID_KEY, '')),

    stashJoinToken: (token) => set({ join_token_stash: token ?? '' }),

    consumeJoinToken: () => {
      const token = get().join_token_stash;
      set({ join_token_stash: '' });
      return token;
    },

    getSelectedApps: () => useAppStore.getState().getPlatformSelectedAppRefs(),

    instantCreate: (title, duration_min, timer_mode = 'countdown') =>
      apiClient.post('/duo/instant/create', { title, duration_min, timer_mode }),

    getByToken: (token, options = {}) =>
      apiClient.get(`/duo/instant/by-token/${seg(token)}`, { silent: options.silent === true }),

    instantJoin: (token, appCount, title) =>
      apiClient.post('/duo/instant/join', withTitle({ token, app_count: appCount }, title)),

    instantOnlineMatch: (sessionId) => apiClient.post(`/duo/instant/${seg(sessionId)}/online-match`, {}),

    getSession: (sessionId) => apiClient.get(`/duo/session/${seg(sessionId)}`),

    cancelSession: (sessionId) => apiClient.post(`/duo/session/${seg(sessionId)}/cancel`, {}),

    scheduledCreate: (request) => apiClient.post('/duo/scheduled/create', request),

    scheduledJoin: (token, partnerApps, title) =>
      apiClient.post('/duo/scheduled/join', withTitle({ token, partner_apps: partnerApps }, title)),

    scheduledUpdate: (sessionId, request) => apiClient.post(`/duo/scheduled/${seg(sessionId)}/update`, request),

    scheduledCancel: (sessionId) => apiClient.post(`/duo/scheduled/${seg(sessionId)}/cancel`, {}),

    completeScheduledWindow: (sessionId, options = {}) =>
      apiClient.post(`/duo/scheduled/${seg(sessionId)}/complete-window`, {}, { silent: options.silent === true }),

    activateScheduledSession: (sessionId, options = {}) =>
      apiClient.post(`/duo/scheduled/${seg(sessionId)}/activate`, {}, { silent: options.silent === true }),

    startInstantFocus: (session, apps, options = {}) => {
      const key = session.session_id;
      const running = startsInFlight.get(key);
      if (running) return running;
      const start = (async () => {
        try {
          return await runInstantStart(session, apps ?? [], options);
        } finally {
          startsInFlight.delete(key);
          const end = endsDuringStart.get(key);
          endsDuringStart.delete(key);
          if (end) {
            await endOncePerLock(end.kind, session, null, end.options).catch((error: unknown) =>
              console.warn(`${TAG} partner end after the start failed:`, describeError(error)),
            );
          }
        }
      })();
      startsInFlight.set(key, start);
      return start;
    },

    handlePartnerBreach: (session, snapshot, options) => endOncePerLock('breach', session, snapshot, options),

    handlePartnerComplete: (session, snapshot, options) => endOncePerLock('complete', session, snapshot, options),
  };
});
