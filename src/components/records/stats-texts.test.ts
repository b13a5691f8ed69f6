/*
 * Pins the wording and the boundary values of the statistics texts, mostly as tables of input and
 * expected output, then checks the helpers that walk records grouped by day. The date-time table
 * expects the process to run in UTC, because the formatter converts zoned values to local time.
 */
import { type ShameRecord, type TimelineDay, type TimelineRecord } from '@/utils/session-parsers';

import {
  countShameRecords,
  countTimelineRecords,
  flattenTimelineDays,
  formatStatsDateTimeLabel,
  formatSuccessDurationLabel,
  formatSuccessDurationParts,
  getContractWinRateHint,
  getDuoBlastReputationHint,
  getStatsDetailPageTitle,
  takeShamePreview,
  takeTimelinePreview,
} from './stats-texts';

describe('success durations', () => {
  // Fractions are cut, not rounded, so 59.9 stays below the hour. Negative values and NaN become
  // 0, and a full hour drops its zero minutes.
  it.each([
    [0, '0m'],
    [-5, '0m'],
    [45, '45m'],
    [59.9, '59m'],
    [60, '1h'],
    [61, '1h 1m'],
    [90, '1h 30m'],
    [120, '2h'],
    [Number.NaN, '0m'],
  ])('%p minutes read %p', (minutes, label) => {
    expect(formatSuccessDurationLabel(minutes)).toBe(label);
  });

  it('cuts hours and minutes into number and unit parts', () => {
    expect(formatSuccessDurationParts(61)).toEqual([
      { kind: 'number', value: '1' },
      { kind: 'unit', value: 'h' },
      { kind: 'number', value: '1' },
      { kind: 'unit', value: 'm' },
    ]);
  });
});

describe('labels and hints', () => {
  // The last row covers both fallbacks at once: an unknown period reads as today and an unknown
  // section as the honor wall.
  it.each([
    ['today', 'timeline', '今日履约荣誉墙'],
    ['week', 'shame', '本周违约耻辱柱'],
    ['month', 'byTask', '本月专注时长分布'],
    ['year', 'chart', '今日履约荣誉墙'],
  ])('detail title of %s / %s is %s', (period, section, title) => {
    expect(getStatsDetailPageTitle(period, section)).toBe(title);
  });

  it.each([
    [-1, '信誉良好'],
    [0, '信誉良好'],
    [1, '首犯可谅'],
    [2, '偶有失手'],
    [3, '搭子请当心'],
    [4, '搭子请当心'],
    [5, '信誉堪忧'],
  ])('%p failures read %s', (count, hint) => {
    expect(getDuoBlastReputationHint(count)).toBe(hint);
  });

  // Limits are inclusive and the rate is not rounded, so 84.9 misses the 85 step. The first row
  // shows that having no records is tested before the rate, even at 100.
  it.each([
    [100, 0, 0, '暂无履约记录'],
    [100, 3, 0, '全胜纪录'],
    [85, 6, 1, '守约可靠'],
    [84.9, 5, 1, '基本稳得住'],
    [45, 1, 1, '胜负参半'],
    [25, 1, 3, '失守偏多'],
    [24.9, 1, 3, '亟需调整'],
  ])('rate %p with %p kept and %p broken reads %s', (rate, completed, failed, hint) => {
    expect(getContractWinRateHint(rate, completed, failed)).toBe(hint);
  });
});

describe('formatStatsDateTimeLabel', () => {
  // 23:30 at +08:00 is 15:30 in UTC. February 2024 has 29 days, so the 30th is refused and shown
  // as sent. In " 08:30" the part before the space is empty, so the given day takes its place.
  it.each([
    ['2024-05-01 08:30:15', '2024-05-01 08:30'],
    ['2024-05-01T08:30', '2024-05-01 08:30'],
    ['2024-05-01T08:30:15.123Z', '2024-05-01 08:30'],
    ['2024-05-01T23:30:00+08:00', '2024-05-01 15:30'],
    // Not date-times: the date and at most five characters of the clock, as sent.
    ['周-5-1T08:30:15', '周-5-1 08:30'],
    ['2024-02-30 08:30:15', '2024-02-30 08:30'],
    ['2024-05-01Tnoon', '2024-05-01 noon'],
    ['2024-05-01', '2024-05-01'],
    [' 08:30', '2024-04-30 08:30'],
    ['', '2024-04-30'],
  ])('%p reads %p (TZ=UTC)', (value, label) => {
    expect(formatStatsDateTimeLabel(value, '2024-04-30')).toBe(label);
  });
});

describe('record lists', () => {
  const record = (id: string): TimelineRecord => ({
    id,
    duo_session_id: '',
    title: id,
    session_type: '',
    participation_mode: 'solo',
    total_min: 25,
    actual_min: 25,
  });
  // The empty middle day checks that a day without records adds no entry and does not end the
  // walk.
  const days: TimelineDay[] = [
    { date: '2024-05-02', records: [record('a'), record('b')] },
    { date: '2024-05-01', records: [] },
    { date: '2024-04-30', records: [record('c')] },
  ];

  it('flattens days in list order with each record dated, and counts them', () => {
    expect(flattenTimelineDays(days).map((item) => `${item.day}/${item.record.id}`)).toEqual([
      '2024-05-02/a',
      '2024-05-02/b',
      '2024-04-30/c',
    ]);
    expect(countTimelineRecords(days)).toBe(3);
    expect(countShameRecords([])).toBe(0);
  });

  it('previews the first n records across days', () => {
    // A limit of 2 is used up within the first day; 5 exceeds the three records, so the walk goes
    // on to the last day and returns them all.
    expect(takeTimelinePreview(days, 2).map((item) => item.record.id)).toEqual(['a', 'b']);
    expect(takeTimelinePreview(days, 5).map((item) => item.record.id)).toEqual(['a', 'b', 'c']);
    const shame: TimelineDay<ShameRecord>[] = [
      { date: 'd', records: [{ ...record('s'), breach_role: 'violator', failed_reason: 'tear' }] },
    ];
    // The shame variant is the same function under a narrower type, so the extra breach fields
    // must come through untouched.
    expect(takeShamePreview(shame, 5)[0]?.record.breach_role).toBe('violator');
  });
});
