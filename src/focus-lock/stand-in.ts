/*
 * Simulates a device that runs focus locks, with one state object shared by the app's calls, the
 * test controls and the clock. A native call is logged, settles what is due, changes the state and
 * then commits; a commit settles again, saves and arms a single timeout for the next due moment,
 * which commits in the same way. Locks start in `beginLock` and end in `finishLock`, and both
 * announce changes through `emit`, which delivers a promise turn later. The module has to be
 * installed first, because the controls throw while no instance is active.
 */
import { createMMKV, type MMKV } from 'react-native-mmkv';

import { publishStandInControls } from '@/services/stand-ins';

import {
  FOCUS_LOCK_STAND_IN_SLOT,
  type FocusLockNativeModule,
  type FocusLockSubscription,
  type FocusStateEvent,
  type InstalledApp,
  type NativeCycleGuardStatus,
  type NativeFocusStatus,
  type NativeOnceComplete,
  type NativePendingHonorCertificate,
  type NativePlanPayload,
  type NativeRemoteEnd,
  type NativeSelectedApp,
  type PermissionDetail,
  type ScheduledAlarmEntry,
  type ScheduledAlarms,
} from './types';

// Plays the FocusLock native module where there is none (jest, the web try-out, browser tests):
// one lock at a time with its status, the "focus-state" events, plans that lock on their own when
// their window begins, delayed starts, alarms, leftovers and the app-group preferences. Its state
// lives in its own MMKV instance, so a lock survives a page reload as it survives an app restart.

export type StandInPermissions = PermissionDetail & { notify: boolean };

/**
 * Only `planId` is required, and an empty one is refused. The other fields override what the
 * stored plan, the overlay meta or the defaults would give.
 */
export type GuardStart = {
  planId: string;
  minutes?: number;
  title?: string;
  mode?: string;
  timerMode?: string;
  minDurationMin?: number;
};

/**
 * `args` holds the arguments after redaction, and `at` the epoch milliseconds of the call.
 */
export type StandInCall = { method: string; args: unknown[]; at: number };

/**
 * Times are epoch milliseconds here and become seconds only in `status`. `endAtMs` is `startAtMs`
 * plus `totalMinutes`, and `duoSessionId` is empty unless the participation mode is "duo".
 */
type Lock = {
  planId: string;
  title: string;
  focusType: 'once' | 'periodic';
  mode: string;
  startAtMs: number;
  endAtMs: number;
  totalMinutes: number;
  timerMode: string;
  minDurationMin: number;
  recordId: string;
  duoSessionId: string;
  participationMode: string;
  partnerNickname: string;
};

/**
 * What `status` can still tell once a lock is over. It stays until the next lock begins or the
 * state is reset.
 */
type LastEnd = { planId: string; duoSessionId: string; endReason: string; failed: boolean };

/**
 * At most one delayed start exists; arming another replaces it.
 */
type ArmedStart = { minutes: number; planId: string | null; mode: string; atMs: number };

type OverlayMeta = {
  title: string | null;
  partnerName: string | null;
  selfName: string | null;
  timerMode: string | null;
  minDurationMin: number | null;
};

/**
 * `registeredAtMs` is the first registration and survives updates, because `isDue` compares
 * windows with it.
 */
type StoredPlan = { payload: NativePlanPayload; registeredAtMs: number };

/**
 * The whole object is saved as JSON at each commit and read back at the next installation, so it
 * may hold only data that survives that trip: no dates, sets, functions or class instances.
 */
export type StandInState = {
  permissions: StandInPermissions;
  lock: Lock | null;
  lastEnd: LastEnd | null;
  armed: ArmedStart | null;
  pendingEntrySource: string | null;
  recordId: string;
  plans: Record<string, StoredPlan>;
  /** Per plan, the start of the last window that locked, so a stopped window does not lock again. */
  lockedWindows: Record<string, number>;
  installedApps: InstalledApp[];
  selectedApps: NativeSelectedApp[];
  overlayMeta: OverlayMeta | null;
  duoWaitBubble: { expireAtSec: number; inviteToken: string } | null;
  soloDelayedBubble: { startAtSec: number; title: string; delayMinutes: number } | null;
  overlaySheets: { title: string; message: string }[];
  openedSettings: string[];
  auth: { hasToken: boolean; baseUrl: string } | null;
  classroom: { orgId: string; classroomId: string; allowExit: boolean; exitAllowed: boolean } | null;
  cycleGuardConfig: Record<string, unknown> | null;
  remoteEnds: NativeRemoteEnd[];
  pendingScheduledSessionId: string | null;
  pendingOnceComplete: NativeOnceComplete | null;
  pendingHonorCertificate: NativePendingHonorCertificate | null;
  pendingOverlayTear: boolean;
  /** The app group "group.com.maravel", keyed as the native side keeps it. */
  group: Record<string, string>;
};

const STATE_KEY = 'state';
const APP_GROUP_ID = 'group.com.maravel';
const ENTRY_SOURCE_KEY = 'Maravel.FocusEntrySource';
const EXIT_PLAN_IDS_KEY = 'exit_plan_ids';
/**
 * Lengths read as a count-up when neither the start nor the overlay meta names a timer mode: 720
 * gives "countup", 25 gives "countdown".
 */
const COUNTUP_LOCK_MINUTES = [720, 1380];
const MAX_CALLS = 1000;
/**
 * The longest delay `setTimeout` can hold, about 24.8 days; a larger one would overflow and fire
 * almost at once.
 */
