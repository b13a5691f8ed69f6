/*
 * Checks how a lock is classified from its plan id and native status, which title it shows, how
 * long it runs and how many minutes it counts for. The tables lean on edges: absent values,
 * overlapping prefixes, and times one millisecond either side of a limit. Several rules build on
 * one another, so related functions are asserted on the same row, and a change that makes them
 * disagree fails there. Times are passed in explicitly, so no result depends on the real clock.
 */
import type { NativeFocusStatus } from '@/focus-lock/types';

import {
  isActiveDuoFocusSession,
  isActiveDuoFocusStatus,
  isCountupMode,
  isDuoPlanId,
  isFocusTooShort,
  isPastCountupMinimum,
  isSoloOncePlanId,
  normalizePlanName,
  normalizeTimerMode,
  resolveCountedActualMin,
  resolveDuoFocusTitle,
  resolveDuoSessionIdFromStatus,
  resolveInstantLockMinutes,
  resolveSessionIdFromPlanId,
} from './focus-rules';

/**
 * Builds an active lock holding just the fields a row names; whatever is left out stays absent,
 * which is how the rows exercise missing plan ids and modes.
 */
const status = (fields: Partial<NativeFocusStatus>): NativeFocusStatus => ({ active: true, ...fields });

describe('plan-id prefixes', () => {
  // "once_cycle_" also begins with "once_", so a quota lock counts as a solo once plan. A
  // "session_" id passes isDuoPlanId by prefix alone, even though such a plan may be solo; the
  // status tests below tell the two apart.
  test.each([
    // planId, isDuoPlanId, isSoloOncePlanId, session id
    ['once_1718000000000', false, true, ''],
    ['once_cycle_1718000000000', false, true, ''],
    ['duo_42', true, false, '42'],
    ['session_7', true, false, '7'],
    ['org_cls_31', false, false, ''],
    ['', false, false, ''],
    [undefined, false, false, ''],
    [null, false, false, ''],
  ])('%s', (planId, duo, soloOnce, sessionId) => {
    expect(isDuoPlanId(planId)).toBe(duo);
    expect(isSoloOncePlanId(planId)).toBe(soloOnce);
    expect(resolveSessionIdFromPlanId(planId)).toBe(sessionId);
  });
});

describe('pair identity from the native status', () => {
  // A "duo_" id is enough to make a pair, while "session_" also needs the participation mode
  // "duo". The session id is resolved independently: a reported one wins over the plan id (99 over
  // 42), and having one does not turn a once plan into a pair.
  test.each([
    ['instant pair', status({ plan_id: 'duo_42' }), true, '42'],
    ['instant pair naming its session', status({ plan_id: 'duo_42', duo_session_id: '99' }), true, '99'],
    ['solo weekly plan', status({ plan_id: 'session_7' }), false, '7'],
    ['weekly plan shared with a partner', status({ plan_id: 'session_7', duo_participation_mode: 'duo' }), true, '7'],
    ['once plan with a stray session', status({ plan_id: 'once_1', duo_session_id: '5' }), false, '5'],
    ['once plan', status({ plan_id: 'once_1' }), false, ''],
    ['no plan id', status({}), false, ''],
  ])('%s', (_name, native, isDuo, sessionId) => {
    expect(isActiveDuoFocusStatus(native)).toBe(isDuo);
    expect(resolveDuoSessionIdFromStatus(native)).toBe(sessionId);
  });

  // The explicit flag wins even over a "once_" id. The participation mode is consulted for
  // "session_" ids alone, so "org_cls_3" stays solo despite "duo".
  test.each([
    [{ isDuoFocus: true, planId: 'once_1' }, true],
    [{ planId: 'duo_42' }, true],
    [{ planId: 'session_7', nativeFocus: status({ plan_id: 'session_7' }) }, false],
    [{ planId: 'session_7', nativeFocus: status({ plan_id: 'session_7', duo_participation_mode: 'duo' }) }, true],
    [{ planId: 'session_7', participationMode: 'duo' }, true],
    [{ planId: 'org_cls_3', participationMode: 'duo' }, false],
  ])('isActiveDuoFocusSession %j', (facts, expected) => {
    expect(isActiveDuoFocusSession(facts)).toBe(expected);
  });
});

