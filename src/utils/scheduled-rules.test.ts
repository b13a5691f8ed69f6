/*
 * Pins down the rules that turn a parsed session into a plan and decide when it holds, how it is
 * labelled and which apps it covers. Sessions are built through the real session parser, so its
 * defaults take part in the results. Clock times are minutes from midnight and weekdays run from 0
 * for Sunday to 6 for Saturday; where a rule needs the current time, the tests pass it in. Much of
 * the work concerns midnight: a window belongs to the weekday it starts on, and its tail, its torn
 * marker and its last start follow that day.
 */
import {
  classifySessionAppRef,
  clockDurationMinutes,
  formRepeatToSessionRepeat,
  getRawSessionApps,
  getScheduledListStatusLabel,
  getScheduledParticipationLabel,
  getTornTodayResumeHint,
  inScheduledClockWindow,
  isDuoWaitPartnerJoined,
  lastPlanStartAtOrBefore,
  matchAppsBySessionRefs,
  mergeSessionAppsForCurrentPlatform,
  parseMinutesFromClock,
  parseSessionRepeatForForm,
  planWindowHoldsNow,
  scheduledRangesOverlap,
  sessionMatchesToday,
  sessionToCusPlan,
} from './scheduled-rules';
import { parseDuoSessionView, type DuoSessionView } from './session-parsers';

const MON = 1;
const TUE = 2;
const WED = 3;
/**
 * Hours are not limited to 23: `at(24, 50)` is 1490, which the overlap tests use for a lock that
 * runs past midnight.
 */
const at = (hh: number, mm = 0) => hh * 60 + mm;

// Local dates of a known week: 2024-05-05 is a Sunday.
const day = (weekday: number, hh: number, mm = 0) => new Date(2024, 4, 5 + weekday, hh, mm);

/**
 * The given fields come last and so override the three defaults. The id 42 matters: the torn
 * markers below are written for 'session_42' and match nothing under another id.
 */
function session(fields: Record<string, unknown> = {}): DuoSessionView {
  return parseDuoSessionView({ session_id: '42', type: 'scheduled', status: 'scheduled', ...fields })!;
}

describe('sessionToCusPlan', () => {
  test('a session without schedule fields gets the office-hours defaults', () => {
    expect(sessionToCusPlan(session())).toMatchObject({
      id: 'session_42',
      duo_session_id: '42',
      start: '09:00',
      end: '18:00',
      start_min: 540,
      end_min: 1080,
      repeat: [1, 2, 3, 4, 5],
      mode: 'allow',
      flags: '',
      participation_mode: 'solo',
      status: 'inactive',
    });
  });

  test('an end that is not a time lasts an hour from the start', () => {
    // 07:30 is 450 minutes, and 450 + 60 = 510, which is 08:30. The usual end of 18:00 is not used
    // once a start is known.
    expect(sessionToCusPlan(session({ schedule_start: '07:30', schedule_end: 'late' })).end_min).toBe(at(8, 30));
  });

  // The plan status is coarser than the session status: a breached session becomes merely inactive
  // here, and its torn state is shown by the list label instead.
  test.each([
    ['scheduled', 'inactive'],
    ['completed', 'finished'],
    ['failed', 'failed'],
    ['active', 'active'],
    ['breached', 'inactive'],
  ])('status %s becomes %s', (status, expected) => {
    expect(sessionToCusPlan(session({ status })).status).toBe(expected);
  });

  test('only a pair session carries the partner name', () => {
    const duo = sessionToCusPlan(session({ participation_mode: 'duo', viewer_role: 'initiator', partner: { nickname: '乙' } }));
    expect(duo.partner_nickname).toBe('乙');
    // The key itself has to be absent, not just empty.
    expect(sessionToCusPlan(session())).not.toHaveProperty('partner_nickname');
  });

  test('a session that runs once locks on its last date only, or on no day without one', () => {
    // 2024-05-08 is a Wednesday, so the single date yields both the weekday [3] and equal start
    // and end dates. The dates are what stop the plan from coming back every Wednesday.
    const dated = sessionToCusPlan(session({ schedule_repeat: 'once', end_date: '2024-05-08' }));
    expect(dated).toMatchObject({ repeat: [WED], start_date: '2024-05-08', end_date: '2024-05-08' });
    expect(sessionToCusPlan(session({ schedule_repeat: 'once' })).repeat).toBe('once');
    expect(sessionMatchesToday(session({ schedule_repeat: 'once' }), day(WED, 10))).toBe(false);
  });

  test('a partner with no own apps falls back to the initiator apps, Android entries only', () => {
    // Both lists that could belong to the partner are empty, which is what opens the way to the
    // initiator's list. The raw reading keeps both entries; the plan drops 'abcdefgh', which
    // `classifySessionAppRef` counts as another platform.
    const view = session({ viewer_role: 'partner', my_apps: [], partner_apps: [], initiator_apps: ['com.a.b', 'abcdefgh'] });
    expect(getRawSessionApps(view)).toEqual(['com.a.b', 'abcdefgh']);
    expect(sessionToCusPlan(view).apps).toEqual(['com.a.b']);
  });
});

