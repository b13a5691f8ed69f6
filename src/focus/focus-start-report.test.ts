/*
 * Covers the path of a start report from its classification to the request that carries it. The
 * first two groups call pure helpers and the body builder with fixed times and compare the
 * results, with storage cleared so that no device id slips in. The last group sends real requests
 * to a local API and reads its request log. Sending returns nothing to await, so those tests poll
 * until the request or the logged warning shows up.
 */
import { Toast } from '@/components/ui/toast-api';
import { storage } from '@/services/storage';

import { setupLocalApi } from '../../test/local-api';
import { waitUntil } from '../../test/wait-until';
import {
  buildFocusStartedBody,
  buildFocusStartReport,
  isReportedFocusStart,
  normalizeFocusEntrySource,
  reportFocusStarted,
  resolveFocusMode,
} from './focus-start-report';

// The report must never disturb the user: any toast raised on its way is a fault.
jest.mock('@/components/ui/toast-api', () => ({ Toast: jest.fn() }));

/**
 * Appears in the expected started_at and in the client key of a lock whose plan id doesn't begin
 * with "once_".
 */
const STARTED_AT = 1718000000000;

describe('classifying a start', () => {
  // Trimming comes before the renaming, which is why " schedule " with its blanks still turns into
  // "scheduled". A missing value gives an empty string.
  test.each([
    [' schedule ', 'scheduled'],
    [undefined, ''],
    [null, ''],
    ['quick_task', 'quick_task'],
    ['  quick_start ', 'quick_start'],
  ])('normalizeFocusEntrySource(%j) = %j', (value, expected) => {
    expect(normalizeFocusEntrySource(value)).toBe(expected);
  });

  // The checks run in order, and a weekly plan id or a scheduled source wins over any delay:
  // session_7 with a 10-minute delay stays "scheduled". Of the delayed sources only
  // quick_start_delayed counts by its name; quick_task_delayed needs a positive delayMinutes too.
  // NaN passes the ?? but is not greater than 0, so it ends as "instant".
  test.each([
    [{ planId: 'session_7', entrySource: 'quick_start', delayMinutes: 10 }, 'scheduled'],
    [{ planId: 'once_1', entrySource: 'scheduled_sync' }, 'scheduled'],
    [{ entrySource: 'schedule' }, 'scheduled'],
    [{ planId: 'once_1', entrySource: 'quick_start_delayed' }, 'delayed'],
    [{ planId: 'once_1', entrySource: 'quick_task_delayed' }, 'instant'],
    [{ planId: 'once_1', entrySource: 'quick_task', delayMinutes: 5 }, 'delayed'],
    [{ planId: 'once_1', entrySource: 'quick_task', delayMinutes: Number.NaN }, 'instant'],
    [{}, 'instant'],
  ])('resolveFocusMode(%j) = %s', (input, expected) => {
    expect(resolveFocusMode(input)).toBe(expected);
  });

  // A start without a plan id is reported before its source is looked at, so even a scheduled
  // source gives true there.
  test.each([
    ['session_7', 'quick_start', false],
    ['once_1', 'scheduled', false],
    ['once_1', 'quick_start', true],
    [null, 'scheduled', true],
    ['', 'schedule', true],
  ])('isReportedFocusStart(%j, %j) = %s', (planId, entrySource, expected) => {
    expect(isReportedFocusStart(planId, entrySource)).toBe(expected);
  });
});

