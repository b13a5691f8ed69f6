/*
 * Feeds the parsers of pair sessions, organisations, challenges, inbox messages and quick tasks
 * with damaged replies, and checks that they neither throw nor hand on unreadable values. A sample
 * reply per parser goes to `hostile`, which returns many broken copies; the parser takes them one
 * by one, `leaves` flattens what it returns and `expectPlain` judges the flattened values. The
 * basic field readers are tested first, against exact results. The parser checks look at form and
 * not at meaning, so a wrong but plain default would still pass them.
 */
import { normalizeInboxItem } from '@/stores/use-inbox-store';

import { parseChallenges, parseUserChallenges } from './challenge-parsers';
import { parseOrgClassroomState, parseOrgDetail, parseOrgLive, parseOrgRank, parseOrgSummaries } from './org-parsers';
import { parseTask } from './quick-task';
import { isRecord, readNumber, readRecords, readText } from './reply-readers';
import {
  parseDuoScheduledList,
  parseDuoSessionView,
  parseDuoStatsByTask,
  parseDuoStatsShame,
  parseDuoStatsSummary,
  parseDuoStatsTimeline,
} from './session-parsers';

// Every reply reader meets the same hostile replies: each field swapped for a number, a numeric text, null,
// an object or a 10,000-character text; each list for an object or a number; list entries null. None may
// throw, and what it reads must be plain: no text "undefined", "null", "NaN" or "[object Object]", and
// no number that is not finite.

describe('the field readers', () => {
  // The two readers differ on purpose in some rows: ' 90 ' keeps its spaces as text but still
  // counts as 90, and true becomes the text 'true' but no number, so it takes the default 0.
  test.each([
    ['a text', '阿禾', '阿禾', 0],
    ['digits', 42, '42', 42],
    ['a numeric text', ' 90 ', ' 90 ', 90],
    ['null', null, '', 0],
    ['missing', undefined, '', 0],
    ['an object', { a: 1 }, '', 0],
    ['a list', [1], '', 0],
    ['NaN', Number.NaN, '', 0],
    ['a blank text', '  ', '  ', 0],
    ['a boolean', true, 'true', 0],
  ])('%s', (_case, value, asText, asNumber) => {
    expect(readText(value)).toBe(asText);
    expect(readNumber(value)).toBe(asNumber);
  });

  test('a list keeps only its records; anything else reads as no list', () => {
    // The empty list inside the list is dropped too, because `isRecord` refuses arrays although
    // their typeof is 'object'.
    expect(readRecords([{ a: 1 }, null, 3, 'x', [], { b: 2 }])).toEqual([{ a: 1 }, { b: 2 }]);
    expect(readRecords({ 0: { a: 1 } })).toEqual([]);
    expect(readRecords(5)).toEqual([]);
  });
});

const LONG = 'x'.repeat(10_000);
/**
 * These go into fields of every kind, lists and nested records included, so a parser that expects
 * a list also meets a text of 10,000 characters.
 */
const FIELD_SWAPS: unknown[] = [7, '42', null, { nested: true }, LONG];
const LIST_SWAPS: unknown[] = [{ not: 'a list' }, 3];

/** Every variant of `base`: each field (and each list, and each list's entries) swapped in turn. */
function hostile(base: Record<string, unknown>): unknown[] {
  // The reply as a whole is broken first, before its fields. In the nested calls below these same
  // five values stand in for a list entry or an inner record.
  const variants: unknown[] = [null, 5, 'text', [], {}];
  for (const [key, value] of Object.entries(base)) {
    // The swapped key comes after the spread, so it replaces the good value while the other fields
    // stay intact; a failure then points to one field. The quick task sample has 8 fields and
    // gives 5 + 8 * 5 + 3 = 48 variants, the last 3 coming from its app list.
    for (const swap of FIELD_SWAPS) variants.push({ ...base, [key]: swap });
    if (Array.isArray(value)) {
      for (const swap of LIST_SWAPS) variants.push({ ...base, [key]: swap });
      // The good entries stay between the bad ones, so a parser has to skip entries rather than
      // give up on the list.
      variants.push({ ...base, [key]: [null, ...value, 4] });
      const first = value[0];
      // Only the first entry is varied, and each variant becomes the sole entry of the list. A
      // sample whose later entries have other fields would not get those fields covered.
      if (isRecord(first)) for (const entry of hostile(first)) variants.push({ ...base, [key]: [entry] });
    } else if (isRecord(value)) {
      for (const entry of hostile(value)) variants.push({ ...base, [key]: entry });
    }
  }
  return variants;
}

/** Every text and number the reader produced, with where it lies. */
function leaves(value: unknown, path = '', out: [string, unknown][] = []): [string, unknown][] {
  // The calls share one `out` array, so the result is a flat list of pairs such as
  // ['.items[0].title', '晨读']. Empty lists and records add nothing; null, undefined and booleans
  // are added as leaves.
  if (Array.isArray(value)) value.forEach((item, i) => leaves(item, `${path}[${i}]`, out));
  else if (isRecord(value)) for (const [key, item] of Object.entries(value)) leaves(item, `${path}.${key}`, out);
  else out.push([path, value]);
  return out;
}