describe('clock rules', () => {
  // The second argument is what comes back when the hour cannot be read. Missing minutes count as
  // 0, seconds are ignored, and an hour above 23 is kept as it is, so '25:00' gives 25 * 60 =
  // 1500.
  test.each([
    ['09:30', 570],
    ['9', 540],
    ['25:00', 1500],
    ['10:05:59', 605],
    ['x:10', -1],
    ['', -1],
    [undefined, -1],
  ])('minutes of %p are %p', (value, expected) => {
    expect(parseMinutesFromClock(value, -1)).toBe(expected);
  });

  // An end before the start lies on the next day: 360 - 1320 + 1440 = 480. Equal times mean an
  // empty window and not a full day.
  test.each([
    [at(22), at(6), 480],
    [at(9), at(18), 540],
    [at(9), at(9), 0],
  ])('duration %d to %d is %d', (start, end, expected) => {
    expect(clockDurationMinutes(start, end)).toBe(expected);
  });

  describe('inScheduledClockWindow', () => {
    // Columns are start, end, weekdays, current minute and current weekday. The start minute is
    // inside the window and the end minute is not. After midnight the weekday before decides:
    // Tuesday 01:00 counts because Monday is listed, while Monday 01:00 would need Sunday.
    test.each([
      ['Monday 23:00 in a Monday night window', at(22), at(6), [MON], at(23), MON, true],
      ['Tuesday 01:00 in the tail of Monday night', at(22), at(6), [MON], at(1), TUE, true],
      ['Tuesday 23:00 is another night', at(22), at(6), [MON], at(23), TUE, false],
      ['Monday 01:00 belongs to Sunday night', at(22), at(6), [MON], at(1), MON, false],
      ['Tuesday 06:00, the end itself', at(22), at(6), [MON], at(6), TUE, false],
      ['09:00, the start itself', at(9), at(18), [MON], at(9), MON, true],
      ['18:00, the end itself', at(9), at(18), [MON], at(18), MON, false],
      ['no weekday', at(9), at(18), [], at(10), MON, false],
      ['an empty window', at(9), at(9), [MON], at(9), MON, false],
    ])('%s', (_name, start, end, days, now, today, expected) => {
      expect(inScheduledClockWindow(start, end, days, now, today)).toBe(expected);
    });
  });

  describe('scheduledRangesOverlap', () => {
    // A window can cross midnight in two notations: an end smaller than the start, or an end above
    // 1440. The lock from 1430 to 1490 covers Tuesday until minute 50 and so meets a window
    // starting at minute 30; with an end of 1460 it stops at minute 20 and does not.
    test.each([
      ['Monday night reaches into Tuesday morning', [at(22), at(2), [MON]], [at(1), at(3), [TUE]], true],
      ['Monday night does not reach Monday morning', [at(22), at(2), [MON]], [at(1), at(3), [MON]], false],
      ['touching windows share no minute', [at(9), at(10), [MON]], [at(10), at(11), [MON]], false],
      ['an empty window overlaps nothing', [at(9), at(18), [MON]], [at(10), at(10), [MON]], false],
      ['a lock past 1440 runs into the next weekday', [at(23, 50), at(24, 50), [MON]], [at(0, 30), at(1), [TUE]], true],
      ['a lock past 1440 ends before the next window', [at(23, 50), at(24, 20), [MON]], [at(0, 30), at(1), [TUE]], false],
      ['Saturday night wraps to Sunday', [at(23), at(1), [6]], [at(0), at(2), [0]], true],
      ['different weekdays', [at(9), at(18), [MON]], [at(9), at(18), [TUE]], false],
    ])('%s', (_name, first, second, expected) => {
      const [s1, e1, d1] = first as [number, number, number[]];
      const [s2, e2, d2] = second as [number, number, number[]];
      expect(scheduledRangesOverlap(s1, e1, d1, s2, e2, d2)).toBe(expected);
      // Swapping the two windows must not change the answer, so each row also tests the opposite
      // order.
      expect(scheduledRangesOverlap(s2, e2, d2, s1, e1, d1)).toBe(expected);
    });
  });
});

