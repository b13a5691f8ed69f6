import { Toast } from '@/components/ui/toast-api';
import { deletePlan, pruneSessionPlans, removeAllPlans } from '@/focus-lock/android-adapter';
import { clearPendingScheduledSessionId, getPendingScheduledSessionId, getScheduledAlarms } from '@/focus-lock/focus-lock';
import { stopAppLimits } from '@/focus/permissions';
import { type NativeFocusStatus } from '@/focus-lock/types';
import { trackEvent } from '@/services/analytics';
import { pickApiMessage } from '@/services/api-client';
import { describeError } from '@/services/errors';
import { isCurrentEpoch, sessionEpoch } from '@/services/session-epoch';
import { readAccessToken, storage } from '@/services/storage';
import { parseSessionResponse, useDuoStore } from '@/stores/use-duo-store';
import { EXIT_PLAN_IDS_KEY, usePlanStore } from '@/stores/use-plan-store';
import { useRecordStore } from '@/stores/use-record-store';
import { useScheduledListStore } from '@/stores/use-scheduled-list-store';
import { useStatsStore } from '@/stores/use-stats-store';
import { useUserStore } from '@/stores/use-user-store';

import {
  getSessionApps,
  parseLocalDate,
  sessionToCusPlan,
  shiftedDateText,
  tornMarkerDate,
  type CusPlan,
} from '@/utils/scheduled-rules';
import { resolveDuoCounterpartName, scheduledSessionPlanId, type DuoSessionView } from '@/utils/session-parsers';

// A scheduled session locks the phone on time only while the native side holds its plan, "session_"
// plus the session id: its guard. This module keeps the guards in step with the server's sessions and
// tells the server what the native side did on its own.

const TAG = '[ScheduledCovenant]';

export const GUARD_SYNCED_MESSAGE = '定时契约屏时策略已同步';
export const GUARD_FAILED_SUFFIX = ' 条定时契约屏时策略同步失败';
export const GUARD_PRUNE_FAILED_MESSAGE = '部分过期定时契约屏时策略清理失败';
export const GUARD_SYNC_STALE_MESSAGE = '登录态已变更，已中止屏时策略同步';
export const GUARD_LIST_FAILED_MESSAGE = '获取契约列表失败，暂未同步本机屏时策略';
export const GUARD_SIGN_IN_FIRST_MESSAGE = '请先登录';
export const GUARDS_REMOVED_MESSAGE = '已移除全部屏时策略';
export const GUARDS_REMOVE_FAILED_MESSAGE = '移除本机屏时策略失败';
export const GUARD_WRITE_FAILED_TOAST = '本机屏时策略未同步，到点可能无法正常锁机';
export const ALARM_MISSING_TOAST = '定时任务未生效，请检查权限';

export type ScheduledGuardSyncResult = { ok: boolean; message?: string };

export type GuardSyncOptions = { silent?: boolean; generation?: number };

const activatedSessions = new Set<string>();
let completionInFlight = false;
let reconcileInFlight = false;
let manualSyncInFlight: Promise<ScheduledGuardSyncResult> | null = null;
let logoutClearInFlight: Promise<ScheduledGuardSyncResult> | null = null;

function hasStoredToken(): boolean {
  return readAccessToken() !== '';
}

function isSignedIn(): boolean {
  return Boolean(useUserStore.getState().uInfo);
}

export function isScheduledGuardEligible(session: Pick<DuoSessionView, 'type' | 'status'>): boolean {
  return session.type === 'scheduled' && (session.status === 'scheduled' || session.status === 'active');
}

function laterDate(a: string | undefined, b: string): string {
  return a && a > b ? a : b;
}

/**
 * The native plan of a session's guard. A torn window's plan starts the day after that window began:
 * the torn window stays unlocked (a night torn after midnight too, while the next night still locks),
 * and the same weekdays lock again in later weeks without anyone writing the guard a second time.
 */
export function buildGuardPlan(session: DuoSessionView, markers: readonly string[], now: Date = new Date()): CusPlan {
  const apps = getSessionApps(session);
  const plan = sessionToCusPlan(session);
  const tornOn = Array.isArray(plan.repeat) ? tornMarkerDate(plan, markers, now) : undefined;
  const tornDay = parseLocalDate(tornOn);
  return {
    ...plan,
    ...(tornDay ? { start_date: laterDate(plan.start_date, shiftedDateText(1, tornDay)) } : {}),
    apps,
    mode: apps.length === 0 ? 'allow' : plan.mode,
  };
}