function expectPlain(read: unknown): void {
  for (const [path, value] of leaves(read)) {
    // The path sits in both compared arrays so that a failure names the field. The three words
    // count only as the whole text, while '[object Object]' counts anywhere, since it can end up
    // inside a joined text.
    if (typeof value === 'string') expect([path, /^(undefined|null|NaN)$|\[object Object\]/.test(value)]).toEqual([path, false]);
    if (typeof value === 'number') expect([path, Number.isFinite(value)]).toEqual([path, true]);
  }
}

const person = { id: 1, nickname: '阿禾' };
const session = {
  session_id: '7', token: '246810', type: 'instant', status: 'waiting', title: '自习', duration_min: 25, timer_mode: 'countup',
  mode: 'allow', participation_mode: 'duo', expire_at: '2025-06-02T09:10:00Z', my_record_id: 'r1', record_id: 'r1',
  invite_text: '复制口令 $246810$', viewer_role: 'initiator', initiator: person, partner: person, initiator_apps: ['com.a'],
  schedule_start: '08:00', schedule_end: '09:00', schedule_repeat: '1,2',
};
const timelineRecord = { id: 'r1', duo_session_id: '7', title: '晨读', session_type: 'once', total_min: 25, actual_min: 25, completed_at: '2025-06-02', partner: person };
const challenge = {
  id: 3, title: '七天挑战', description: '每天一次', difficulty: 'easy', starts_at: '2025-06-01', ends_at: '2025-06-30', entry_coins: 5,
  reward_apps: 1, reward_duration: 30, goal_total_mins: 300, goal_once_mins: 25, goal_repeat_times: 7, goal_repeat_days: 7,
  required_apps: ['com.a'], is_active: true,
};
const member = { user_id: 3, username: '同学', avatar: '', role: 'member', today_mins: 5, week_mins: 50 };
const org = { id: 'org_1', name: '晚自习', avatar: '', intro: '一起', theme_color: '#3D6B8C', member_count: 2, role: 'owner' };

/**
 * Each row holds a name, a parser and a good sample. A field left out of the sample is never
 * swapped, so a new field needs an entry here to be covered. Parsers that take a bare list are
 * wrapped: the list sits under `list` so that `hostile` can vary it, and the wrapper unpacks it
 * again, passing a reply that is no record straight on.
 */
const READERS: [string, (raw: unknown) => unknown, Record<string, unknown>][] = [
  ['a pair session', parseDuoSessionView, session],
  ['the scheduled list', parseDuoScheduledList, { items: [session] }],
  ['the statistics summary', parseDuoStatsSummary, { period: 'week', completed_count: 2, actual_mins: 65, streak_days: 3 }],
  ['the honor wall', parseDuoStatsTimeline, { period: 'week', items: [{ date: '2025-06-02', records: [timelineRecord] }] }],
  ['the shame pillar', parseDuoStatsShame, { period: 'week', items: [{ date: '2025-06-02', records: [{ ...timelineRecord, breach_role: 'violator', failed_reason: 'x' }] }] }],
  ['the minutes by task', parseDuoStatsByTask, { period: 'week', items: [{ title: '晨读', actual_mins: 25, task_count: 1, success_count: 1 }] }],
  ['the organisation lists', (raw) => parseOrgSummaries(isRecord(raw) ? raw.list : raw), { list: [org] }],
  ['an organisation with its members', parseOrgDetail, { ...org, is_member: true, owner_id: 2, invite_code: 'STUDY026', members: [member] }],
  ['a ranking', parseOrgRank, { items: [{ rank: 1, user_id: 3, username: '同学', avatar: '', actual_mins: 90 }], my_rank: 4 }],
  ['a live board', parseOrgLive, { duo_active: [{ user_id: 3, username: '同学', title: '自习', peer_username: '搭子' }], solo_active: [member] }],
  ['a classroom', parseOrgClassroomState, {
    classroom: { id: 'c1', title: '晚自习', status: 'active', active_at: 1, max_apps: 2, allow_exit: true, duration_min: 60, end_at: 'x' },
    members: [{ user_id: 3, status: 'running' }], my_exit_request: { status: 'pending' },
    stats: { joined: 1, focusing: 1, completed: 0, left: 0 }, exit_requests: [{ id: 1, username: '同学' }],
  }],
  ['the published challenges', (raw) => parseChallenges(isRecord(raw) ? raw.list : raw), { list: [challenge] }],
  ['the own challenges', (raw) => parseUserChallenges(isRecord(raw) ? raw.list : raw), {
    list: [{ id: 9, challenge_id: 3, challenge, status: 'in_progress', progress_percent: '33.3', deadline_at: '2025-06-30', entry_coins: 5, plan_ids: ['session_1'], result_reason: '' }],
  }],
  ['an inbox message', normalizeInboxItem, { id: 1, title: '通知', subtitle: '副标题', body: '# 标题', link: 'https://a.test', kind: 'important', created_at: '2025-06-02', read: 0 }],
  ['a quick task', parseTask, { id: 7, title: '晨读', duration_min: 25, timer_mode: 'countup', mode: 'shield', delay_min: 5, no_stop: 1, apps: ['com.a:application'] }],
];

test.each(READERS)('%s: every hostile reply reads without a throw and as plain values', (_name, read, base) => {
  for (const raw of hostile(base)) {
    let result: unknown;
    // The result is assigned inside the callback so that one call serves both checks. A null
    // result passes the next check, because a parser may reject a reply.
    expect(() => (result = read(raw))).not.toThrow();
    expectPlain(result);
  }
});
