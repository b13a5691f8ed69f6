import { AppState } from 'react-native';

import { ToastManager } from '@/components/ui/toast-api';
import { getFocusLockModule } from '@/focus-lock/focus-lock';
import { getPendingCertificateSnapshot } from '@/focus/certificate-queue';
import { tearActiveFocus } from '@/focus/focus-terminal';
import { refreshNativeFocusStatus, stopFocusTimer } from '@/focus/native-focus-sync';
import { clearScheduledActivationTracking, flushPendingScheduledCompletion, syncGuardForSession } from '@/focus/scheduled-guards';
import { pushStandIn } from '@/services/push-stand-in';
import { storage } from '@/services/storage';
import { FOCUS_TOO_SHORT_TIP } from '@/utils/focus-rules';
import { type DuoSessionView } from '@/utils/session-parsers';

import { type StoredScheduledSession } from '../../local-server/routes/duo-scheduled-list';
import { setupAppStateEvents } from '../../test/app-state';
import { eventually, fakeClockOnly, settle } from '../../test/focus-end';
import { setupFocusLockStandIn } from '../../test/focus-lock-stand-in';
import { setupLocalApi } from '../../test/local-api';
import { seedScheduledSession } from '../../test/server-sessions';
import { resetSessionStores, signInDevice } from '../../test/session-device';
import { parseSessionResponse, useDuoStore } from './use-duo-store';
import { usePlanStore } from './use-plan-store';
import { usePushStore } from './use-push-store';
import { useRecordStore } from './use-record-store';
import { useScheduledListStore } from './use-scheduled-list-store';

// Pair and weekly-plan locks played as two users' phones live them: the real push handlers, session store,
// guards and terminal actions over the FocusLock stand-in and the local server. The partner's phone is
// played in turn on the same stand-in (each switch is a fresh phone); its push reaches this phone as the
// server would send it.

const api = setupLocalApi();
const native = setupFocusLockStandIn();
setupAppStateEvents();

/**
 * Reads the store at call time, so assertions made after a reset or a push see the current state
 * rather than an earlier snapshot.
 */
const duo = () => useDuoStore.getState();
const plans = () => usePlanStore.getState();
/**
 * The payload type is taken from the handler itself, so a change to its signature shows up here at
 * compile time.
 */
const handle = (payload: Parameters<ReturnType<typeof usePushStore.getState>['handlePayload']>[0]) =>
  usePushStore.getState().handlePayload(payload);
const nativeCalls = (method: string) => native.calls().filter((call) => call.method === method);

let toastSpy: jest.SpyInstance;
/**
 * Maps the calls recorded so far to their message text; a toast shown without a message appears as
 * undefined.
 */
const toasts = () => toastSpy.mock.calls.map(([options]) => (options as { message?: string }).message);

