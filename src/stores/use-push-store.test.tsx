/*
 * Sends push messages, foreground changes and delayed server answers through the push store and
 * checks the resulting store state, toasts, routes and native calls. The stores are the real ones;
 * server lookups and pair actions are replaced per test, and toasts and router pushes are spied
 * on. A typical test sets up a running lock or a waiting session with the helpers, passes one
 * payload to `handle` and reads the effects. The stores outlive a test, so the outer `beforeEach`
 * puts back the states captured at load before each one.
 */
import { useEffect, useState } from 'react';
import { AppState, DeviceEventEmitter, Text } from 'react-native';
import { router, Stack, useLocalSearchParams, useNavigationContainerRef } from 'expo-router';
import { renderRouter, screen } from 'expo-router/testing-library';
import { act } from '@testing-library/react-native';

import { ToastManager } from '@/components/ui/toast-api';
import { getFocusLockModule } from '@/focus-lock/focus-lock';
import { type ApiReply } from '@/services/api-client';
import { beginSessionEpoch } from '@/services/session-epoch';
import { pushStandIn } from '@/services/push-stand-in';
import { storage } from '@/services/storage';
import { completeActiveFocus, releaseLocalFocusAfterOrgLeave } from '@/focus/focus-terminal';
import { loadOrgClassroomMeta, saveOrgClassroomMeta, type OrgClassroomMeta } from '@/utils/org-classroom';
import {
  clearScheduledActivationTracking,
  flushPendingScheduledCompletion,
  reconcileScheduledCovenantActivation,
  reloadScheduledList,
  removeGuardForSession,
} from '@/focus/scheduled-guards';
import { parseDuoSessionView, type DuoSessionView, type PushPayload } from '@/utils/session-parsers';

import { setupAppStateEvents } from '../../test/app-state';
import { setupFocusLockStandIn } from '../../test/focus-lock-stand-in';

import { useDuoStore } from './use-duo-store';
import { useInboxStore } from './use-inbox-store';
import { usePlanStore } from './use-plan-store';
import {
  DUO_PUSH_EVENT,
  DUO_SCHEDULED_WAIT_REFRESH,
  emitDuoPushFromUmeng,
  parseUmengCustom,
  usePushStore,
  type DuoPushEvent,
} from './use-push-store';
import { useRecordStore } from './use-record-store';
import { useScheduledListStore } from './use-scheduled-list-store';

// The guards and the terminal actions belong to the lock engine; here only whether and how the push
// handlers call them matters, so they are mocked. The FocusLock side is the real bridge over its stand-in.
jest.mock('@/focus/scheduled-guards');
// Without a factory the functions are automocked and return undefined, so `beforeEach` gives the
// asynchronous ones a promise to return.
jest.mock('@/focus/focus-terminal');

const focusLock = setupFocusLockStandIn();
const appState = setupAppStateEvents();

/**
 * Captured at load, before a test has replaced anything, so these snapshots also hold the original
 * actions that `duoMocks` and `serveSessions` overwrite.
 */
const initialDuo = useDuoStore.getState();
const initialPlan = usePlanStore.getState();
const initialList = useScheduledListStore.getState();

let toastSpy: jest.SpyInstance;
let pushSpy: jest.SpyInstance;

/**
 * `currentState` is read-only in its type, hence the cast. The tests below rely on it because
 * toasts depend on whether the app is in front.
 */
function setForeground(active: boolean): void {
  (AppState as { currentState: string }).currentState = active ? 'active' : 'background';
}

function toasts(): [string | undefined, string | undefined][] {
  return toastSpy.mock.calls.map(([options]) => [options.message, options.type]);
}

/**
 * Builds the fixture with the real parser, so a list seeded with it holds the same shape as parsed
 * server data. `raw` is spread last and overrides the default id and status.
 */
function sessionView(raw: Record<string, unknown>): DuoSessionView {
  const view = parseDuoSessionView({ session_id: '41', status: 'active', ...raw });
  if (!view) throw new Error('fixture does not parse');
  return view;
}

/**
 * The `my_record_id` here is what the record store must hold once the session's own lock has
 * picked it up.
 */
const SCHEDULED = {
  session_id: '41',
  type: 'scheduled',
  status: 'active',
  title: '晨读',
  participation_mode: 'duo',
  my_record_id: 'r41',
  viewer_role: 'initiator',
  partner: { nickname: '小林' },
};
const INSTANT = { session_id: '42', type: 'instant', status: 'active', title: '刷题', end_at: '2030-01-01T00:00:00Z' };

/**
 * An id that is not listed resolves to a 404 reply instead of rejecting, so "unknown session" and
 * "network failure" stay separate cases. Tables may use numeric keys: `{ 42: INSTANT }` is found
 * by the text "42".
 */
function serveSessions(sessions: Record<string, Record<string, unknown>>) {
  const getSession = jest.fn(async (id: string): Promise<ApiReply> => {
    const raw = sessions[id];
    return raw ? { statusCode: 200, data: raw } : { statusCode: 404, data: null, message: '会话不存在' };
  });
  useDuoStore.setState({ getSession });
  return getSession;
}

/**
 * Replaces only the listed actions and leaves the rest of the store as it was, `getSession`
 * included, so it combines with `serveSessions` in either order. The `clearWaitContext` mock
 * really empties the wait, so a later pass in the same test finds nothing to wait for.
 */
function duoMocks() {
  const mocks = {
    startInstantFocus: jest.fn(async () => true),
    handlePartnerBreach: jest.fn(async () => undefined),
    handlePartnerComplete: jest.fn(async () => undefined),
    clearWaitContext: jest.fn(() => useDuoStore.setState({ wait_session_id: '', wait_is_scheduled: false })),
    getSelectedApps: jest.fn(() => ['com.example.reader:application']),
  };
  useDuoStore.setState(mocks);
  return mocks;
}

/** A pair focus of session `id` that runs on the phone and in the plan store. */
function runPairFocus(id: string): void {
  focusLock.startAsGuard({ planId: `duo_${id}`, minutes: 25 });
  usePlanStore.setState({
    native_focus: { active: true, plan_id: `duo_${id}`, duo_session_id: id },
    duo_session_id: id,
    participation_mode: 'duo',
  });
}

/**
 * Sets no pair identity, so the plan id alone tells what kind of lock runs: "org_cls_7" is the
 * lock of classroom 7, "session_41" that of scheduled session 41, and "once_1" a solo one.
 */