describe('the report body', () => {
  // The body picks up a stored device id, and the exact comparisons below would fail on that extra
  // field.
  beforeEach(() => storage.clearAll());

  // A client key needs a solo scene and a plan id. For once_1718000000000 it is built from the id,
  // for org_cls_31 from the start time. A count-up reports its minimum when it has one, so 720
  // lock minutes with a minimum of 15 give 15, while the classroom without a minimum keeps 720. A
  // delayed entry source overrides a given scene.
  test.each([
    [
      'a quick start joins its result through the once plan id',
      { minutes: 25, planId: 'once_1718000000000', context: { entry_source: 'quick_start', title: '  背单词 ' } },
      {
        scene: 'solo_start',
        duration_min: 25,
        timer_mode: 'countdown',
        plan_id: 'once_1718000000000',
        session_type: 'solo_once',
        title: '背单词',
        entry_source: 'quick_start',
        client_key: 'solo_plan_once_1718000000000',
        started_at: STARTED_AT,
      },
    ],
    [
      'a classroom count-up without minimum reports the lock minutes and a start-time key',
      { minutes: 720, planId: 'org_cls_31', context: { entry_source: 'org_classroom', title: '正在上课中' }, timerMode: 'countup' },
      {
        scene: 'solo_start',
        duration_min: 720,
        timer_mode: 'countup',
        plan_id: 'org_cls_31',
        session_type: 'solo_once',
        title: '正在上课中',
        entry_source: 'org_classroom',
        client_key: `solo_${STARTED_AT}`,
        started_at: STARTED_AT,
      },
    ],
    [
      'a count-up quick start reports its minimum, not the 720-minute lock',
      { minutes: 720, planId: 'once_9', context: { entry_source: 'quick_start' }, timerMode: 'countup', minDurationMin: 15 },
      expect.objectContaining({ duration_min: 15, timer_mode: 'countup' }),
    ],
    [
      'the partner of a pair focus: its scene, its session, no client key',
      {
        minutes: 30,
        planId: 'duo_42',
        context: { entry_source: 'duo_instant', focus_start_scene: 'duo_join_start', session_id: '42', title: '考研互督' },
      },
      {
        scene: 'duo_join_start',
        duration_min: 30,
        timer_mode: 'countdown',
        plan_id: 'duo_42',
        session_id: '42',
        session_type: 'instant',
        title: '考研互督',
        entry_source: 'duo_instant',
        started_at: STARTED_AT,
      },
    ],
    [
      'a pair start naming no scene is the initiator',
      { minutes: 30, planId: null, context: { entry_source: 'duo_instant', session_id: '42' } },
      expect.objectContaining({ scene: 'duo_initiate_start', session_type: 'instant', session_id: '42' }),
    ],
    [
      'a delayed quick start that begins now, whatever scene was given',
      { minutes: 20, planId: 'once_5', context: { entry_source: 'quick_task_delayed', focus_start_scene: 'duo_join_start' } },
      expect.objectContaining({ scene: 'delayed_solo_start', client_key: 'solo_plan_once_5' }),
    ],
    [
      'a blank title, no entry source and no plan id leave their fields out',
      { minutes: 25, planId: null, context: { title: '   ' } },
      { scene: 'solo_start', duration_min: 25, timer_mode: 'countdown', session_type: 'solo_once', started_at: STARTED_AT },
    ],
  ])('%s', (_name, input, expected) => {
    // The builder leaves startedAt unset, so the test adds it. The extra 0.4 ms must be rounded
    // away, in started_at as well as in a key made from it.
    const body = buildFocusStartedBody({ ...buildFocusStartReport(input), startedAt: STARTED_AT + 0.4 });
    expect(body).toEqual(expected);
  });

  // The id is read when the body is built, not when the report is, so one and the same report
  // gives two different bodies here.
  test('the stored device id is sent; without one the field is left out', () => {
    const report = { ...buildFocusStartReport({ minutes: 25, planId: 'once_1' }), startedAt: STARTED_AT };
    expect(buildFocusStartedBody(report)).not.toHaveProperty('device_id');
    storage.set('device_id', 'device_1718000000000_ab12');
    expect(buildFocusStartedBody(report).device_id).toBe('device_1718000000000_ab12');
  });
});

describe('sending the report', () => {
  const api = setupLocalApi();

  // Passes once at least count requests have arrived; a further one would not make it fail.
  const settle = (path: string, count: number) => waitUntil(() => api.requests(path).length >= count, `${count} requests to ${path}`);

  test('posts once, without waiting, and defaults the start time to now', async () => {
    // With no startedAt in the report, the time is read while the body is built, so it must lie
    // between this moment and the later check.
    const before = Date.now();
    const returned = reportFocusStarted(buildFocusStartReport({ minutes: 25, planId: 'once_1', context: { entry_source: 'quick_start' } }));
    expect(returned).toBeUndefined();
    await settle('/focus/started', 1);
    const [request] = api.requests('/focus/started');
    const body = request?.body as { started_at: number; client_key: string };
    expect(request?.method).toBe('POST');
    expect(body.started_at).toBeGreaterThanOrEqual(before);
    expect(body.started_at).toBeLessThanOrEqual(Date.now());
    expect(body.client_key).toBe('solo_plan_once_1');
  });

  test('a failed report is only logged', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The fault is used up by one request, so a retry would get through and show up as a second
    // entry in the request log.
    api.server().state.faults.push({ path: '/focus/started', status: 503, times: 1 });
    reportFocusStarted(buildFocusStartReport({ minutes: 25, planId: 'once_1' }));
    // The warning is logged after the failed reply has come back, so waiting for it puts the
    // checks below behind the whole attempt.
    await waitUntil(() => warn.mock.calls.some((call) => String(call[0]).includes('reportFocusStarted error')));
    expect(warn.mock.calls.some((call) => String(call[0]).includes('reportFocusStarted error'))).toBe(true);
    expect(api.requests('/focus/started')).toHaveLength(1);
    expect(Toast).not.toHaveBeenCalled();
    warn.mockRestore();
  });
});
