/*
 * Feeds the parsers the loose shapes a reply or push can take (missing keys, numbers as texts,
 * non-lists) and pins the default each one falls back to. Expected values are mostly given as
 * tables, one row per edge case. Since the app's readers rely on these defaults, a changed
 * expectation here means a changed default for them. The last groups cover invite texts and the
 * order in which a push's extra and custom text are merged.
 */
import {
  extractDuoInviteToken,
  getDuoPartnerDisplayName,
  getScheduledSessionStatusLabel,
  getScheduledSessionStatusTagColors,
  getScheduleRepeatDays,
  isFocusInviteClipboardText,
  parseDuoPushPayload,
  parseDuoScheduledList,
  parseDuoSessionView,
  parseDuoStatsByTask,
  parseDuoStatsShame,
  parseDuoStatsSummary,
  parseDuoStatsTimeline,
  parseStringArray,
  resolveDuoCounterpartName,
  type DuoSessionView,
} from './session-parsers';

describe('parseDuoSessionView', () => {
  test('fills every default from a bare session id', () => {
    const view = parseDuoSessionView({ session_id: 9 });
    expect(view).toMatchObject({
      session_id: '9',
      type: 'instant',
      timer_mode: 'countdown',
      mode: 'allow',
      participation_mode: 'solo',
      duration_min: 0,
      record_id: '',
      my_record_id: '',
      expects_duo: false,
      initiator_apps: [],
    });
    // toMatchObject ignores keys it is not given, so the absence of the optional ones needs its
    // own assertions.
    expect(view).not.toHaveProperty('expire_at');
    expect(view).not.toHaveProperty('partner');
  });

  // The two ids stand in for each other, but unequally: my_record_id borrows record_id only when
  // it is null or undefined, while record_id borrows mine when its text is empty too.
  test.each([
    ['record id only', { record_id: 55 }, { session_id: '', record_id: '55', my_record_id: '55' }],
    ['empty record id falls back to mine', { session_id: 's', record_id: '', my_record_id: 'm1' }, { record_id: 'm1', my_record_id: 'm1' }],
    ['present empty my_record_id stays empty', { session_id: 's', record_id: 'r1', my_record_id: '' }, { record_id: 'r1', my_record_id: '' }],
  ])('record ids: %s', (_name, raw, expected) => {
    expect(parseDuoSessionView(raw)).toMatchObject(expected);
  });

  // In the last row the null my_record_id borrows the empty record_id, so no id is left and the
  // result is null.
  test.each([[undefined], [null], [{}], [{ session_id: '', record_id: '', my_record_id: null }]])(
    'no session and no record id gives null (%p)',
    (raw) => {
      expect(parseDuoSessionView(raw)).toBeNull();
    },
  );

  // The text "1" is not a yes here, although isPushFlagSet takes it as one for push fields.
  test.each([
    [true, true],
    ['true', true],
    [1, true],
    ['1', false],
    [0, false],
    [undefined, false],
  ])('expects_duo %p reads as %p', (raw, expected) => {
    expect(parseDuoSessionView({ session_id: 's', expects_duo: raw })?.expects_duo).toBe(expected);
  });

  test('timer mode is count-up only when written exactly so', () => {
    expect(parseDuoSessionView({ session_id: 's', timer_mode: 'COUNTUP' })?.timer_mode).toBe('countdown');
    expect(parseDuoSessionView({ session_id: 's', timer_mode: 'countup' })?.timer_mode).toBe('countup');
  });

  // A lone text is not wrapped into a list of one: partner_apps sent as 'com.a.b' ends up empty.
  test('app lists keep texts and numbers, drop empties, and ignore a non-list', () => {
    const view = parseDuoSessionView({
      session_id: 's',
      initiator_apps: ['com.a.b', null, '', 5],
      partner_apps: 'com.a.b',
    });
    expect(view?.initiator_apps).toEqual(['com.a.b', '5']);
    expect(view?.partner_apps).toEqual([]);
    expect(parseStringArray(undefined)).toEqual([]);
  });

  // The number 0 is turned into the text "0" first, so both forms of zero meet the same check as
  // the empty text.
  test.each([[''], [0], ['0'], [null]])('an expiry of %p is absent', (raw) => {
    expect(parseDuoSessionView({ session_id: 's', expire_at: raw, end_at: raw })).not.toHaveProperty('expire_at');
  });

  test('the scheduled list drops items that parse to nothing', () => {
    expect(parseDuoScheduledList({ items: [{ session_id: 'a' }, {}, null] }).items.map((v) => v.session_id)).toEqual(['a']);
    expect(parseDuoScheduledList({ items: 'x' }).items).toEqual([]);
    expect(parseDuoScheduledList(undefined).items).toEqual([]);
  });
});

