/*
 * Checks the rules behind the focus panel with tables of states and the exact text or numbers each
 * must give. Builders supply a standard 25-minute solo focus, so a row names only what differs
 * from it. Time enters as milliseconds since a fixed start, which lets rows sit exactly on a
 * boundary. The stop-control rows go through the same chain as the panel: describe the focus, read
 * the clock flags, resolve the control. A change of wording in the rules fails here too.
 */
import { type NativeFocusStatus } from '@/focus-lock/types';
import { type CusPlan } from '@/utils/scheduled-rules';

import {
  computeTimeFlow,
  describeRunningFocus,
  finishMessage,
  formatPendingCountdown,
  formatRemainingSeconds,
  readClockFlags,
  resolveAppCount,
  resolveKindLine,
  resolvePanelTitle,
  resolveStopControl,
  resolveTearSessionId,
  type PanelInput,
} from './focus-panel-rules';

const MINUTE = 60_000;
/**
 * Date.UTC counts months from 0, so 5 is June. Any fixed moment would do, since rows measure from
 * it.
 */
const START_MS = Date.UTC(2025, 5, 2, 9, 0, 0);
/**
 * The native status holds seconds while the rules take the current time in milliseconds, so both
 * forms of the start are needed.
 */
const START_SEC = START_MS / 1000;

/**
 * The window of 540 to 565 is 09:00 to 09:25 in minutes of the day, the same 25 minutes that
 * running() uses. Given fields are spread last and win.
 */
function plan(fields: Partial<CusPlan> = {}): CusPlan {
  return {
    id: 'once_1',
    name: '读书',
    start: '09:00',
    end: '09:25',
    start_min: 540,
    end_min: 565,
    repeat: 'once',
    mode: 'allow',
    apps: [],
    flags: '',
    ...fields,
  };
}

/**
 * Start, end and total agree by default: 25 minutes puts end_at 1500 seconds after the start. A
 * row can break that agreement through status, for example with end_at 0, to reach a fallback.
 */
function running(status: Partial<NativeFocusStatus> = {}, minutes = 25): NativeFocusStatus {
  return {
    active: true,
    plan_id: 'once_1',
    focus_type: 'once',
    start_at: START_SEC,
    end_at: START_SEC + minutes * 60,
    total_minutes: minutes,
    ...status,
  };
}

/**
 * Leaving plan out gives the standard plan, while null stands for a lock whose plan isn't in the
 * store.
 */
type Case = {
  status?: Partial<NativeFocusStatus>;
  minutes?: number;
  plan?: Partial<CusPlan> | null;
  timerMode?: string;
  isDuoFocus?: boolean;
  minDurationMin?: number;
};

/**
 * The plan takes the native status's id, so a row that sets plan_id there gets a matching plan
 * without repeating the id.
 */
function inputOf({ status, minutes, plan: planFields = {}, timerMode = 'countdown', isDuoFocus = false }: Case): PanelInput {
  const nativeFocus = running(status, minutes);
  return {
    nativeFocus,
    focusPlan: planFields === null ? null : plan({ id: nativeFocus.plan_id ?? '', ...planFields }),
    timerMode,
    isDuoFocus,
  };
}

const NO_CLASSROOM = { allowExit: false, waiting: false };

/**
 * Joins label and action into one string so that a row checks both; null means that no control is
 * offered. An omitted minimum counts as 0.
 */
function stopAt(input: Case, elapsedMs: number, classroom = NO_CLASSROOM): string | null {
  const panel = inputOf(input);
  const focus = describeRunningFocus(panel);
  const flags = readClockFlags(focus, panel.nativeFocus, input.minDurationMin ?? 0, START_MS + elapsedMs);
  const control = resolveStopControl(focus, flags, classroom);
  return control ? `${control.label} (${control.action})` : null;
}

