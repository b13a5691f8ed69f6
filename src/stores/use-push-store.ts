import { AppState, DeviceEventEmitter } from 'react-native';
import { create } from 'zustand';

import { Toast, type ToastType } from '@/components/ui/toast-api';
import { handleNativeDuoPush } from '@/focus-lock/android-adapter';
import { loadFocusPermissions, loadFocusTerminal, loadScheduledGuards } from '@/focus/engine-loaders';
import { describeError } from '@/services/errors';
import { createLatestRequests } from '@/services/latest-request';
import { afterFirstScreen } from '@/services/perf';
import { attachLinkNavigation, openNotificationRoute, type LinkNavigation } from '@/services/outside-links';
import { hasPrivacyConsent } from '@/services/privacy-consent';
import { getUmengPush, UMENG_ALIAS_TYPE, UMENG_START_OPTIONS, type UmengPushEvent } from '@/services/push-bridge';
import { readAccessToken, storage, USER_INFO_KEY } from '@/services/storage';
import { getUserActivationState } from '@/utils/activation';
import {
  isActiveDuoFocusStatus,
  ORG_CLASSROOM_PLAN_PREFIX,
  resolveDuoSessionIdFromStatus,
} from '@/utils/focus-rules';
import { captureFocusLockSnapshot } from '@/focus/focus-snapshot';
import { loadOrgClassroomMeta, patchOrgClassroomMeta, saveOrgClassroomMeta } from '@/utils/org-classroom';
import {
  DEFAULT_PARTNER_NAME,
  isPushFlagSet,
  parseDuoPushPayload,
  resolveDuoCounterpartName,
  scheduledSessionPlanId,
  type DuoSessionView,
  type PushPayload,
} from '@/utils/session-parsers';

import { isInstantFocusStarting, parseSessionResponse, resolveFocusApps, useDuoStore } from './use-duo-store';
import { useInboxStore } from './use-inbox-store';
import { usePlanStore } from './use-plan-store';
import { useRecordStore } from './use-record-store';
import { useScheduledListStore } from './use-scheduled-list-store';

// Push messages become app actions here. Every message is re-emitted in the app through React
// Native's DeviceEventEmitter, which the home and pair-wait screens listen to as well.

/** Every push, re-emitted in the app. */
export const DUO_PUSH_EVENT = 'DuoPushReceived';
/** The partner joined the scheduled pair session the user is waiting on; payload `{ session_id }`. */
export const DUO_SCHEDULED_WAIT_REFRESH = 'DuoScheduledWaitRefresh';

export type DuoPushEvent = { extra: Record<string, string>; custom?: string };
export type DuoScheduledWaitRefreshEvent = { session_id: string };

/** The navigation container as far as holding a route needs it (expo-router's container ref). */
export type PushNavigation = LinkNavigation;

type PushState = {
  setup: () => () => void;
  ensureUmengStarted: () => Promise<void>;
  startAfterPrivacy: () => Promise<void>;
  bindAlias: (userId: string | number | null | undefined) => Promise<void>;
  clearAlias: (userId: string | number | null | undefined) => Promise<void>;
  handlePayload: (payload: PushPayload) => Promise<void>;
  syncBreachIfNeeded: () => Promise<boolean>;
  syncActiveDuoSessionIfNeeded: () => Promise<void>;
  /** Lets routes opened by a push wait until the navigation stack has mounted; returns the cleanup. */
  attachNavigation: (navigation: PushNavigation) => () => void;
};

const TAG = '[UmengPush]';
const PUSH_TAG = '[Push]';

// Started once per process; signing out does not stop push.
let umengStarted = false;
// Overlapping first calls share one pass of the gate, so the SDK is started once.
let startPass: Promise<void> | null = null;

function text(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : String(value);
}

function idText(value: unknown): string {
  return text(value).trim();
}

// ---- native events → in-app event ----