describe('titles', () => {
  // The text "null" is compared after trimming and as a whole, so "nullish" remains a valid name.
  test.each([
    [' null ', undefined],
    ['   ', undefined],
    [undefined, undefined],
    ['  晨读  ', '晨读'],
    ['nullish', 'nullish'],
  ])('normalizePlanName(%j)', (name, expected) => {
    expect(normalizePlanName(name)).toBe(expected);
  });

  // Pair titles are tried before plan names, and within each kind the status comes before the
  // fallback. Each candidate is filtered before the next is tried, so an unusable status title
  // does not block a good name further down.
  test.each([
    ['the untitled once name is passed over', status({ duo_title: '一次性任务', plan_name: '考研冲刺' }), {}, '考研冲刺'],
    ['the status pair title first', status({ duo_title: ' 早起 ', plan_name: '考研' }), { duoTitle: '背单词' }, '早起'],
    ['the store title before the status name', status({ plan_name: '考研' }), { duoTitle: '背单词' }, '背单词'],
    ['the plan name last', status({ plan_name: 'null' }), { planName: '晚自习' }, '晚自习'],
    ['nothing usable', status({ duo_title: 'null', plan_name: '一次性任务' }), { planName: ' ' }, '搭子互督'],
    ['no status at all', null, {}, '搭子互督'],
  ])('resolveDuoFocusTitle: %s', (_name, native, fallback, expected) => {
    expect(resolveDuoFocusTitle(native, fallback)).toBe(expected);
  });
});

describe('timer modes and lock lengths', () => {
  test.each([
    ['countup', 'countup'],
    ['COUNTUP', 'countdown'],
    ['countdown', 'countdown'],
    ['', 'countdown'],
    [undefined, 'countdown'],
  ])('normalizeTimerMode(%j)', (mode, expected) => {
    expect(normalizeTimerMode(mode)).toBe(expected);
    expect(isCountupMode(mode)).toBe(expected === 'countup');
  });

  // Zero means no length was given and becomes 25, whereas -5 and 0.4 are taken as given and
  // raised to 1. A count-up ignores the minutes entirely: 15 still gives 720.
  test.each([
    [0, 'countdown', 25],
    [undefined, 'countdown', 25],
    [-5, 'countdown', 1],
    [0.4, 'countdown', 1],
    [45, 'countdown', 45],
    [240, undefined, 240],
    [Number.NaN, 'countdown', 25],
    [Number.POSITIVE_INFINITY, 'countdown', 25],
    [15, 'countup', 720],
    [0, 'countup', 720],
    [Number.NaN, 'countup', 720],
  ])('resolveInstantLockMinutes(%p, %p) = %p', (minutes, mode, expected) => {
    expect(resolveInstantLockMinutes(minutes, mode)).toBe(expected);
  });
});

describe('count-up minimum', () => {
  // Months count from zero in Date.UTC, so 5 is June. The rules use differences, so the date
  // itself only has to be positive.
  const start = Date.UTC(2025, 5, 1, 8, 0, 0);
  // The limit is inclusive: 30 minutes is 1,800,000 ms, and one less is not past it. Without a
  // positive minimum the answer stays false however long the lock has run.
  test.each([
    ['exactly at the minimum', start, 30, start + 30 * 60000, true],
    ['one ms before it', start, 30, start + 30 * 60000 - 1, false],
    ['no minimum', start, 0, start + 999 * 60000, false],
    ['absent minimum', start, undefined, start + 999 * 60000, false],
    ['no start', 0, 30, start, false],
    ['absent start', undefined, 30, start, false],
  ])('%s', (_name, startMs, minimum, now, expected) => {
    expect(isPastCountupMinimum(startMs, minimum, now)).toBe(expected);
  });
});

describe('too short and counted minutes', () => {
  const start = Date.UTC(2025, 5, 1, 8, 0, 0);
  // Rounding adds half a minute and floors: 89999 ms is about 1.49998 + 0.5, giving 1, while 90000
  // ms is 1.5 + 0.5, giving 2. At 30 s the sum is exactly 1.
  test.each([
    ['1 ms under 30 s', 29999, true, 0],
    ['exactly 30 s', 30000, false, 1],
    ['just under 90 s', 89999, false, 1],
    ['90 s', 90000, false, 2],
    ['25 minutes', 25 * 60000, false, 25],
    ['end equal to start', 0, true, 0],
    ['end before start', -60000, true, 0],
  ])('%s', (_name, length, tooShort, minutes) => {
    expect(isFocusTooShort(start, start + length)).toBe(tooShort);
    expect(resolveCountedActualMin(start, start + length)).toBe(minutes);
  });

  // Zero is treated like an absent time; otherwise a start of 0 would make the whole span since
  // the epoch count as focus.
  test.each([
    [undefined, Date.UTC(2025, 5, 1)],
    [0, Date.UTC(2025, 5, 1)],
    [Date.UTC(2025, 5, 1), undefined],
  ])('a missing time never counts (%p, %p)', (startMs, endMs) => {
    expect(isFocusTooShort(startMs, endMs)).toBe(true);
    expect(resolveCountedActualMin(startMs, endMs)).toBe(0);
  });
});
