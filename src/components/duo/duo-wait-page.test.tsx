import { DeviceEventEmitter, Text } from 'react-native';
import { act, fireEvent } from '@testing-library/react-native';
import { router, Stack } from 'expo-router';
import { renderRouter, screen } from 'expo-router/testing-library';

import { Dialog } from '@/components/ui/dialog-api';
import { Toast } from '@/components/ui/toast-api';
import { apiClient } from '@/services/api-client';
import { isInstantFocusStarting, useDuoStore } from '@/stores/use-duo-store';
import { DUO_PUSH_EVENT } from '@/stores/use-push-store';

import { instantSessions } from '../../../local-server/routes/duo-instant';
import { eventually, fakeIntervals, setupEngineTest, signInAs } from '../../../test/focus-end';
import { holdNextReply } from '../../../test/held-reply';
import { requestsSettled } from '../../../test/requests-in-flight';
import { waitUntil } from '../../../test/wait-until';
import { loadIconFont } from '../../../test/render-ui';
import WaitRoute from '../../routes/duo/wait';

jest.mock('@/components/ui/toast-api', () => ({ Toast: jest.fn() }));

const { api, standIn } = setupEngineTest({ quiet: ['warn'] });
const toast = jest.mocked(Toast);
/**
 * Month 5 is June, as months count from 0. A fixed start makes the countdown texts exact.
 */
const NOW = new Date(2025, 5, 2, 9, 0, 0).getTime();

beforeAll(loadIconFont);

beforeEach(() => {
  // Replaces the whole state, so a wait of the last test cannot be taken for the opening one.
  useDuoStore.setState(useDuoStore.getInitialState(), true);
  toast.mockReset();
});

/** The screen opens from a home page, as it does after the create screen. */
function openWait() {
  const view = renderRouter(
    {
      _layout: () => <Stack />,
      '(tabs)/index': () => <Text>首页</Text>,
      'duo/wait': WaitRoute,
      '(tabs)/plans': () => <Text>任务页</Text>,
    },
    { initialUrl: '/' },
  );
  // Comes after the render and before the push, so the intervals the wait screen sets are already
  // the faked ones.
  fakeIntervals(NOW);
  act(() => router.push('/duo/wait'));
  return view;
}

/**
 * Steps one second at a time, each in its own async act, so that state updates and settled
 * promises are worked off between two ticks. A single jump of 3000 ms would run three ticks with
 * no render between them.
 */
async function tick(seconds = 1): Promise<void> {
  for (let i = 0; i < seconds; i += 1) {
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
  }
}

type Created = { session_id: string; token: string; invite_text: string; expire_at: string };

async function createInstantWait(): Promise<Created> {
  // Date and setInterval stand still until advanced, while timeouts and microtasks stay real so
  // that requests can complete. The session is created at exactly NOW, which is why the countdown
  // opens at a full 10:00.
  jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'setImmediate', 'setTimeout', 'clearTimeout', 'queueMicrotask'] });
  signInAs(api, 1);
  const created = (await useDuoStore.getState().instantCreate('一起读书', 45)).data as Created;
  useDuoStore.getState().setInstantWait({
    sessionId: created.session_id,
    title: '一起读书',
    inviteText: created.invite_text,
    durationMin: 45,
    expireAt: created.expire_at,
  });
  return created;
}

/**
 * The session's lock runs on the phone, and every start of it (the screen's own, and the one a push runs
 * beside it) has settled, so none of them writes into the next test's stores.
 */
async function lockStarted(sessionId: string): Promise<void> {
  await eventually(() => expect(standIn.status()).toMatchObject({ active: true, plan_id: `duo_${sessionId}` }));
  // A push's start begins once its own read of the session has answered.
  await requestsSettled();
  await waitUntil(() => !isInstantFocusStarting(sessionId), 'every start of the pair lock to settle');
}

/**
 * The GETs on this path are the screen's checks; other methods on it are not counted.
 */
const sessionChecks = () => api.requests('/duo/session').filter((request) => request.method === 'GET');