function runLock(planId: string): void {
  focusLock.startAsGuard({ planId, minutes: 60 });
  usePlanStore.setState({ native_focus: { active: true, plan_id: planId } });
}

/**
 * Saves the record as well as returning it. Exit is allowed and a request is pending by default,
 * so a test can see whether a message clears that flag.
 */
function classroomMeta(classroomId: string, extra: Partial<OrgClassroomMeta> = {}): OrgClassroomMeta {
  const meta = { orgId: '3', classroomId, allowExit: true, exitRequestPending: true, ...extra };
  saveOrgClassroomMeta(meta);
  return meta;
}

/**
 * Parses the JSON argument of each hand-over, so tests compare content and do not depend on key
 * order in the text.
 */
function nativeHandOvers(): unknown[] {
  return focusLock
    .calls()
    .filter((call) => call.method === 'handleDuoPushPayload')
    .map((call) => JSON.parse(String(call.args[0])));
}

const handle = (payload: PushPayload) => usePushStore.getState().handlePayload(payload);

beforeEach(() => {
  storage.clearAll();
  // The `true` replaces the whole state instead of merging, which also removes keys and mocked
  // actions that an earlier test added.
  useDuoStore.setState(initialDuo, true);
  usePlanStore.setState(initialPlan, true);
  useScheduledListStore.setState(initialList, true);
  useRecordStore.setState({ record_id: '' });
  // Set again before each test, so that a rejection or recording function installed by one test
  // does not carry over to the next.
  jest.mocked(reloadScheduledList).mockResolvedValue(undefined);
  jest.mocked(removeGuardForSession).mockResolvedValue(undefined);
  jest.mocked(completeActiveFocus).mockResolvedValue(true);
  jest.mocked(releaseLocalFocusAfterOrgLeave).mockResolvedValue(undefined);
  jest.mocked(flushPendingScheduledCompletion).mockResolvedValue(true);
  jest.mocked(reconcileScheduledCovenantActivation).mockResolvedValue(undefined);
  toastSpy = jest.spyOn(ToastManager, 'show').mockImplementation(() => undefined);
  pushSpy = jest.spyOn(router, 'push').mockImplementation(() => undefined);
  // A mounted stack by default, which also lets go of a route an earlier test left waiting.
  usePushStore.getState().attachNavigation({ isReady: () => true, addListener: () => () => undefined });
  // Attaching a ready navigation can itself push a waiting route, so the calls recorded up to here
  // are dropped before the test begins.
  pushSpy.mockClear();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  setForeground(true);
});

afterEach(() => {
  // The first call takes the spies off again; the second empties the call records of the
  // automocked modules, so counts such as `toHaveBeenCalledTimes(1)` start from zero in each test.
  jest.restoreAllMocks();
  jest.clearAllMocks();
  // renderRouter switches to fake timers.
  jest.useRealTimers();
});

