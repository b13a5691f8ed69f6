/*
 * Checks the card texts and minutes built from server records and from ended locks. Both kinds of
 * input start from a small factory whose defaults describe the same 25-minute solo session, and
 * each case overrides just what it is about. Lock cases pass an explicit end time, so no result
 * depends on the clock. The expected times are written as UTC and hold only while the process runs
 * in that zone.
 */
import {
  buildHonorCertificateData,
  buildHonorCertificateFromLock,
  buildShameCertificateData,
  buildShameCertificateFromLock,
  createEmptyHonorCertificateData,
  formatChineseDateTime,
  formatIsoFromMs,
  getDisplayName,
  isDuoHonorCertificate,
  type CertificateLock,
  type ShameTimelineRecord,
} from './certificate-builders';

// TZ=UTC: local time is UTC here.
const MINUTE = 60_000;
/**
 * Months count from 0 in Date.UTC, so 4 is May: 2024-05-01 08:00. START plus 25 minutes is the
 * 08:25 that the default record carries as completed_at.
 */
const START = Date.UTC(2024, 4, 1, 8, 0, 0);
const USER = { username: '岑禾用户' };

/**
 * A solo session left after 10 of 25 minutes. The overrides are spread last, so they win over the
 * defaults, including when they set an empty text.
 */
function record(overrides: Partial<ShameTimelineRecord> = {}): ShameTimelineRecord {
  return {
    id: 'r1',
    duo_session_id: '',
    title: '晨读',
    session_type: 'quick_focus',
    participation_mode: 'solo',
    total_min: 25,
    actual_min: 10,
    completed_at: '2024-05-01T08:25:00',
    ...overrides,
  };
}

/**
 * A solo count-down planned from 08:00 to 08:25 without a minimum. An endAt of 0 in an override
 * stands for a lock that has no planned end.
 */
function lock(overrides: Partial<CertificateLock> = {}): CertificateLock {
  return {
    kind: 'quick_focus',
    title: '晨读',
    startedAt: START,
    endAt: START + 25 * MINUTE,
    participationMode: 'solo',
    duoSessionId: '',
    timerMode: 'countdown',
    minDurationMin: 0,
    ...overrides,
  };
}

describe('the date line', () => {
  // A text with a zone is moved to local time: 08:30 at +08:00 is 00:30 here. Texts the strict
  // pattern refuses, such as "2024-5-1" or the impossible "2024-02-30", are split at the dashes
  // instead and print without a time. The fallback day is used only when the first text is missing
  // or empty.
  test.each([
    ['an ISO time without a zone', '2024-05-01T08:30:00', '', '2024年05月01日 08:30'],
    ['an ISO time in UTC', '2024-05-01T08:30:00.000Z', '', '2024年05月01日 08:30'],
    ['an ISO time with an offset', '2024-05-01T08:30:00+08:00', '', '2024年05月01日 00:30'],
    ['the blank-separated form', '2024-05-01 23:59:59', '', '2024年05月01日 23:59'],
    ['no end time: the day alone is midnight', undefined, '2024-05-01', '2024年05月01日 00:00'],
    ['an empty end time takes the day', '', '2024-12-31', '2024年12月31日 00:00'],
    ['an unpadded day goes through the split rule', undefined, '2024-5-1', '2024年05月01日'],
    ['a day that does not exist is split, not rolled over', undefined, '2024-02-30', '2024年02月30日'],
    ['the part before "T" is split, extra pieces dropped', undefined, '2024-5-1-7T9', '2024年05月01日'],
    ['fewer than three pieces print unchanged', undefined, '05-01 早上', '05-01'],
    ['nothing at all', undefined, '', ''],
  ])('%s', (_case, text, fallback, line) => {
    expect(formatChineseDateTime(text, fallback)).toBe(line);
  });

  // Single digits are padded and the month is raised by one, since Date counts January as 0.
  test('a lock time is written as local YYYY-MM-DD HH:mm:ss', () => {
    expect(formatIsoFromMs(Date.UTC(2024, 0, 2, 3, 4, 5))).toBe('2024-01-02 03:04:05');
  });
});