describe('lastPlanStartAtOrBefore', () => {
  // Wednesday 4 June 2025.
  const day = (date: number, hour: number, minute = 0) => new Date(2025, 5, date, hour, minute).getTime();
  // `day` here takes a date in June 2025 and gives milliseconds, unlike the outer helper of the
  // same name, which takes a weekday. The end date row shows the search going on past a refused
  // day: Tuesday 3 June lies after the end date, so Monday 2 June is the answer. In the last row
  // Monday 2 June comes before the start date, which leaves no start at all.
  test.each([
    ['a Monday-only night window seen on Wednesday morning began on Monday', { start_min: at(22), repeat: [MON] }, day(4, 8), day(2, 22)],
    ['a daily night window in its tail began yesterday', { start_min: at(22), repeat: [0, 1, 2, 3, 4, 5, 6] }, day(4, 1), day(3, 22)],
    ['a weekly start at this very minute counts', { start_min: at(8), repeat: [3] }, day(4, 8), day(4, 8)],
    ['a day past the end date is skipped', { start_min: at(22), repeat: [MON, TUE], end_date: '2025-06-02' }, day(4, 8), day(2, 22)],
    ['a one-off plan whose minute still lies ahead began yesterday', { start_min: at(23, 50), repeat: 'once' }, day(4, 0, 10), day(3, 23, 50)],
    ['a weekly plan with no day in reach has none', { start_min: at(22), repeat: [MON], start_date: '2025-06-05' }, day(4, 8), undefined],
  ])('%s', (_name, plan, now, expected) => {
    expect(lastPlanStartAtOrBefore(plan, now)).toBe(expected);
  });
});

describe('list labels and hints', () => {
  const weekdays = session({ schedule_start: '09:00', schedule_end: '18:00', schedule_repeat: '1,2,3,4,5' });
  // A marker is the local date, a colon and the plan id, for example '2024-05-06:session_42'. It
  // uses local date parts because a UTC date could fall on the neighbouring day.
  const tornMarker = (date: Date) =>
    `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}:session_42`;

  // The marker list is empty in these rows, so the breached row gets its label from the status
  // alone. The row that runs once is asked on a Sunday and still reads as waiting: the weekday
  // test that rules out the first row does not apply to it.
  test.each([
    ['Sunday, not one of its days', weekdays, day(0, 10), '今日不生效'],
    ['Monday after its window', weekdays, day(MON, 18, 30), '今日已完成'],
    ['Monday before its window', weekdays, day(MON, 8), '待开始'],
    ['Monday inside its window', session({ ...weekdays, status: 'active' }), day(MON, 10), '进行中'],
    ['a breached session', session({ status: 'breached' }), day(MON, 10), '今日已撕毁'],
    ['a session that runs once', session({ schedule_repeat: 'once', status: 'scheduled' }), day(0, 10), '待开始'],
  ])('%s', (_name, view, now, expected) => {
    expect(getScheduledListStatusLabel(view, [], now)).toBe(expected);
  });

  test('torn today reads 今日已撕毁 whatever its status', () => {
    const now = day(MON, 10);
    // The session is completed, yet the marker of the same day wins over that status.
    expect(getScheduledListStatusLabel(session({ status: 'completed' }), [tornMarker(now)], now)).toBe('今日已撕毁');
  });

  // The search for the next day starts after today, so a plan for Wednesday alone that is torn on
  // a Wednesday names Wednesday again, a week later. The word for tomorrow appears when the next
  // day is directly ahead; otherwise the weekday is named.
  test.each([
    ['torn on Friday, back on Monday', '1,2,3,4,5', 5, '今日已经撕毁，周一正常生效'],
    ['torn on Monday, back tomorrow', '1,2,3,4,5', MON, '今日已经撕毁，明日正常生效'],
    ['Wednesday only, back next Wednesday', '3', WED, '今日已经撕毁，周三正常生效'],
  ])('resume hint: %s', (_name, repeat, weekday, expected) => {
    const now = day(weekday, 12);
    expect(getTornTodayResumeHint(session({ schedule_repeat: repeat }), [tornMarker(now)], now)).toBe(expected);
  });

  test('no hint unless torn today', () => {
    const now = day(MON, 12);
    // The marker is dated Sunday and the question is asked on Monday, so the plan id matches but
    // the date does not.
    expect(getTornTodayResumeHint(session(), [tornMarker(day(0, 12))], now)).toBeNull();
  });

  test('participation labels', () => {
    // Expecting a partner and having one are separate facts: `expects_duo` alone gives the waiting
    // label, and the joined label is reached here with a pair mode and a partner as well.
    expect(getScheduledParticipationLabel(session())).toBe('单人专注');
    expect(getScheduledParticipationLabel(session({ expects_duo: true }))).toBe('搭子互督（等待搭子）');
    expect(
      getScheduledParticipationLabel(session({ expects_duo: true, participation_mode: 'duo', partner: { nickname: '乙' } })),
    ).toBe('搭子互督（搭子已加入）');
    expect(isDuoWaitPartnerJoined(session({ type: 'instant', status: 'active' }))).toBe(true);
    expect(isDuoWaitPartnerJoined(session({ type: 'instant', status: 'active' }), true)).toBe(false);
  });
});

