import { apiClient } from '@/services/api-client';
import { describeError } from '@/services/errors';
import { DEVICE_ID_KEY, storage } from '@/services/storage';
import { isCountupMode, isDuoPlanId, SESSION_PLAN_PREFIX } from '@/utils/focus-rules';
import { buildSoloInstantClientKey } from '@/focus/focus-sync';

// Where a lock start comes from, how it is classified, and the one report that tells the server a lock
// began. The report is informational: nobody waits for it and its failure changes nothing.

export const FOCUS_STARTED_PATH = '/focus/started';

/** Classifies starts and ends in analytics; not part of the report. */
export type FocusStartMode = 'scheduled' | 'delayed' | 'instant';

export type FocusStartScene = 'delayed_solo_start' | 'solo_start' | 'duo_initiate_start' | 'duo_join_start';

export type FocusSessionType = 'instant' | 'solo_once';

export type FocusStartReport = {
  scene: FocusStartScene | string;
  durationMin: number;
  timerMode: string;
  planId?: string | null;
  sessionId?: string | null;
  sessionType: FocusSessionType;
  title?: string | null;
  entrySource?: string | null;
  /** Epoch ms; now when absent. */
  startedAt?: number;
};

/** The JSON body of POST "/focus/started"; fields without a value are left out. */
export type FocusStartedReport = {
  scene: string;
  device_id?: string;
  duration_min: number;
  timer_mode: string;
  plan_id?: string;
  session_id?: string;
  session_type: FocusSessionType;
  title?: string;
  entry_source?: string;
  client_key?: string;
  started_at: number;
};

const DELAYED_SOLO_ENTRY_SOURCES = ['quick_start_delayed', 'quick_task_delayed'];
const SOLO_SCENES: readonly string[] = ['solo_start', 'delayed_solo_start'];

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** Trimmed text; "schedule" reads as "scheduled". */
export function normalizeFocusEntrySource(entrySource?: unknown): string {
  const trimmed = text(entrySource).trim();
  return trimmed === 'schedule' ? 'scheduled' : trimmed;
}

export function resolveFocusMode({
  planId,
  entrySource,
  delayMinutes,
}: {
  planId?: string | null;
  entrySource?: string | null;
  delayMinutes?: number | null;
}): FocusStartMode {
  const source = normalizeFocusEntrySource(entrySource);
  if (text(planId).startsWith(SESSION_PLAN_PREFIX) || source.includes('scheduled')) return 'scheduled';
  if (source === 'quick_start_delayed' || (delayMinutes ?? 0) > 0) return 'delayed';
  return 'instant';
}

/** A weekly plan's start is not reported here (the native side starts those); a start without a plan id is. */
export function isReportedFocusStart(planId: string | null | undefined, entrySource: string | null | undefined): boolean {
  const id = text(planId);
  if (!id) return true;
  return !id.startsWith(SESSION_PLAN_PREFIX) && !normalizeFocusEntrySource(entrySource).includes('scheduled');
}

/** The context fields of a lock start that the report draws on. */
export type FocusStartReportContext = {
  entry_source?: string;
  focus_start_scene?: string;
  session_id?: string;
  title?: string;
};

/** Fills the report of a start that the native side accepted, from the start's arguments and timer mode. */
export function buildFocusStartReport({
  minutes,
  planId,
  context = {},
  timerMode,
  minDurationMin,
}: {
  minutes: number;
  planId?: string | null;
  context?: FocusStartReportContext;
  timerMode?: string | null;
  minDurationMin?: number | null;
}): FocusStartReport {
  const rawSource = text(context.entry_source);
  const entrySource = normalizeFocusEntrySource(rawSource);
  const isPairStart = isDuoPlanId(planId) || rawSource.includes('duo');
  const givenScene = text(context.focus_start_scene).trim();
  let scene: string;
  if (DELAYED_SOLO_ENTRY_SOURCES.includes(entrySource)) scene = 'delayed_solo_start';
  else if (givenScene) scene = givenScene;
  else scene = isPairStart ? 'duo_initiate_start' : 'solo_start';
  const countup = isCountupMode(timerMode);
  const minimum = typeof minDurationMin === 'number' && minDurationMin > 0 ? minDurationMin : 0;
  return {
    scene,
    durationMin: countup && minimum > 0 ? minimum : minutes,
    timerMode: countup ? 'countup' : 'countdown',
    planId: planId ?? undefined,
    sessionId: text(context.session_id) || undefined,
    sessionType: isPairStart ? 'instant' : 'solo_once',
    title: text(context.title).trim() || undefined,
    entrySource: entrySource || undefined,
  };
}

export function buildFocusStartedBody(report: FocusStartReport): FocusStartedReport {
  const startedAt = Math.round(
    typeof report.startedAt === 'number' && Number.isFinite(report.startedAt) ? report.startedAt : Date.now(),
  );
  const planId = text(report.planId);
  const body: FocusStartedReport = {
    scene: report.scene,
    duration_min: report.durationMin,
    timer_mode: report.timerMode,
    session_type: report.sessionType,
    started_at: startedAt,
  };
  const deviceId = storage.getString(DEVICE_ID_KEY, '') ?? '';
  if (deviceId) body.device_id = deviceId;
  if (planId) body.plan_id = planId;
  const sessionId = text(report.sessionId);
  if (sessionId) body.session_id = sessionId;
  const title = text(report.title).trim();
  if (title) body.title = title;
  const entrySource = normalizeFocusEntrySource(report.entrySource);
  if (entrySource) body.entry_source = entrySource;
  // The same key travels with the lock's result, so the server can join the start to it.
  if (SOLO_SCENES.includes(report.scene) && planId) {
    body.client_key = buildSoloInstantClientKey(planId.startsWith('once_') ? planId : startedAt);
  }
  return body;
}

/** Fire and forget: silent, never retried, a failure is only logged. */
export function reportFocusStarted(report: FocusStartReport): void {
  try {
    const body = buildFocusStartedBody(report);
    apiClient.post(FOCUS_STARTED_PATH, body, { silent: true }).catch((error: unknown) => {
      console.warn('[FocusStart] reportFocusStarted error', describeError(error));
    });
  } catch (error) {
    console.warn('[FocusStart] reportFocusStarted error', describeError(error));
  }
}