/** The partner acts from their own phone: the client briefly carries their token. */
async function asPartner<T>(run: () => Promise<T>): Promise<T> {
  api.signIn(2);
  // The sign-in is put back even if the partner's request throws, or the screen's next request
  // would go out as user 2.
  try {
    return await run();
  } finally {
    signInAs(api, 1);
  }
}

describe('the instant wait', () => {
  test('shows the code in two groups and counts down from 10:00 without asking the server each second', async () => {
    const { token } = await createInstantWait();
    const view = openWait();
    await eventually(() => expect(screen.getByText('岑禾用户')).toBeTruthy());

    expect(screen.getByText('等待搭子加入')).toBeTruthy();
    expect(screen.getByText('把下方口令发给搭子，加入后双方同时开始锁机')).toBeTruthy();
    expect(screen.getByText('45 分钟 · 一人撕毁，两人失败')).toBeTruthy();
    expect(screen.getByText(token.slice(0, 3))).toBeTruthy();
    expect(screen.getByText(token.slice(3))).toBeTruthy();
    expect(screen.getByTestId('duo-wait-partner-status')).toHaveTextContent('等待加入');
    expect(screen.getByTestId('duo-wait-clock')).toHaveTextContent('10:00');

    await tick(3);
    expect(screen.getByTestId('duo-wait-clock')).toHaveTextContent('9:57');
    // While time remains a tick only subtracts: 600 - 3 = 597, shown as 9:57. The one request is
    // the check made on opening.
    expect(sessionChecks()).toHaveLength(1);
    expect(view.getPathname()).toBe('/duo/wait');
  });

  test('from 0:00 it asks once a second, and never starts a check while one hangs', async () => {
    await createInstantWait();
    // One second in the past gives max(0, -1) = 0, so the very first tick already asks the server.
    useDuoStore.getState().setWaitExpireAt(Math.floor(NOW / 1000) - 1);
    // Checks the server refuses outright keep the local clock at 0:00.
    api.server().state.faults.push({ path: '/duo/session', status: 403, times: 4 });
    openWait();
    // Each refusal is told by the HTTP client's toast once the check is over.
    await eventually(() => expect(toast).toHaveBeenCalledTimes(1));
    expect(screen.getByTestId('duo-wait-clock')).toHaveTextContent('0:00');

    // The opening check brought the first toast and each tick adds one. Waiting for the toast
    // before the next tick matters, because a tick during a running check would not send a request
    // of its own at once. A 403 is neither 400 nor 404, so the wait itself stays.
    for (let second = 2; second <= 4; second += 1) {
      await tick();
      await eventually(() => expect(toast).toHaveBeenCalledTimes(second));
    }
    expect(sessionChecks()).toHaveLength(4);

    api.server().state.faults.push({ path: '/duo/session', delayMs: 600, times: 1 });
    await tick();
    await eventually(() => expect(sessionChecks()).toHaveLength(5));
    // Three more faked seconds pass while the fifth check is still hanging, and none of them sends
    // a request.
    await tick(3);
    expect(sessionChecks()).toHaveLength(5);
    // The hung check answers with the server's expiry, and the countdown runs from it again.
    await eventually(() => expect(screen.getByTestId('duo-wait-clock')).not.toHaveTextContent('0:00'));
  });

  test.each([
    ['cancelled', '已取消邀请'],
    ['expired', '邀请已过期'],
    ['unknown', '邀请已过期'],
  ])('a %s session ends the wait with "%s" and goes to the tabs', async (kind, message) => {
    // The stored session is changed on the server before the screen opens, so its first check
    // meets the end state. For the unknown case the stored id gets an extra character, and the
    // server finds nothing under the id the screen asks for; the user is told the same as for an
    // expired one.
    const created = await createInstantWait();
    const stored = instantSessions(api.server().state)[0]!;
    if (kind === 'cancelled') stored.status = 'cancelled';
    if (kind === 'expired') stored.expire_at = NOW - 1;
    if (kind === 'unknown') stored.session_id = `${created.session_id}0`;

    const view = openWait();

    await eventually(() => expect(toast).toHaveBeenCalledWith(message, 'info'));
    await eventually(() => expect(view.getPathname()).toBe('/'));
    expect(useDuoStore.getState().wait_session_id).toBe('');
  });

  test('the partner\'s join, told by push, starts the lock up to the server\'s end', async () => {
    const { session_id, token } = await createInstantWait();
    const view = openWait();
    // The opening check has gone out before the partner joins, so it is the push that has to bring
    // the news.
    await eventually(() => expect(sessionChecks()).toHaveLength(1));

    await asPartner(() => apiClient.post('/duo/instant/join', { token, app_count: 0 }));
    // The event carries just a type and an id; the lock starts from what the server answers to the
    // check it sets off.
    act(() => DeviceEventEmitter.emit(DUO_PUSH_EVENT, { extra: { type: 'duo_joined', session_id } }));

    await lockStarted(session_id);
    await eventually(() => expect(useDuoStore.getState().wait_session_id).toBe(''));
    await eventually(() => expect(view.getPathname()).toBe('/'));
    const endAt = instantSessions(api.server().state)[0]!.end_at!;
    // The phone's end is in seconds and the server's in milliseconds. The lock may run past the
    // server's end by a minute at most.
    expect(standIn.status().end_at! * 1000).toBeLessThanOrEqual(endAt + 60_000);
  });

  test('a cancel the server refuses keeps the wait and checks at once: the partner had joined, so the lock starts', async () => {
    const { session_id, token } = await createInstantWait();
    const view = openWait();
    await eventually(() => expect(sessionChecks()).toHaveLength(1));
    // The nickname shows that the opening answer has been read, still without a partner. No push
    // is sent in this case and the countdown is far from 0, so it is the check after the refused
    // cancel that finds the join.
    await eventually(() => expect(screen.getByText('岑禾用户')).toBeTruthy());
    await asPartner(() => apiClient.post('/duo/instant/join', { token, app_count: 0 }));
    const confirm = jest.spyOn(Dialog, 'confirm').mockResolvedValue('confirm');

    fireEvent.press(screen.getByText('取消邀请'));

    await eventually(() => expect(toast).toHaveBeenCalledWith('互督已开始，无法取消', 'info'));
    expect(confirm).toHaveBeenCalledWith(expect.objectContaining({ title: '取消邀请', confirmButtonText: '确认取消', destructive: true }));
    // The plan hand-over keeps its spacing from the first start's, so the lock comes a little later.
    await lockStarted(session_id);
    await eventually(() => expect(useDuoStore.getState().wait_session_id).toBe(''));
    await eventually(() => expect(view.getPathname()).toBe('/'));
  });

  test('a confirmed cancel ends the invitation on the server and leaves', async () => {
    const { session_id } = await createInstantWait();
    const view = openWait();
    await eventually(() => expect(sessionChecks()).toHaveLength(1));
    jest.spyOn(Dialog, 'confirm').mockResolvedValue('confirm');

    fireEvent.press(screen.getByText('取消邀请'));

    await eventually(() => expect(view.getPathname()).toBe('/'));
    // The session stays on the server with a new status and is not deleted.
    expect(instantSessions(api.server().state)[0]).toMatchObject({ session_id, status: 'cancelled' });
    expect(useDuoStore.getState().wait_session_id).toBe('');
  });

  test('opened fresh with no stored wait it goes to the tabs root', async () => {
    // The wait is the first route here, with no page beneath it and nothing in the store.
    const view = renderRouter(
      { _layout: () => <Stack />, '(tabs)/index': () => <Text>首页</Text>, 'duo/wait': WaitRoute },
      { initialUrl: '/duo/wait' },
    );
    jest.useRealTimers();
    await eventually(() => expect(view.getPathname()).toBe('/'));
    expect(screen.getByText('首页')).toBeTruthy();
  });
  test('a join told by push while the opening check is on its way leads to one more check, and the lock starts', async () => {
    const { session_id, token } = await createInstantWait();
    // The opening check's answer (still waiting) is held back until the partner has joined and pushed.
    const release = holdNextReply();
    const view = openWait();
    await eventually(() => expect(sessionChecks()).toHaveLength(1));

    await asPartner(() => apiClient.post('/duo/instant/join', { token, app_count: 0 }));
    // Both pushes arrive while the opening check has no answer yet, so each asks for a check that
    // cannot start at once.
    act(() => DeviceEventEmitter.emit(DUO_PUSH_EVENT, { extra: { type: 'duo_joined', session_id } }));
    act(() => DeviceEventEmitter.emit(DUO_PUSH_EVENT, { extra: { type: 'duo_start', session_id } }));
    // The held answer still says waiting. Had the pushes been dropped during the check, the screen
    // would sit on that answer until the countdown ran out.
    release();

    await lockStarted(session_id);
    await eventually(() => expect(view.getPathname()).toBe('/'));
    // Two pushes during the check asked for one more check, not two.
    expect(sessionChecks()).toHaveLength(2);
  });
});

