/*
 * Renders the statistics charts and lists by themselves on hand-made data and checks their texts,
 * bar widths, path strings and presses. Small builders fill in complete records from a few values,
 * so a case states just what it depends on. Expected arcs are built with the same path function
 * the chart uses, and one case pins that function to literal numbers; the other arc checks lean on
 * it.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { type TaskDurationItem, type TimelineRecord } from '@/utils/session-parsers';

import { HIDDEN, styleOf } from '../../../test/render-ui';
import { buildArcPath, ContractFulfillmentChart, type FulfillmentCounts } from './contract-fulfillment-chart';
import { MixedDuration, parseDurationText } from './mixed-duration';
import { HonorRecordListSection, ShameRecordListSection } from './record-list-sections';
import { formatMinutes, TaskDurationChart } from './task-duration-chart';

/**
 * Successes default to the task count, so a call with two arguments means one session that was
 * kept.
 */
const task = (title: string, actual_mins: number, task_count = 1, success_count = task_count): TaskDurationItem => ({
  title,
  actual_mins,
  task_count,
  success_count,
});

// The drawing is hidden from screen readers: the rate and the legend carry its figures.
const arc = (key: string) => screen.queryByTestId(`fulfillment-arc-${key}`, HIDDEN);

/**
 * Read in drawing order, so one comparison covers the sorting as well as the widths.
 */
function barWidths(): unknown[] {
  return screen.getAllByTestId('task-duration-bar').map((bar) => styleOf(bar).width);
}

describe('TaskDurationChart', () => {
  // 60 shows that a full hour drops its zero minutes, 125 that both parts appear together.
  it.each([
    [0, '0 分钟'],
    [45, '45 分钟'],
    [60, '1 小时'],
    [125, '2 小时 5 分钟'],
  ])('formatMinutes(%p) is %s', (minutes, text) => {
    expect(formatMinutes(minutes)).toBe(text);
  });

  it('lists tasks longest first, keeps a 0-minute task with sessions at the minimum width and drops an empty one', () => {
    // The longest task comes last in the input, so the expected order cannot be the input order.
    // 读书 has no minutes but two sessions and stays; 空 has neither and goes.
    render(<TaskDurationChart data={[task('读书', 0, 2, 0), task('空', 0, 0), task('写作', 20, 4, 3)]} />);
    expect(screen.getAllByTestId('task-duration-row')).toHaveLength(2);
    expect(screen.queryByText('空')).toBeNull();
    expect(screen.getByText('共 2 项任务')).toBeTruthy();
    // A string given to getByText has to match the whole text, so the row reading "20 分钟 · 违约"
    // does not satisfy this.
    expect(screen.getByText('20 分钟')).toBeTruthy();
    // Longest 20 minutes: the minimum bar is 8 %.
    expect(barWidths()).toEqual(['100%', '8%']);
    // 3 of 4 kept is no full record; a task with sessions but none kept neither.
    expect(screen.getByText('20 分钟 · 违约')).toBeTruthy();
    expect(screen.getByText('0 分钟 · 违约')).toBeTruthy();
  });

  it('uses a 25 % minimum once the longest task reaches 25 minutes, and rounds 199 of 200 up to kept', () => {
    // One minute of 25 would be 4 %, so a width of 25 % can come from the minimum alone. 199 of
    // 200 is 99.5 %, which already counts as a full record, unlike the 3 of 4 above.
    render(<TaskDurationChart data={[task('长', 25, 200, 199), task('短', 1)]} />);
    expect(barWidths()).toEqual(['100%', '25%']);
    expect(screen.getByText('25 分钟 · 履约')).toBeTruthy();
    expect(screen.getByText('1 分钟 · 履约')).toBeTruthy();
  });

  it('shows the view-all line only past the visible limit, and presses through', () => {
    // Six tasks of 10 to 15 minutes fill the limit exactly. The seventh, added further down,
    // brings up the line with the full count of 7 while the rows stay at six.
    const six = Array.from({ length: 6 }, (_, i) => task(`任务${i}`, 10 + i));
    const { rerender } = render(<TaskDurationChart data={six} />);
    expect(screen.queryByText(/查看全部/)).toBeNull();

    const onViewAll = jest.fn();
    rerender(<TaskDurationChart data={[...six, task('第七', 1)]} onViewAll={onViewAll} />);
    expect(screen.getAllByTestId('task-duration-row')).toHaveLength(6);
    fireEvent.press(screen.getByText('查看全部 (7)'));
    expect(onViewAll).toHaveBeenCalledTimes(1);
  });

  it('shows only the hint without entries', () => {
    // A list whose one entry is empty has to behave like a list without entries.
    render(<TaskDurationChart data={[task('空', 0, 0)]} />);
    expect(screen.getByText('完成几次专注后，这里会展示你常做的任务')).toBeTruthy();
    expect(screen.queryByTestId('task-duration-row')).toBeNull();
    expect(screen.getByText('0 分钟')).toBeTruthy();
  });
});

/**
 * Positions follow the field order of the type. Missing ones become 0, so an empty array is the
 * case without any session.
 */
const counts = (values: number[]): FulfillmentCounts => ({
  solo_completed_count: values[0] ?? 0,
  solo_failed_count: values[1] ?? 0,
  duo_completed_count: values[2] ?? 0,
  duo_violator_count: values[3] ?? 0,
  duo_cohort_count: values[4] ?? 0,
});