const MAX_TIMER_MS = 2 ** 31 - 1;
const MINUTE_MS = 60_000;
const DAY_MS = 24 * 60 * MINUTE_MS;

const SAMPLE_APPS: InstalledApp[] = [
  { packageName: 'com.sample.shortvideo', name: '短视频' },
  { packageName: 'com.sample.minigame', name: '小游戏' },
  { packageName: 'com.sample.reader', name: '阅读' },
  { packageName: 'com.sample.chat', name: '聊天' },
  { packageName: 'com.sample.music', name: '音乐' },
];

/**
 * Builds new objects on each call, sample apps included, so a reset can't bring back something an
 * earlier state had changed. All permissions start out denied.
 */
function freshState(): StandInState {
  return {
    permissions: { usage: false, overlay: false, exactAlarm: false, batteryOpt: false, autostart: false, notify: false },
    lock: null,
    lastEnd: null,
    armed: null,
    pendingEntrySource: null,
    recordId: '',
    plans: {},
    lockedWindows: {},
    installedApps: SAMPLE_APPS.map((app) => ({ ...app })),
    selectedApps: [],
    overlayMeta: null,
    duoWaitBubble: null,
    soloDelayedBubble: null,
    overlaySheets: [],
    openedSettings: [],
    auth: null,
    classroom: null,
    cycleGuardConfig: null,
    remoteEnds: [],
    pendingScheduledSessionId: null,
    pendingOnceComplete: null,
    pendingHonorCertificate: null,
    pendingOverlayTear: false,
    group: {},
  };
}

/**
 * The code travels on the error object, where a caller can branch on it without reading the
 * message.
 */
