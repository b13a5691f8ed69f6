/*
 * Lays down a native status, a plan store and a few stored values, captures the lock they
 * describe, and compares the fields of the resulting snapshot. A Scene holds one such starting
 * state; capture writes it into the global store and storage, then calls the code under test with
 * a fixed fallback start. Store and storage are shared between tests, so both are reset before a
 * scene is written. The clock is frozen as well, because the start of a plan's window is worked
 * out from the present moment.
 */
import type { NativeFocusStatus } from '@/focus-lock/types';
import { storage } from '@/services/storage';
import { type CusPlan, FOCUS_LOCK_START_KEY, usePlanStore } from '@/stores/use-plan-store';

import { captureFocusLockSnapshot, type FocusLockSnapshot } from './focus-snapshot';

/**
 * Built from local date parts (month 5 is June), as a plan's minutes count from local midnight. At
 * 14:30 the day stands at minute 870, so a window starting at 860 has already begun and one
 * starting at 1350 has not.
 */
const NOW = new Date(2025, 5, 2, 14, 30, 0).getTime();
const MIDNIGHT = new Date(2025, 5, 2, 0, 0, 0).getTime();
/**
 * Five minutes off NOW, so a start taken from the fallback can't be mistaken for one read from the
 * clock.
 */
const FALLBACK_START = NOW - 5 * 60000;
/**
 * Taken before a test touches the store. It also holds the store's functions, such as focus_plan,
 * which a reset that replaces the whole state has to put back.
 */
const initialPlanState = usePlanStore.getState();

/**
 * The id is required because the snapshot finds a plan by matching it against the native plan id.
 * The given fields are spread last and so win over the defaults.
 */
function plan(fields: Partial<CusPlan> & { id: string }): CusPlan {
  return { name: '', start: '', end: '', start_min: 0, end_min: 0, repeat: 'once', mode: 'allow', apps: [], flags: '', ...fields };
}

/**
 * A lock as its sources would report it. Only the native status is required; an omitted plan list
 * becomes empty, and an omitted nickname or kept start is not written to storage at all.
 */
type Scene = {
  native: NativeFocusStatus;
  cus?: CusPlan[];
  once?: CusPlan[];
  active?: CusPlan | null;
  store?: Partial<{
    timer_mode: string;
    min_duration_min: number;
    curplan_minute: number;
    duo_title: string;
    duo_session_id: string;
  }>;
  partnerNickname?: string;
  keptStart?: { planId: string; startedAt: number };
};

function capture(scene: Scene): FocusLockSnapshot | null {
  // Store fields that a scene leaves out are set to empty values, and scene.store comes last to
  // override them. A start the app kept counts only when its planId equals the lock's plan id.
  usePlanStore.setState({
    native_focus: scene.native,
    cus_plans: scene.cus ?? [],
    once_plans: scene.once ?? [],
    active_plan: scene.active ?? null,
    timer_mode: '',
    min_duration_min: 0,
    curplan_minute: 0,
    duo_title: '',
    duo_session_id: '',
    ...scene.store,
  });
  if (scene.partnerNickname !== undefined) storage.set('duo_partner_nickname', scene.partnerNickname);
  if (scene.keptStart) storage.setObject(FOCUS_LOCK_START_KEY, scene.keptStart);
  return captureFocusLockSnapshot(FALLBACK_START);
}

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  storage.clearAll();
  // The second argument replaces the state instead of merging into it, so no key set by an earlier
  // test is left over.
  usePlanStore.setState(initialPlanState, true);
});

afterEach(() => jest.useRealTimers());

/**
 * The native side reports seconds while a snapshot holds milliseconds, hence the factor of 1000 in
 * the expectations. This lock began 10 minutes before NOW and ends 15 minutes after it.
 */
const nativeStart = Math.floor(NOW / 1000) - 600;
const nativeEnd = nativeStart + 25 * 60;

describe('no lock known', () => {
  // An inactive status that names no plan ends the search before the store's focused plan is asked
  // for, so the weekly plan set here can't bring a finished lock back.
  test('an inactive status without a plan id gives nothing, even with an active plan in the store', () => {
    const weekly = plan({ id: 'session_7', name: '晨读', start_min: 480, end_min: 540, repeat: '1,2,3' });
    expect(capture({ native: { active: false }, cus: [weekly], active: weekly })).toBeNull();
  });
});