export async function syncGuardForSession(session: DuoSessionView, options: GuardSyncOptions = {}): Promise<boolean> {
  const epoch = sessionEpoch();
  const markers = usePlanStore.getState().exit_plan_ids;
  const plan = buildGuardPlan(session, markers);
  if (tornMarkerDate(plan, markers) !== undefined) {
    // The native side also reads the markers, so it skips today's window whatever plan it holds.
    storage.setGroup(EXIT_PLAN_IDS_KEY, markers.join(',')).catch(() => undefined);
  }
  const ok = await usePlanStore.getState().updateIOSPlan(plan, { quiet: true });
  if (!isCurrentEpoch(epoch, 'guard write')) {
    // A sign-out came while the write waited out the push spacing: it may have landed after the sign-out
    // removed every guard, and the signed-out user's session must not lock the phone.
    await removeGuardForSession(session.session_id);
    return false;
  }
  if (!ok && !options.silent) Toast(GUARD_WRITE_FAILED_TOAST, 'error');
  return ok;
}

export async function removeGuardForSession(sessionId: string): Promise<void> {
  if (!sessionId) return;
  try {
    await deletePlan(scheduledSessionPlanId(sessionId));
  } catch (error) {
    console.warn(`${TAG} removeGuardForSession error`, describeError(error));
  }
}

export async function pruneSessionGuardStrategies(keepSessionIds: ReadonlySet<string>): Promise<boolean> {
  try {
    return await pruneSessionPlans([...keepSessionIds]);
  } catch (error) {
    console.warn(`${TAG} pruneSessionGuardStrategies error`, describeError(error));
    return false;
  }
}

/**
 * The clean-up half of a full sync, after a fresh list: the guards of listed sessions that may not lock any
 * more, and of sessions no longer listed, go. Nothing is written, so a missed cancellation push cannot keep
 * locking the phone every week.
 */
export async function pruneGuardsToList(sessions: readonly DuoSessionView[]): Promise<void> {
  const kept = new Set<string>();
  for (const session of sessions) {
    if (!session.session_id) continue;
    if (isScheduledGuardEligible(session)) kept.add(session.session_id);
    else await removeGuardForSession(session.session_id);
  }
  await pruneSessionGuardStrategies(kept);
}

export async function syncAllScheduledGuardStrategies(
  sessions: readonly DuoSessionView[],
  options: GuardSyncOptions = {},
): Promise<ScheduledGuardSyncResult> {
  const stale = () => options.generation !== undefined && !isCurrentEpoch(options.generation, 'guard sync');
  const kept = new Set<string>();
  let failures = 0;
  for (const session of sessions) {
    if (stale()) return { ok: false, message: GUARD_SYNC_STALE_MESSAGE };
    if (!session.session_id) continue;
    if (isScheduledGuardEligible(session)) {
      kept.add(session.session_id);
      if (!(await syncGuardForSession(session, options))) failures += 1;
    } else {
      await removeGuardForSession(session.session_id);
    }
  }
  if (stale()) return { ok: false, message: GUARD_SYNC_STALE_MESSAGE };
  if (!(await pruneSessionGuardStrategies(kept))) return { ok: false, message: GUARD_PRUNE_FAILED_MESSAGE };
  if (failures > 0) return { ok: false, message: `${failures}${GUARD_FAILED_SUFFIX}` };
  return { ok: true, message: GUARD_SYNCED_MESSAGE };
}

