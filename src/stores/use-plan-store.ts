import { create } from 'zustand';

import { updatePlan } from '@/focus-lock/android-adapter';
import { type NativeFocusStatus, type NativePlanPayload } from '@/focus-lock/types';
import { type ApiReply } from '@/services/api-client';
import { describeError } from '@/services/errors';
import { storage } from '@/services/storage';
import { resetToTabs } from '@/utils/navigation';
import {
  inScheduledClockWindow,
  inWindowTail,
  localDateText,
  parseLocalDate,
  planDatesHold,
  sessionToCusPlan,
  shiftedDateText,
  tornMarkerDate,
  windowDateText,
  type CusPlan,
} from '@/utils/scheduled-rules';
import { type DuoSessionView } from '@/utils/session-parsers';
import { parseRepeat } from '@/utils/time';

import { useBenefitStore } from './use-benefit-store';
import { registerCurPlanMinuteReader, useRecordStore } from './use-record-store';
import { registerScheduledPlanSync, useScheduledListStore } from './use-scheduled-list-store';

export type { CusPlan, OncePlan } from '@/utils/scheduled-rules';

export const CUS_PLANS_KEY = 'cus_plans';
export const ONCE_PLANS_KEY = 'once_plans';
export const EXIT_PLAN_IDS_KEY = 'exit_plan_ids';
export const PAUSED_PLAN_ID_KEY = 'paused_plan_id';
export const FOCUS_TIMER_MODE_KEY = 'focus_timer_mode';
export const FOCUS_MIN_DURATION_KEY = 'focus_min_duration_min';
export const DUO_SESSION_ID_KEY = 'duo_session_id';
export const DUO_PARTICIPATION_MODE_KEY = 'duo_participation_mode';
export const DUO_TITLE_KEY = 'duo_title';
export const DUO_PARTNER_NICKNAME_KEY = 'duo_partner_nickname';
/** The start of the lock the app last held, { planId, startedAt } in epoch ms. */
export const FOCUS_LOCK_START_KEY = 'focus_lock_start';

/** Native plan pushes stay at least this far apart, counted from the end of the previous push. */
export const NATIVE_PLAN_PUSH_SPACING_MS = 2000;

const TAG = '[PlanStore]';
const MINUTE_MS = 60_000;
const HALF_DAY_MIN = 720;

export type TimerModeInput = { timerMode?: string | null; minDurationMin?: number | null };

export type DuoFocusInput = {
  sessionId: string;
  title: string;
  participationMode: string;
  partnerNickname?: string | null;
  timerMode?: string | null;
  minDurationMin?: number | null;
};

type PlanState = {
  cus_plans: CusPlan[];
  once_plans: CusPlan[];
  today_plans: CusPlan[];
  active_plan: CusPlan | null;
  next_plan: CusPlan | null;
  exit_plan_ids: string[];
  _lastNativeSyncTime: number;

  native_focus: NativeFocusStatus;
  curplan_minute: number;
  has_pending_quick_start: boolean;
  paused_plan_id: string;
  timer_mode: string;
  min_duration_min: number;
  duo_session_id: string;
  participation_mode: string;
  duo_title: string;
  duo_partner_nickname: string;

  all_plans: () => CusPlan[];
  has_active_task: () => boolean;
  focus_plan: () => CusPlan | null;
  is_pause: () => boolean;
  isDuoFocus: () => boolean;

  syncFromScheduledSessions: (sessions: DuoSessionView[]) => void;
  setCusPlans: (plans: CusPlan[]) => void;
  setOncePlans: (plans: CusPlan[]) => void;
  addOncePlan: (plan: CusPlan) => void;
  rmOncePlan: (planId: string) => void;
  clearPlans: () => void;
  rebuildTodayPlans: () => void;
  getTodayPlans: () => void;
  getPlans: (_ignored?: unknown, callback?: (reply: ApiReply) => void) => Promise<void>;
  resetPlan: () => void;
  addExitPlanIds: (planId: string) => void;
  setExitPlanIds: (markers: string[]) => void;
  updateIOSPlan: (plan: CusPlan, options?: { quiet?: boolean }) => Promise<boolean>;

  setNativeFocus: (status: NativeFocusStatus) => void;
  clearNativeFocus: () => void;
  syncActivePlanWithNative: (planId: string) => void;
  setCurPlanMinute: (minutes: number) => void;
  setHasPendingQuickStart: (flag: boolean) => void;
  setTimerMode: (input: TimerModeInput) => void;
  clearTimerMode: () => void;
  setDuoFocus: (input: DuoFocusInput) => void;
  clearDuoFocus: () => void;
  hydrateDuoFocus: () => void;
  clearDuoFocusAfterRemoteEnd: () => Promise<void>;
  setPaused: (planId: string) => void;
  pauseCurPlan: (pause: boolean) => Promise<void>;
};

