import { formatSuccessDurationLabel, formatSuccessDurationParts } from './stats-texts';

describe('success durations', () => {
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