export async function syncAllScheduledGuardOnLogin(generation?: number): Promise<ScheduledGuardSyncResult> {
  if (!isSignedIn() && !hasStoredToken()) return { ok: true };
  const stale = () => generation !== undefined && !isCurrentEpoch(generation, 'guard sync');
  if (stale()) return { ok: false, message: GUARD_SYNC_STALE_MESSAGE };
  try {
    await removeAllPlans();
  } catch (error) {
    console.warn(`${TAG} login clear removeAllPlans error`, describeError(error));
  }
  // The first guard goes to the native side at once instead of waiting out the push spacing.
  usePlanStore.setState({ _lastNativeSyncTime: 0 });
  if (stale()) return { ok: false, message: GUARD_SYNC_STALE_MESSAGE };
  let reply;
  try {
    reply = await useScheduledListStore.getState().loadAll();
  } catch (error) {
    console.warn(`${TAG} login sync list failed`, describeError(error));
    return { ok: false, message: GUARD_LIST_FAILED_MESSAGE };
  }
  if (stale()) return { ok: false, message: GUARD_SYNC_STALE_MESSAGE };
  if (reply?.statusCode !== 200) {
    return { ok: false, message: pickApiMessage(reply?.message) ?? GUARD_LIST_FAILED_MESSAGE };
  }
  const sessions = useScheduledListStore.getState().sessions;
  console.log(`${TAG} login clear+reregister sessions=${sessions.length}`);
  return syncAllScheduledGuardStrategies(sessions, { silent: true, generation });
}

function syncEventProperties(sessionCount: number): Record<string, unknown> {
  return { sync_source: 'manual', screen_name: 'plans', session_count: sessionCount, platform: 'android' };
}

export async function syncScheduledGuardsManually(): Promise<ScheduledGuardSyncResult> {
  if (!hasStoredToken()) return { ok: false, message: GUARD_SIGN_IN_FIRST_MESSAGE };
  // Loop, so that of two syncs waiting together only the first one starts.
  while (logoutClearInFlight || manualSyncInFlight) {
    await logoutClearInFlight?.catch(() => undefined);
    await manualSyncInFlight?.catch(() => undefined);
  }
  if (!hasStoredToken()) return { ok: false, message: GUARD_SIGN_IN_FIRST_MESSAGE };

  const generation = sessionEpoch();
  trackEvent('scheduled_guard_sync_started', syncEventProperties(useScheduledListStore.getState().sessions.length));
  const run = syncAllScheduledGuardOnLogin(generation);
  manualSyncInFlight = run;
  let result: ScheduledGuardSyncResult;
  try {
    result = await run;
  } finally {
    if (manualSyncInFlight === run) manualSyncInFlight = null;
  }
  const properties = syncEventProperties(useScheduledListStore.getState().sessions.length);
  if (result.ok) trackEvent('scheduled_guard_sync_completed', properties);
  else trackEvent('scheduled_guard_sync_failed', { ...properties, error_message: result.message || 'sync_failed' });
  return result;
}

async function clearGuardsAfterLogout(): Promise<ScheduledGuardSyncResult> {
  activatedSessions.clear();
  // The signed-out user's finished window cannot be sent any more, and must never go out as the next user's.
  await clearPendingScheduledSessionId().catch((error: unknown) =>
    console.warn(`${TAG} clearAllScheduledGuardOnLogout clearPendingScheduledSessionId`, describeError(error)),
  );
  useScheduledListStore.getState().clearSessions();
  usePlanStore.setState({ _lastNativeSyncTime: 0 });
  try {
    await stopAppLimits();
  } catch (error) {
    console.warn(`${TAG} clearAllScheduledGuardOnLogout stopAppLimits`, describeError(error));
  }
  try {
    const removed = await removeAllPlans();
    return removed ? { ok: true, message: GUARDS_REMOVED_MESSAGE } : { ok: false, message: GUARDS_REMOVE_FAILED_MESSAGE };
  } catch (error) {
    console.warn(`${TAG} clearAllScheduledGuardOnLogout error`, describeError(error));
    return { ok: false, message: GUARDS_REMOVE_FAILED_MESSAGE };
  }
}

export async function clearAllScheduledGuardOnLogout(): Promise<ScheduledGuardSyncResult> {
  // Sign-out has begun a new session epoch, so every sync begun before now stops at its next check.
  await manualSyncInFlight?.catch(() => undefined);
  const run = clearGuardsAfterLogout();
  logoutClearInFlight = run;
  try {
    return await run;
  } finally {
    if (logoutClearInFlight === run) logoutClearInFlight = null;
  }
}

export async function confirmAndroidScheduleAlarm(sessionId: string): Promise<void> {
  if (!sessionId) return;
  const { alarms } = await getScheduledAlarms();
  console.log('[ScheduleAlarm]', alarms);
  const planId = scheduledSessionPlanId(sessionId);
  const entry = (Array.isArray(alarms) ? alarms : []).find((alarm) => alarm?.planId === planId);
  if (!entry || typeof entry.at !== 'number' || !(entry.at > 0) || entry.via === 'failed') {
    Toast(ALARM_MISSING_TOAST, 'error');
  }
}

