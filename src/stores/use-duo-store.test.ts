import { getFocusLockModule } from '@/focus-lock/focus-lock';
import { apiClient } from '@/services/api-client';
import { storage } from '@/services/storage';
import { getDismissedInviteToken } from '@/utils/duo-invite';
import * as focusTerminal from '@/focus/focus-terminal';

import { instantSessions } from '../../local-server/routes/duo-instant';
import { setupFocusLockStandIn } from '../../test/focus-lock-stand-in';
import { setupLocalApi } from '../../test/local-api';
import { resetSessionStores, sessionOf, signInDevice } from '../../test/session-device';
import { useAppStore } from './use-app-store';
import {
  buildDuoOncePlan,
  parseSessionResponse,
  resolveDuoRemainingMinutes,
  resolveFocusApps,
  useDuoStore,
} from './use-duo-store';
import { usePlanStore } from './use-plan-store';
import { useRecordStore } from './use-record-store';

const api = setupLocalApi();
const native = setupFocusLockStandIn();
const duo = () => useDuoStore.getState();
const plans = () => usePlanStore.getState();
/**
 * Counts attempts and not successes: a start the native side turns down is still in the call log.
 */
const startCalls = () => native.calls().filter((call) => call.method === 'startAppLimits');

// The stores are shared by all tests in this module, so session state left by one test would reach
// the next without this reset.
beforeEach(() => {
  resetSessionStores();
  native.grant();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

/** Plays the other phone: a fresh app with nothing locked, signed in as that user. */
function switchDevice(userId: number): void {
  // Resetting the stores is not enough, because a saved wait outlives that reset in storage. The
  // server's state is left alone, so the second user can join the session the first one created.
  storage.clearAll();
  resetSessionStores();
  native.reset();
  native.grant();
  signInDevice(api, userId);
}

describe('a pair session between two users', () => {
  test('the joiner locks for the full length, the initiator until the server end, and a breach ends it once', async () => {
    signInDevice(api, 1);
    const created = parseSessionResponse(await duo().instantCreate('背单词', 25, 'countdown'));
    expect(created).toMatchObject({ status: 'waiting', token: expect.stringMatching(/^\d{6}$/) });
    duo().setInstantWait({
      sessionId: created!.session_id,
      title: '背单词',
      inviteText: created!.invite_text,
      durationMin: 25,
      expireAt: created!.expire_at,
    });
    // Saving the wait also marks the invitation's own token as dismissed; the token is the part
    // between the dollar signs of the invite text.
    expect(getDismissedInviteToken()).toBe(created!.token);

    switchDevice(2);
    await useAppStore.getState().addAndroidApps([{ packageName: 'com.sample.reader', name: '阅读' }]);
    expect(parseSessionResponse(await duo().getByToken(created!.token, { silent: true }))?.title).toBe('背单词');
    // The joiner's own title is trimmed and becomes the title in their view, although the lookup
    // by token showed the initiator's.
    const joined = parseSessionResponse(await duo().instantJoin(created!.token, 1, '  我的单词  '));
    expect(joined).toMatchObject({ status: 'active', viewer_role: 'partner', title: '我的单词' });

    expect(await duo().startInstantFocus(joined!, duo().getSelectedApps())).toBe(true);
    const joinerLock = native.status();
    expect(joinerLock).toMatchObject({ active: true, plan_id: `duo_${joined!.session_id}`, total_minutes: 25 });
    expect(useRecordStore.getState().record_id).toBe(joined!.my_record_id);
    expect(plans()).toMatchObject({ duo_session_id: joined!.session_id, duo_partner_nickname: '岑禾用户' });
    // The app was added by its bare package name; the plan handed to the native side carries it
    // with the ':application' suffix.
    expect(native.state().plans[`duo_${joined!.session_id}`]?.payload.apps).toEqual(['com.sample.reader:application']);

    // The initiator comes back to the app when 90 seconds of the session are left.
    const stored = instantSessions(api.server().state).find((s) => s.session_id === created!.session_id)!;
    // Moves the end directly in the server's state, so the test needs no real waiting: 90 seconds
    // are 1.5 minutes, which become a lock of 2 minutes further down.
    stored.end_at = Date.now() + 90_000;
    switchDevice(1);
    // Switching phones wiped the initiator's wait. It is put back so that the start below has one
    // to clear.
    duo().setInstantWait({ sessionId: created!.session_id, title: '背单词', inviteText: created!.invite_text, durationMin: 25 });
    const active = parseSessionResponse(await duo().getSession(created!.session_id));
    // The two members share the session but not the record, so each phone must store its own
    // record id.
    expect(active?.my_record_id).not.toBe(joined!.my_record_id);

    expect(await duo().startInstantFocus(active!, [], { alignToServerEnd: true })).toBe(true);
    expect(native.status()).toMatchObject({ active: true, total_minutes: 2 });
    expect(useRecordStore.getState().record_id).toBe(active!.my_record_id);
    expect(duo().hasWaitContext()).toBe(false);
    expect(plans().duo_partner_nickname).toBe('搭子');

    // The spy has no replacement, so the real handler runs and its calls are merely counted.
    const local = jest.spyOn(focusTerminal, 'handlePartnerBreachLocal');
    // Two breach reports overlap and a third arrives after they are done. Together they may lead
    // to one local handling and one native stop.
    await Promise.all([duo().handlePartnerBreach(active!), duo().handlePartnerBreach(active!)]);
    await duo().handlePartnerBreach(active!);
    expect(local).toHaveBeenCalledTimes(1);
    expect(native.status().active).toBe(false);
    expect(native.calls().filter((call) => call.method === 'stopAppLimits')).toHaveLength(1);
    expect(plans().duo_session_id).toBe('');
  });
});

describe('startInstantFocus', () => {
  // By default this session is ready to start; each test overrides just the fields that should
  // stand in the way.
  const session = (fields: Record<string, unknown> = {}) =>
    sessionOf({ session_id: '7', status: 'active', title: '自习', duration_min: 25, my_record_id: 'r7', ...fields });

  test('a session without any record id starts nothing and changes nothing', async () => {
    // Both id fields are blanked, because the case is a session that offers neither.
    expect(await duo().startInstantFocus(session({ my_record_id: '', record_id: '' }), [])).toBe(false);
    expect(startCalls()).toHaveLength(0);
    expect(useRecordStore.getState().record_id).toBe('');
    expect(plans().duo_session_id).toBe('');
  });

  test('a session whose server end has passed undoes everything it wrote and ends the wait', async () => {
    duo().setInstantWait({ sessionId: '7', title: '自习', inviteText: '$123456$', durationMin: 25 });
    // The end lies one second in the past, so with `alignToServerEnd` no lock time is left and the
    // start must report false.
    const late = session({ end_at: new Date(Date.now() - 1000).toISOString(), timer_mode: 'countup' });

    expect(await duo().startInstantFocus(late, [], { alignToServerEnd: true })).toBe(false);

    expect(startCalls()).toHaveLength(0);
    expect(duo().hasWaitContext()).toBe(false);
    expect(useRecordStore.getState().record_id).toBe('');
    // The stored copy is checked apart from the store, since a value left there would outlive the
    // reset in memory.
    expect(storage.getString('record_id')).toBeUndefined();
    expect(native.state().plans.duo_7).toBeUndefined();
    // Nothing is left for the next start-up to restore as a pair focus.
    plans().hydrateDuoFocus();
    expect(plans()).toMatchObject({ duo_session_id: '', participation_mode: '', timer_mode: '' });
  });

  test('overlapping starts of one session run one native start and keep its identity', async () => {
    // Both calls are made before either has finished. Each must report true although one native
    // start serves both, and neither may clear the record id or session id the other relies on.
    const [first, second] = await Promise.all([
      duo().startInstantFocus(session(), []),
      duo().startInstantFocus(session(), []),
    ]);
    expect([first, second]).toEqual([true, true]);
    expect(startCalls()).toHaveLength(1);
    expect(native.status()).toMatchObject({ active: true, plan_id: 'duo_7' });
    expect(plans().duo_session_id).toBe('7');
    expect(useRecordStore.getState().record_id).toBe('r7');
  });

  test('a lock that already runs for the session is adopted without a second start', async () => {
    duo().setInstantWait({ sessionId: '7', title: '自习', inviteText: '', durationMin: 25 });
    // Starts the lock without a `startAppLimits` call, so the count below stays at zero. The plan
    // id, 'duo_' followed by the session id, is what ties this lock to session 7.
    native.startAsGuard({ planId: 'duo_7', minutes: 25 });
    expect(await duo().startInstantFocus(session(), [])).toBe(true);
    expect(startCalls()).toHaveLength(0);
    expect(duo().hasWaitContext()).toBe(false);
    expect(plans()).toMatchObject({ duo_session_id: '7', native_focus: { active: true, plan_id: 'duo_7' } });
  });

  test("another session's running lock is left alone", async () => {
    native.startAsGuard({ planId: 'once_1', minutes: 25 });
    // Tells the plan store about the foreign lock, so here the app already knows of it; the next
    // test leaves this step out.
    plans().setNativeFocus(native.status());
    expect(await duo().startInstantFocus(session(), [])).toBe(false);
    expect(startCalls()).toHaveLength(0);
    expect(useRecordStore.getState().record_id).toBe('');
    expect(plans().duo_session_id).toBe('');
  });

  test('a lock the native side runs that the app has not adopted yet stops the start before it writes anything', async () => {
    // Only the native side knows of this lock. A start that trusted the plan store alone would go
    // ahead and overwrite its record id and timer mode.
    native.startAsGuard({ planId: 'session_9', minutes: 60, timerMode: 'countdown' });
    duo().setInstantWait({ sessionId: '7', title: '自习', inviteText: '', durationMin: 25 });

    expect(await duo().startInstantFocus(session({ timer_mode: 'countup' }), [])).toBe(false);

    expect(startCalls()).toHaveLength(0);
    expect(native.status()).toMatchObject({ active: true, plan_id: 'session_9', record_id: '', timer_mode: 'countdown' });
    expect(native.state().plans.duo_7).toBeUndefined();
    expect(plans()).toMatchObject({ duo_session_id: '', timer_mode: '' });
    expect(useRecordStore.getState().record_id).toBe('');
    // Unlike a session whose end has passed, a start blocked by another lock keeps the wait.
    expect(duo().hasWaitContext()).toBe(true);
    expect(api.requests('/focus/started')).toHaveLength(0);
  });

  // Each start that does not happen leaves the native side as it found it: the next lock carries neither
  // this session's record id nor its count-up mode.
  test.each<[string, Record<string, unknown>, () => void]>([
    ["the server's end has passed", { end_at: new Date(Date.now() - 1000).toISOString() }, () => undefined],
    [
      'the native side refuses the start',
      {},
      () => {
        // The module is fetched when the test runs and not while the table is built, because the
        // table is evaluated before any `beforeEach`. The rejection applies to one call, so later
        // starts behave normally.
        const module = getFocusLockModule();
        if (!module) throw new Error('stand-in not installed');
        jest.spyOn(module, 'startAppLimits').mockRejectedValueOnce(Object.assign(new Error('精确闹钟未授权'), { code: 'ALARM_ERROR' }));
      },
    ],
  ])('%s: the undo takes back the record id and the timer mode on both sides', async (_name, fields, arrange) => {
    signInDevice(api, 1);
    arrange();
    expect(await duo().startInstantFocus(session({ timer_mode: 'countup', ...fields }), [], { alignToServerEnd: true })).toBe(false);
    expect(plans()).toMatchObject({ duo_session_id: '', timer_mode: '' });
    expect(useRecordStore.getState().record_id).toBe('');
    expect(native.state().plans.duo_7).toBeUndefined();

    // An unrelated lock serves as the probe: a record id or count-up mode left on the native side
    // would show up in its status.
    native.startAsGuard({ planId: 'once_1', minutes: 25 });
    expect(native.status()).toMatchObject({ active: true, plan_id: 'once_1', record_id: '', timer_mode: 'countdown' });
    expect(api.requests('/focus/started')).toHaveLength(0);
  });

  test('a scheduled window that begins while the start prepares keeps its own record id', async () => {
    const updateIOSPlan = plans().updateIOSPlan;
    // The real update runs first, and then the foreign lock begins, which places it between the
    // preparation and the native start. The check on the plan id keeps updates of other plans from
    // triggering it.
    usePlanStore.setState({
      updateIOSPlan: async (plan, options) => {
        const ok = await updateIOSPlan(plan, options);
        if (plan.id === 'duo_7') native.startAsGuard({ planId: 'session_9', minutes: 60 });
        return ok;
      },
    });

    expect(await duo().startInstantFocus(session(), [])).toBe(false);

    // The start gets as far as the native call this time, so the undo has to work without
    // disturbing the lock that is now running.
    expect(startCalls()).toHaveLength(1);
    expect(native.status()).toMatchObject({ active: true, plan_id: 'session_9', record_id: '' });
    expect(useRecordStore.getState().record_id).toBe('');
    expect(plans().duo_session_id).toBe('');
  });
});

describe('lock length and once plan', () => {
  // A fixed clock handed in as an argument, so the results do not depend on when the test runs.
  // Month 11 is December.
  const now = new Date(2026, 11, 28, 10, 0, 0).getTime();
  const at = (secondsAhead: number) => new Date(now + secondsAhead * 1000).toISOString();

  // The time left is rounded up to whole minutes and capped at the session's length: 90 s give 2,
  // 30 s give 1, and 2400 s are 40 minutes but stay at 25. A passed end gives 0, while a missing
  // or unreadable one falls back to the full length. Epoch text is accepted in seconds and in
  // milliseconds.
  test.each([
    ['90 s left of 25 min', { duration_min: 25, end_at: at(90) }, 2],
    ['30 s left', { duration_min: 25, end_at: at(30) }, 1],
    ['40 min left is capped at the length', { duration_min: 25, end_at: at(2400) }, 25],
    ['the end has passed', { duration_min: 25, end_at: at(-5) }, 0],
    ['no end time', { duration_min: 25 }, 25],
    ['an end that is no date', { duration_min: 25, end_at: 'soon' }, 25],
    ['an end in epoch seconds', { duration_min: 25, end_at: String(Math.floor(now / 1000) + 90) }, 2],
    ['an end in epoch milliseconds', { duration_min: 25, end_at: String(now + 90_000) }, 2],
    ['a count-up runs open', { duration_min: 30, timer_mode: 'countup' }, 720],
    ['no length', { duration_min: 0 }, 25],
  ])('%s', (_name, fields, minutes) => {
    expect(resolveDuoRemainingMinutes(sessionOf(fields), now)).toBe(minutes);
  });

  test('a plan that starts at 23:50 for 30 minutes ends past midnight', () => {
    // 23:50 is minute 1430, and 30 minutes later is 1460, past the 1440 of a day. The numeric end
    // keeps counting while the text wraps to '00:20'. The seconds include the 10 of the start:
    // 85810 + 1800 = 87610.
    const plan = buildDuoOncePlan(sessionOf({ session_id: '5', duration_min: 30 }), [], false, new Date(2026, 11, 28, 23, 50, 10));
    expect(plan).toMatchObject({
      id: 'duo_5',
      name: '搭子互督',
      start: '23:50',
      end: '00:20',
      start_min: 1430,
      end_min: 1460,
      start_sec: 85810,
      end_sec: 87610,
      repeat: 'once',
      mode: 'allow',
      flags: 'no-stop',
    });
  });

  test('a count-up plan carries the count-up flag', () => {
    // The count-up flag is added after the usual one in a comma-separated text and does not
    // replace it.
    expect(buildDuoOncePlan(sessionOf({ timer_mode: 'countup', title: '写作' }), []).flags).toBe('no-stop,countup');
  });

  test("chosen apps win; without any the session's own apps for this phone", () => {
    // The second entry has no package name before its suffix but 24 hexadecimal characters, and it
    // is dropped when the session's own apps are used.
    const session = sessionOf({ my_apps: ['com.a.b:application', '0123456789abcdef01234567:application'] });
    expect(resolveFocusApps(session, ['com.c.d:application'])).toEqual(['com.c.d:application']);
    expect(resolveFocusApps(session, [])).toEqual(['com.a.b:application']);
  });
});

describe('server calls', () => {
  // Unencoded, the slash would add a path segment, the question mark would begin a query and the
  // hash a fragment.
  const odd = 'a/b?c#d';
  const enc = encodeURIComponent(odd);

  test.each([
    ['getByToken', () => duo().getByToken(odd), 'get', `/duo/instant/by-token/${enc}`],
    ['instantOnlineMatch', () => duo().instantOnlineMatch(odd), 'post', `/duo/instant/${enc}/online-match`],
    ['getSession', () => duo().getSession(odd), 'get', `/duo/session/${enc}`],
    ['cancelSession', () => duo().cancelSession(odd), 'post', `/duo/session/${enc}/cancel`],
    ['scheduledUpdate', () => duo().scheduledUpdate(odd, {} as never), 'post', `/duo/scheduled/${enc}/update`],
    ['scheduledCancel', () => duo().scheduledCancel(odd), 'post', `/duo/scheduled/${enc}/cancel`],
    ['completeScheduledWindow', () => duo().completeScheduledWindow(odd), 'post', `/duo/scheduled/${enc}/complete-window`],
    ['activateScheduledSession', () => duo().activateScheduledSession(odd), 'post', `/duo/scheduled/${enc}/activate`],
  ] as const)('%s puts the id into its path encoded', async (_name, call, method, path) => {
    // The request is replaced before the row's function runs, so nothing is sent and the path can
    // be read from the first argument.
    const spy = jest.spyOn(apiClient, method).mockResolvedValue({ statusCode: 200, data: null });
    await call();
    expect(spy.mock.calls[0]?.[0]).toBe(path);
  });

  test('a join with a blank title sends no title', async () => {
    const post = jest.spyOn(apiClient, 'post').mockResolvedValue({ statusCode: 200, data: null });
    // Three spaces trim to nothing, so the body holds just the token and the app count.
    await duo().instantJoin('123456', 2, '   ');
    await duo().scheduledJoin('654321', ['com.a.b:application']);
    expect(post.mock.calls[0]?.[1]).toEqual({ token: '123456', app_count: 2 });
    expect(post.mock.calls[1]?.[1]).toEqual({ token: '654321', partner_apps: ['com.a.b:application'] });
  });

  test('silent lookups stay silent, the rest are not', async () => {
    const get = jest.spyOn(apiClient, 'get').mockResolvedValue({ statusCode: 200, data: null });
    await duo().getByToken('1', { silent: true });
    await duo().getByToken('1');
    // Without options the flag is still passed, as an explicit false.
    expect(get.mock.calls.map((call) => call[1])).toEqual([{ silent: true }, { silent: false }]);
  });
});

describe('wait context', () => {
  test('an instant wait without an expiry lapses 600 s after it is saved and survives a restart', () => {
    const before = Math.floor(Date.now() / 1000);
    duo().setInstantWait({ sessionId: '3', title: 'T', inviteText: '快来 $246810$', durationMin: 30 });
    // `before` is rounded down and the clock may reach the next second before the wait is saved,
    // hence 600 or 601.
    expect(duo().wait_expire_at_sec - before).toBeGreaterThanOrEqual(600);
    expect(duo().wait_expire_at_sec - before).toBeLessThanOrEqual(601);
    expect(getDismissedInviteToken()).toBe('246810');

    // Drops the state in memory but not the storage, as a restart would. The wait is reported even
    // before `hydrateWaitContext` fills the fields again.
    resetSessionStores();
    expect(duo().hasWaitContext()).toBe(true);
    duo().hydrateWaitContext();
    expect(duo()).toMatchObject({ wait_session_id: '3', wait_duration_min: 30, wait_is_scheduled: false });
  });

  test('a scheduled wait has no expiry and no length', () => {
    // An instant wait with both an expiry and a length comes first, so anything the scheduled wait
    // failed to overwrite would show.
    duo().setInstantWait({ sessionId: '3', title: 'T', inviteText: '', durationMin: 30, expireAt: '2026-12-28T10:00:00Z' });
    duo().setScheduledWait({ sessionId: '4', title: '晨读', inviteText: '$135791$', scheduleLabel: '07:00 - 08:00' });
    expect(storage.getNumber('duo_wait_expire_at_sec')).toBeUndefined();
    expect(duo()).toMatchObject({ wait_expire_at_sec: 0, wait_duration_min: 0, wait_is_scheduled: true });
  });

  // The last value equals the expiry already set, 2026-12-28T10:00:00Z in epoch seconds; the
  // others are zero, negative or no date.
  test.each([0, -5, 'no date', 1798452000])('a new expiry of %p changes nothing', (value) => {
    duo().setInstantWait({ sessionId: '3', title: 'T', inviteText: '', durationMin: 30, expireAt: '2026-12-28T10:00:00Z' });
    duo().setWaitExpireAt(value);
    expect(duo().wait_expire_at_sec).toBe(1798452000);
  });

  // All four spell the same instant, as a date, as seconds in text, as milliseconds in text and as
  // a number, and each is stored as seconds.
  test.each(['2030-01-01T00:00:00Z', '1893456000', '1893456000000', 1893456000])('a later expiry %p is stored', (value) => {
    duo().setInstantWait({ sessionId: '3', title: 'T', inviteText: '', durationMin: 30 });
    duo().setWaitExpireAt(value);
    expect(storage.getNumber('duo_wait_expire_at_sec')).toBe(1893456000);
  });

  test('an invitation whose expiry comes in epoch seconds waits until then', () => {
    duo().setInstantWait({ sessionId: '3', title: 'T', inviteText: '', durationMin: 30, expireAt: '1893456000' });
    expect(duo().wait_expire_at_sec).toBe(1893456000);
  });

  test('clearing the wait empties it and hides the bubble', async () => {
    duo().setInstantWait({ sessionId: '3', title: 'T', inviteText: '', durationMin: 30 });
    duo().clearWaitContext();
    // Gives pending microtasks a turn before the native call log is read.
    await Promise.resolve();
    expect(duo().hasWaitContext()).toBe(false);
    // Filtering by prefix covers every stored wait key, so a new one that clearing forgets would
    // fail here.
    expect(storage.getAllKeys().filter((key) => key.startsWith('duo_wait_'))).toEqual([]);
    expect(native.calls().some((call) => call.method === 'hideDuoWaitBubble')).toBe(true);
  });

  test('the join token is handed over once', () => {
    duo().stashJoinToken('$111222$');
    // The token comes back exactly as stashed, dollar signs included, and reading it empties the
    // stash.
    expect(duo().consumeJoinToken()).toBe('$111222$');
    expect(duo().consumeJoinToken()).toBe('');
  });

  test('selected apps without a package name go by their stable id', () => {
    // The third entry has neither a package name nor a stable id and is left out of the result.
    useAppStore.setState({ android_selected_apps: [{ packageName: 'com.a.b' }, { stableId: 'legacy.key' }, {}] });
    expect(duo().getSelectedApps()).toEqual(['com.a.b:application', 'legacy.key:application']);
  });
});