// Blanks are trimmed before a value is judged, so a username of two blanks counts as missing and
// the phone is taken.
test.each([
  ['the trimmed user name', { username: ' 阿禾 ', phone: '138' }, '阿禾'],
  ['a blank name falls through to the phone', { username: '  ', phone: ' 13800000000 ' }, '13800000000'],
  ['neither name nor phone', { username: '', phone: '' }, '无名用户'],
  ['nobody signed in', null, '无名用户'],
])('display name: %s', (_case, user, name) => {
  expect(getDisplayName(user)).toBe(name);
});

describe('honor from a server record', () => {
  // Only the mode "duo" makes a pair: the "org" record keeps an empty partner name although it
  // carries a partner. A pair without a usable nickname gets a fixed name instead of an empty one.
  test.each([
    [
      'solo',
      record({ actual_min: 25 }),
      { cardTitle: '履约证书', modeLabel: '单人岑禾', partnerName: '', resultNarrative: '完成「晨读」25 分钟，契约履行完毕。' },
    ],
    [
      'pair with a partner',
      record({ participation_mode: 'duo', actual_min: 30, partner: { nickname: ' 小林 ' } }),
      { cardTitle: '双人履约证书', modeLabel: '1v1 连坐契约', partnerName: '小林', resultNarrative: '两人共同完成 30 分钟，连坐契约履行完毕。' },
    ],
    ['pair without a partner record', record({ participation_mode: 'duo' }), { partnerName: '搭子' }],
    ['pair whose partner has no nickname', record({ participation_mode: 'duo', partner: { id: 2 } }), { partnerName: '搭子' }],
    ['a classroom record counts as solo', record({ participation_mode: 'org', partner: { nickname: '老师' } }), { partnerName: '', modeLabel: '单人岑禾' }],
    ['an empty server title stays empty', record({ title: '', actual_min: 5 }), { contractTitle: '', resultNarrative: '完成「」5 分钟，契约履行完毕。' }],
  ])('%s', (_case, input, expected) => {
    const data = buildHonorCertificateData(input, '2024-05-01', USER);
    // Fields common to all cases are listed once and the row's own fields are added; toMatchObject
    // ignores any field that neither names.
    expect(data).toMatchObject({ userName: '岑禾用户', footerBrand: '岑禾', adSlogan: '来「岑禾」，和搭子一起守住专注时间。', ...expected });
    // The pair check reads nothing but the partner name, so the builder must fill that name for
    // pairs and leave it empty for solo records.
    expect(isDuoHonorCertificate(data)).toBe(data.partnerName !== '');
  });

  test('a partner name of blanks is a solo certificate', () => {
    expect(isDuoHonorCertificate({ ...createEmptyHonorCertificateData(), partnerName: '   ' })).toBe(false);
  });
});

// On a pair, any role other than "violator" counts as the victim, the empty one included. The
// victim's text is the one that shows both numbers, 10 / 25.
test.each([
  [
    'solo',
    record(),
    { shameVariant: 'solo', cardTitle: '违约记录', roleLabel: '', counterpartName: '', resultNarrative: '「晨读」第 10 分钟提前退出，本次契约未完成。' },
  ],
  [
    'the violator of a pair',
    record({ participation_mode: 'duo', breach_role: 'violator', partner: { nickname: '小林' } }),
    { shameVariant: 'violator', cardTitle: '连坐违约证书', roleLabel: '违约方', counterpartName: '小林', resultNarrative: '于第 10 分钟退出，搭子因连坐规则同步终止。' },
  ],
  [
    'the victim of a pair',
    record({ participation_mode: 'duo', breach_role: 'victim', partner: { nickname: '小林' } }),
    {
      shameVariant: 'victim',
      cardTitle: '连坐中止证书',
      roleLabel: '守约方',
      resultNarrative: '搭子 小林 于第 10 分钟退出，我已完成 10 / 25 分钟，本场因连坐规则终止。',
    },
  ],
  ['a pair record with an empty role', record({ participation_mode: 'duo', breach_role: '' }), { shameVariant: 'victim', counterpartName: '搭子' }],
])('shame from a server record: %s', (_case, input, expected) => {
  // The fallback date can be empty because the record has its own completed_at, from which the
  // footer is made.
  expect(buildShameCertificateData(input, '', USER)).toMatchObject({
    totalMinutes: 25,
    actualMinutes: 10,
    footerDatetime: '2024年05月01日 08:25',
    ...expected,
  });
});