describe('the stop control', () => {
  const solo: Case = {};
  // The flag removes tearing but not finishing: nothing is offered at 24:59, and the finish
  // appears at 25:00.
  const noStop: Case = { plan: { flags: 'no-stop' } };
  // With minimum 0 there is no point at which a count-up may finish, so 300 minutes in it can
  // still only be torn.
  const countupNoMinimum: Case = { timerMode: 'countup', minutes: 720, minDurationMin: 0 };
  const countup25: Case = { timerMode: 'countup', minutes: 720, minDurationMin: 25 };
  // The duo_ prefix alone makes this a pair focus, as isDuoFocus stays false. Its no-stop flag
  // doesn't hide the tear control.
  const pairNoStop: Case = { status: { plan_id: 'duo_8' }, plan: { flags: 'no-stop' } };
  const classroom: Case = { status: { plan_id: 'org_cls_3' }, timerMode: 'countup', minutes: 720 };

  // Boundaries are inclusive: one second short of 25 minutes still tears, exactly 25 finishes.
  // With end_at 0 the end is the start plus the planned minutes, and with no start either it is
  // never reached, even at 900 minutes. An inactive lock offers nothing, although its time is up.
  test.each<[string, Case, number, string | null]>([
    ['solo count-down before its end', solo, 24 * MINUTE, '撕毁契约 (solo-tear)'],
    ['solo count-down at its end', solo, 25 * MINUTE, '结束专注 (finish)'],
    ['solo count-down with "no-stop" before its end', noStop, 25 * MINUTE - 1000, null],
    ['solo count-down with "no-stop" at its end', noStop, 25 * MINUTE, '结束专注 (finish)'],
    ['count-up with minimum 0, hours in', countupNoMinimum, 300 * MINUTE, '撕毁契约 (solo-tear)'],
    ['count-up with minimum 25 at 24:59', countup25, 25 * MINUTE - 1000, '撕毁契约 (solo-tear)'],
    ['count-up with minimum 25 at 25:00', countup25, 25 * MINUTE, '结束专注 (finish)'],
    ['a pair plan with "no-stop"', pairNoStop, MINUTE, '撕毁契约 (pair-tear)'],
    ['a pair plan with "no-stop" at its end', pairNoStop, 25 * MINUTE, '结束专注 (finish)'],
    ['a classroom without record', classroom, MINUTE, '退出 (classroom-exit)'],
    ['a classroom count-down past its end', { ...classroom, timerMode: 'countdown', minutes: 45 }, 50 * MINUTE, '退出 (classroom-exit)'],
    ['a count-down without end_at, at start + planned minutes', { status: { end_at: 0 } }, 25 * MINUTE, '结束专注 (finish)'],
    ['a count-down without end_at, just before', { status: { end_at: 0 } }, 25 * MINUTE - 1000, '撕毁契约 (solo-tear)'],
    ['a count-down with neither end_at nor start_at', { status: { end_at: 0, start_at: 0 } }, 900 * MINUTE, '撕毁契约 (solo-tear)'],
    ['a lock no longer active', { status: { active: false } }, 25 * MINUTE, null],
  ])('%s', (_name, input, elapsedMs, expected) => {
    expect(stopAt(input, elapsedMs)).toBe(expected);
  });

  // Waiting wins over allowExit: the third row has both set and shows the approval wait, not
  // another request.
  test.each([
    ['with allowExit', { allowExit: true, waiting: false }, '申请退出 (classroom-exit)'],
    ['without allowExit', { allowExit: false, waiting: false }, '退出 (classroom-exit)'],
    ['after a granted request', { allowExit: true, waiting: true }, '等待审批 (await-approval)'],
  ])('a classroom %s', (_name, state, expected) => {
    expect(stopAt(classroom, MINUTE, state)).toBe(expected);
    // A classroom never offers to finish, however long it has run.
    expect(stopAt({ ...classroom, minDurationMin: 1 }, 700 * MINUTE, state)).toBe(expected);
  });
});