// Start and end each come from the first source that tells them. For the start that is the native
// time, the kept start, the plan's window, then the fallback; for the end it is the native time,
// the plan's length, the native total, then curplan_minute. The window from 1350 to 360 lasts 1440
// - 1350 + 360 = 450 minutes, and since 22:30 today is still ahead, it began yesterday, 90 minutes
// before MIDNIGHT.
describe('snapshot fields', () => {
  // An expectation names just the fields its case is about. The value undefined has a meaning of
  // its own here: the key must be missing from the snapshot. The solo weekly plan uses it, because
  // a nickname lies in storage there but is read for a pair focus alone.
  test.each<[string, Scene, Partial<FocusLockSnapshot>]>([
    [
      'a lock that just ended natively still pictures it',
      { native: { active: false, plan_id: 'once_1', plan_name: '刷题', start_at: nativeStart, end_at: nativeEnd } },
      { kind: 'quick_focus', title: '刷题', planId: 'once_1', startedAt: nativeStart * 1000, endAt: nativeEnd * 1000 },
    ],
    [
      'a solo weekly plan carries its session id but no partner',
      {
        native: { active: true, plan_id: 'session_7', start_at: nativeStart, end_at: nativeEnd },
        cus: [plan({ id: 'session_7', name: '晨读', start_min: 480, end_min: 540, repeat: '1,2,3' })],
        partnerNickname: '小李',
      },
      { kind: 'covenant', participationMode: 'solo', duoSessionId: '7', title: '晨读', partnerNickname: undefined },
    ],
    [
      'a weekly plan shared with a partner',
      {
        native: { active: true, plan_id: 'session_7', duo_participation_mode: 'duo', duo_title: '一起晨读' },
        cus: [plan({ id: 'session_7', name: '晨读', start_min: 480, end_min: 540 })],
        partnerNickname: ' 小李 ',
      },
      { kind: 'covenant', participationMode: 'duo', duoSessionId: '7', title: '晨读', partnerNickname: '小李' },
    ],
    [
      'an instant pair focus with no titles anywhere',
      { native: { active: true, plan_id: 'duo_42', plan_name: '一次性任务', duo_title: 'null' } },
      { kind: 'duo_instant', participationMode: 'duo', title: '搭子互督', duoSessionId: '42' },
    ],
    [
      'a pair title from the store comes first',
      { native: { active: true, plan_id: 'duo_42', duo_title: '原生标题' }, store: { duo_title: ' 考研互督 ' } },
      { title: '考研互督' },
    ],
    [
      'a quick start without a title keeps the once plan name',
      {
        native: { active: true, plan_id: 'once_9', plan_name: '一次性任务' },
        once: [plan({ id: 'once_9', name: '一次性任务', start_min: 860, end_min: 885 })],
      },
      { title: '一次性任务', kind: 'quick_focus', participationMode: 'solo', duoSessionId: '' },
    ],
    [
      'a solo lock whose only name is the untitled one falls back to the app name',
      { native: { active: true, plan_id: 'once_9', plan_name: '一次性任务' } },
      { title: '岑禾' },
    ],
    [
      'a once plan without native times: midnight plus start_min, then its length',
      {
        native: { active: true, plan_id: 'once_9' },
        once: [plan({ id: 'once_9', name: '写作', start_min: 860, end_min: 885 })],
      },
      { startedAt: MIDNIGHT + 860 * 60000, endAt: MIDNIGHT + 885 * 60000 },
    ],
    [
      // Today's 22:30 still lies ahead: the window that ran began yesterday.
      'a weekly window across midnight lasts 450 minutes, from its last start that is not ahead of now',
      {
        native: { active: true, plan_id: 'session_3' },
        cus: [plan({ id: 'session_3', name: '夜间', start_min: 1350, end_min: 360, repeat: '0,1,2,3,4,5,6' })],
      },
      { startedAt: MIDNIGHT - 90 * 60000, endAt: MIDNIGHT - 90 * 60000 + 450 * 60000 },
    ],
    [
      'an ended lock whose status has no start takes the start the app kept while it ran',
      {
        native: { active: false, plan_id: 'duo_7', end_reason: 'user_exit' },
        keptStart: { planId: 'duo_7', startedAt: NOW - 10 * 60000 },
      },
      { startedAt: NOW - 10 * 60000 },
    ],
    [
      "another plan's kept start is not taken",
      { native: { active: false, plan_id: 'duo_8', end_reason: 'user_exit' }, keptStart: { planId: 'duo_7', startedAt: NOW - 10 * 60000 } },
      { startedAt: FALLBACK_START },
    ],
    [
      'a window whose start equals its end lasts 1 minute',
      { native: { active: true, plan_id: 'once_9' }, once: [plan({ id: 'once_9', start_min: 600, end_min: 600 })] },
      { startedAt: MIDNIGHT + 600 * 60000, endAt: MIDNIGHT + 601 * 60000 },
    ],
    [
      'no plan: the given start and the native total',
      { native: { active: true, plan_id: 'once_5', total_minutes: 40 } },
      { startedAt: FALLBACK_START, endAt: FALLBACK_START + 40 * 60000 },
    ],
    [
      'no plan and no total: the elapsed minutes',
      { native: { active: true, plan_id: 'once_5' }, store: { curplan_minute: 12 } },
      { startedAt: FALLBACK_START, endAt: FALLBACK_START + 12 * 60000 },
    ],
    [
      'nothing tells the end',
      { native: { active: true, plan_id: 'once_5' } },
      { endAt: 0, mode: 'allow', timerMode: 'countdown', minDurationMin: 0 },
    ],
    [
      'a count-up known only from a native total of 720',
      { native: { active: true, plan_id: 'once_5', total_minutes: 720 } },
      { timerMode: 'countup', minDurationMin: 0 },
    ],
    [
      'a legacy count-up total of 1380',
      { native: { active: true, plan_id: 'once_5', total_minutes: 1380 } },
      { timerMode: 'countup', minDurationMin: 0 },
    ],
    [
      'a count-up from the store keeps its minimum',
      { native: { active: true, plan_id: 'once_5' }, store: { timer_mode: 'countup', min_duration_min: 15 } },
      { timerMode: 'countup', minDurationMin: 15 },
    ],
    [
      'a count-down ignores a stored minimum',
      { native: { active: true, plan_id: 'once_5' }, store: { timer_mode: 'countdown', min_duration_min: 15 } },
      { timerMode: 'countdown', minDurationMin: 0 },
    ],
    [
      'the entertainment quota',
      { native: { active: true, plan_id: 'once_cycle_1718000000000', plan_name: '自定义' } },
      { title: '娱乐限额', kind: 'quick_focus', participationMode: 'solo' },
    ],
    [
      'a classroom',
      { native: { active: true, plan_id: 'org_cls_31', plan_name: '正在上课中', mode: 'shield' } },
      { participationMode: 'org', kind: 'quick_focus', duoSessionId: '', title: '正在上课中', mode: 'shield' },
    ],
    [
      'the plan id falls back to the focused plan',
      {
        native: { active: true, mode: '' },
        active: plan({ id: 'once_8', name: '阅读', mode: 'shield' }),
        once: [plan({ id: 'once_8', name: '阅读', mode: 'shield' })],
      },
      { planId: 'once_8', title: '阅读', mode: 'shield' },
    ],
    [
      'the session inside the plan id wins over the stored and native ones',
      {
        native: { active: true, plan_id: 'session_7', duo_participation_mode: 'duo', duo_session_id: '70' },
        store: { duo_session_id: '71' },
      },
      { duoSessionId: '7' },
    ],
  ])('%s', (_name, scene, expected) => {
    const snapshot = capture(scene);
    expect(snapshot).not.toBeNull();
    // Keys expected to be missing are taken out first, since objectContaining would ask for them
    // to be present. The loop below then checks them one by one.
    const present = Object.fromEntries(Object.entries(expected).filter(([, value]) => value !== undefined));
    expect(snapshot).toEqual(expect.objectContaining(present));
    for (const [key, value] of Object.entries(expected)) {
      if (value === undefined) expect(snapshot).not.toHaveProperty(key);
    }
  });
});