export function clearScheduledActivationTracking(sessionId?: string): void {
  if (sessionId === undefined) activatedSessions.clear();
  else activatedSessions.delete(sessionId);
}

export async function reloadScheduledList(): Promise<void> {
  await useScheduledListStore.getState().loadAll();
}

/** A refusal that no retry changes: a client error, other than a lost sign-in, a timeout or a rate limit. */
function isFinalRefusal(statusCode: unknown): boolean {
  return (
    typeof statusCode === 'number' &&
    statusCode >= 400 &&
    statusCode < 500 &&
    statusCode !== 401 &&
    statusCode !== 408 &&
    statusCode !== 429
  );
}

function httpStatusOf(error: unknown): unknown {
  return (error as { response?: { status?: unknown } } | null)?.response?.status;
}

async function sendPendingCompletion(): Promise<boolean> {
  let sessionId: string;
  try {
    sessionId = String((await getPendingScheduledSessionId()) ?? '').trim();
  } catch (error) {
    console.warn(`${TAG} flushPendingScheduledCompletion read error`, describeError(error));
    return false;
  }
  if (!sessionId) return true;
  const duo = useDuoStore.getState();
  await duo.activateScheduledSession(sessionId, { silent: true });
  // A session cancelled or gone on the server never takes this window: asking again at every start and
  // foreground return would only fail again, so such a refusal drops it. Anything else waits for a retry.
  try {
    const reply = await duo.completeScheduledWindow(sessionId, { silent: true });
    if (reply?.statusCode !== 200) {
      const message = pickApiMessage(reply?.message) ?? '';
      if (!isFinalRefusal(reply?.statusCode)) {
        console.warn(`${TAG} flushPendingScheduledCompletion failed`, message);
        return false;
      }
      console.warn(`${TAG} flushPendingScheduledCompletion refused, dropped`, message);
    }
  } catch (error) {
    if (!isFinalRefusal(httpStatusOf(error))) throw error;
    console.warn(`${TAG} flushPendingScheduledCompletion refused, dropped`, describeError(error));
  }
  await clearPendingScheduledSessionId();
  clearScheduledActivationTracking(sessionId);
  useScheduledListStore.getState().markDirty();
  await reloadScheduledList();
  void useStatsStore.getState().reload();
  return true;
}

/** Reports a window the native side finished while the app was away; true when nothing is left to send. */
export async function flushPendingScheduledCompletion(): Promise<boolean> {
  if (completionInFlight || !isSignedIn()) return false;
  completionInFlight = true;
  try {
    return await sendPendingCompletion();
  } catch (error) {
    console.warn(`${TAG} flushPendingScheduledCompletion error`, describeError(error));
    return false;
  } finally {
    completionInFlight = false;
  }
}

/** Tells the server once per process that the native side began a scheduled window. */
export async function reconcileScheduledCovenantActivation(status?: NativeFocusStatus | null): Promise<void> {
  if (reconcileInFlight) return;
  const current = status ?? usePlanStore.getState().native_focus;
  const planId = current?.plan_id ?? '';
  if (!planId.startsWith('session_')) return;
  const sessionId = planId.slice('session_'.length);
  if (!sessionId) return;
  if (!(current.active || current.window_locked) || activatedSessions.has(sessionId)) return;

  reconcileInFlight = true;
  try {
    const reply = await useDuoStore.getState().activateScheduledSession(sessionId, { silent: true });
    const session = parseSessionResponse(reply);
    if (!session) return;
    activatedSessions.add(sessionId);
    const list = useScheduledListStore.getState();
    if (list.sessions.length > 0) list.patchSession(session);
    list.markDirty();
    await reloadScheduledList();
    const recordId = session.my_record_id || session.record_id;
    if (recordId) await useRecordStore.getState().setRecordId(recordId);
    if (session.participation_mode === 'duo') {
      usePlanStore.getState().setDuoFocus({
        sessionId,
        title: session.title,
        participationMode: 'duo',
        partnerNickname: resolveDuoCounterpartName(session),
      });
    }
  } catch (error) {
    console.warn(`${TAG} reconcileScheduledCovenantActivation error`, describeError(error));
  } finally {
    reconcileInFlight = false;
  }
}