describe('getScheduleRepeatDays', () => {
  // Order and duplicates are kept, and Sunday moves from 7 to 0. Pieces outside the week are
  // dropped one by one: "0,-1" keeps 0, while "8,x" keeps nothing and so becomes Monday to Friday.
  // "once" ends up there too, so a caller has to test for it beforehand.
  test.each([
    ['7,1', [0, 1]],
    ['1,,3', [1, 3]],
    [' 3 , 3 ', [3, 3]],
    ['', [1, 2, 3, 4, 5]],
    ['once', [1, 2, 3, 4, 5]],
    ['8,x', [1, 2, 3, 4, 5]],
    ['2.9', [2]],
    ['0,-1', [0]],
  ])('%p gives %p', (wire, expected) => {
    expect(getScheduleRepeatDays(wire)).toEqual(expected);
  });
});

describe('status labels and names', () => {
  // The parsed base supplies every required field, and the id 's' guarantees it is not null, which
  // is what the "!" relies on.
  const session = (fields: Partial<DuoSessionView>) => ({ ...parseDuoSessionView({ session_id: 's' })!, ...fields });

  test('a status outside the table shows as itself with the pending tag', () => {
    expect(getScheduledSessionStatusLabel({ status: 'paused_by_admin' })).toBe('paused_by_admin');
    expect(getScheduledSessionStatusLabel({ status: 'breached' })).toBe('已撕毁');
    expect(getScheduledSessionStatusTagColors({ status: 'paused_by_admin' }, { primary: '#7A5AF8' })).toEqual({
      color: '#2563EB',
      backgroundColor: '#EEF5FF',
    });
    expect(getScheduledSessionStatusTagColors({ status: 'active' }, { primary: '#7A5AF8' })).toEqual({
      color: '#7A5AF8',
      backgroundColor: '#7A5AF818',
    });
  });

  // In the first row the viewer is the partner, so a blank initiator name gives the default and
  // not the viewer's own 乙.
  test.each([
    ['partner viewer with a blank initiator name', { viewer_role: 'partner', initiator: { nickname: '  ' }, partner: { nickname: '乙' } }, '搭子'],
    ['initiator viewer sees the partner', { viewer_role: 'initiator', initiator: { nickname: '甲' }, partner: { nickname: ' 乙 ' } }, '乙'],
    ['no partner yet falls back to the initiator', { viewer_role: 'initiator', initiator: { nickname: '甲' } }, '甲'],
  ])('counterpart: %s', (_name, fields, expected) => {
    expect(resolveDuoCounterpartName(session(fields as Partial<DuoSessionView>))).toBe(expected);
  });

  test('a missing person is called 搭子', () => {
    expect(getDuoPartnerDisplayName(undefined)).toBe('搭子');
  });
});