function flattenEntries(source: Record<string, unknown>): Record<string, string> {
  const flat: Record<string, string> = {};
  for (const key of Object.keys(source)) {
    const value = source[key];
    if (value === undefined || value === null) continue;
    const asText = typeof value === 'object' ? JSON.stringify(value) : String(value);
    // Defined as data, so a "__proto__" key stays a plain key.
    Object.defineProperty(flat, key, { value: asText, enumerable: true, writable: true, configurable: true });
  }
  return flat;
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A message's `custom` (a JSON text or a map) as a flat map of texts; anything else gives an empty map. */
export function parseUmengCustom(custom: unknown): Record<string, string> {
  if (custom === undefined || custom === null) return {};
  if (isMap(custom)) return flattenEntries(custom);
  if (typeof custom !== 'string' || custom === '') return {};
  try {
    const parsed: unknown = JSON.parse(custom);
    return isMap(parsed) ? flattenEntries(parsed) : {};
  } catch {
    return {};
  }
}

export function emitDuoPushFromUmeng(event: UmengPushEvent | null | undefined): void {
  const extra = parseUmengCustom(event?.custom);
  const nested = extra.custom;
  let custom: string | undefined;
  if (nested) custom = nested;
  else if (extra.type) custom = JSON.stringify(extra);
  const payload: DuoPushEvent = custom ? { extra, custom } : { extra };
  DeviceEventEmitter.emit(DUO_PUSH_EVENT, payload);
}

// ---- start gate and alias ----

async function runStartGate(): Promise<void> {
  const consent = await hasPrivacyConsent();
  const hasToken = readAccessToken() !== '';
  if (!consent && !hasToken) return;
  if (!getUserActivationState().onboardingCompleted) return;
  const bridge = getUmengPush();
  if (!bridge) return;
  await bridge.init(UMENG_START_OPTIONS);
  await bridge.start();
  umengStarted = true;
  console.log(`${TAG} started`);
}

function ensureUmengStarted(): Promise<void> {
  if (umengStarted) return Promise.resolve();
  if (!startPass) {
    startPass = runStartGate()
      .catch((error: unknown) => console.warn(`${TAG} start failed:`, describeError(error)))
      .finally(() => {
        startPass = null;
      });
  }
  return startPass;
}

function readStoredUserId(): string {
  const raw = storage.getString(USER_INFO_KEY, '') ?? '';
  if (!raw) return '';
  try {
    const parsed: unknown = JSON.parse(raw);
    return isMap(parsed) ? idText(parsed.id) : '';
  } catch {
    return '';
  }
}

// ---- toasts and routes ----

function isForeground(): boolean {
  return AppState.currentState === 'active';
}

function pushToast(message: string, kind: ToastType = 'info'): void {
  if (isForeground()) Toast(message, kind);
}

function messageOr(payload: PushPayload, fallback: string): string {
  const message = text(payload.message);
  return message.trim() ? message : fallback;
}

// Until the root layout shows its stack, and at a start until the first route has decided, the route waits.
function openPushRoute(path: string): void {
  openNotificationRoute(path);
}

// ---- handlers ----

// An instant session the server reports active locks until the server's end; overlapping starts of one
// session (a message and a foreground pass) are joined by the session store.
function startInstantDuoFocus(session: DuoSessionView): Promise<boolean> {
  const duo = useDuoStore.getState();
  return duo.startInstantFocus(session, resolveFocusApps(session, duo.getSelectedApps()), { alignToServerEnd: true });
}

// Reads of one pair session: the newest read of a session for one purpose wins, and none that was sent
// before a sign-out (or a sign-in of another account) acts on what it finds. A start message and the
// partner check of one session each act on their own answer, so neither drops the other's.
const sessionReads = createLatestRequests<string>('pair session sync');

type SessionRead = 'start' | 'partner end' | 'awaited';

/**
 * The session as the server reports it now; null also when a newer read of it for the same purpose or a
 * new session epoch has overtaken it.
 */
async function fetchSession(sessionId: string, purpose: SessionRead): Promise<DuoSessionView | null> {
  const read = sessionReads.begin(`${purpose} ${sessionId}`);
  const reply = await useDuoStore.getState().getSession(sessionId);
  return read.isLatest() ? parseSessionResponse(reply) : null;
}

/** The native side runs the window of that scheduled session now. */
async function runsScheduledLock(sessionId: string): Promise<boolean> {
  const status = await loadFocusPermissions().getIOSFocusStatus();
  return status.active === true && status.plan_id === scheduledSessionPlanId(sessionId);
}

async function handleSessionStart(payload: PushPayload): Promise<void> {
  const sessionId = idText(payload.session_id);
  if (!sessionId) return;
  const session = await fetchSession(sessionId, 'start');
  if (!session || session.status !== 'active') return;
  if (session.type !== 'scheduled') {
    await startInstantDuoFocus(session);
    return;
  }
  const list = useScheduledListStore.getState();
  list.markDirty();
  if (list.sessions.length > 0) list.patchSession(session);
  await loadScheduledGuards().reloadScheduledList();
  // The record id and pair identity belong to this session's lock: written only while that lock runs (a
  // window the guard starts later gets them from its activation), so no other lock is ever labelled.
  if (await runsScheduledLock(session.session_id)) {
    const recordId = session.my_record_id || session.record_id;
    if (recordId) await useRecordStore.getState().setRecordId(recordId);
    if (session.participation_mode === 'duo') {
      usePlanStore.getState().setDuoFocus({
        sessionId: session.session_id,
        title: session.title,
        participationMode: 'duo',
        partnerNickname: resolveDuoCounterpartName(session),
      });
    }
  } else {
    console.log(`${PUSH_TAG} scheduled start while its lock does not run here; nothing is labelled`);
  }
  pushToast(messageOr(payload, '定时搭子互督已开始'), 'info');
}

type RemoteEndView = DuoSessionView & { breached_by_name?: string };

/** The little the partner handlers need of a session that ended on the other phone. */
function remoteEndView(sessionId: string, status: 'breached' | 'completed', breachedBy = ''): RemoteEndView {
  const view: RemoteEndView = {
    session_id: sessionId,
    token: '',
    type: 'instant',
    status,
    title: '',
    duration_min: 0,
    timer_mode: 'countdown',
    mode: 'allow',
    participation_mode: 'duo',
    my_record_id: '',
    record_id: '',
    invite_text: '',
    viewer_role: '',
    expects_duo: false,
    editable: false,
    initiator_apps: [],
    partner_apps: [],
    my_apps: [],
    schedule_start: '',
    schedule_end: '',
    schedule_repeat: '',
  };
  if (status === 'breached') view.breached_by_name = breachedBy;
  return view;
}

async function handlePartnerEnd(payload: PushPayload, type: 'duo_breach' | 'duo_complete'): Promise<void> {
  const sessionId = idText(payload.session_id);
  if (!sessionId) return;
  // A start of that session still under way has not written its identity yet; it takes the end over.
  if (sessionId !== usePlanStore.getState().duo_session_id && !isInstantFocusStarting(sessionId)) return;
  const snapshot = captureFocusLockSnapshot();
  await handleNativeDuoPush({ type, session_id: sessionId });
  const duo = useDuoStore.getState();
  if (type === 'duo_complete') {
    pushToast(messageOr(payload, '搭子已正常结束，本次互督完成'), 'success');
    await duo.handlePartnerComplete(remoteEndView(sessionId, 'completed'), snapshot, { nativeAlreadyReleased: false });
    return;
  }
  const tooShort = isPushFlagSet(payload.too_short);
  await duo.handlePartnerBreach(remoteEndView(sessionId, 'breached', text(payload.violator_name)), snapshot, {
    nativeAlreadyReleased: false,
    tooShort,
  });
}

async function handleScheduledJoined(payload: PushPayload): Promise<void> {
  useScheduledListStore.getState().markDirty();
  await loadScheduledGuards().reloadScheduledList();
  const sessionId = idText(payload.session_id);
  const duo = useDuoStore.getState();
  if (sessionId && duo.wait_session_id === sessionId) {
    duo.clearWaitContext();
    const refresh: DuoScheduledWaitRefreshEvent = { session_id: sessionId };
    DeviceEventEmitter.emit(DUO_SCHEDULED_WAIT_REFRESH, refresh);
  }
  const partner = text(payload.partner_name).trim() || DEFAULT_PARTNER_NAME;
  pushToast(`${partner} 加入了你的定时搭子互督`, 'info');
}

/**
 * A window of a cancelled covenant that runs now ends at once, without a result: the server takes no
 * completion of it any more, and the phone would stay locked for a session that is gone.
 */
async function releaseCancelledWindow(sessionId: string): Promise<void> {
  if (!(await runsScheduledLock(sessionId))) return;
  try {
    await loadFocusPermissions().stopAppLimits();
  } catch (error) {
    console.warn(`${PUSH_TAG} stopAppLimits of a cancelled window failed:`, describeError(error));
  }
  await loadFocusTerminal().releaseLocalScheduledFocusAfterNativeComplete(scheduledSessionPlanId(sessionId));
}

async function handleScheduledListRefresh(
  payload: PushPayload,
  type: 'duo_partner_left' | 'duo_scheduled_cancelled',
): Promise<void> {
  useScheduledListStore.getState().markDirty();
  const sessionId = idText(payload.session_id);
  if (type === 'duo_scheduled_cancelled') {
    // A cancelled session must not lock the phone at its time, also when the list could not be loaded.
    await loadScheduledGuards().reloadScheduledList().catch((error: unknown) =>
      console.warn(`${PUSH_TAG} scheduled list reload failed:`, describeError(error)),
    );
    if (sessionId) {
      await loadScheduledGuards().removeGuardForSession(sessionId);
      loadScheduledGuards().clearScheduledActivationTracking(sessionId);
      await releaseCancelledWindow(sessionId);
    }
    pushToast(messageOr(payload, '发起人已作废定时契约'), 'info');
    return;
  }
  await loadScheduledGuards().reloadScheduledList();
  pushToast(messageOr(payload, '你的搭子已退出定时互督'), 'info');
}

function handleInbox(payload: PushPayload): void {
  useInboxStore
    .getState()
    .fetchUnread()
    .catch((error: unknown) => console.warn(`${PUSH_TAG} inbox unread refresh failed:`, describeError(error)));
  const messageId = idText(payload.message_id);
  openPushRoute(messageId ? `/inbox/${encodeURIComponent(messageId)}` : '/inbox');
}

type RunningClassroom = {
  planId: string;
  isClassroom: boolean;
  /** The classroom inside an "org_cls_" plan id; empty for any other plan. */
  classroomId: string;
  /** A lock runs that is not a classroom's. */
  otherLockRuns: boolean;
};

async function readRunningClassroom(): Promise<RunningClassroom> {
  const status = await loadFocusPermissions().getIOSFocusStatus();
  const planId = text(status.plan_id) || text(usePlanStore.getState().focus_plan()?.id);
  const isClassroom = planId.startsWith(ORG_CLASSROOM_PLAN_PREFIX);
  return {
    planId,
    isClassroom,
    classroomId: isClassroom ? planId.slice(ORG_CLASSROOM_PLAN_PREFIX.length) : '',
    otherLockRuns: status.active === true && planId !== '' && !isClassroom,
  };
}

function idsDiffer(a: string, b: string): boolean {
  return a !== '' && b !== '' && a !== b;
}

async function handleClassroomEnd(payload: PushPayload): Promise<void> {
  const meta = loadOrgClassroomMeta();
  const running = await readRunningClassroom();
  if (!running.isClassroom && !meta) return;
  const classroomId = idText(payload.classroom_id);
  if (idsDiffer(classroomId, idText(meta?.classroomId))) return;
  // Another classroom's end, or any end while a lock of another kind runs, leaves the lock alone.
  if (idsDiffer(classroomId, running.classroomId) || running.otherLockRuns) return;
  await handleNativeDuoPush({ type: 'org_classroom_end', classroom_id: classroomId });
  try {
    await loadFocusTerminal().completeActiveFocus();
  } catch (error) {
    console.warn(`${PUSH_TAG} org_classroom_end complete failed`, describeError(error));
  }
  saveOrgClassroomMeta(null);
  pushToast(messageOr(payload, '组织课堂已结束'), 'info');
}

async function handleClassroomExitApproved(payload: PushPayload): Promise<void> {
  const meta = loadOrgClassroomMeta();
  const running = await readRunningClassroom();
  if (!running.isClassroom) return;
  const classroomId = idText(payload.classroom_id);
  if (idsDiffer(classroomId, idText(meta?.classroomId)) || idsDiffer(classroomId, running.classroomId)) return;
  await handleNativeDuoPush({ type: 'org_classroom_exit_approved', classroom_id: classroomId });
  try {
    await loadFocusTerminal().releaseLocalFocusAfterOrgLeave(running.planId, { skipNativeStop: true });
  } catch (error) {
    console.warn(`${PUSH_TAG} org_classroom_exit_approved failed`, describeError(error));
  }
  pushToast(messageOr(payload, '退出申请已通过，专注已解除'), 'success');
}

function handleClassroomExitRejected(payload: PushPayload): void {
  const meta = loadOrgClassroomMeta();
  if (idsDiffer(idText(payload.classroom_id), idText(meta?.classroomId))) return;
  patchOrgClassroomMeta({ exitRequestPending: false });
  pushToast(messageOr(payload, '退出申请未通过，请继续专注'), 'info');
}

async function dispatch(payload: PushPayload): Promise<void> {
  const type = text(payload.type);
  switch (type) {
    case 'duo_joined':
    case 'duo_start':
      return handleSessionStart(payload);
    case 'duo_breach':
    case 'duo_complete':
      return handlePartnerEnd(payload, type);
    case 'duo_scheduled_joined':
      return handleScheduledJoined(payload);
    case 'duo_partner_left':
    case 'duo_scheduled_cancelled':
      return handleScheduledListRefresh(payload, type);
    case 'inbox':
      return handleInbox(payload);
    case 'org_classroom_end':
      return handleClassroomEnd(payload);
    case 'org_classroom_exit_approved':
      return handleClassroomExitApproved(payload);
    case 'org_classroom_exit_rejected':
      return handleClassroomExitRejected(payload);
    case 'org_classroom_exit_requested':
      pushToast(messageOr(payload, '有成员申请退出组织课堂'), 'info');
      return;
    default:
      return;
  }
}

// ---- foreground checks ----

/** True when it handed a partner's end over; a failed session fetch rejects. */
async function checkPartnerEnd(): Promise<boolean> {
  const plan = usePlanStore.getState();
  const sessionId = plan.duo_session_id;
  if (plan.participation_mode !== 'duo' || !sessionId || !plan.has_active_task()) return false;
  if (!isActiveDuoFocusStatus(plan.native_focus)) return false;
  const nativeSessionId = resolveDuoSessionIdFromStatus(plan.native_focus);
  if (nativeSessionId && nativeSessionId !== sessionId) return false;
  const session = await fetchSession(sessionId, 'partner end');
  if (!session) return false;
  if (session.status === 'breached') {
    await useDuoStore.getState().handlePartnerBreach(session);
    return true;
  }
  if (session.status === 'completed') {
    await useDuoStore.getState().handlePartnerComplete(session);
    return true;
  }
  return false;
}

async function syncAwaitedSession(): Promise<void> {
  // A partner check that fails is logged there; the awaited invitation is still looked at.
  await usePushStore.getState().syncBreachIfNeeded();
  const duo = useDuoStore.getState();
  const waitId = duo.wait_session_id;
  if (!waitId || duo.wait_is_scheduled) return;
  const plan = usePlanStore.getState();
  if (plan.has_active_task()) {
    const runningId = plan.duo_session_id || text(plan.native_focus.duo_session_id);
    if (runningId === waitId) duo.clearWaitContext();
    return;
  }
  const session = await fetchSession(waitId, 'awaited');
  // An answer about an invitation the user has left meanwhile says nothing about the one awaited now.
  if (!session || useDuoStore.getState().wait_session_id !== waitId) return;
  if (session.status === 'expired' || session.status === 'cancelled' || session.status === 'breached') {
    useDuoStore.getState().clearWaitContext();
    return;
  }
  if (session.status === 'active' && session.type !== 'scheduled') await startInstantDuoFocus(session);
}

let pairSyncInFlight: Promise<void> | null = null;

function runDetached(name: string, job: () => unknown): void {
  Promise.resolve()
    .then(job)
    .catch((error: unknown) => console.warn(`${PUSH_TAG} ${name} failed:`, describeError(error)));
}

export const usePushStore = create<PushState>()((_set, get) => ({
  setup: () => {
    const subscriptions: { remove(): void }[] = [];
    const bridge = getUmengPush();
    if (bridge) {
      subscriptions.push(
        bridge.addListener('register', (event) => {
          if (event?.deviceToken) console.log(`${TAG} device token registered`);
          if (event?.custom || event?.notification) emitDuoPushFromUmeng(event);
          const userId = readStoredUserId();
          if (userId) void get().bindAlias(userId);
        }),
        bridge.addListener('remoteNotification', (event) => emitDuoPushFromUmeng(event)),
        bridge.addListener('message', (event) => {
          // The tap on a shown notification; its message has been handled on arrival.
          if (event?.clicked !== true) emitDuoPushFromUmeng(event);
        }),
      );
      // The SDK starts once the first screen is up; the listeners above are in place at once.
      afterFirstScreen(() => void get().ensureUmengStarted());
    }
    subscriptions.push(
      DeviceEventEmitter.addListener(DUO_PUSH_EVENT, (event: DuoPushEvent | undefined) => {
        void get().handlePayload(parseDuoPushPayload(event?.extra, event?.custom));
      }),
      AppState.addEventListener('change', (state) => {
        if (state !== 'active') return;
        void get().syncActiveDuoSessionIfNeeded();
        runDetached('flushPendingScheduledCompletion', () => loadScheduledGuards().flushPendingScheduledCompletion());
        runDetached('reconcileScheduledCovenantActivation', () => loadScheduledGuards().reconcileScheduledCovenantActivation());
      }),
    );
    void get().syncActiveDuoSessionIfNeeded();
    return () => subscriptions.forEach((subscription) => subscription.remove());
  },

  ensureUmengStarted,

  startAfterPrivacy: () => ensureUmengStarted(),

  bindAlias: async (userId) => {
    const alias = idText(userId);
    if (!alias) return;
    await ensureUmengStarted();
    const bridge = getUmengPush();
    if (!bridge) return;
    try {
      await bridge.setAlias(alias, UMENG_ALIAS_TYPE);
      console.log(`${TAG} alias bound:`, alias);
    } catch (error) {
      console.warn(`${TAG} bind alias failed`, describeError(error));
    }
  },

  clearAlias: async (userId) => {
    const alias = idText(userId);
    const bridge = getUmengPush();
    if (!alias || !bridge) return;
    try {
      await bridge.removeAlias(alias, UMENG_ALIAS_TYPE);
      console.log(`${TAG} alias cleared:`, alias);
    } catch (error) {
      console.warn(`${TAG} clear alias failed`, describeError(error));
    }
  },

  handlePayload: async (payload) => {
    try {
      await dispatch(payload);
    } catch (error) {
      // The client has shown its toast for a failed request; the next message or foreground return tries again.
      console.warn(`${PUSH_TAG} ${text(payload?.type)} handling failed:`, describeError(error));
    }
  },

  syncBreachIfNeeded: async () => {
    try {
      return await checkPartnerEnd();
    } catch (error) {
      console.warn(`${PUSH_TAG} partner end check failed:`, describeError(error));
      return false;
    }
  },

  syncActiveDuoSessionIfNeeded: () => {
    // Both foreground handlers ask at once: the second joins the pass under way instead of fetching again.
    pairSyncInFlight ??= syncAwaitedSession()
      .catch((error: unknown) => console.warn(`${PUSH_TAG} pair session sync failed:`, describeError(error)))
      .finally(() => {
        pairSyncInFlight = null;
      });
    return pairSyncInFlight;
  },

  attachNavigation: (container) => attachLinkNavigation(container),
}));