// Counts the times the app let go of a lock (every local end passes here), so a native status read
// that began before one cannot bring the ended lock back.
let localFocusEnds = 0;

export function localFocusEndCount(): number {
  return localFocusEnds;
}

// The tail of the native plan pushes; each push waits for the one before it (a push never rejects).
let pushQueue: Promise<unknown> = Promise.resolve();
// When the last push ended on the monotonic clock; `_lastNativeSyncTime` (wall clock, 0 after the
// native plans were all removed) only says whether there was one to space from.
let lastPushEndedAt = 0;

/** One reading of the local clock, so every rule of a pass sees the same minute and day. */
type Clock = { date: Date; nowMs: number; minute: number; weekday: number; today: string; yesterday: string };

function readClock(date: Date = new Date()): Clock {
  return {
    date,
    nowMs: date.getTime(),
    minute: date.getHours() * 60 + date.getMinutes(),
    weekday: date.getDay(),
    today: localDateText(date),
    yesterday: shiftedDateText(-1, date),
  };
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

// The push spacing is measured on a clock the user cannot set: a wall clock set back would stretch the
// wait by as much, one set forward would let a later push overtake an earlier one.
const monotonicNow = (): number =>
  typeof performance !== 'undefined' && typeof performance.now === 'function' ? performance.now() : Date.now();

function weekdaysOf(plan: CusPlan): number[] {
  const repeat = parseRepeat(plan.repeat);
  return repeat === 'once' ? [] : repeat;
}

function isTornNow(plan: CusPlan, markers: readonly string[], clock: Clock): boolean {
  return tornMarkerDate(plan, markers, clock.date) !== undefined;
}

// A window belongs to the day it began: the part after midnight of the last night before the end date
// still counts, and that of the night before the start date does not.
function isPlanForToday(plan: CusPlan, clock: Clock): boolean {
  if (weekdaysOf(plan).includes(clock.weekday) && planDatesHold(plan, clock.today)) return true;
  return inWindowTail(plan, clock.date) && planDatesHold(plan, clock.yesterday);
}

function hasEndStamp(plan: CusPlan): plan is CusPlan & { end_at_ms: number } {
  return typeof plan.end_at_ms === 'number' && Number.isFinite(plan.end_at_ms);
}

function minuteFloor(ms: number): number {
  return Math.floor(ms / MINUTE_MS) * MINUTE_MS;
}

// A one-off plan's minutes count from the day it was added. A plan stamped with its absolute end is
// judged on that day; an unstamped one (an older record) only by the minutes.
function onceWindowHolds(plan: CusPlan, clock: Clock): boolean {
  if (!hasEndStamp(plan)) return plan.start_min <= clock.minute && clock.minute < plan.end_min;
  const now = minuteFloor(clock.nowMs);
  const startMs = plan.end_at_ms - (plan.end_min - plan.start_min) * MINUTE_MS;
  return startMs <= now && now < plan.end_at_ms;
}

function onceEnded(plan: CusPlan, clock: Clock): boolean {
  if (!hasEndStamp(plan)) return plan.end_min <= clock.minute;
  return plan.end_at_ms <= minuteFloor(clock.nowMs);
}

/** The absolute end of a one-off plan that starts about now (a start far ahead of now began yesterday). */
function stampOnceEnd(plan: CusPlan, date: Date = new Date()): CusPlan {
  if (hasEndStamp(plan) || parseRepeat(plan.repeat) !== 'once') return plan;
  const nowMinute = date.getHours() * 60 + date.getMinutes();
  const dayShift = plan.start_min - nowMinute > HALF_DAY_MIN ? -1 : 0;
  const endAt = new Date(date.getFullYear(), date.getMonth(), date.getDate() + dayShift, 0, plan.end_min);
  return { ...plan, end_at_ms: endAt.getTime() };
}

/**
 * A one-off plan windowed from the start of its own lock: a lock that began late (a delayed start the app
 * took up after the due time, a start held up by the permission dialog) keeps its plan, and the flags on
 * it, until the lock's own end. Only ever moves an end later; unchanged when nothing moves.
 */
function windowedByLock(plan: CusPlan, status: NativeFocusStatus): CusPlan {
  const endAt = Math.round((Number(status.end_at) || 0) * 1000);
  if (!status.active || status.plan_id !== plan.id || !hasEndStamp(plan) || endAt <= plan.end_at_ms) return plan;
  return { ...plan, end_at_ms: endAt };
}

function dateOrNull(value: string | undefined): string | null {
  const date = parseLocalDate(value);
  return date ? localDateText(date) : null;
}

export function buildNativePlanPayload(plan: CusPlan): NativePlanPayload {
  const payload: NativePlanPayload = {
    id: plan.id,
    name: plan.name,
    start: plan.start_min,
    end: plan.end_min,
    days: weekdaysOf(plan),
    apps: plan.apps ?? [],
    mode: plan.mode || 'allow',
    start_date: dateOrNull(plan.start_date),
    end_date: dateOrNull(plan.end_date),
    flags: plan.flags ?? '',
  };
  if (plan.participation_mode != null) payload.participation_mode = plan.participation_mode;
  if (plan.partner_nickname != null) payload.partner_nickname = plan.partner_nickname;
  return payload;
}

function keepRecentMarkers(markers: readonly string[], clock: Clock): string[] {
  const kept: string[] = [];
  for (const marker of markers) {
    if (typeof marker !== 'string') continue;
    const recent = marker.startsWith(`${clock.today}:`) || marker.startsWith(`${clock.yesterday}:`);
    if (recent && !kept.includes(marker)) kept.push(marker);
  }
  return kept;
}

function sameList(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((item, index) => item === b[index]);
}

function writeOrDelete(key: string, value: string | number, keep: boolean): void {
  if (keep) storage.set(key, value);
  else storage.delete(key);
}

type KeptLockStart = { planId: string; startedAt: number };

/**
 * When the lock of `planId` began, as the app saw it running; 0 when the app kept no start for it. The
 * native status of a lock that has ended carries no start, and the app may have been killed meanwhile.
 */
export function keptLockStartMs(planId: string): number {
  if (!planId) return 0;
  const kept = storage.getObject<KeptLockStart | null>(FOCUS_LOCK_START_KEY, null);
  if (!kept || kept.planId !== planId) return 0;
  const startedAt = Number(kept.startedAt);
  return Number.isFinite(startedAt) && startedAt > 0 ? startedAt : 0;
}

function keepLockStart(status: NativeFocusStatus): void {
  const planId = status.plan_id ?? '';
  const startAt = Number(status.start_at) || 0;
  if (!status.active || !planId || startAt <= 0) return;
  const startedAt = Math.round(startAt * 1000);
  if (keptLockStartMs(planId) !== startedAt) storage.setObject(FOCUS_LOCK_START_KEY, { planId, startedAt });
}

function runningPlanId(state: Pick<PlanState, 'native_focus' | 'active_plan'>): string {
  return state.native_focus.plan_id || state.active_plan?.id || '';
}

export const usePlanStore = create<PlanState>()((set, get) => ({
  cus_plans: [],
  once_plans: [],
  today_plans: [],
  active_plan: null,
  next_plan: null,
  exit_plan_ids: [],
  _lastNativeSyncTime: 0,

  native_focus: { active: false },
  curplan_minute: 0,
  has_pending_quick_start: false,
  paused_plan_id: '',
  timer_mode: '',
  min_duration_min: 0,
  duo_session_id: '',
  participation_mode: '',
  duo_title: '',
  duo_partner_nickname: '',

  all_plans: () => [...get().cus_plans, ...get().once_plans],

  has_active_task: () => Boolean(get().native_focus.active),

  focus_plan: () => {
    const { native_focus, cus_plans, once_plans, active_plan } = get();
    const id = native_focus.plan_id;
    if (!id) return active_plan;
    return cus_plans.find((p) => p.id === id) ?? once_plans.find((p) => p.id === id) ?? active_plan;
  },

  is_pause: () => {
    const { active_plan, paused_plan_id, native_focus } = get();
    return (Boolean(active_plan) && active_plan?.id === paused_plan_id) || Boolean(native_focus.paused);
  },

  isDuoFocus: () => {
    const state = get();
    if (runningPlanId(state).startsWith('once_')) return false;
    return state.participation_mode === 'duo' && state.duo_session_id !== '';
  },

  syncFromScheduledSessions: (sessions) => get().setCusPlans(sessions.map(sessionToCusPlan)),

  setCusPlans: (plans) => {
    const cus_plans = plans.map((plan) => ({ ...plan, repeat: parseRepeat(plan.repeat) }));
    set({ cus_plans });
    storage.setObject(CUS_PLANS_KEY, cus_plans);
    get().rebuildTodayPlans();
    get().resetPlan();
  },

  setOncePlans: (plans) => {
    // A stamped one-off plan whose end has passed is a leftover of an earlier run: it goes now.
    const clock = readClock();
    const once_plans = plans.filter((plan) => !(hasEndStamp(plan) && onceEnded(plan, clock)));
    set({ once_plans });
    storage.setObject(ONCE_PLANS_KEY, once_plans);
    get().resetPlan();
  },

  addOncePlan: (plan) => {
    const stamped = stampOnceEnd(plan);
    console.log(`${TAG} 【添加一次性任务】`, stamped);
    const once_plans = [...get().once_plans, stamped];
    set({ once_plans });
    storage.setObject(ONCE_PLANS_KEY, once_plans);
  },

  rmOncePlan: (planId) => {
    const current = get().once_plans;
    const once_plans = current.filter((plan) => plan.id !== planId);
    if (once_plans.length === current.length) return;
    set({ once_plans });
    storage.setObject(ONCE_PLANS_KEY, once_plans);
  },

  clearPlans: () => set({ cus_plans: [], once_plans: [], today_plans: [], active_plan: null, next_plan: null }),

  rebuildTodayPlans: () => {
    const clock = readClock();
    set({ today_plans: get().cus_plans.filter((plan) => isPlanForToday(plan, clock)) });
  },

  getTodayPlans: () => {
    get().rebuildTodayPlans();
    get().resetPlan();
  },

  getPlans: async (_ignored, callback) => {
    const reply = await useScheduledListStore.getState().loadAll();
    callback?.(reply);
  },

  resetPlan: () => {
    const clock = readClock();
    const { cus_plans, once_plans, today_plans, exit_plan_ids: markers } = get();
    const todayIds = new Set(today_plans.map((plan) => plan.id));
    const weeklyHolds = (plan: CusPlan) =>
      inScheduledClockWindow(plan.start_min, plan.end_min, weekdaysOf(plan), clock.minute, clock.weekday) &&
      planDatesHold(plan, windowDateText(plan, clock.date)) &&
      !isTornNow(plan, markers, clock);
    // Today's list also holds last night's plans for their part after midnight: the next plan must start today.
    const startsLaterToday = (plan: CusPlan) =>
      plan.start_min > clock.minute &&
      weekdaysOf(plan).includes(clock.weekday) &&
      planDatesHold(plan, clock.today) &&
      !markers.includes(`${clock.today}:${plan.id}`);

    const active_plan =
      cus_plans.find((plan) => todayIds.has(plan.id) && weeklyHolds(plan)) ??
      once_plans.find(
        (plan) => plan.repeat === 'once' && onceWindowHolds(plan, clock) && !isTornNow(plan, markers, clock),
      ) ??
      null;
    // Array sort is stable, so plans that start together keep their list order.
    const next_plan =
      [...today_plans]
        .sort((a, b) => a.start_min - b.start_min)
        .find((plan) => startsLaterToday(plan) && !weeklyHolds(plan)) ?? null;

    if (active_plan !== get().active_plan || next_plan !== get().next_plan) set({ active_plan, next_plan });

    // A plan whose own lock still runs stays, whatever its window says: the lock's end removes it.
    const { native_focus } = get();
    const ended = once_plans.find(
      (plan) => onceEnded(plan, clock) && !(native_focus.active && native_focus.plan_id === plan.id),
    );
    if (ended) get().rmOncePlan(ended.id);
  },

  addExitPlanIds: (planId) => {
    // A tear after midnight belongs to the night that began yesterday: dated today, it would also cancel
    // tonight's window.
    const plan = get().cus_plans.find((candidate) => candidate.id === planId);
    const marker = `${plan ? windowDateText(plan) : localDateText()}:${planId}`;
    const markers = get().exit_plan_ids;
    if (!markers.includes(marker)) get().setExitPlanIds([...markers, marker]);
  },

  setExitPlanIds: (markers) => {
    const kept = keepRecentMarkers(markers, readClock());
    const text = kept.join(',');
    // The stored copy is compared too, so stale markers left in storage are rewritten at start-up.
    if (text !== (storage.getString(EXIT_PLAN_IDS_KEY, '') ?? '')) {
      storage.set(EXIT_PLAN_IDS_KEY, text);
      storage.setGroup(EXIT_PLAN_IDS_KEY, text).catch((error: unknown) => {
        console.warn(`${TAG} app group exit_plan_ids write failed:`, describeError(error));
      });
    }
    if (sameList(kept, get().exit_plan_ids)) return;
    set({ exit_plan_ids: kept });
    get().resetPlan();
  },

  updateIOSPlan: (plan, options = {}) => {
    const payload = buildNativePlanPayload(plan);
    console.log(`${TAG} 同步计划到 IOS Native:`, payload);
    // Pushes reach the native side in the order they were asked for, each spaced from the one before.
    const push = pushQueue.then(async () => {
      const spaced = Boolean(get()._lastNativeSyncTime);
      const wait = spaced ? Math.min(NATIVE_PLAN_PUSH_SPACING_MS, lastPushEndedAt + NATIVE_PLAN_PUSH_SPACING_MS - monotonicNow()) : 0;
      if (wait > 0) await sleep(wait);
      try {
        return await updatePlan(payload, { quiet: options.quiet });
      } catch (error) {
        console.warn(`${TAG} updateIOSPlan error:`, describeError(error));
        return false;
      } finally {
        lastPushEndedAt = monotonicNow();
        set({ _lastNativeSyncTime: Date.now() });
      }
    });
    pushQueue = push;
    return push;
  },

  setNativeFocus: (native_focus) => {
    keepLockStart(native_focus);
    const current = get().once_plans;
    const once_plans = current.map((plan) => windowedByLock(plan, native_focus));
    if (once_plans.some((plan, index) => plan !== current[index])) {
      set({ native_focus, once_plans });
      storage.setObject(ONCE_PLANS_KEY, once_plans);
      return;
    }
    set({ native_focus });
  },

  clearNativeFocus: () => {
    localFocusEnds += 1;
    storage.delete(FOCUS_LOCK_START_KEY);
    const { active, plan_id, is_shielding } = get().native_focus;
    if (active || plan_id || is_shielding) set({ native_focus: { active: false } });
  },

  syncActivePlanWithNative: (planId) => {
    if (!planId) return;
    const { cus_plans, once_plans } = get();
    const plan = cus_plans.find((p) => p.id === planId) ?? once_plans.find((p) => p.id === planId);
    if (plan) set({ active_plan: plan });
  },

  setCurPlanMinute: (curplan_minute) => {
    if (get().curplan_minute !== curplan_minute) set({ curplan_minute });
  },

  setHasPendingQuickStart: (flag) => {
    if (get().has_pending_quick_start !== flag) set({ has_pending_quick_start: flag });
  },

  setTimerMode: ({ timerMode, minDurationMin }) => {
    const minimum = Math.max(0, Number.isFinite(minDurationMin) ? Number(minDurationMin) : 0);
    const mode = timerMode ?? '';
    set({ timer_mode: mode, min_duration_min: minimum });
    writeOrDelete(FOCUS_TIMER_MODE_KEY, mode, mode !== '');
    writeOrDelete(FOCUS_MIN_DURATION_KEY, minimum, minimum > 0);
  },

  clearTimerMode: () => {
    set({ timer_mode: '', min_duration_min: 0 });
    storage.delete(FOCUS_TIMER_MODE_KEY);
    storage.delete(FOCUS_MIN_DURATION_KEY);
  },

  setDuoFocus: ({ sessionId, title, participationMode, partnerNickname, timerMode, minDurationMin }) => {
    const nickname = (partnerNickname ?? '').trim();
    set({
      duo_session_id: sessionId,
      duo_title: title,
      participation_mode: participationMode,
      duo_partner_nickname: nickname,
    });
    storage.set(DUO_SESSION_ID_KEY, sessionId);
    storage.set(DUO_PARTICIPATION_MODE_KEY, participationMode);
    storage.set(DUO_TITLE_KEY, title);
    writeOrDelete(DUO_PARTNER_NICKNAME_KEY, nickname, nickname !== '');
    if (timerMode) get().setTimerMode({ timerMode, minDurationMin });
  },

  clearDuoFocus: () => {
    set({ duo_session_id: '', participation_mode: '', duo_title: '', duo_partner_nickname: '' });
    storage.delete(DUO_SESSION_ID_KEY);
    storage.delete(DUO_PARTICIPATION_MODE_KEY);
    storage.delete(DUO_TITLE_KEY);
    storage.delete(DUO_PARTNER_NICKNAME_KEY);
  },

  hydrateDuoFocus: () => {
    const mode = storage.getString(FOCUS_TIMER_MODE_KEY, '') ?? '';
    const minimum = storage.getNumber(FOCUS_MIN_DURATION_KEY, 0) ?? 0;
    if (mode === 'countup' || mode === 'countdown') set({ timer_mode: mode, min_duration_min: minimum });

    // A solo lock runs: whatever pair identity storage holds belongs to an earlier session.
    const state = get();
    if (state.native_focus.active && runningPlanId(state).startsWith('once_')) return;

    const sessionId = storage.getString(DUO_SESSION_ID_KEY, '') ?? '';
    if (!sessionId) return;
    set({
      duo_session_id: sessionId,
      participation_mode: storage.getString(DUO_PARTICIPATION_MODE_KEY, '') === 'duo' ? 'duo' : '',
      duo_title: storage.getString(DUO_TITLE_KEY, '') ?? '',
      duo_partner_nickname: storage.getString(DUO_PARTNER_NICKNAME_KEY, '') ?? '',
    });
  },

  clearDuoFocusAfterRemoteEnd: async () => {
    const { active_plan, native_focus } = get();
    const planId = active_plan?.id || native_focus.plan_id || '';
    if (planId.startsWith('duo_')) get().rmOncePlan(planId);
    get().clearNativeFocus();
    await useRecordStore.getState().removeRecordId();
    await get().pauseCurPlan(false);
    get().setCurPlanMinute(0);
    get().clearDuoFocus();
    get().clearTimerMode();
    get().resetPlan();
    void useRecordStore.getState().getStatis();
    useBenefitStore
      .getState()
      .getBenefit()
      .catch((error: unknown) => console.warn(`${TAG} getBenefit failed:`, describeError(error)));
    try {
      resetToTabs();
    } catch (error) {
      console.warn(`${TAG} navigateToHomeIfNeeded`, describeError(error));
    }
  },

  setPaused: (paused_plan_id) => {
    set({ paused_plan_id });
    storage.set(PAUSED_PLAN_ID_KEY, paused_plan_id);
  },

  pauseCurPlan: async (pause) => {
    const { active_plan, paused_plan_id } = get();
    const paused = Boolean(active_plan) && active_plan?.id === paused_plan_id;
    if (pause === paused) return;
    if (pause) {
      const recordId = useRecordStore.getState().record_id;
      if (recordId) await useRecordStore.getState().pauseRecord(recordId);
    }
    const plan = get().active_plan;
    if (plan) get().setPaused(pause ? plan.id : '');
  },
}));

registerCurPlanMinuteReader(() => usePlanStore.getState().curplan_minute);
registerScheduledPlanSync((sessions) => usePlanStore.getState().syncFromScheduledSessions(sessions));