beforeEach(() => {
  (AppState as { currentState: string }).currentState = 'active';
  resetSessionStores();
  clearScheduledActivationTracking();
  native.grant();
  // Puts the last sync time back to zero so that no time from a previous test carries over into
  // this one.
  usePlanStore.setState({ _lastNativeSyncTime: 0 });
  toastSpy = jest.spyOn(ToastManager, 'show').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

// Work still in flight settles first, while the spies and any fake clock are in place; restoring
// them earlier would let late callbacks reach the real toast and console.
afterEach(async () => {
  await settle();
  stopFocusTimer();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Another phone: a fresh app with nothing locked, signed in as that user. */
function switchDevice(userId: number): void {
  // The order matters: the timer stops before the state under it is wiped, and the sign-in comes
  // last because the access token lives in the storage that clearAll empties. The native reset
  // likewise comes before the grant, so the new phone starts with permission given.
  stopFocusTimer();
  storage.clearAll();
  resetSessionStores();
  native.reset();
  native.grant();
  usePlanStore.setState({ _lastNativeSyncTime: 0 });
  signInDevice(api, userId);
}

/**
 * Throws instead of passing null on, so a failed create or join stops the test at its source and
 * callers get a non-null session.
 */
function view(reply: Parameters<typeof parseSessionResponse>[0]): DuoSessionView {
  const session = parseSessionResponse(reply);
  if (!session) throw new Error('no session in the reply');
  return session;
}

/**
 * User 1 invites, user 2 joins; then the initiator's phone starts on the server's word and tears at once,
 * too early to count. Leaves user 2's phone in front, with the session as it joined it.
 */
async function partnerJoinsAndInitiatorTears(): Promise<DuoSessionView> {
  switchDevice(1);
  const created = view(await duo().instantCreate('背单词', 25, 'countdown'));
  switchDevice(2);
  const joined = view(await duo().instantJoin(created.token, 0));
  switchDevice(1);
  // The session is fetched again because the view from creation predates user 2's join. Both
  // results are asserted, since a start or tear that quietly failed would leave the later breach
  // push with nothing behind it.
  expect(await duo().startInstantFocus(view(await duo().getSession(created.session_id)), [], { alignToServerEnd: true })).toBe(true);
  expect(await tearActiveFocus()).toBe(true);
  switchDevice(2);
  return joined;
}

/**
 * Matches on the session id alone, not on user or result. A one-element comparison against this
 * list therefore also shows that no other sync was sent for the session.
 */
function initiatorsViolations(sessionId: string) {
  return api.requests('/focus/sync').map((request) => request.body as Record<string, unknown>).filter((body) => body.duo_session_id === sessionId);
}

describe('instant pair sessions', () => {
  test("a partner's breach while this phone is still in the permission settings ends the lock once it starts", async () => {
    const joined = partnerJoinsAndInitiatorTears();
    const session = await joined;
    const module = getFocusLockModule();
    if (!module) throw new Error('stand-in not installed');
    // Resolving this promise by hand stands for the user coming back from the settings, which lets
    // the test place the push exactly inside the wait.
    let backFromSettings!: () => void;
    const returned = new Promise<void>((resolve) => (backFromSettings = resolve));
    let inSettings = false;
    jest.spyOn(module, 'checkScreenTimePermission').mockImplementationOnce(async () => {
      inSettings = true;
      await returned;
      return 'approved';
    });

    const start = duo().startInstantFocus(session, []);
    // Waits until the start has really entered the permission check; a push sent sooner would test
    // a breach before the start, not during it.
    await eventually(() => expect(inSettings).toBe(true));
    // The handler is awaited while the start is still blocked, so it must finish without waiting
    // for that start, or the test would hang. The flag is the string '1' here; the next test sends
    // a boolean.
    await handle({ type: 'duo_breach', session_id: session.session_id, violator_name: '岑禾用户', too_short: '1' });
    backFromSettings();
    await start;

    // One native start shows that the lock did come up and was then ended, rather than never
    // having been started.
    expect(nativeCalls('startAppLimits')).toHaveLength(1);
    expect(native.status()).toMatchObject({ active: false, plan_id: `duo_${session.session_id}` });
    expect(native.state().recordId).toBe('');
    expect(plans()).toMatchObject({ duo_session_id: '', timer_mode: '', native_focus: { active: false } });
    expect(useRecordStore.getState().record_id).toBe('');
    expect(toasts()).toContain(FOCUS_TOO_SHORT_TIP);
    expect(getPendingCertificateSnapshot()).toBeNull();
    // The initiator's violation is all the server heard; the victim's phone reports nothing.
    expect(initiatorsViolations(session.session_id)).toEqual([expect.objectContaining({ result: 'VIOLATION', fail_reason: 'too_short' })]);
    expect(api.requests('/focus/sync')).toHaveLength(1);
  });

  test('a breach whose too-short flag comes as a JSON boolean shows the tip and queues no certificate', async () => {
    const session = await partnerJoinsAndInitiatorTears();
    expect(await duo().startInstantFocus(session, [])).toBe(true);
    expect(native.status()).toMatchObject({ active: true, plan_id: `duo_${session.session_id}`, record_id: session.my_record_id });
    pushStandIn.install();
    pushStandIn.reset();
    // Only the push may end the lock here, not the set-up's own look at the session.
    jest.spyOn(usePushStore.getState(), 'syncActiveDuoSessionIfNeeded').mockResolvedValue(undefined);
    const cleanup = usePushStore.getState().setup();
    try {
      // The payload travels as a JSON string under custom, so too_short is still the boolean true
      // after parsing, not '1' or 'true'.
      const nested = { type: 'duo_breach', session_id: session.session_id, violator_name: '岑禾用户', too_short: true };
      expect(pushStandIn.deliver({ custom: JSON.stringify(nested) })).toBe(true);
      // Delivery returns before the handling is done, so the native lock and the store are each
      // polled until they change.
      await eventually(() => expect(native.status().active).toBe(false));
      await eventually(() => expect(plans().duo_session_id).toBe(''));
    } finally {
      // Runs even when an expectation fails, so the listeners do not stay on for later tests.
      cleanup();
      pushStandIn.uninstall();
    }

    expect(native.state().recordId).toBe('');
    expect(toasts()).toContain(FOCUS_TOO_SHORT_TIP);
    expect(getPendingCertificateSnapshot()).toBeNull();
    expect(api.requests('/focus/sync')).toHaveLength(1);
  });
});

describe('weekly pair covenants', () => {
  // Repeats on all seven days from 07:00 to 08:00, so consecutive dates at 07:05 both fall inside
  // a window. Natively, session '41' runs as plan 'session_41'.
  const PAIR: Partial<StoredScheduledSession> = {
    session_id: '41',
    participation_mode: 'duo',
    expects_duo: true,
    partner_id: 2,
    partner_apps: ['com.sample.reader:application'],
    schedule_start: '07:00',
    schedule_end: '08:00',
    schedule_repeat: '1,2,3,4,5,6,7',
  };

  /** This (the partner's) phone holds the covenant's guard, as after a sync to the phone. */
  async function partnerHoldsGuard(fields: Partial<StoredScheduledSession> = {}): Promise<void> {
    signInDevice(api, 2);
    seedScheduledSession(api, { ...PAIR, ...fields });
    await useScheduledListStore.getState().loadAll();
    // The guard is built from the entry the list store loaded, not from the seed, so the server's
    // reply and its parsing are exercised too.
    const session = useScheduledListStore.getState().sessions.find((item) => item.session_id === '41');
    expect(await syncGuardForSession(session!)).toBe(true);
  }

  /** The guard's window begins and the app follows it (the status sync and the activation it reports). */
  async function windowBegins(): Promise<void> {
    // The lock starts natively without the app asking, and the refresh is how the app finds out.
    // The record id is awaited separately because it can arrive after the session label.
    native.startAsGuard({ planId: 'session_41' });
    await refreshNativeFocusStatus();
    await eventually(() => expect(plans()).toMatchObject({ duo_session_id: '41', native_focus: { active: true } }));
    await eventually(() => expect(useRecordStore.getState().record_id).not.toBe(''));
  }

  test("the partner's breach of the second window ends it too, with the victim's certificate", async () => {
    fakeClockOnly(new Date(2026, 0, 5, 7, 5).getTime()); // Monday 07:05, inside the window
    await partnerHoldsGuard();

    // Day 0 is 5 January and day 1 is 6 January. The guard is synced only once, before the loop,
    // so the second pass meets whatever the first breach left behind.
    for (const day of [0, 1]) {
      jest.setSystemTime(new Date(2026, 0, 5 + day, 7, 5).getTime());
      // Without this, the first window's certificate could satisfy the second pass's check.
      storage.delete('certificate.pending');
      await windowBegins();
      expect(native.status()).toMatchObject({ active: true, plan_id: 'session_41', record_id: useRecordStore.getState().record_id });

      // No too-short flag is sent, so a certificate is expected here instead of the tip.
      await handle({ type: 'duo_breach', session_id: '41', violator_name: '岑禾用户' });

      expect(native.status()).toMatchObject({ active: false, plan_id: 'session_41' });
      expect(native.state().recordId).toBe('');
      expect(plans()).toMatchObject({ duo_session_id: '', native_focus: { active: false } });
      expect(getPendingCertificateSnapshot()).toMatchObject({ kind: 'shame', breachRole: 'victim', failedReason: 'partner_breach' });
    }
    // Each window was reported active once; the victim's phone sends no result of its own.
    expect(api.requests('/duo/scheduled/41/activate')).toHaveLength(2);
    expect(api.requests('/focus/sync')).toHaveLength(0);
    expect(api.requests('/duo/scheduled/41/complete-window')).toHaveLength(0);
  });

  test("a covenant's start push while its window does not run here labels nothing, and its breach ends no other lock", async () => {
    // The server calls the session active, yet no guard has been started natively, so the two
    // disagree when the start push arrives.
    await partnerHoldsGuard({ status: 'active' });

    await handle({ type: 'duo_start', session_id: '41' });
    expect(plans().duo_session_id).toBe('');
    expect(useRecordStore.getState().record_id).toBe('');
    expect(native.state().recordId).toBe('');

    // A classroom lock starts next: it carries no record of the covenant's.
    native.startAsGuard({ planId: 'org_cls_5', minutes: 45 });
    await refreshNativeFocusStatus();
    expect(native.status()).toMatchObject({ active: true, plan_id: 'org_cls_5', record_id: '' });
    expect(plans()).toMatchObject({ duo_session_id: '', native_focus: { active: true, plan_id: 'org_cls_5' } });

    // Even a pair identity left over from elsewhere does not make the classroom lock this session's.
    plans().setDuoFocus({ sessionId: '41', title: '晨读', participationMode: 'duo', partnerNickname: '岑禾用户' });
    await handle({ type: 'duo_breach', session_id: '41', violator_name: '岑禾用户' });

    expect(native.status()).toMatchObject({ active: true, plan_id: 'org_cls_5' });
    // No stop call at all rules out a lock that was stopped and then started again.
    expect(nativeCalls('stopAppLimits')).toHaveLength(0);
    expect(getPendingCertificateSnapshot()).toBeNull();
    expect(api.requests('/focus/sync')).toHaveLength(0);
  });

  test('a cancellation during a running window ends the lock with no result to send', async () => {
    await partnerHoldsGuard();
    await windowBegins();
    const partnerToken = storage.getString('access_token') ?? '';
    api.signIn(1);
    await duo().scheduledCancel('41'); // on the initiator's phone
    storage.set('access_token', partnerToken);

    await handle({ type: 'duo_scheduled_cancelled', session_id: '41' });

    expect(native.status()).toMatchObject({ active: false, plan_id: 'session_41' });
    // Both the stored plan and the pending session id must go: the first could start another
    // window, the second could still produce a completion to report.
    expect(native.state().plans.session_41).toBeUndefined();
    expect(native.state().pendingScheduledSessionId).toBeNull();
    expect(plans()).toMatchObject({ duo_session_id: '', native_focus: { active: false } });
    expect(useRecordStore.getState().record_id).toBe('');
    expect(toasts()).toContain('发起人已作废定时契约');
    // The flush succeeds with nothing to send, which the empty request lists below confirm.
    expect(await flushPendingScheduledCompletion()).toBe(true);
    expect(api.requests('/duo/scheduled/41/complete-window')).toHaveLength(0);
    expect(api.requests('/focus/sync')).toHaveLength(0);
  });
});