describe('form repeat', () => {
  // Sunday is 0 in the form and 7 on the wire. The order of the days is kept as given, so [3, 1]
  // is not sorted.
  test.each([
    [[0, 6], '7,6'],
    [[3, 1], '3,1'],
    [[], ''],
    ['once', 'once'],
  ] as const)('%p goes on the wire as %p', (repeat, expected) => {
    expect(formRepeatToSessionRepeat(repeat as never)).toBe(expected);
  });

  test('the form reads the wire back', () => {
    expect(parseSessionRepeatForForm({ schedule_repeat: '7,1' })).toEqual([0, 1]);
    // An empty text reads as Monday to Friday, so an empty choice of days, which is sent as '',
    // does not come back as an empty list.
    expect(parseSessionRepeatForForm({ schedule_repeat: '' })).toEqual([1, 2, 3, 4, 5]);
    expect(parseSessionRepeatForForm({ schedule_repeat: 'once' })).toBe('once');
  });
});

describe('app rules', () => {
  // A known suffix such as ':application' does not change the platform of the part before it, but
  // a suffix with nothing before it is unknown, and so is a short name with the suffix ':foo'.
  test.each([
    ['com.example.app', 'android'],
    ['com.example.app:application', 'android'],
    ['0123456789abcdefABCDEF01:category', 'ios'],
    ['abcdefgh', 'harmony'],
    ['abc:foo', 'unknown'],
    [':application', 'unknown'],
    ['  ', 'unknown'],
  ])('%p is %p', (ref, expected) => {
    expect(classifySessionAppRef(ref)).toBe(expected);
  });

  test('merging keeps the other platforms and drops repeats', () => {
    const ios = '0123456789abcdef01234567';
    // The new list replaces the Android entries, so 'com.old.app' goes while the iOS entry stays
    // in front. The repeated name is kept once and the blank one is dropped.
    expect(
      mergeSessionAppsForCurrentPlatform([ios, 'com.old.app'], ['com.new.app', 'com.new.app', '']),
    ).toEqual([ios, 'com.new.app']);
  });

  test('refs match known apps by package name, else become placeholders', () => {
    const known = [{ packageName: 'com.a.b', name: '甲' }, { stableId: 'tok', name: '乙', type: 'webDomain' }];
    // The part after the colon is the type and is not compared with the package name. A match is
    // filled up with the fields it lacks: the first gains a stable id and a type, the second a
    // package name. An unmatched reference serves as its own name, so the choice is not lost.
    expect(matchAppsBySessionRefs(['com.a.b:application', 'tok:webDomain', 'com.none'], known)).toEqual([
      { packageName: 'com.a.b', name: '甲', type: 'application', stableId: 'com.a.b' },
      { stableId: 'tok', name: '乙', type: 'webDomain', packageName: 'tok' },
      { stableId: 'com.none', packageName: 'com.none', name: 'com.none', type: 'application' },
    ]);
  });
});