function nativeError(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

/**
 * Text that isn't a string and text that doesn't parse share one code. Valid JSON of the wrong
 * shape, such as null, gets through, so callers check the shape themselves.
 */
function parseJson(text: unknown): unknown {
  if (typeof text !== 'string') throw nativeError('INVALID_JSON', 'expected JSON text');
  try {
    return JSON.parse(text);
  } catch {
    throw nativeError('INVALID_JSON', 'invalid JSON');
  }
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * The zero padding matters: year, month and day in fixed widths let `planWindows` compare days as
 * plain strings.
 */
function localDate(ms: number): string {
  const date = new Date(ms);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

function localMidnight(ms: number): number {
  const date = new Date(ms);
  date.setHours(0, 0, 0, 0);
  return date.getTime();
}

/**
 * Start and end are minutes since midnight. 480 to 510 gives 30; 1380 to 60 crosses midnight and
 * gives 1440 - 1380 + 60 = 120. Equal values give 0, which callers treat as no window, not as a
 * full day.
 */
function windowMinutes(start: number, end: number): number {
  if (end > start) return end - start;
  if (end < start) return 1440 - start + end;
  return 0;
}

type Window = { startMs: number; endMs: number };

/** The windows of a weekly plan that begin from yesterday to a week ahead, in order. */
function planWindows(plan: NativePlanPayload, nowMs: number): Window[] {
  const days = Array.isArray(plan.days) ? plan.days : [];
  const length = windowMinutes(plan.start, plan.end);
  if (days.length === 0 || length === 0) return [];
  const windows: Window[] = [];
  const today = localMidnight(nowMs);
  // Yesterday is included because a window that crosses midnight may still be running. Day 7 is
  // needed for a plan with one weekday: on a Monday at 09:00, the next start of a Monday 08:00
  // plan is a week away.
  for (let offset = -1; offset <= 7; offset += 1) {
    // Noon keeps the day arithmetic clear of daylight-saving shifts.
    const day = localMidnight(today + offset * DAY_MS + DAY_MS / 2);
    const date = localDate(day);
    if (!days.includes(new Date(day).getDay())) continue;
    // Both date limits are inclusive and apply to the day a window begins, so one that begins on
    // the end date may still run past midnight. A null limit leaves that side open.
    if (plan.start_date && date < plan.start_date) continue;
    if (plan.end_date && date > plan.end_date) continue;
    const startMs = day + plan.start * MINUTE_MS;
    windows.push({ startMs, endMs: startMs + length * MINUTE_MS });
  }
  return windows;
}

/**
 * "session_12" gives "12" and "duo_7" gives "7"; an id with another prefix has no session and
 * gives an empty string.
 */
function sessionIdOf(planId: string): string {
  if (planId.startsWith('session_')) return planId.slice('session_'.length);
  if (planId.startsWith('duo_')) return planId.slice('duo_'.length);
  return '';
}

class FocusLockStandIn {
  state: StandInState;
  private readonly store: MMKV;
  private listeners = new Set<(event: FocusStateEvent) => void>();
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** Raised by `stop`, so events queued before it are dropped. */
  private epoch = 0;
  private log: StandInCall[] = [];
  readonly native: FocusLockNativeModule;

  /**
   * Loads the state but doesn't start the clock; the installer's first `commit` does that. The
   * native methods read `this.state` on each call, so they also see the object that `reset` puts
   * in its place.
   */
  constructor(store: MMKV) {
    this.store = store;
    this.state = this.load();
    this.native = this.buildNative();
  }

  // ---- persistence and clock ----

  private load(): StandInState {
    const saved = this.store.getString(STATE_KEY);
    if (!saved) return freshState();
    try {
      // A field absent from the saved state takes its default, but only at the top level: a saved
      // `permissions` object replaces the default one as a whole. Text that doesn't parse gives a
      // fresh state.
      return { ...freshState(), ...(JSON.parse(saved) as Partial<StandInState>) };
    } catch {
      return freshState();
    }
  }

  private save(): void {
    this.store.set(STATE_KEY, JSON.stringify(this.state));
  }

  /** Saves, then settles whatever fell due and arms the timer for the next due moment. */
  commit(): void {
    // The order matters. Settling first puts whatever fell due into the saved state, and the timer
    // comes last because the next due moment depends on what settling began or ended.
    this.settleClock();
    this.save();
    this.armTimer();
  }

  /** Drops the clock timer and the events not yet delivered. */
  stop(): void {
    this.stopClock();
    // Clearing the timer doesn't reach events already waiting for their promise turn; they compare
    // this number and drop themselves.
    this.epoch += 1;
  }

  private stopClock(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  private armTimer(): void {
    this.stopClock();
    const due = this.nextDueMs();
    if (due === undefined) return;
    // An overdue moment gives a wait of 0. One beyond the limit is cut to it: the timer then fires
    // early, the commit finds nothing due and arms the rest of the wait.
    const wait = Math.min(Math.max(0, due - Date.now()), MAX_TIMER_MS);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.commit();
    }, wait);
  }

  private nextDueMs(): number | undefined {
    const { lock, armed } = this.state;
    // While a lock runs, only its end matters; starts that fall due in the meantime are looked at
    // when the clock is next settled. Without a lock, the earliest of the armed start and the
    // plans' next windows wins, and with none of them no timer is armed.
    if (lock) return lock.endAtMs;
    const now = Date.now();
    const candidates = [armed?.atMs, ...this.weeklyPlans().map((plan) => this.nextWindow(plan, now)?.startMs)];
    const due = candidates.filter((value): value is number => typeof value === 'number');
    return due.length ? Math.min(...due) : undefined;
  }

  private settleClock(): void {
    const now = Date.now();
    // The running lock is ended first, so that an armed start or a plan window due at the same
    // moment finds the place free. An armed start comes before the plans.
    if (this.state.lock && now >= this.state.lock.endAtMs) this.finishLock('ended', now);
    const { armed } = this.state;
    if (armed && now >= armed.atMs) {
      // Disarmed even if a lock is running: a delayed start that falls due during another lock is
      // dropped, not put off.
      this.state.armed = null;
      if (!this.state.lock) {
        // The lock counts from the alarm time, not from now. A 25-minute start armed for 08:10 and
        // settled at 08:12 still ends at 08:35. If that end has passed too, the next settling
        // finishes the lock.
        this.beginLock({ planId: armed.planId ?? '', minutes: armed.minutes, mode: armed.mode, startAtMs: armed.atMs });
      }
    }
    if (!this.state.lock) this.lockDueWindow(now);
  }

  // ---- weekly plans ----

  private weeklyPlans(): StoredPlan[] {
    // Plans without weekdays, with an empty window or outside their dates stay stored and can
    // still lend a lock their title, but they take no part in the clock or the alarm list.
    return Object.values(this.state.plans).filter((plan) => planWindows(plan.payload, Date.now()).length > 0);
  }

  /** A marker belongs to the day its window began; one of today also keeps today's window unlocked. */
  private isTorn(planId: string, window: Window, now: number): boolean {
    // The app writes this comma-separated list through `setAppGroupValue`. Entries are compared
    // whole, so a marker for session_1 doesn't also hold back session_12.
    const markers = (this.state.group[EXIT_PLAN_IDS_KEY] ?? '').split(',');
    return markers.includes(`${localDate(window.startMs)}:${planId}`) || markers.includes(`${localDate(now)}:${planId}`);
  }

  /** A window counts once it begins after its plan was registered and was not locked before. */
  private isDue(plan: StoredPlan, window: Window): boolean {
    // Rounding down to the minute lets a plan registered at 08:00:30 still lock for a window that
    // began at 08:00, while a window from 07:59 is left out.
    const registeredMinute = Math.floor(plan.registeredAtMs / MINUTE_MS) * MINUTE_MS;
    return window.startMs >= registeredMinute && this.state.lockedWindows[plan.payload.id] !== window.startMs;
  }

  private nextWindow(plan: StoredPlan, now: number): Window | undefined {
    return planWindows(plan.payload, now).find((window) => window.startMs > now && this.isDue(plan, window));
  }

  private lockDueWindow(now: number): void {
    for (const plan of this.weeklyPlans()) {
      // The end is exclusive, so a window is over in the very moment it ends.
      const window = planWindows(plan.payload, now).find((item) => item.startMs <= now && now < item.endMs);
      if (!window || !this.isDue(plan, window) || this.isTorn(plan.payload.id, window, now)) continue;
      this.state.lockedWindows[plan.payload.id] = window.startMs;
      this.beginLock({
        planId: plan.payload.id,
        minutes: Math.round((window.endMs - window.startMs) / MINUTE_MS),
        mode: plan.payload.mode,
        startAtMs: window.startMs,
        periodic: true,
      });
      // One lock at a time. Another plan that is due now has not been marked as locked, so it can
      // still lock when this lock ends inside its window; its start is then the window's start,
      // which keeps the end on the plan's end.
      return;
    }
  }

  // ---- the lock ----

  private beginLock(start: {
    planId: string;
    minutes: number;
    mode: string;
    startAtMs: number;
    periodic?: boolean;
    title?: string;
    timerMode?: string;
    minDurationMin?: number;
  }): void {
    // Looked up for starts made by the app as well, so a plan stored under the same id lends its
    // title, participation mode and partner.
    const plan = this.state.plans[start.planId]?.payload;
    const meta = this.state.overlayMeta;
    // Whole minutes and at least one: 0.4 becomes 1, so a lock never ends in the moment it begins.
    const minutes = Math.max(1, Math.round(start.minutes));
    const participationMode = text(plan?.participation_mode) || (start.planId.startsWith('duo_') ? 'duo' : '');
    // A mode given with the start wins over the overlay meta sent beforehand; the length decides
    // only when neither gives one.
    const timerMode =
      start.timerMode ?? meta?.timerMode ?? (COUNTUP_LOCK_MINUTES.includes(minutes) ? 'countup' : 'countdown');
    this.state.lock = {
      planId: start.planId,
      title: start.title ?? text(plan?.name),
      focusType: start.periodic ? 'periodic' : 'once',
      mode: start.mode || 'shield',
      startAtMs: start.startAtMs,
      endAtMs: start.startAtMs + minutes * MINUTE_MS,
      totalMinutes: minutes,
      timerMode,
      minDurationMin: start.minDurationMin ?? meta?.minDurationMin ?? 0,
      recordId: this.state.recordId,
      duoSessionId: participationMode === 'duo' ? sessionIdOf(start.planId) : '',
      participationMode,
      partnerNickname: text(plan?.partner_nickname) || text(meta?.partnerName),
    };
    this.state.lastEnd = null;
    // The waiting source is used up by this lock. Without one an empty string is written, so the
    // source of an earlier lock isn't read as this lock's.
    this.state.group[ENTRY_SOURCE_KEY] = this.state.pendingEntrySource ?? '';
    this.state.pendingEntrySource = null;
    this.emit({ state: 'started' });
  }

  /** Ends the running lock; `ended` is a natural end, which leaves the leftovers a real lock leaves. */
  private finishLock(how: 'ended' | 'overlay' | 'stop' | 'tear' | 'remote_complete' | 'remote_fail', now: number): void {
    const lock = this.state.lock;
    // Doing nothing without a lock lets `stopAppLimits` call this even when only a delayed start
    // was armed.
    if (!lock) return;
    const failed = how === 'overlay' || how === 'tear' || how === 'remote_fail';
    // A natural end is dated at the planned end, however late it is noticed: a lock due at 08:25
    // and settled at 09:00 ended at 08:25. One run out early through the controls gets the present
    // time instead.
    const endedAt = how === 'ended' ? Math.min(now, lock.endAtMs) : now;
    this.state.lock = null;
    // The record id and the overlay meta belong to the lock that just ended; left in place, the
    // next lock would take them over.
    this.state.recordId = '';
    this.state.overlayMeta = null;
    // An overlay exit gives "user_exit". A tear or a remote failure is failed with an empty
    // reason. A natural end, a stop and a remote completion all count as "completed".
    this.state.lastEnd = {
      planId: lock.planId,
      duoSessionId: lock.duoSessionId,
      endReason: how === 'overlay' ? 'user_exit' : failed ? '' : 'completed',
      failed,
    };
    if (how === 'ended') this.leaveLeftovers(lock, endedAt);
    if (how === 'ended') {
      this.emit({ state: 'ended', from_overlay: false, duo_session_id: lock.duoSessionId || undefined });
    }
    if (how === 'overlay') {
      this.state.pendingOverlayTear = true;
      this.emit({ state: 'failed', from_overlay: true, reason: 'user_exit', duo_session_id: lock.duoSessionId || undefined });
    }
    // A pair lock ended from the partner's side is announced like any failed lock.
    if ((how === 'remote_fail' || how === 'remote_complete') && lock.duoSessionId) {
      // Stop and tear stay silent. A classroom lock has no pair session id, so its remote end
      // changes the status without raising an event.
      this.emit({ state: 'failed', from_overlay: false, duo_session_id: lock.duoSessionId });
    }
  }

  private leaveLeftovers(lock: Lock, endedAt: number): void {
    // The id's prefix decides what is left: `once_` a completion record, `session_` a session id
    // and a certificate, other prefixes nothing. A new leftover overwrites one not yet consumed.
    // `actualMin` is at least 1, so a lock run out after 20 seconds still reports one minute.
    if (lock.planId.startsWith('once_')) {
      this.state.pendingOnceComplete = {
        planId: lock.planId,
        startedAt: lock.startAtMs,
        endedAt,
        endAt: lock.endAtMs,
        title: lock.title,
        durationMin: lock.totalMinutes,
        actualMin: Math.max(1, Math.round((endedAt - lock.startAtMs) / MINUTE_MS)),
        mode: lock.mode,
        recordId: lock.recordId,
        timerMode: lock.timerMode,
        minDurationMin: lock.minDurationMin,
      };
    }
    if (lock.planId.startsWith('session_')) {
      this.state.pendingScheduledSessionId = sessionIdOf(lock.planId);
      this.state.pendingHonorCertificate = {
        planId: lock.planId,
        title: lock.title,
        startedAt: lock.startAtMs,
        endAt: lock.endAtMs,
        endedAt,
        mode: lock.mode,
        participationMode: lock.participationMode || 'solo',
        duoSessionId: lock.duoSessionId,
        partnerNickname: lock.partnerNickname,
        timerMode: lock.timerMode,
      };
    }
  }

  /**
   * Gives one of three shapes: only `active: false` before any lock, the outcome of the last lock
   * after its end, or the full running status. `actual_mins` rounds down, so 3 minutes 59 seconds
   * is 3. It doesn't settle the clock itself; the native wrapper and the controls do that before
   * they call it.
   */
  status(): NativeFocusStatus {
    const { lock, lastEnd } = this.state;
    if (!lock) {
      if (!lastEnd) return { active: false };
      return {
        active: false,
        failed: lastEnd.failed,
        session_state: 'stopped',
        end_reason: lastEnd.endReason,
        plan_id: lastEnd.planId,
        duo_session_id: lastEnd.duoSessionId,
      };
    }
    const now = Date.now();
    return {
      active: true,
      paused: false,
      is_shielding: true,
      window_locked: lock.focusType === 'periodic',
      failed: false,
      session_state: 'running',
      end_reason: '',
      plan_id: lock.planId,
      plan_name: lock.title,
      focus_type: lock.focusType,
      mode: lock.mode,
      timer_mode: lock.timerMode,
      min_duration_min: lock.minDurationMin,
      record_id: lock.recordId,
      actual_mins: Math.max(0, Math.floor((now - lock.startAtMs) / MINUTE_MS)),
      start_at: Math.floor(lock.startAtMs / 1000),
      end_at: Math.floor(lock.endAtMs / 1000),
      total_minutes: lock.totalMinutes,
      duo_session_id: lock.duoSessionId,
      duo_participation_mode: lock.participationMode,
      duo_title: lock.participationMode === 'duo' ? lock.title : '',
      duo_partner_nickname: lock.partnerNickname,
    };
  }

  // ---- events ----

  private emit(event: FocusStateEvent): void {
    // Native events arrive after the call that caused them has returned, never inside it. A promise
    // turn (not a timer) keeps them independent of fake clocks in tests.
    const epoch = this.epoch;
    void Promise.resolve().then(() => {
      if (epoch !== this.epoch) return;
      // Goes through a copy, so a listener that removes itself or adds another during delivery
      // doesn't change this round.
      for (const listener of [...this.listeners]) listener(event);
    });
  }

  addListener(listener: (event: FocusStateEvent) => void): FocusLockSubscription {
    this.listeners.add(listener);
    return { remove: () => this.listeners.delete(listener) };
  }

  private record(method: string, args: unknown[]): void {
    this.log.push({ method, args, at: Date.now() });
    // Drops the oldest calls beyond the limit. The log is not part of the state, so it isn't saved
    // and starts empty after a reinstallation.
    if (this.log.length > MAX_CALLS) this.log.splice(0, this.log.length - MAX_CALLS);
  }

  calls(): StandInCall[] {
    return this.log.map((call) => ({ ...call, args: [...call.args] }));
  }

  // ---- controls ----

  setPermissions(partial: Partial<StandInPermissions>): void {
    const hadOverlay = this.state.permissions.overlay;
    this.state.permissions = { ...this.state.permissions, ...partial };
    // Only a change from granted to denied counts, and only during a lock. The lock itself keeps
    // running.
    if (hadOverlay && !this.state.permissions.overlay && this.state.lock) this.emit({ state: 'overlay_permission_lost' });
    this.commit();
  }

  startAsGuard(start: GuardStart): boolean {
    // Settling first keeps a lock whose end has already passed from blocking this start.
    // Permissions aren't checked on this path.
    this.settleClock();
    if (this.state.lock || !start.planId) return false;
    const plan = this.state.plans[start.planId]?.payload;
    const planMinutes = plan ? windowMinutes(plan.start, plan.end) : 0;
    this.beginLock({
      planId: start.planId,
      minutes: start.minutes ?? (planMinutes || 25),
      mode: start.mode ?? plan?.mode ?? 'allow',
      startAtMs: Date.now(),
      periodic: start.planId.startsWith('session_'),
      title: start.title,
      timerMode: start.timerMode,
      minDurationMin: start.minDurationMin,
    });
    this.commit();
    return true;
  }

  endFromOverlay(): boolean {
    return this.endNow('overlay');
  }

  runOut(): boolean {
    return this.endNow('ended');
  }

  private endNow(how: 'overlay' | 'ended'): boolean {
    // A lock already past its end finishes naturally here; unless settling begins another one, the
    // answer is then false and no forced end is reported.
    this.settleClock();
    if (!this.state.lock) return false;
    this.finishLock(how, Date.now());
    this.commit();
    return true;
  }

  /**
   * The record is stored as given and absent fields stay absent, so a test can also leave an
   * incomplete one.
   */
  leaveOnceComplete(record: Partial<NativeOnceComplete>): void {
    this.state.pendingOnceComplete = record as NativeOnceComplete;
    this.commit();
  }

  leaveHonorCertificate(record: Partial<NativePendingHonorCertificate>): void {
    this.state.pendingHonorCertificate = record as NativePendingHonorCertificate;
    this.commit();
  }

  reset(): void {
    // Stopping first drops events still queued from the old state. Listeners and the `native`
    // object stay in place, and the commit overwrites what was saved.
    this.stop();
    this.state = freshState();
    this.log = [];
    this.commit();
  }

  // ---- the native module ----

  private buildNative(): FocusLockNativeModule {
    const methods: Record<string, (...args: never[]) => unknown> = {
      getPermissionDetail: (): PermissionDetail => {
        const { usage, overlay, exactAlarm, batteryOpt, autostart } = this.state.permissions;
        return { usage, overlay, exactAlarm, batteryOpt, autostart };
      },
      checkScreenTimePermission: () => {
        // "approved" needs usage access and the overlay together; either one alone is still
        // "denied".
        const { usage, overlay } = this.state.permissions;
        return usage && overlay ? 'approved' : 'denied';
      },
      listInstalledApps: () => this.state.installedApps.map((app) => ({ ...app })),
      saveSelectedApps: (appsJson: string) => {
        const apps = parseJson(appsJson);
        // Valid JSON that isn't a list empties the selection, while text that doesn't parse throws
        // and leaves it as it was.
        this.state.selectedApps = Array.isArray(apps) ? (apps as NativeSelectedApp[]) : [];
      },
      startAppLimits: (minutes: number, planId: string | null, mode: string, delayMinutes: number) => {
        // The order of the checks decides which error the app sees: running lock, length, overlay,
        // and exact alarms only for a delayed start. Nothing in the state changes before they have
        // passed.
        if (this.state.lock) throw nativeError('ACTIVE_ERROR', '已有任务进行中');
        // A lock needs a length; the native side refuses one it cannot time.
        if (!Number.isFinite(minutes) || minutes <= 0) throw nativeError('INVALID_ARGS', '专注时长无效');
        if (!this.state.permissions.overlay) throw nativeError('E_NO_OVERLAY', '缺少悬浮窗权限');
        const now = Date.now();
        if (delayMinutes > 0) {
          if (!this.state.permissions.exactAlarm) throw nativeError('ALARM_ERROR', '精确闹钟未授权，无法预约');
          // True here means armed, not running: the status stays inactive until the clock reaches
          // `atMs`.
          this.state.armed = { minutes, planId, mode, atMs: now + delayMinutes * MINUTE_MS };
          return true;
        }
        // An immediate start replaces an armed one, which would otherwise still fire later.
        this.state.armed = null;
        this.beginLock({ planId: planId ?? '', minutes, mode, startAtMs: now });
        return true;
      },
      stopAppLimits: () => {
        // Read before anything is cleared, because the answer must tell whether there was a lock
        // or an armed start.
        const hadSomething = Boolean(this.state.lock || this.state.armed);
        this.state.armed = null;
        this.state.pendingEntrySource = null;
        this.finishLock('stop', Date.now());
        return hadSomething;
      },
      tearAppLimits: () => {
        if (!this.state.lock) return false;
        this.finishLock('tear', Date.now());
        return true;
      },
      getFocusStatus: () => this.status(),
      openPermissionSettings: (kind: string) => {
        this.state.openedSettings.push(kind);
      },
      handleDuoPushPayload: (payloadJson: string) => this.handleRemoteEnd(parseJson(payloadJson) as NativeRemoteEnd),
      setRecordId: (recordId: string) => {
        // The id may arrive before or after the start: it waits in the state for the next lock and
        // is also put on a running one.
        this.state.recordId = text(recordId);
        if (this.state.lock) this.state.lock.recordId = this.state.recordId;
      },
      savePendingEntrySource: (entrySource: string | null) => {
        this.state.pendingEntrySource = entrySource;
      },
      syncOverlayDisplayMeta: (
        title: string | null,
        partnerName: string | null,
        selfName: string | null,
        timerMode: string | null,
        minDurationMin: number | null,
      ) => {
        // Kept for the next start and also applied to a running lock. Without a timer mode the
        // running lock's timing stays as it is, minimum included.
        this.state.overlayMeta = { title, partnerName, selfName, timerMode, minDurationMin };
        const lock = this.state.lock;
        if (lock && timerMode) {
          lock.timerMode = timerMode;
          lock.minDurationMin = minDurationMin ?? 0;
        }
        if (lock && partnerName) lock.partnerNickname = partnerName;
      },
      showDuoWaitBubble: (expireAtSec: number, inviteToken: string) => {
        if (!this.state.permissions.overlay) return false;
        this.state.duoWaitBubble = { expireAtSec, inviteToken };
        return true;
      },
      hideDuoWaitBubble: () => {
        this.state.duoWaitBubble = null;
        return true;
      },
      showSoloDelayedWaitBubble: (startAtSec: number, title: string, delayMinutes: number) => {
        if (!this.state.permissions.overlay) return false;
        this.state.soloDelayedBubble = { startAtSec, title, delayMinutes };
        return true;
      },
      hideSoloDelayedWaitBubble: () => {
        this.state.soloDelayedBubble = null;
        return true;
      },
      updatePlan: (planJson: string) => {
        const payload = parseJson(planJson) as NativePlanPayload | null;
        if (!payload || typeof payload !== 'object' || !text(payload.id)) throw nativeError('INVALID_PLAN', 'plan without id');
        const known = this.state.plans[payload.id];
        // An update keeps the first registration time. If a plan with a window at 08:00 is sent
        // again at 08:05, a new time would make the window look older than the plan, and it would
        // no longer lock.
        this.state.plans[payload.id] = { payload, registeredAtMs: known?.registeredAtMs ?? Date.now() };
        return true;
      },
      deletePlan: (planId: string) => {
        delete this.state.plans[planId];
        // The mark goes with the plan, so the same id added later starts without a history.
        delete this.state.lockedWindows[planId];
        return true;
      },
      removeAllPlans: () => {
        this.state.plans = {};
        this.state.lockedWindows = {};
        return true;
      },
      pruneSessionPlans: (keepJson: string) => {
        const keep = parseJson(keepJson);
        // The list holds bare session ids, so "1" keeps "session_1". Plans with other prefixes are
        // untouched, and an empty list removes every `session_` plan. A running lock isn't ended
        // by this.
        const kept = new Set((Array.isArray(keep) ? keep : []).map((id) => `session_${String(id)}`));
        for (const id of Object.keys(this.state.plans)) {
          if (id.startsWith('session_') && !kept.has(id)) delete this.state.plans[id];
        }
        return true;
      },
      getScheduledAlarms: () => this.scheduledAlarms(),
      registerAllScheduledAlarms: () => this.state.permissions.exactAlarm,
      flushPendingScheduledCompletion: () => this.state.pendingScheduledSessionId === null,
      syncAuthCredentials: (token: string, baseUrl: string) => {
        // Only the presence of a token is kept, so the saved state never contains the token passed
        // here.
        this.state.auth = { hasToken: text(token) !== '', baseUrl: text(baseUrl) };
        return true;
      },
      getPendingScheduledSessionId: () => this.state.pendingScheduledSessionId,
      clearPendingScheduledSessionId: () => {
        this.state.pendingScheduledSessionId = null;
        return true;
      },
      consumePendingHonorCertificate: () => {
        // Reading and clearing happen in one call, and the commit that follows saves the cleared
        // field, so a restart doesn't hand the same record out again.
        const record = this.state.pendingHonorCertificate;
        this.state.pendingHonorCertificate = null;
        return record;
      },
      consumePendingOnceComplete: () => {
        const record = this.state.pendingOnceComplete;
        this.state.pendingOnceComplete = null;
        return record;
      },
      clearPendingOnceComplete: () => {
        this.state.pendingOnceComplete = null;
        return true;
      },
      clearPendingOverlayTear: () => {
        this.state.pendingOverlayTear = false;
        return true;
      },
      setOrgClassroomAllowExit: (allow: boolean) => {
        if (this.state.classroom) this.state.classroom.exitAllowed = allow === true;
        return true;
      },
      setOrgClassroomSession: (orgId: string, classroomId: string, allowExit: boolean) => {
        // A new session always begins with the exit not yet allowed; only a later
        // `setOrgClassroomAllowExit` can change that.
        this.state.classroom = { orgId: text(orgId), classroomId: text(classroomId), allowExit: allowExit === true, exitAllowed: false };
        return true;
      },
      showOverlayInfoSheet: (title: string, message: string) => {
        if (!this.state.lock) return false;
        this.state.overlaySheets.push({ title, message });
        return true;
      },
      syncCycleGuardConfig: (configJson: string) => {
        // Parsed here and not with `parseJson`, because bad text is answered with a reason instead
        // of a rejection. The earlier configuration then stays in force. JSON that isn't an object
        // is stored as an empty configuration, which reads as disabled.
        let config: unknown;
        try {
          config = JSON.parse(configJson);
        } catch {
          return { ok: false, reason: 'invalid_json' };
        }
        this.state.cycleGuardConfig = config && typeof config === 'object' ? (config as Record<string, unknown>) : {};
        return this.cycleGuardStatus();
      },
      getCycleGuardStatus: () => (this.state.cycleGuardConfig ? this.cycleGuardStatus() : null),
      setAppGroupValue: (groupId: string, key: string, value: string) => {
        if (groupId !== APP_GROUP_ID) throw nativeError('E_GROUP', `unknown app group ${groupId}`);
        this.state.group[key] = text(value);
      },
      getAppGroupValue: (groupId: string, key: string) => {
        if (groupId !== APP_GROUP_ID) throw nativeError('E_GROUP', `unknown app group ${groupId}`);
        return this.state.group[key] ?? null;
      },
    };

    const native: Record<string, unknown> = { deviceDisplayLabel: 'Stand-in Android' };
    for (const [name, method] of Object.entries(methods)) {
      // Wraps each method alike: log, settle so that the method sees the present moment, run,
      // commit. Being async, it turns a thrown refusal into a rejection, and the `finally` saves
      // and re-arms the timer even then.
      native[name] = async (...args: never[]) => {
        this.record(name, redact(name, args));
        this.settleClock();
        try {
          return method(...args);
        } finally {
          this.commit();
        }
      };
    }
    // Registered outside the wrapper, since the subscription has to be returned at once and not as
    // a promise. Other event names get a subscription that does nothing.
    native.addListener = (eventName: string, listener: (event: FocusStateEvent) => void) =>
      eventName === 'focus-state' ? this.addListener(listener) : { remove: () => undefined };
    return native as FocusLockNativeModule;
  }

  /** A remote end of the running pair or classroom lock releases it; any other is only recorded. */
  private handleRemoteEnd(payload: NativeRemoteEnd): void {
    this.state.remoteEnds.push(payload);
    const lock = this.state.lock;
    const fields = payload as Record<string, unknown>;
    if (!lock) return;
    const now = Date.now();
    if (payload.type === 'duo_breach' || payload.type === 'duo_complete') {
      // Both sides must name the same session: with duo_5 running, a push for session 6 is
      // recorded but ends nothing.
      if (!lock.duoSessionId || text(fields.session_id) !== lock.duoSessionId) return;
      this.finishLock(payload.type === 'duo_breach' ? 'remote_fail' : 'remote_complete', now);
      return;
    }
    // A lock "org_cls_9" matches classroom_id "9". Only the type `org_classroom_end` counts as
    // completed; another type for that classroom ends the lock as failed.
    if (!lock.planId.startsWith('org_cls_') || text(fields.classroom_id) !== lock.planId.slice('org_cls_'.length)) return;
    this.finishLock(payload.type === 'org_classroom_end' ? 'remote_complete' : 'remote_fail', now);
  }

  private scheduledAlarms(): ScheduledAlarms {
    const { exactAlarm, batteryOpt } = this.state.permissions;
    const now = Date.now();
    const alarms: ScheduledAlarmEntry[] = this.weeklyPlans().map((plan) => {
      const next = planWindows(plan.payload, now).find((window) => window.startMs > now);
      return exactAlarm && next
        ? { planId: plan.payload.id, at: next.startMs, via: 'exact' }
        : { planId: plan.payload.id, at: 0, via: 'failed' };
    });
    const { armed } = this.state;
    // Always listed as exact, because arming was refused without the permission.
    if (armed) alarms.push({ planId: armed.planId ?? '', at: armed.atMs, via: 'exact' });
    // Failed entries carry the time 0 and must be left out, or they would win the minimum. With no
    // real time left the answer is 0.
    const times = alarms.map((alarm) => alarm.at).filter((at) => at > 0);
    return { exactAlarm, batteryOpt, alarms, systemNextAlarmAt: times.length ? Math.min(...times) : 0 };
  }

  private cycleGuardStatus(): NativeCycleGuardStatus {
    const config = this.state.cycleGuardConfig ?? {};
    const packages = Array.isArray(config.packages) ? config.packages : [];
    const quotaMinutes = typeof config.quotaMinutes === 'number' ? config.quotaMinutes : undefined;
    const base = {
      appCount: packages.length,
      quotaMinutes,
      hasUsageAccess: this.state.permissions.usage,
      hasActiveSession: Boolean(this.state.lock),
      isMac: false,
    };
    // The first reason that applies is reported: switched off, then usage access, overlay and an
    // empty selection. Being switched off is a choice and not a failure, so `ok` stays true there.
    if (config.enabled !== true) return { ...base, ok: true, watching: false, reason: 'disabled' };
    if (!this.state.permissions.usage) return { ...base, ok: false, watching: false, reason: 'no_usage_access' };
    if (!this.state.permissions.overlay) return { ...base, ok: false, watching: false, reason: 'no_overlay' };
    if (packages.length === 0) return { ...base, ok: false, watching: false, reason: 'no_selection' };
    return { ...base, ok: true, watching: true };
  }
}

/** Keeps secrets out of the call log: the access token is recorded only as present or not. */
function redact(method: string, args: readonly unknown[]): unknown[] {
  // An empty token is logged as an empty string, so the log still shows when the app cleared it.
  const hidden = (value: unknown) => (text(value) ? '<token>' : '');
  if (method === 'syncAuthCredentials') return [hidden(args[0]), ...args.slice(1)];
  if (method === 'setAppGroupValue' && args[1] === 'access_token') return [args[0], args[1], hidden(args[2])];
  return [...args];
}

// ---- installation ----

type Slot = { [FOCUS_LOCK_STAND_IN_SLOT]?: FocusLockNativeModule | null };

let current: FocusLockStandIn | undefined;
/**
 * Outlives `current`: uninstalling drops the instance but keeps the store, from which the next
 * instance loads.
 */
let store: MMKV | undefined;

function active(): FocusLockStandIn {
  if (!current) throw new Error('[FocusLockStandIn] not installed');
  return current;
}

/** Makes the stand-in what the bridge's lookup finds; its saved state is picked up again. */
export function installFocusLockStandIn(): FocusLockNativeModule {
  // A second installation returns the same module, so listeners and timers are not doubled.
  if (current) return current.native;
  store ??= createMMKV({ id: 'focus-lock-stand-in' });
  current = new FocusLockStandIn(store);
  // Committed before the slot is filled, so whatever fell due while no instance was there is
  // settled before the bridge can find the module.
  current.commit();
  (globalThis as Slot)[FOCUS_LOCK_STAND_IN_SLOT] = current.native;
  publishStandInControls('focusLock', { ...globalControls });
  return current.native;
}

/** Takes the stand-in away as an app restart would: its state stays saved, its timers and listeners go. */
export function uninstallFocusLockStandIn(): void {
  // The timer has to be stopped before the reference goes, or the old instance would keep
  // committing to the store its successor uses.
  current?.stop();
  current = undefined;
  delete (globalThis as Slot)[FOCUS_LOCK_STAND_IN_SLOT];
}

// The controls a browser test reaches on globalThis.maravelStandIns.focusLock, and only these.
const globalControls = {
  // Each control looks up the instance when it is called, so controls published once still work
  // after a reinstallation.
  setPermissions: (partial: Partial<StandInPermissions>) => active().setPermissions(partial),
  status: () => {
    // Committing first makes the answer match the clock even when no timer has fired since the
    // time moved.
    active().commit();
    return active().status();
  },
  startAsGuard: (start: GuardStart) => active().startAsGuard(start),
  endFromOverlay: () => active().endFromOverlay(),
  runOut: () => active().runOut(),
  leaveOnceComplete: (record: Partial<NativeOnceComplete>) => active().leaveOnceComplete(record),
  leaveHonorCertificate: (record: Partial<NativePendingHonorCertificate>) => active().leaveHonorCertificate(record),
  calls: () => active().calls(),
  reset: () => active().reset(),
};

/** The same controls for jest, plus a few for reading what the app asked of the native side. */
export const focusLockStandIn = {
  ...globalControls,
  install: installFocusLockStandIn,
  uninstall: uninstallFocusLockStandIn,
  /** Grants every permission (or the ones given). */
  grant: (partial?: Partial<StandInPermissions>) =>
    active().setPermissions(
      partial ?? { usage: true, overlay: true, exactAlarm: true, batteryOpt: true, autostart: true, notify: true },
    ),
  /** Settles what fell due at the present clock (after a jump of the fake clock). */
  checkClock: () => active().commit(),
  /** A copy of the whole native-side state. */
  state: (): StandInState => JSON.parse(JSON.stringify(active().state)) as StandInState,
  setInstalledApps: (apps: InstalledApp[]) => {
    // Copied, so later changes to the caller's objects don't reach the state.
    active().state.installedApps = apps.map((app) => ({ ...app }));
    active().commit();
  },
};