describe('statistics parsers', () => {
  // Null is reserved for missing data; a reply that is present but empty parses to defaults
  // instead.
  test.each([
    ['summary', parseDuoStatsSummary],
    ['timeline', parseDuoStatsTimeline],
    ['shame', parseDuoStatsShame],
    ['by task', parseDuoStatsByTask],
  ])('%s gives null without data', (_name, parse) => {
    expect(parse(undefined)).toBeNull();
    expect(parse(null)).toBeNull();
  });

  test('summary defaults, including the all-time and pair figures', () => {
    const summary = parseDuoStatsSummary({ completed_count: '4', total_actual_mins: 300, duo_success_rate: 0.5 });
    expect(summary).toMatchObject({
      period: 'today',
      start_at: '',
      completed_count: 4,
      failed_count: 0,
      total_completed_count: 0,
      total_actual_mins: 300,
      duo_success_rate: 0.5,
    });
  });

  // The second day has an unreadable record list and still stays in the timeline with an empty
  // one. The period defaults to an empty text here, not to 'today' as in the summary.
  test('timeline days parse their records; a missing completion time stays absent', () => {
    const timeline = parseDuoStatsTimeline({
      items: [{ date: '2024-05-06', records: [{ id: 1, actual_min: '25', completed_at: '' }] }, { records: 'x' }],
    });
    expect(timeline?.period).toBe('');
    expect(timeline?.items[0]?.records[0]).toEqual({
      id: '1',
      duo_session_id: '',
      title: '',
      session_type: '',
      participation_mode: '',
      total_min: 0,
      actual_min: 25,
    });
    expect(timeline?.items[1]).toEqual({ date: '', records: [] });
  });

  test('shame records carry the role and the reason', () => {
    const shame = parseDuoStatsShame({ items: [{ date: 'd', records: [{ id: 'x', breach_role: 'victim' }] }] });
    expect(shame?.items[0]?.records[0]).toMatchObject({ breach_role: 'victim', failed_reason: '' });
  });

  // Titles are trimmed before the default is chosen, so three spaces count as no title and ' 阅读 '
  // loses its padding.
  test('a blank task title is labelled 未命名任务', () => {
    const byTask = parseDuoStatsByTask({ items: [{ title: '   ', task_count: 2 }, { title: ' 阅读 ' }] });
    expect(byTask?.period).toBe('today');
    expect(byTask?.items.map((item) => item.title)).toEqual(['未命名任务', '阅读']);
    expect(parseDuoStatsByTask({ items: null })?.items).toEqual([]);
  });
});

describe('invite texts', () => {
  // "$$" has nothing between its signs, so the pattern finds no run and the whole text comes back.
  test.each([
    ['the code between dollar signs, trimmed', '复制口令 $ 123456 $ 打开岑禾加入', '123456'],
    ['a bare code, trimmed', '  654321  ', '654321'],
    ['two dollar signs alone, unchanged', '$$', '$$'],
    ['the first of two runs', 'a $x$ b $y$', 'x'],
  ])('token: %s', (_name, value, expected) => {
    expect(extractDuoInviteToken(value)).toBe(expected);
  });

  // A prompt phrase needs a dollar run beside it, while the 【岑禾】 marker is enough alone.
  // "$123456$" has a run but neither phrase nor marker, so it is no invite even though a token
  // could be extracted from it.
  test.each([
    ['复制口令 123456', false],
    ['   ', false],
    ['复制口令 $123456$', true],
    ['重载口令$1$', true],
    ['来自【岑禾】的邀请', true],
    ['$123456$', false],
  ])('clipboard text %p is an invite: %p', (value, expected) => {
    expect(isFocusInviteClipboardText(value)).toBe(expected);
  });
});

describe('parseDuoPushPayload', () => {
  // The result must equal the extra without being the same object, so a reader changing the
  // payload cannot alter the message it came from.
  test('a typed extra is copied whatever the custom text', () => {
    const extra = { type: 'duo_breach', session_id: '7' };
    const payload = parseDuoPushPayload(extra, '{"type":"inbox"}');
    expect(payload).toEqual(extra);
    expect(payload).not.toBe(extra);
  });

  // An empty type counts as no type, so in the last row the custom text is still read and its
  // session_id "2" replaces "1".
  test.each([
    ['custom JSON fills an empty extra', {}, '{"type":"inbox","message_id":3}', { type: 'inbox', message_id: 3 }],
    ['custom that is not JSON leaves the extra alone', {}, 'not json', {}],
    ['neither gives an empty type', undefined, undefined, { type: '' }],
    ['custom keys are laid over the extra', { session_id: '1', type: '' }, '{"session_id":"2"}', { session_id: '2', type: '' }],
  ])('%s', (_name, extra, custom, expected) => {
    expect(parseDuoPushPayload(extra, custom)).toEqual(expected);
  });

  // JSON.parse makes "__proto__" an own key. Copying it by plain assignment would run the
  // inherited setter and swap the payload's prototype, after which `polluted` would be readable on
  // it.
  test('a "__proto__" key in the custom text stays a plain key', () => {
    const payload = parseDuoPushPayload({}, '{"type":"inbox","__proto__":{"polluted":"yes"}}');
    expect(Object.getPrototypeOf(payload)).toBe(Object.prototype);
    expect((payload as Record<string, unknown>).polluted).toBeUndefined();
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.keys(payload)).toEqual(['type', '__proto__']);
  });
});