describe('ContractFulfillmentChart', () => {
  it('draws 1, 0, 0, 1, 0 as two half rings at 50 %, with all five legend rows split after the solo ones', () => {
    // One kept of two gives 50 %. Kinds without a count take up no angle, so the violator arc
    // begins at 180, right where the first ends, and the legend still counts three rows with 0.
    render(<ContractFulfillmentChart data={counts([1, 0, 0, 1, 0])} />);
    expect(arc('solo-completed')?.props.d).toBe(buildArcPath(80, 80, 70, 46, 0, 180));
    expect(arc('duo-violator')?.props.d).toBe(buildArcPath(80, 80, 70, 46, 180, 360));
    expect(arc('solo-failed')).toBeNull();
    expect(screen.getByText('50%')).toBeTruthy();
    expect(screen.getByText('守约率')).toBeTruthy();
    expect(screen.getAllByTestId('fulfillment-legend-row')).toHaveLength(5);
    expect(screen.getAllByText('0 次')).toHaveLength(3);
    expect(screen.getAllByTestId('fulfillment-legend-divider')).toHaveLength(1);
  });

  // Both cases draw the same full ring in a different kind, and the rate tells them apart.
  it.each([
    [[0, 3, 0, 0, 0], 'solo-failed', '0%'],
    [[0, 0, 2, 0, 0], 'duo-completed', '100%'],
  ])('one count %p draws one full ring', (values, key, rate) => {
    render(<ContractFulfillmentChart data={counts(values)} />);
    // 359.999 and not 360, because the chart already hands over a capped end for a kind that holds
    // the whole total.
    expect(arc(key)?.props.d).toBe(buildArcPath(80, 80, 70, 46, 0, 359.999));
    expect(screen.getByText(rate)).toBeTruthy();
  });

  it('shows the empty ring and its invitation with no count at all', () => {
    render(<ContractFulfillmentChart data={counts([])} />);
    expect(screen.getByText('还没有契约记录，先发起一局试试')).toBeTruthy();
    expect(screen.queryByText('守约率')).toBeNull();
  });

  it('writes a ring path with exact numbers and caps a full turn', () => {
    // A quarter turn: from (80, 10) on the outer edge to (150, 80), in to (126, 80) and back to
    // (80, 34). The tiny remainders of sine and cosine are lost when added to 80, which is why
    // whole numbers come out.
    expect(buildArcPath(80, 80, 70, 46, 0, 90)).toBe('M 80 10 A 70 70 0 0 1 150 80 L 126 80 A 46 46 0 0 0 80 34 Z');
    expect(buildArcPath(80, 80, 70, 46, 0, 720)).toBe(buildArcPath(80, 80, 70, 46, 0, 359.999));
    // Item 7 is the large-arc flag of the outer edge, after M, two coordinates, A, two radii and
    // the rotation. 270 degrees is past the half turn, so it is 1.
    expect(buildArcPath(80, 80, 70, 46, 0, 270).split(' ')[7]).toBe('1');
  });
});

describe('MixedDuration', () => {
  it('reads numbers and trimmed units from a text, dropping blank runs', () => {
    expect(parseDurationText('1 h 30m')).toEqual([
      { kind: 'number', value: '1' },
      { kind: 'unit', value: 'h' },
      { kind: 'number', value: '30' },
      { kind: 'unit', value: 'm' },
    ]);
    // Number and unit are separate texts, so the row is found by its joined label, which has lost
    // the space.
    render(<MixedDuration text="12 天" />);
    expect(screen.getByLabelText('12天')).toBeTruthy();
  });
});

/**
 * Leaves out completed_at, so a record built from the defaults shows its day without a time.
 */
const record = (fields: Partial<TimelineRecord>): TimelineRecord => ({
  id: '1',
  duo_session_id: '',
  title: '晨读',
  session_type: '',
  participation_mode: 'solo',
  total_min: 25,
  actual_min: 25,
  ...fields,
});

describe('record lists', () => {
  it('shows each row with its minutes, pair pill and time line, and hands the pressed item back', () => {
    const onItemPress = jest.fn();
    // The two items take opposite branches: a pair session with title and time, and a solo one
    // with an empty title and no time.
    const items = [
      { day: '2024-05-01', record: record({ id: 'a', completed_at: '2024-05-01 08:30:15', participation_mode: 'duo' }) },
      { day: '2024-05-01', record: record({ id: 'b', title: '', actual_min: 12 }) },
    ];
    render(<HonorRecordListSection items={items} onItemPress={onItemPress} />);
    expect(screen.getByText('搭子')).toBeTruthy();
    expect(screen.getByText('2024-05-01 08:30')).toBeTruthy();
    expect(screen.getByLabelText('岑禾，12分钟，2024-05-01')).toBeTruthy();
    expect(screen.getByLabelText('晨读（搭子），25分钟，2024-05-01 08:30')).toBeTruthy();
    fireEvent.press(screen.getByText('岑禾'));
    // The handler receives the list item itself, day included, and not just its record.
    expect(onItemPress).toHaveBeenCalledWith(items[1]);
  });

  it('shows the shame minutes against the planned length', () => {
    // Just the minutes reached are overridden; the planned 25 comes from the builder's defaults.
    const shame = { ...record({ actual_min: 10 }), breach_role: 'violator', failed_reason: 'tear' };
    render(<ShameRecordListSection items={[{ day: '2024-05-01', record: shame }]} />);
    expect(screen.getByText('10')).toBeTruthy();
    expect(screen.getByText('/25分钟')).toBeTruthy();
    expect(screen.getByText('2024-05-01')).toBeTruthy();
  });

  it.each([
    [HonorRecordListSection, '当前周期还没有荣誉记录。', '先完成一局专注，这里会完整记录你的履约战绩。'],
    [ShameRecordListSection, '当前周期还没有违约记录。', '很好，当前周期的清白记录仍然完好。'],
  ])('an empty list shows its two lines', (Section, title, hint) => {
    render(<Section items={[]} />);
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(hint)).toBeTruthy();
  });
});