describe('the scheduled wait', () => {
  // Creates a weekday plan from 07:00 to 08:00, with the same times given in minutes of the day: 7
  // * 60 = 420 and 8 * 60 = 480. The label is stored with the wait because the screen shows it in
  // place of a countdown.
  async function createScheduledWait(): Promise<{ session_id: string; token: string; invite_text: string }> {
    signInAs(api, 1);
    const reply = await useDuoStore.getState().scheduledCreate({
      title: '晨读',
      start: '07:00',
      end: '08:00',
      start_min: 420,
      end_min: 480,
      repeat: '1,2,3,4,5',
      mode: 'allow',
      participation_mode: 'duo',
    });
    const created = reply.data as { session_id: string; token: string; invite_text: string };
    useDuoStore.getState().setScheduledWait({
      sessionId: created.session_id,
      title: '晨读',
      inviteText: created.invite_text,
      scheduleLabel: '工作日 07:00-08:00',
    });
    return created;
  }

  test('the partner\'s join turns the screen to "搭子已就位" and clears the stored wait, the screen stays', async () => {
    const { token } = await createScheduledWait();
    const view = openWait();
    // The first check is made before the partner joins, so the screen has to learn of the join
    // from a later one.
    await eventually(() => expect(sessionChecks()).toHaveLength(1));
    expect(screen.getByTestId('duo-wait-clock')).toHaveTextContent('工作日 07:00-08:00');
    expect(screen.getByText('把下方口令发给搭子，加入后将在定时时段一起履约。')).toBeTruthy();

    await asPartner(() => apiClient.post('/duo/scheduled/join', { token, partner_apps: [] }));
    // Exactly one interval of the scheduled check, which runs every 3000 ms. No push is sent, so
    // the join is found by polling.
    await act(async () => {
      jest.advanceTimersByTime(3000);
    });

    await eventually(() => expect(screen.getByText('搭子已就位')).toBeTruthy());
    expect(screen.getByText('契约已保存，到点将按定时计划自动履约')).toBeTruthy();
    expect(screen.getByTestId('duo-wait-partner-status')).toHaveTextContent('已加入，等待定时开始');
    // The stored wait goes while the page remains: the screen keeps the session id in its own
    // state and does not need the store for it any more.
    expect(useDuoStore.getState().wait_session_id).toBe('');
    expect(view.getPathname()).toBe('/duo/wait');
  });

  test('a voided plan also takes its guard off the phone', async () => {
    const { session_id } = await createScheduledWait();
    const view = openWait();
    await eventually(() => expect(sessionChecks()).toHaveLength(1));
    jest.spyOn(Dialog, 'confirm').mockResolvedValue('confirm');

    fireEvent.press(screen.getByText('作废契约'));

    await eventually(() => expect(view.getPathname()).toBe('/plans'));
    // The guard of a scheduled session is filed under `session_` and the id, unlike the instant
    // lock's `duo_`. Other plans may be deleted as well, so the test only asks that this one is
    // among them.
    expect(standIn.calls().filter((call) => call.method === 'deletePlan').map((call) => call.args[0])).toContain(
      `session_${session_id}`,
    );
  });
});