describe('the kind line', () => {
  // A total is shown when the length is known: 90 minutes reads as one hour thirty, 60 as one hour
  // with no minutes part. Pair and solo count-ups leave it out, even with 720 planned. A delayed
  // start is recognised from the plan's flag list, or from the exact app-group value
  // quick_start_delayed when no plan is in the store; quick_task_delayed doesn't count.
  test.each<[string, Case, string | undefined, string]>([
    ['a cycle-guard count-down', { status: { plan_id: 'once_cycle' } }, undefined, '娱乐限额 · 正计时 · 共 25 分钟'],
    ['a cycle-guard count-up', { status: { plan_id: 'once_cycle_2' }, timerMode: 'countup' }, undefined, '娱乐限额 · 正计时'],
    ['a classroom', { status: { plan_id: 'org_cls_3' }, minutes: 45 }, undefined, '正在上课中 · 共 45 分钟'],
    ['a pair count-down', { status: { plan_id: 'duo_8' }, minutes: 90 }, undefined, '搭子互督 · 共 1 小时 30 分'],
    ['a pair count-up', { status: { plan_id: 'duo_8' }, timerMode: 'countup', minutes: 720 }, undefined, '搭子互督 · 正计时'],
    ['a scheduled solo plan of 60 minutes', { status: { plan_id: 'session_77', focus_type: 'periodic' }, minutes: 60 }, undefined, '单人定时契约 · 共 1 小时'],
    ['a periodic lock of another id', { status: { plan_id: 'p_1', focus_type: 'periodic' } }, undefined, '单人定时契约 · 共 25 分钟'],
    ['a plan flagged delayed', { plan: { flags: 'no-stop,delayed' } }, undefined, '单人延时契约 · 共 25 分钟'],
    ['a delayed count-up', { plan: { flags: 'countup,delayed' }, timerMode: 'countup' }, undefined, '单人延时 · 正计时'],
    ['a once lock not in the store, the app group answering "quick_start_delayed"', { plan: null }, 'quick_start_delayed', '单人延时契约 · 共 25 分钟'],
    ['the same before the app group has answered', { plan: null }, undefined, '单人即时契约 · 共 25 分钟'],
    ['a once lock whose app group names a quick task', { plan: null }, 'quick_task_delayed', '单人即时契约 · 共 25 分钟'],
    ['an instant count-up', { timerMode: 'countup', minutes: 720 }, undefined, '单人即时 · 正计时'],
    ['a count-down of unknown length', { status: { total_minutes: 0, start_at: 0, end_at: 0 }, plan: null }, undefined, '单人即时契约'],
  ])('%s', (_name, input, entrySource, expected) => {
    // The entry source is passed in as a plain value, so the row with undefined reproduces the
    // moment before the app group has answered.
    const panel = inputOf(input);
    expect(resolveKindLine(describeRunningFocus(panel), panel.nativeFocus, panel.focusPlan, entrySource)).toBe(expected);
  });

  // The native 40 wins over a plan window of 60. The second window crosses midnight: 1410 to 1440
  // is 30 minutes, plus 30 after it gives 60, which also beats the 25-minute span of start and
  // end. In the last row 5730 seconds are 95.5 minutes, rounded down to 95.
  test.each<[string, Case, number]>([
    ['the native total first', { minutes: 40, plan: { start_min: 540, end_min: 600 } }, 40],
    ['the plan window without a native total', { status: { total_minutes: 0 }, plan: { start_min: 1410, end_min: 30 } }, 60],
    ['the span of start and end without either', { status: { total_minutes: 0, end_at: START_SEC + 95 * 60 + 30 }, plan: null }, 95],
  ])('planned minutes: %s', (_name, input, minutes) => {
    expect(describeRunningFocus(inputOf(input)).plannedMinutes).toBe(minutes);
  });
});

describe('the title', () => {
  // Names are trimmed, and the text null counts as no name, even with spaces around it. The order
  // is pair title, plan name, native name, then a fallback chosen by focus_type. A cycle-guard
  // lock ignores them all, here a pair title.
  test.each<[string, Case, string, string]>([
    ['a cycle-guard lock', { status: { plan_id: 'once_cycle' } }, '晨读', '娱乐限额'],
    ['the pair title first', { plan: { name: '读书' } }, ' 晨读 ', '晨读'],
    ['the plan name next', { plan: { name: ' 读书 ' } }, 'null', '读书'],
    ['the native name next', { plan: null, status: { plan_name: '晨读契约' } }, '', '晨读契约'],
    ['a once lock without any name', { plan: null, status: { plan_name: ' null ' } }, '', '一次性任务'],
    ['another lock without any name', { plan: null, status: { focus_type: 'periodic' } }, '', '进行中的任务'],
  ])('%s', (_name, input, duoTitle, expected) => {
    const panel = inputOf(input);
    expect(resolvePanelTitle(describeRunningFocus(panel), { ...panel, duoTitle })).toBe(expected);
  });
});

// The two flags act independently: the first picks the opening clause, the second decides whether
// the partner's result is mentioned.
test.each([
  [true, true, '专注时长已到。结束后你与搭子都将记为成功完成。'],
  [true, false, '专注时长已到，确认结束本次专注？'],
  [false, true, '已满最短时长。结束后你与搭子都将记为成功完成。'],
  [false, false, '已满最短时长，确认结束本次专注？'],
])('the finish message with end reached %s and pair %s', (endReached, pair, message) => {
  expect(finishMessage(endReached, pair)).toBe(message);
});