describe('from an ended lock', () => {
  // A count-down ending 4 s early is within the 5 s grace and gives the planned 25; ending after
  // 15 minutes gives 15. A count-up with a minimum of 40 shows the larger of minimum and focused
  // time: 55 stays 55, 30 becomes 40. Without a minimum the focused time alone counts, so the
  // 720-minute limit is ignored. No result falls below 1.
  test.each([
    ['a count-down that ends 4 s early counts in full', lock(), 25 * MINUTE - 4000, 25],
    ['a count-down completed 10 minutes early (the partner) counts what ran', lock(), 15 * MINUTE, 15],
    ['a count-up past its 40-minute minimum counts all 55', lock({ timerMode: 'countup', minDurationMin: 40, endAt: 0 }), 55 * MINUTE, 55],
    ['a count-up short of its minimum shows the minimum', lock({ timerMode: 'countup', minDurationMin: 40, endAt: 0 }), 30 * MINUTE, 40],
    // An open count-up (a classroom lock) shows what was focused, neither its 720-minute limit nor 25.
    ['an open count-up with its 720-minute limit', lock({ timerMode: 'countup', endAt: START + 720 * MINUTE }), 50 * MINUTE, 50],
    ['an open count-up without an end time', lock({ timerMode: 'countup', endAt: 0 }), 50 * MINUTE, 50],
    ['a lock without a start time', lock({ startedAt: 0 }), 10 * MINUTE, 1],
    ['a lock of 20 s', lock({ timerMode: 'countup', endAt: 0 }), 20_000, 1],
  ])('honor minutes: %s', (_case, input, ranMs, minutes) => {
    const data = buildHonorCertificateFromLock(input, USER, START + ranMs);
    expect(data.durationMinutes).toBe(minutes);
  });

  // Each pair is actual, then planned. A count-down is capped at its plan, so 40 minutes run give
  // 25 of 25, while a count-up is not and may show 50 of 40. With neither minimum nor end time the
  // plan is 25.
  test.each([
    ['a count-down torn after 10 of 25', lock(), 10 * MINUTE, [10, 25]],
    ['a count-down past its planned end is capped', lock(), 40 * MINUTE, [25, 25]],
    ['a count-up torn after 50 with a 40-minute minimum', lock({ timerMode: 'countup', minDurationMin: 40, endAt: 0 }), 50 * MINUTE, [50, 40]],
    ['an open count-up without an end time plans 25', lock({ timerMode: 'countup', endAt: 0 }), 50 * MINUTE, [50, 25]],
    ['a lock without a start time', lock({ startedAt: 0, endAt: 0 }), 10 * MINUTE, [1, 25]],
  ])('shame minutes (actual, planned): %s', (_case, input, ranMs, [actual, total]) => {
    const data = buildShameCertificateFromLock(input, USER, START + ranMs);
    expect([data.actualMinutes, data.totalMinutes]).toEqual([actual, total]);
  });

  // Lock texts go through the record builders, so a blank title, a missing nickname and a null
  // user must each be filled in on the way.
  test('the texts of a lock are the record texts: title fallback, partner fallback, local end time', () => {
    const pair = lock({ title: '  ', participationMode: 'duo', duoSessionId: 's1' });
    const honor = buildHonorCertificateFromLock(pair, null, START + 25 * MINUTE);
    expect(honor).toMatchObject({
      userName: '无名用户',
      partnerName: '搭子',
      cardTitle: '双人履约证书',
      contractTitle: '岑禾',
      footerDatetime: '2024年05月01日 08:25',
    });
    // A nickname on a classroom lock is dropped: the partner is copied to the record only for a
    // pair.
    const classroom = buildHonorCertificateFromLock(lock({ participationMode: 'org', partnerNickname: '老师' }), USER, START + MINUTE);
    expect(classroom).toMatchObject({ modeLabel: '单人岑禾', partnerName: '', cardTitle: '履约证书' });
  });

  // The role changes the card only on a pair; solo and classroom locks get the plain solo title
  // whichever role is passed.
  test.each([
    ['violator', 'duo', '连坐违约证书'],
    ['victim', 'duo', '连坐中止证书'],
    ['victim', 'solo', '违约记录'],
    ['violator', 'org', '违约记录'],
  ])('the breach role %s on a %s lock', (role, mode, title) => {
    const data = buildShameCertificateFromLock(lock({ participationMode: mode, partnerNickname: '小林' }), USER, START + MINUTE, role);
    expect(data.cardTitle).toBe(title);
  });
});