describe('the custom payload of a native message', () => {
  // Unreadable input gives an empty map, never an exception. In the JSON map row 7 becomes "7",
  // false becomes "false", the nested map and list become JSON text, and the null entry
  // disappears.
  test.each([
    ['nothing', undefined, {}],
    ['an empty text', '', {}],
    ['a text that is not JSON', '{type:', {}],
    ['a JSON list', '[1,2]', {}],
    [
      'a JSON map, flattened to texts and without empty values',
      '{"type":"inbox","message_id":7,"read":false,"meta":{"a":1},"tags":["x"],"gone":null}',
      { type: 'inbox', message_id: '7', read: 'false', meta: '{"a":1}', tags: '["x"]' },
    ],
    ['a map', { type: 'duo_start', session_id: 41, extra: undefined }, { type: 'duo_start', session_id: '41' }],
  ])('%s', (_name, custom, expected) => {
    expect(parseUmengCustom(custom)).toEqual(expected);
  });

  test('a "__proto__" key stays a plain key', () => {
    // `JSON.parse` creates "__proto__" as an ordinary own key, but copying it by plain assignment
    // would reach the prototype setter. The checks cover both the result's prototype and other
    // objects.
    const flat = parseUmengCustom('{"__proto__":{"polluted":"yes"},"type":"inbox"}');
    expect(Object.getPrototypeOf(flat)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(flat.type).toBe('inbox');
  });

  // The order of precedence is a nested `custom` text first, then the whole map if it has a type.
  // The first row has both, and its "duo_start" loses to the nested text.
  test.each([
    ['a nested custom text becomes the event\'s custom', { custom: '{"type":"inbox"}', type: 'duo_start' }, '{"type":"inbox"}'],
    ['a typed map is sent whole as custom', { type: 'inbox', message_id: '7' }, '{"type":"inbox","message_id":"7"}'],
    ['without a type there is no custom', { message_id: '7' }, undefined],
  ])('%s', (_name, custom, expected) => {
    const heard: DuoPushEvent[] = [];
    const subscription = DeviceEventEmitter.addListener(DUO_PUSH_EVENT, (event: DuoPushEvent) => heard.push(event));
    emitDuoPushFromUmeng({ custom: JSON.stringify(custom) });
    subscription.remove();
    // An event goes out in the row without a type too; it merely carries no `custom`.
    expect(heard).toHaveLength(1);
    expect(heard[0]?.custom).toBe(expected);
    // `toBe(undefined)` would also pass for a key present with an undefined value, so the absence
    // of the key is checked on its own.
    expect('custom' in (heard[0] ?? {})).toBe(expected !== undefined);
  });
});

describe('toasts of the dispatch table', () => {
  // Test name, message, preparation, and the expected toast as message and type, with null for no
  // toast.
  type Row = [string, PushPayload, () => void, [string, string] | null];
  // Shared by the foreground and background tests. A `message` replaces the default text for some
  // types only: "duo_scheduled_joined" ignores it, and one made of blanks counts as missing, as
  // the second cancellation row shows. The breach row expects null while `handlePartnerBreach` is
  // a mock that does nothing.
  const rows: Row[] = [
    ['duo_start of a scheduled session', { type: 'duo_start', session_id: '41' }, () => serveSessions({ 41: SCHEDULED }), ['定时搭子互督已开始', 'info']],
    ['duo_joined with its own message', { type: 'duo_joined', session_id: '41', message: '开始啦' }, () => serveSessions({ 41: SCHEDULED }), ['开始啦', 'info']],
    ['duo_joined of an instant session', { type: 'duo_joined', session_id: '42' }, () => serveSessions({ 42: INSTANT }), null],
    ['duo_breach', { type: 'duo_breach', session_id: '5' }, () => runPairFocus('5'), null],
    ['duo_complete', { type: 'duo_complete', session_id: '5' }, () => runPairFocus('5'), ['搭子已正常结束，本次互督完成', 'success']],
    ['duo_scheduled_joined without a name', { type: 'duo_scheduled_joined', session_id: '41', partner_name: '' }, () => undefined, ['搭子 加入了你的定时搭子互督', 'info']],
    ['duo_scheduled_joined ignores message', { type: 'duo_scheduled_joined', partner_name: '小林', message: '别用我' }, () => undefined, ['小林 加入了你的定时搭子互督', 'info']],
    ['duo_partner_left', { type: 'duo_partner_left', session_id: '41' }, () => undefined, ['你的搭子已退出定时互督', 'info']],
    ['duo_scheduled_cancelled with its message', { type: 'duo_scheduled_cancelled', session_id: '41', message: '已作废' }, () => undefined, ['已作废', 'info']],
    ['duo_scheduled_cancelled', { type: 'duo_scheduled_cancelled', session_id: '41', message: '  ' }, () => undefined, ['发起人已作废定时契约', 'info']],
    ['inbox', { type: 'inbox', message_id: '9' }, () => undefined, null],
    ['org_classroom_end', { type: 'org_classroom_end', classroom_id: '7' }, () => runLock('org_cls_7'), ['组织课堂已结束', 'info']],
    ['org_classroom_exit_approved', { type: 'org_classroom_exit_approved', classroom_id: '7' }, () => runLock('org_cls_7'), ['退出申请已通过，专注已解除', 'success']],
    ['org_classroom_exit_rejected', { type: 'org_classroom_exit_rejected', classroom_id: '7' }, () => classroomMeta('7'), ['退出申请未通过，请继续专注', 'info']],
    ['org_classroom_exit_requested', { type: 'org_classroom_exit_requested' }, () => undefined, ['有成员申请退出组织课堂', 'info']],
    ['an unknown type', { type: 'duo_unknown', message: '不显示' }, () => undefined, null],
    ['no type', { type: '', message: '不显示' }, () => undefined, null],
  ];

  test.each(rows)('%s in the foreground', async (_name, payload, arrange, expected) => {
    duoMocks();
    arrange();
    await handle(payload);
    expect(toasts()).toEqual(expected ? [expected] : []);
  });

  // Rows that expect no toast even in the foreground are left out, because they would pass here
  // without proving anything.
  test.each(rows.filter((row) => row[3] !== null))('%s in the background shows nothing', async (_name, payload, arrange) => {
    duoMocks();
    arrange();
    setForeground(false);
    await handle(payload);
    expect(toasts()).toEqual([]);
  });
});

describe('pair sessions', () => {
  test('an instant session that is active starts the lock aligned to the server end with the chosen apps', async () => {
    const duo = duoMocks();
    serveSessions({ 42: INSTANT });
    await handle({ type: 'duo_start', session_id: '42' });
    expect(duo.startInstantFocus).toHaveBeenCalledTimes(1);
    // The app list is the one the mocked `getSelectedApps` returns. `alignToServerEnd` must be
    // passed along, since the session may already have been running when the message arrived.
    expect(duo.startInstantFocus).toHaveBeenCalledWith(
      expect.objectContaining({ session_id: '42', status: 'active' }),
      ['com.example.reader:application'],
      { alignToServerEnd: true },
    );
  });

  // Each row stops at a different point: no id to look up, a session that is not active yet, and a
  // 404 answer.
  test.each([
    ['an empty session id', { type: 'duo_joined', session_id: '' }, {}],
    ['a session still waiting', { type: 'duo_joined', session_id: '42' }, { 42: { ...INSTANT, status: 'waiting' } }],
    ['a session the server does not know', { type: 'duo_joined', session_id: '43' }, {}],
  ])('%s starts nothing', async (_name, payload, sessions) => {
    const duo = duoMocks();
    serveSessions(sessions);
    await handle(payload);
    expect(duo.startInstantFocus).not.toHaveBeenCalled();
    expect(toasts()).toEqual([]);
  });

  test("a scheduled session start refreshes the list, then gives that session's running lock its record id and pair identity", async () => {
    duoMocks();
    // The lock belongs to the session but has neither a record id nor a pair identity yet; filling
    // those in is what the start message has to do.
    runLock('session_41');
    // The server's title differs from the one stored in the list, which makes a stale row visible.
    serveSessions({ 41: { ...SCHEDULED, title: '晨读（改）' } });
    useScheduledListStore.setState({ sessions: [sessionView(SCHEDULED), sessionView({ ...SCHEDULED, session_id: '50' })] });
    let listWhenReloaded: string[] = [];
    // Looks at the stores at the moment of the reload: the fetched session must already be in the
    // list, while the record id must still be empty because it is set afterwards.
    jest.mocked(reloadScheduledList).mockImplementation(async () => {
      listWhenReloaded = useScheduledListStore.getState().sessions.map((s) => s.title);
      expect(useRecordStore.getState().record_id).toBe('');
    });

    await handle({ type: 'duo_start', session_id: '41' });

    expect(useScheduledListStore.getState().dirty).toBe(true);
    // Only session 41 took the new title; session 50, built from the same fixture, keeps the old
    // one.
    expect(listWhenReloaded).toEqual(['晨读（改）', '晨读']);
    expect(useRecordStore.getState().record_id).toBe('r41');
    expect(usePlanStore.getState()).toMatchObject({
      duo_session_id: '41',
      participation_mode: 'duo',
      duo_title: '晨读（改）',
      duo_partner_nickname: '小林',
    });
  });

  test('a scheduled session start leaves the record and pair identity of another running lock alone', async () => {
    duoMocks();
    serveSessions({ 41: SCHEDULED });
    // Session 5 holds the lock while the message is about 41. Writing the record id of 41 now
    // would book the running focus on the wrong record, so only the list and the toast may react.
    runPairFocus('5');
    useRecordStore.setState({ record_id: 'r5' });

    await handle({ type: 'duo_start', session_id: '41' });

    expect(useRecordStore.getState().record_id).toBe('r5');
    expect(usePlanStore.getState().duo_session_id).toBe('5');
    expect(toasts()).toEqual([['定时搭子互督已开始', 'info']]);
  });

  // `as const` keeps the handler names as literal types, so `duo[handler]` can be typed.
  // `too_short` arrives as text: "1" and "true" mean true, "0" means false.
  test.each([
    ['duo_breach', { type: 'duo_breach', session_id: '5', violator_name: '阿杰', too_short: '1' }, 'handlePartnerBreach', { status: 'breached', breached_by_name: '阿杰' }, { nativeAlreadyReleased: false, tooShort: true }],
    ['duo_breach, not too short', { type: 'duo_breach', session_id: '5', too_short: '0' }, 'handlePartnerBreach', { status: 'breached' }, { nativeAlreadyReleased: false, tooShort: false }],
    ['duo_breach, too short as "true"', { type: 'duo_breach', session_id: '5', too_short: 'true' }, 'handlePartnerBreach', { status: 'breached' }, { nativeAlreadyReleased: false, tooShort: true }],
    ['duo_complete', { type: 'duo_complete', session_id: '5' }, 'handlePartnerComplete', { status: 'completed' }, { nativeAlreadyReleased: false }],
  ] as const)('%s tells the native side first, then hands over with the snapshot taken before', async (_name, payload, handler, view, options) => {
    const duo = duoMocks();
    runPairFocus('5');
    let handOversAtHandler: unknown[] = [];
    // Records the hand-overs made up to the time the handler runs; checking the log only
    // afterwards would not prove the order.
    duo[handler].mockImplementation(async () => {
      handOversAtHandler = nativeHandOvers();
    });

    await handle(payload);

    // Only the type and session id go to the native side; `violator_name` and `too_short` stay in
    // the app.
    expect(handOversAtHandler).toEqual([{ type: payload.type, session_id: '5' }]);
    // The view handed over is put together from the message: what it does not carry is filled with
    // neutral values such as an empty token and a duration of 0. The second argument describes the
    // lock as it ran before the native side was told, since that may end it.
    expect(duo[handler]).toHaveBeenCalledWith(
      expect.objectContaining({ session_id: '5', type: 'instant', token: '', title: '', duration_min: 0, mode: 'allow', participation_mode: 'duo', ...view }),
      expect.objectContaining({ planId: 'duo_5', kind: 'duo_instant', duoSessionId: '5' }),
      options,
    );
  });

  test.each(['duo_breach', 'duo_complete'])('%s for another session than the running one does nothing at all', async (type) => {
    const duo = duoMocks();
    runPairFocus('5');
    await handle({ type, session_id: '6' });
    // The session id is compared before the native hand-over. With 5 running, a message about 6
    // must not reach the native side at all, where it could end the wrong lock.
    expect(nativeHandOvers()).toEqual([]);
    expect(duo.handlePartnerBreach).not.toHaveBeenCalled();
    expect(duo.handlePartnerComplete).not.toHaveBeenCalled();
    expect(focusLock.status()).toMatchObject({ active: true, plan_id: 'duo_5' });
    expect(toasts()).toEqual([]);
  });

  test('a failed native hand-over ends the handling before the app ends anything', async () => {
    const duo = duoMocks();
    runPairFocus('5');
    const native = getFocusLockModule();
    if (!native) throw new Error('stand-in not installed');
    // The rejection is absorbed, so the caller sees a normal end. No partner handler runs, and the
    // success toast stays away because nothing was completed.
    jest.spyOn(native, 'handleDuoPushPayload').mockRejectedValue(new Error('native refused'));
    await expect(handle({ type: 'duo_complete', session_id: '5' })).resolves.toBeUndefined();
    expect(duo.handlePartnerComplete).not.toHaveBeenCalled();
    expect(toasts()).toEqual([]);
  });
});

describe('scheduled sessions', () => {
  test('a partner joining the awaited scheduled session ends the wait and tells the wait screen', async () => {
    const duo = duoMocks();
    useDuoStore.setState({ wait_session_id: '41', wait_is_scheduled: true });
    const refreshes: unknown[] = [];
    // Stands in for the wait screen, which learns about the join through this event.
    const subscription = DeviceEventEmitter.addListener(DUO_SCHEDULED_WAIT_REFRESH, (event) => refreshes.push(event));

    await handle({ type: 'duo_scheduled_joined', session_id: '41', partner_name: '小林' });
    // Removed before the assertions, so a failing one leaves no listener behind for later tests.
    subscription.remove();

    expect(reloadScheduledList).toHaveBeenCalledTimes(1);
    expect(useScheduledListStore.getState().dirty).toBe(true);
    expect(duo.clearWaitContext).toHaveBeenCalledTimes(1);
    expect(refreshes).toEqual([{ session_id: '41' }]);
  });

  test('a partner joining another session keeps the wait', async () => {
    const duo = duoMocks();
    useDuoStore.setState({ wait_session_id: '41', wait_is_scheduled: true });
    const refreshes: unknown[] = [];
    const subscription = DeviceEventEmitter.addListener(DUO_SCHEDULED_WAIT_REFRESH, (event) => refreshes.push(event));
    // The message concerns 40 while the user waits for 41, so neither the wait nor the wait screen
    // may be touched.
    await handle({ type: 'duo_scheduled_joined', session_id: '40' });
    subscription.remove();
    expect(duo.clearWaitContext).not.toHaveBeenCalled();
    expect(refreshes).toEqual([]);
  });

  test('a cancelled session loses its guard and activation after the list reload', async () => {
    const order: string[] = [];
    // `void` discards the number returned by `push`, so each mock still fits the signature it
    // replaces. Together the mocks write one common log that shows the order across three
    // functions.
    jest.mocked(reloadScheduledList).mockImplementation(async () => void order.push('reload'));
    jest.mocked(removeGuardForSession).mockImplementation(async (id) => void order.push(`guard ${id}`));
    jest.mocked(clearScheduledActivationTracking).mockImplementation((id) => void order.push(`activation ${id}`));
    await handle({ type: 'duo_scheduled_cancelled', session_id: '41' });
    expect(order).toEqual(['reload', 'guard 41', 'activation 41']);
  });

  test('a cancelled session loses its guard even when the list cannot be loaded, and the user is told', async () => {
    // Unlike for a partner who left, a failed reload must not stop a cancellation: the guard would
    // otherwise stay in place for a session that no longer exists.
    jest.mocked(reloadScheduledList).mockRejectedValue(new Error('网络连接失败'));
    await handle({ type: 'duo_scheduled_cancelled', session_id: '41' });
    expect(removeGuardForSession).toHaveBeenCalledWith('41');
    expect(clearScheduledActivationTracking).toHaveBeenCalledWith('41');
    expect(toasts()).toEqual([['发起人已作废定时契约', 'info']]);
  });

  test('a partner leaving only refreshes the list', async () => {
    await handle({ type: 'duo_partner_left', session_id: '41' });
    expect(reloadScheduledList).toHaveBeenCalledTimes(1);
    expect(removeGuardForSession).not.toHaveBeenCalled();
  });

  test('a failed list reload ends the handler without a toast', async () => {
    // With this message the reload is the main step, so its failure is absorbed and the toast that
    // would follow is skipped.
    jest.mocked(reloadScheduledList).mockRejectedValue(new Error('网络连接失败'));
    await expect(handle({ type: 'duo_partner_left', session_id: '41' })).resolves.toBeUndefined();
    expect(toasts()).toEqual([]);
  });
});

describe('inbox messages', () => {
  // Push starts only once onboarding is done; a route it opens before then has nowhere to go.
  beforeEach(() => storage.set('onboarding_completed', true));

  // A navigation under the test's control. `ready` is an object so that the test can flip it
  // later, and `emitState` plays the state event that a waiting route listens for.
  function attach(ready: { current: boolean }) {
    const listeners = new Set<() => void>();
    const cleanup = usePushStore.getState().attachNavigation({
      isReady: () => ready.current,
      addListener: (_event, listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    });
    // Iterates over a copy, because a listener may remove itself from the set while it is being
    // called.
    return { cleanup, emitState: () => [...listeners].forEach((listener) => listener()), listeners };
  }

  // The id is percent-encoded before it goes into the path. Left as it is, "../user/edit?x=1"
  // would be read as further path segments and a query and could lead to another screen.
  test.each([
    ['a message id opens that message', '9', '/inbox/9'],
    ['an id is one path segment', '../user/edit?x=1', '/inbox/..%2Fuser%2Fedit%3Fx%3D1'],
    ['an empty id opens the list', '', '/inbox'],
  ])('%s', async (_name, messageId, path) => {
    const fetchUnread = jest.fn(async () => undefined);
    useInboxStore.setState({ fetchUnread });
    const nav = attach({ current: true });
    // In the background toasts are held back, but opening the message and refreshing the unread
    // count still have to happen.
    setForeground(false);
    await handle({ type: 'inbox', message_id: messageId });
    expect(fetchUnread).toHaveBeenCalledTimes(1);
    expect(pushSpy.mock.calls).toEqual([[path]]);
    nav.cleanup();
  });

  test('a message before the stack has mounted is opened once it has', async () => {
    const ready = { current: false };
    const nav = attach(ready);
    await handle({ type: 'inbox', message_id: '1' });
    await handle({ type: 'inbox', message_id: '2' });
    expect(pushSpy).not.toHaveBeenCalled();

    // A state event alone is not enough: `isReady` still answers false, so the route keeps
    // waiting.
    nav.emitState();
    expect(pushSpy).not.toHaveBeenCalled();
    ready.current = true;
    nav.emitState();
    // The second event shows that the route is used up by the first one and not pushed twice.
    nav.emitState();
    // Only the latest waits: the user opened the app for that one.
    expect(pushSpy.mock.calls).toEqual([['/inbox/2']]);
    expect(nav.listeners.size).toBe(0);

    // With the stack ready, a message is opened directly and adds no listener.
    await handle({ type: 'inbox', message_id: '3' });
    expect(pushSpy.mock.calls).toEqual([['/inbox/2'], ['/inbox/3']]);
  });

  test('in the app\'s router, the latest message held until the stack mounts opens then, its id one parameter', async () => {
    pushSpy.mockRestore();
    // Filled in by `Layout` while rendering, so the test can decide when the fonts arrive.
    let loadFonts = () => undefined as void;
    // As the root layout: the stack shows once the fonts are in, and only then takes pushed routes.
    function Layout() {
      const navigationRef = useNavigationContainerRef();
      const [fontsLoaded, setFontsLoaded] = useState(false);
      // The function returned by `attachNavigation` becomes the effect's cleanup. Before the fonts
      // are in, nothing is attached, because no stack is there yet to take a route.
      useEffect(
        () => (fontsLoaded ? usePushStore.getState().attachNavigation(navigationRef) : undefined),
        [fontsLoaded, navigationRef],
      );
      loadFonts = () => setFontsLoaded(true);
      return fontsLoaded ? <Stack /> : null;
    }
    function Message() {
      const { id } = useLocalSearchParams<{ id: string }>();
      return <Text>消息 {id}</Text>;
    }
    // Replaces the ready navigation attached by the outer `beforeEach`; otherwise "early" would be
    // pushed at once instead of being held.
    usePushStore.getState().attachNavigation({ isReady: () => false, addListener: () => () => undefined });
    await handle({ type: 'inbox', message_id: 'early' });
    const view = renderRouter({
      _layout: Layout,
      // A home screen, not the first route, which would keep the route until it has decided.
      '(tabs)/index': () => <Text>首页</Text>,
      'inbox/index': () => <Text>消息中心</Text>,
      'inbox/[id]': Message,
    });

    await handle({ type: 'inbox', message_id: 'a/b' });
    // Let the router run whatever it was asked to do while the stack was not there (it runs on fake timers).
    await act(async () => jest.advanceTimersByTimeAsync(50));
    expect(screen.queryByText('消息 a/b')).toBeNull();
    // Sets the font state, which mounts the stack and runs the effect; attaching the navigation
    // then releases the held route.
    await act(async () => loadFonts());

    // The whole id reached the message screen as one parameter.
    expect(await screen.findByText('消息 a/b')).toBeTruthy();
    // The pathname is shown decoded and looks like two segments, so it could not tell one
    // parameter from two; the text on the message screen does.
    expect(view.getPathname()).toBe('/inbox/a/b');
    expect(screen.queryByText('消息 early')).toBeNull();
  });

  test('in an onboarding left half-way, a tapped message opens nothing', async () => {
    // The completed flag set in `beforeEach` is still true, so it is the stored progress that
    // keeps the route from opening.
    storage.setObject('onboarding_progress_v1', { step: 4, via_old_user: true, updated_at: Date.now() });
    useInboxStore.setState({ fetchUnread: jest.fn(async () => undefined) });
    attach({ current: true });
    await handle({ type: 'inbox', message_id: '5' });
    expect(pushSpy).not.toHaveBeenCalled();
  });

  test('in the app\'s router, repeated messages about the message on top stack no copy of it', async () => {
    pushSpy.mockRestore();
    function Layout() {
      const navigationRef = useNavigationContainerRef();
      // Runs on the first mount, as the stack is rendered straight away in this layout.
      useEffect(() => usePushStore.getState().attachNavigation(navigationRef), [navigationRef]);
      return <Stack />;
    }
    function Message() {
      const { id } = useLocalSearchParams<{ id: string }>();
      return <Text>消息 {id}</Text>;
    }
    useInboxStore.setState({ fetchUnread: jest.fn(async () => undefined) });
    // A home screen, not the first route, which would keep the route until it has decided.
    const view = renderRouter({ _layout: Layout, '(tabs)/index': () => <Text>首页</Text>, 'inbox/[id]': Message });
    await screen.findByText('首页');
    // One message about another message, then nine about the same one, five of them in one frame.
    await act(async () => {
      // Four messages about "102" are handled one after another and five more start together
      // below, so both a repeated and a simultaneous push of the same route are covered.
      await handle({ type: 'inbox', message_id: '101' });
      for (let i = 0; i < 4; i += 1) await handle({ type: 'inbox', message_id: '102' });
    });
    await act(async () => {
      await Promise.all(Array.from({ length: 5 }, () => handle({ type: 'inbox', message_id: '102' })));
    });
    expect(view.getPathname()).toBe('/inbox/102');
    let backs = 0;
    // The stack's depth is not read directly, so it is measured by going back until nothing is
    // left.
    while (router.canGoBack()) {
      act(() => router.back());
      backs += 1;
    }
    // "102" above "101" above the home: two backs, not nine.
    expect(backs).toBe(2);
  });

  test('a failing unread refresh still opens the message', async () => {
    // The unread count is a side matter: its rejection must neither reach the caller nor hold up
    // the route.
    useInboxStore.setState({ fetchUnread: jest.fn(async () => Promise.reject(new Error('offline'))) });
    attach({ current: true });
    await handle({ type: 'inbox', message_id: '4' });
    expect(pushSpy.mock.calls).toEqual([['/inbox/4']]);
  });
});

describe('organisation classrooms', () => {
  test('a classroom end tells the native side, completes the focus and forgets the classroom', async () => {
    // Lock and record both name classroom 7, the ordinary case; the tests below take one of them
    // away or let them disagree.
    runLock('org_cls_7');
    classroomMeta('7');
    await handle({ type: 'org_classroom_end', classroom_id: '7' });
    expect(nativeHandOvers()).toEqual([{ type: 'org_classroom_end', classroom_id: '7' }]);
    expect(completeActiveFocus).toHaveBeenCalledTimes(1);
    expect(loadOrgClassroomMeta()).toBeNull();
  });

  test('a failed completion still forgets the classroom', async () => {
    runLock('org_cls_7');
    classroomMeta('7');
    // The record is dropped and the toast shown even so; a record left behind would make the app
    // believe that the classroom is still going on.
    jest.mocked(completeActiveFocus).mockRejectedValue(new Error('server down'));
    await handle({ type: 'org_classroom_end', classroom_id: '7' });
    expect(loadOrgClassroomMeta()).toBeNull();
    expect(toasts()).toEqual([['组织课堂已结束', 'info']]);
  });

  test('a classroom record without a running classroom lock is closed too', async () => {
    classroomMeta('7');
    // The message names no classroom and no lock runs, so the stored record alone is enough to
    // have the end carried out.
    await handle({ type: 'org_classroom_end' });
    expect(completeActiveFocus).toHaveBeenCalledTimes(1);
    expect(loadOrgClassroomMeta()).toBeNull();
  });

  type Arrange = () => void;
  // An end or approval is acted on only if it fits what is there. A classroom id that differs from
  // the record or from the running lock is refused, and a solo lock must survive even when a
  // matching record is stored beside it.
  test.each<[string, string, PushPayload, Arrange]>([
    ['no classroom record and no classroom lock', 'org_classroom_end', { type: 'org_classroom_end', classroom_id: '7' }, () => runLock('once_1')],
    ['another classroom than the record', 'org_classroom_end', { type: 'org_classroom_end', classroom_id: '8' }, () => { runLock('org_cls_7'); classroomMeta('7'); }],
    ['another classroom than the running lock', 'org_classroom_end', { type: 'org_classroom_end', classroom_id: '8' }, () => runLock('org_cls_7')],
    ['a solo lock running beside a classroom record', 'org_classroom_end', { type: 'org_classroom_end', classroom_id: '7' }, () => { runLock('once_1'); classroomMeta('7'); }],
    ['an approval without a classroom lock', 'org_classroom_exit_approved', { type: 'org_classroom_exit_approved', classroom_id: '7' }, () => classroomMeta('7')],
    ['an approval for another classroom than the record', 'org_classroom_exit_approved', { type: 'org_classroom_exit_approved', classroom_id: '8' }, () => { runLock('org_cls_7'); classroomMeta('7'); }],
    ['an approval for another classroom than the running lock', 'org_classroom_exit_approved', { type: 'org_classroom_exit_approved', classroom_id: '8' }, () => runLock('org_cls_7')],
  ])('%s: nothing happens to the lock', async (_name, _type, payload, arrange) => {
    arrange();
    // Taken after `arrange`, so the comparison covers exactly what the message changed.
    const metaBefore = loadOrgClassroomMeta();
    const statusBefore = focusLock.status();
    await handle(payload);
    expect(nativeHandOvers()).toEqual([]);
    expect(completeActiveFocus).not.toHaveBeenCalled();
    expect(releaseLocalFocusAfterOrgLeave).not.toHaveBeenCalled();
    expect(loadOrgClassroomMeta()).toEqual(metaBefore);
    expect(focusLock.status()).toEqual(statusBefore);
    expect(toasts()).toEqual([]);
  });

  test('an approved exit releases the classroom focus without stopping the native lock again', async () => {
    runLock('org_cls_7');
    classroomMeta('7');
    await handle({ type: 'org_classroom_exit_approved', classroom_id: '7' });
    expect(nativeHandOvers()).toEqual([{ type: 'org_classroom_exit_approved', classroom_id: '7' }]);
    // The hand-over has already informed the native side, so the release must only tidy up the
    // app's own state; hence `skipNativeStop`.
    expect(releaseLocalFocusAfterOrgLeave).toHaveBeenCalledWith('org_cls_7', { skipNativeStop: true });
  });

  // An empty classroom id is taken to mean the stored classroom, whereas a different id leaves the
  // pending request as it is.
  test.each([
    ['the same classroom', '7', false],
    ['no classroom named', '', false],
    ['another classroom', '8', true],
  ])('a rejected exit for %s', async (_name, classroomId, stillPending) => {
    classroomMeta('7');
    await handle({ type: 'org_classroom_exit_rejected', classroom_id: classroomId });
    // The optional access also makes sure that the record still exists: a deleted one would give
    // undefined, which is neither true nor false.
    expect(loadOrgClassroomMeta()?.exitRequestPending).toBe(stillPending);
  });

  test('a requested exit in the background changes nothing', async () => {
    classroomMeta('7');
    setForeground(false);
    const before = loadOrgClassroomMeta();
    await handle({ type: 'org_classroom_exit_requested', classroom_id: '7' });
    expect(loadOrgClassroomMeta()).toEqual(before);
    expect(toasts()).toEqual([]);
    // `setOrgClassroomSession` is left out of the comparison; any other call to the native side
    // would fail the test.
    expect(focusLock.calls().filter((call) => call.method !== 'setOrgClassroomSession')).toEqual([]);
  });
});

describe('foreground checks', () => {
  test.each([
    ['breached', 'handlePartnerBreach', true],
    ['completed', 'handlePartnerComplete', true],
    ['active', null, false],
  ] as const)('a running pair focus the server reports %s', async (status, handler, handed) => {
    const duo = duoMocks();
    runPairFocus('5');
    serveSessions({ 5: { ...INSTANT, session_id: '5', status } });
    await expect(usePushStore.getState().syncBreachIfNeeded()).resolves.toBe(handed);
    // Here the view comes from the server and is the only argument, whereas the message path also
    // passes a lock snapshot and options.
    if (handler) expect(duo[handler]).toHaveBeenCalledWith(expect.objectContaining({ session_id: '5', status }));
    else expect(duo.handlePartnerBreach).not.toHaveBeenCalled();
  });

  // The server may be asked only if a lock is running and its session matches the pair identity in
  // the plan store. Each row breaks one part of that.
  test.each<[string, () => void]>([
    ['no pair focus', () => runLock('once_1')],
    ['a native lock of another pair session', () => {
      // Starts from a consistent pair focus on 5 and then changes only the native half to 6, so
      // that the two disagree.
      runPairFocus('5');
      usePlanStore.setState({ native_focus: { active: true, plan_id: 'duo_6', duo_session_id: '6' } });
    }],
    ['a pair identity without a running lock', () => usePlanStore.setState({ duo_session_id: '5', participation_mode: 'duo' })],
  ])('%s is not checked with the server', async (_name, arrange) => {
    duoMocks();
    // The server would report a breach, so a needless lookup could not pass unnoticed as a
    // harmless answer.
    const getSession = serveSessions({ 5: { ...INSTANT, session_id: '5', status: 'breached' } });
    arrange();
    await expect(usePushStore.getState().syncBreachIfNeeded()).resolves.toBe(false);
    expect(getSession).not.toHaveBeenCalled();
  });

  type Outcome = { cleared: boolean; started: boolean };
  // Sessions that have ended clear the wait, and an active instant one starts the focus. A
  // waiting, scheduled or missing session leaves the wait alone; a 404 is therefore not treated as
  // an end.
  test.each<[string, Record<string, unknown> | null, Outcome]>([
    ['expired', { status: 'expired' }, { cleared: true, started: false }],
    ['cancelled', { status: 'cancelled' }, { cleared: true, started: false }],
    ['breached', { status: 'breached' }, { cleared: true, started: false }],
    ['still waiting', { status: 'waiting' }, { cleared: false, started: false }],
    ['active', { status: 'active' }, { cleared: false, started: true }],
    ['active but scheduled', { status: 'active', type: 'scheduled' }, { cleared: false, started: false }],
    ['gone', null, { cleared: false, started: false }],
  ])('an awaited instant session that is %s', async (_name, session, outcome) => {
    const duo = duoMocks();
    useDuoStore.setState({ wait_session_id: '42', wait_is_scheduled: false });
    serveSessions(session ? { 42: { ...INSTANT, ...session } } : {});
    await usePushStore.getState().syncActiveDuoSessionIfNeeded();
    expect(duo.clearWaitContext).toHaveBeenCalledTimes(outcome.cleared ? 1 : 0);
    expect(duo.startInstantFocus).toHaveBeenCalledTimes(outcome.started ? 1 : 0);
    if (outcome.started) {
      expect(duo.startInstantFocus).toHaveBeenCalledWith(expect.objectContaining({ session_id: '42' }), expect.any(Array), {
        alignToServerEnd: true,
      });
    }
  });

  // A running lock makes looking up the awaited session pointless. If it is the lock of 42, the
  // wait has been fulfilled and is cleared; if it belongs to 5, the wait for 42 remains.
  test.each([
    ['is the awaited session', '42', 1],
    ['is another session', '5', 0],
  ])('a running lock that %s settles the wait without a lookup', async (_name, running, clears) => {
    const duo = duoMocks();
    const getSession = serveSessions({});
    runPairFocus(running);
    useDuoStore.setState({ wait_session_id: '42', wait_is_scheduled: false });
    await usePushStore.getState().syncActiveDuoSessionIfNeeded();
    expect(duo.clearWaitContext).toHaveBeenCalledTimes(clears);
    expect(duo.startInstantFocus).not.toHaveBeenCalled();
    // Only the partner-end check of the running pair focus asks the server.
    expect(getSession.mock.calls.map(([id]) => id)).toEqual([running]);
  });

  test.each([
    ['the user signed out (a new session epoch)', () => void beginSessionEpoch()],
    ['the user left that invitation for a new one', () => useDuoStore.setState({ wait_session_id: '43' })],
  ])('an awaited session that answers after %s changes nothing', async (_name, meanwhile) => {
    const duo = duoMocks();
    useDuoStore.setState({ wait_session_id: '42', wait_is_scheduled: false });
    let answer: ((reply: ApiReply) => void) | null = null;
    // Keeps the reply open and stores its resolver, so the test can change the state between
    // question and answer.
    useDuoStore.setState({ getSession: jest.fn(() => new Promise<ApiReply>((resolve) => (answer = resolve))) });
    const sync = usePushStore.getState().syncActiveDuoSessionIfNeeded();
    // Gives the pass time to reach its lookup; a change made earlier would be seen before the
    // question was even asked.
    while (!answer) await new Promise((resolve) => setImmediate(resolve));
    meanwhile();
    // The answer is one that would normally start the focus, so a missing check after the await
    // would show. The cast is needed because the compiler does not see the assignment inside the
    // callback.
    (answer as (reply: ApiReply) => void)({ statusCode: 200, data: { ...INSTANT, status: 'active' } });
    await sync;
    expect(duo.startInstantFocus).not.toHaveBeenCalled();
    expect(duo.clearWaitContext).not.toHaveBeenCalled();
  });

  test("a start message of the running session read meanwhile does not drop the partner check's answer", async () => {
    const duo = duoMocks();
    runPairFocus('5');
    const answers: ((reply: ApiReply) => void)[] = [];
    // Collects one resolver per lookup, so the partner check and the message can both be waiting
    // at the same time.
    useDuoStore.setState({ getSession: jest.fn(() => new Promise<ApiReply>((resolve) => answers.push(resolve))) });
    const check = usePushStore.getState().syncBreachIfNeeded();
    while (answers.length < 1) await new Promise((resolve) => setImmediate(resolve));
    // The partner's join message arrives late, while the check of the running session is on its way.
    const message = handle({ type: 'duo_joined', session_id: '5' });
    // The second lookup belongs to the message. Both must be in flight before either is answered,
    // or the overlap would not be tested.
    while (answers.length < 2) await new Promise((resolve) => setImmediate(resolve));
    for (const answer of answers) answer({ statusCode: 200, data: { ...INSTANT, session_id: '5', status: 'breached' } });
    await message;
    await expect(check).resolves.toBe(true);
    // Once only: the check hands over the breach, and the message, which read the same ended
    // session, adds neither a second hand-over nor a new start.
    expect(duo.handlePartnerBreach).toHaveBeenCalledTimes(1);
    expect(duo.startInstantFocus).not.toHaveBeenCalled();
  });

  test('a scheduled wait is left to its own screen', async () => {
    const duo = duoMocks();
    const getSession = serveSessions({ 41: SCHEDULED });
    useDuoStore.setState({ wait_session_id: '41', wait_is_scheduled: true });
    await usePushStore.getState().syncActiveDuoSessionIfNeeded();
    expect(getSession).not.toHaveBeenCalled();
    expect(duo.clearWaitContext).not.toHaveBeenCalled();
  });

  test('the two foreground handlers asking together share one pass', async () => {
    const duo = duoMocks();
    useDuoStore.setState({ wait_session_id: '42', wait_is_scheduled: false });
    const getSession = serveSessions({ 42: { ...INSTANT, status: 'active' } });
    const push = usePushStore.getState();
    // The second call joins the pass already under way. Two separate passes would each look up
    // session 42 and could start the same focus twice.
    await Promise.all([push.syncActiveDuoSessionIfNeeded(), push.syncActiveDuoSessionIfNeeded()]);
    expect(getSession).toHaveBeenCalledTimes(1);
    expect(duo.startInstantFocus).toHaveBeenCalledTimes(1);
  });

  test('a partner check that fails still settles the wait', async () => {
    const duo = duoMocks();
    // The lock and the wait are for the same session. The failing lookup belongs to the partner
    // check, and the step after it must still notice that the wait is over.
    runPairFocus('42');
    useDuoStore.setState({
      wait_session_id: '42',
      wait_is_scheduled: false,
      getSession: jest.fn(async () => Promise.reject(new Error('网络连接失败'))),
    });
    await usePushStore.getState().syncActiveDuoSessionIfNeeded();
    expect(duo.clearWaitContext).toHaveBeenCalledTimes(1);
  });

  test('a failed lookup ends the pass quietly', async () => {
    const duo = duoMocks();
    // The caller gets no rejection, so a foreground handler can call this without a catch of its
    // own.
    useDuoStore.setState({ wait_session_id: '42', getSession: jest.fn(async () => Promise.reject(new Error('网络连接失败'))) });
    await expect(usePushStore.getState().syncActiveDuoSessionIfNeeded()).resolves.toBeUndefined();
    expect(duo.startInstantFocus).not.toHaveBeenCalled();
  });
});

describe('setup', () => {
  beforeEach(() => {
    pushStandIn.install();
    pushStandIn.reset();
  });
  afterEach(() => pushStandIn.uninstall());

  test('messages from the native side are handled once each, taps included', async () => {
    const fetchUnread = jest.fn(async () => undefined);
    useInboxStore.setState({ fetchUnread });
    const cleanup = usePushStore.getState().setup();

    expect(pushStandIn.deliver({ type: 'inbox', message_id: '1' })).toBe(true);
    expect(pushStandIn.deliver({ type: 'inbox', message_id: '2' }, { clicked: true })).toBe(true);
    // A "register" event can bring a message along in `custom` and then counts as a delivery. The
    // next one has only a device token and must trigger nothing, which leaves three refreshes in
    // all.
    pushStandIn.emit('register', { custom: { type: 'inbox', message_id: '3' } });
    pushStandIn.emit('register', { deviceToken: 'abc' });
    await new Promise((resolve) => setTimeout(resolve, 0));

    expect(fetchUnread).toHaveBeenCalledTimes(3);
    cleanup();
    // Delivered after the cleanup, so the count has to stay at three.
    pushStandIn.deliver({ type: 'inbox', message_id: '4' });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(fetchUnread).toHaveBeenCalledTimes(3);
  });

  test('a return to the foreground runs the pair check and the two scheduled passes', async () => {
    const getSession = serveSessions({ 42: { ...INSTANT, status: 'expired' } });
    duoMocks();
    useDuoStore.setState({ wait_session_id: '42' });
    // `setup` runs the pair check once by itself, which explains the first lookup; the two
    // scheduled passes wait for an actual return to the foreground.
    const cleanup = usePushStore.getState().setup();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(getSession).toHaveBeenCalledTimes(1);
    expect(flushPendingScheduledCompletion).not.toHaveBeenCalled();

    // The expired answer cleared the wait through the mocked `clearWaitContext`, so it is set
    // again to give the next pass something to look up.
    useDuoStore.setState({ wait_session_id: '42' });
    appState.moveTo('background');
    expect(flushPendingScheduledCompletion).not.toHaveBeenCalled();
    appState.moveTo('active');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(getSession).toHaveBeenCalledTimes(2);
    expect(flushPendingScheduledCompletion).toHaveBeenCalledTimes(1);
    expect(reconcileScheduledCovenantActivation).toHaveBeenCalledTimes(1);

    cleanup();
    // After the cleanup a return to the foreground must go unheard, so the count stays at one.
    appState.moveTo('active');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(flushPendingScheduledCompletion).toHaveBeenCalledTimes(1);
  });
});