// Each row removes the source that won before it. The id once_x holds no session, so the store is
// used next, and an empty store id falls through to the native status.
test.each([
  ['the session inside the plan id', 'session_5', 'store_1', { active: true, duo_session_id: 'native_1' }, '5'],
  ["the store's session", 'once_x', 'store_1', { active: true, duo_session_id: 'native_1' }, 'store_1'],
  ["the native status's session", 'once_x', '', { active: true, duo_session_id: 'native_1' }, 'native_1'],
  ['none', 'once_x', '', { active: true }, undefined],
])('the pair session a tear names: %s', (_name, planId, storeId, status, expected) => {
  expect(resolveTearSessionId(planId, storeId, status)).toBe(expected);
});

// Neither source wins by rank: 4 against 7 gives 7, and 2 against 1 gives 2. A missing plan counts
// as no apps, not as an error.
test('the app count is the larger of the plan apps and the selection', () => {
  expect(resolveAppCount(plan({ apps: ['a.b', 'c.d', 'e.f', 'g.h'] }), 7)).toBe(7);
  expect(resolveAppCount(plan({ apps: ['a.b', 'c.d'] }), 1)).toBe(2);
  expect(resolveAppCount(null, 0)).toBe(0);
});

describe('the ring', () => {
  // The active argument is separate from the native status, which stays active by default. The
  // last row of the table below thus shows that the argument alone is enough to zero the ring.
  function ring(input: Case & { curplanMinute?: number; active?: boolean }, elapsedMs: number) {
    const panel = inputOf(input);
    return computeTimeFlow(
      {
        nativeFocus: panel.nativeFocus,
        focusPlan: panel.focusPlan,
        active: input.active ?? true,
        countup: panel.timerMode === 'countup',
        minDurationMin: input.minDurationMin ?? 0,
        curplanMinute: input.curplanMinute ?? 0,
      },
      START_MS + elapsedMs,
    );
  }

  // Ten minutes into 60 leaves 3600 - 600 = 3000 seconds. Past the end, remaining time stops at 0
  // and progress at 1. A count-up measures against its minimum, so 30 of 25 minutes is capped at
  // 1, or against the whole span without one: 360 of 720 is 0.5. With no start_at, 7 stored
  // minutes give 420 seconds elapsed and 1500 - 420 = 1080 remaining.
  test.each<[string, Case & { curplanMinute?: number; active?: boolean }, number, Partial<ReturnType<typeof ring>>]>([
    ['ten minutes into 60', { minutes: 60 }, 10 * MINUTE, { remainingSeconds: 3000, elapsedMinutes: 10, progress: 10 / 60 }],
    ['a count-down past its end', {}, 40 * MINUTE, { remainingSeconds: 0, progress: 1 }],
    ['a count-up of minimum 25 at 30 minutes', { timerMode: 'countup', minutes: 720, minDurationMin: 25 }, 30 * MINUTE, { elapsedSeconds: 1800, progress: 1 }],
    ['a count-up without minimum over its whole span', { timerMode: 'countup', minutes: 720 }, 360 * MINUTE, { progress: 0.5 }],
    ['no start_at: elapsed time from curplan_minute', { status: { start_at: 0, end_at: 0 }, curplanMinute: 7 }, 0, { elapsedSeconds: 420, remainingSeconds: 18 * 60 }],
    ['at 0 elapsed seconds', {}, 0, { elapsedSeconds: 0, progress: 0 }],
    ['no running focus', { active: false }, 10 * MINUTE, { elapsedSeconds: 0, remainingSeconds: 0, progress: 0 }],
  ])('%s', (_name, input, elapsedMs, expected) => {
    // Only the fields a row names are compared, so the other values of the ring are left open.
    expect(ring(input, elapsedMs)).toMatchObject(expected);
  });

  // Fractions are cut, not rounded, so 59.9 stays at 59 seconds. The hour part appears from 3600
  // on and isn't padded, and a negative value reads as zero.
  test.each([
    [0, '00:00'],
    [59.9, '00:59'],
    [61, '01:01'],
    [3599, '59:59'],
    [3600, '1:00:00'],
    [36000, '10:00:00'],
    [-5, '00:00'],
  ])('formatRemainingSeconds(%s) = %s', (seconds, text) => {
    expect(formatRemainingSeconds(seconds)).toBe(text);
  });
});

// Unlike the format above, minutes aren't padded and never roll over into hours: 3600 seconds
// reads 60:00.
test.each([
  [300, '5:00'],
  [299, '4:59'],
  [3600, '60:00'],
  [0, '0:00'],
])('the pending countdown of %s seconds reads %s', (seconds, text) => {
  expect(formatPendingCountdown(seconds)).toBe(text);
});