describe('end-path rules of scheduled sessions', () => {
  test('a shield session becomes a shield plan', () => {
    expect(sessionToCusPlan(session({ mode: 'shield' })).mode).toBe('shield');
  });

  test.each([
    ['a partner viewer has the partner apps', 'partner', ['com.partner.app']],
    ['an initiator viewer has the initiator apps', 'initiator', ['com.initiator.app']],
  ])('with no own apps, %s', (_name, viewer_role, expected) => {
    // Both lists are filled this time, so the viewer's role has to pick the right one; an
    // unconditional fallback to the initiator would fail the partner row.
    const view = session({ viewer_role, my_apps: [], partner_apps: ['com.partner.app'], initiator_apps: ['com.initiator.app'] });
    expect(getRawSessionApps(view)).toEqual(expected);
  });

  test('at the exact end minute of its window a weekday session reads 今日已完成', () => {
    const weekdays = session({ schedule_start: '09:00', schedule_end: '18:00', schedule_repeat: '1,2,3,4,5' });
    // This agrees with the clock window rule, where minute 1080 is already outside a window that
    // ends at 18:00.
    expect(getScheduledListStatusLabel(weekdays, [], day(MON, 18))).toBe('今日已完成');
  });

  describe('when a window last began', () => {
    // Wednesday 4 June 2025.
    const june = (date: number, hour: number, minute = 0) => new Date(2025, 5, date, hour, minute).getTime();
    // The first row looks back a full week: 22:00 on Wednesday 4 June is still ahead at 08:00, so
    // the last start is Wednesday 28 May. The other two rows show that the start date and the end
    // date both belong to the plan.
    test.each([
      ['a Wednesday-only plan asked on Wednesday before its start began last Wednesday', { start_min: at(22), repeat: [WED] }, june(4, 8), new Date(2025, 4, 28, 22).getTime()],
      ['a plan whose first date is today counts today', { start_min: at(8), repeat: [WED], start_date: '2025-06-04' }, june(4, 9), june(4, 8)],
      ['a plan whose last date is today counts today', { start_min: at(8), repeat: [WED], end_date: '2025-06-04' }, june(4, 9), june(4, 8)],
    ])('%s', (_name, plan, now, expected) => {
      expect(lastPlanStartAtOrBefore(plan, now)).toBe(expected);
    });
  });
});

describe('a night torn after midnight and a plan that runs once, as the engine dates them', () => {
  // Monday night 22:30 - 05:00 (Monday only); the engine dates a tear by the night's start.
  const night = session({ schedule_start: '22:30', schedule_end: '05:00', schedule_repeat: '1' });
  // Written out by hand, because a marker made from the current time would carry Tuesday's date in
  // the row after midnight.
  const mondayMarker = ['2024-05-06:session_42'];

  // At 01:30 on Tuesday the calendar says 7 May, but the running window began on 6 May, so
  // Monday's marker still applies. At 06:00 the window is over, Tuesday is not one of its days,
  // and both the torn label and the hint disappear.
  test.each([
    ['Monday 23:30', day(MON, 23, 30), '今日已撕毁', '今日已经撕毁，周一正常生效'],
    ['Tuesday 01:30, the same night', day(TUE, 1, 30), '今日已撕毁', '今日已经撕毁，周一正常生效'],
    ['Tuesday 06:00, the night over', day(TUE, 6), '今日不生效', null],
  ])("torn on Monday night, at %s", (_when, now, label, hint) => {
    expect([getScheduledListStatusLabel(night, mondayMarker, now), getTornTodayResumeHint(night, mondayMarker, now)]).toEqual([
      label,
      hint,
    ]);
  });

  test('a plan that runs once is marked as such and holds its window on its date only', () => {
    // 2024-05-11 is a Saturday. Asking about 4 May, also a Saturday and at the same hour, proves
    // that the date limits the plan and not just the weekday derived from it.
    const plan = sessionToCusPlan(session({ schedule_repeat: 'once', end_date: '2024-05-11', schedule_start: '07:00', schedule_end: '08:00' }));
    expect(plan.runs_once).toBe(true);
    expect(sessionToCusPlan(night).runs_once).toBeUndefined();
    // Saturday 11 May, the Saturday a week before, and a Monday.
    expect([day(6, 7, 30), new Date(2024, 4, 4, 7, 30), day(MON, 7, 30)].map((now) => planWindowHoldsNow(plan, now))).toEqual([
      true,
      false,
      false,
    ]);
  });
});
