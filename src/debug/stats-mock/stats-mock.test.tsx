import { act, fireEvent, screen } from '@testing-library/react-native';
import { router } from 'expo-router';

import { showToast } from '@/components/ui/toast-api';

import { loadIconFont, renderWithInsets } from '../../../test/render-ui';
import { StatsMockFormPage } from './stats-mock-form-page';
import {
  buildStatsMockByTask,
  buildStatsMockFulfillment,
  createDefaultStatsMockRows,
  createEmptyStatsMockRow,
  getPendingStatsMock,
  getValidStatsMockRows,
  sumCompletedMinutes,
  wholeNonNegative,
  type StatsMockRow,
} from './stats-mock-rows';

jest.mock('@/components/ui/toast-api', () => ({ ...jest.requireActual('@/components/ui/toast-api'), showToast: jest.fn() }));

const row = (title: string, minutes: string, outcome: StatsMockRow['outcome'] = 'completed', mode: StatsMockRow['mode'] = 'solo') => ({
  ...createEmptyStatsMockRow(),
  title,
  minutes,
  outcome,
  mode,
});

describe('the rows of the statistics material', () => {
  test('the default rows: 3h 45m done, one failure, five chart entries, donut 2, 1, 2, 0, 0', () => {
    const rows = createDefaultStatsMockRows();
    expect(sumCompletedMinutes(rows)).toBe(225);
    expect(buildStatsMockByTask(rows).map((item) => item.actual_mins)).toEqual([45, 60, 30, 90, 20]);
    expect(buildStatsMockFulfillment(rows)).toEqual({
      solo_completed_count: 2,
      solo_failed_count: 1,
      duo_completed_count: 2,
      duo_violator_count: 0,
      duo_cohort_count: 0,
    });
  });

  test('row ids keep counting for the whole run', () => {
    const [first] = createDefaultStatsMockRows();
    const next = createEmptyStatsMockRow();
    expect(Number(next.id.slice(4))).toBeGreaterThan(Number(first!.id.slice(4)));
  });

  test.each([
    ['a title and 45', row('读书', '45'), true],
    ['minutes of spaces only', row('读书', '   '), false],
    ['a title of spaces only', row('  ', '45'), false],
    ['0 minutes', row('读书', '0'), true],
    ['negative minutes', row('读书', '-5'), false],
    ['letters for minutes', row('读书', 'abc'), false],
  ])('valid: %s', (_name, candidate, valid) => {
    expect(getValidStatsMockRows([candidate])).toHaveLength(valid ? 1 : 0);
  });

  test.each([
    ['abc', 0],
    ['-2', 0],
    ['3.7', 3],
    ['', 0],
  ])('the streak text %p reads as %p', (text, streak) => {
    expect(wholeNonNegative(text)).toBe(streak);
  });

  test('45.9 minutes count as 45; two rows of one title stay two entries', () => {
    const rows = [row('读书', '45.9'), row('读书', '10', 'failed')];
    expect(sumCompletedMinutes(rows)).toBe(45);
    expect(buildStatsMockByTask(rows)).toEqual([
      { title: '读书', actual_mins: 45, task_count: 1, success_count: 1 },
      { title: '读书', actual_mins: 10, task_count: 1, success_count: 0 },
    ]);
  });
});

describe('the statistics material form', () => {
  beforeAll(loadIconFont);
  beforeEach(() => {
    jest.mocked(showToast).mockClear();
    jest.spyOn(router, 'push').mockImplementation(() => undefined);
  });
  afterEach(() => jest.restoreAllMocks());

  test('deleting the only row left brings the five defaults back', () => {
    renderWithInsets(<StatsMockFormPage />);
    for (let i = 5; i > 1; i -= 1) fireEvent.press(screen.getByRole('button', { name: `删除专注 ${i}` }));
    expect(screen.getAllByTestId('stats-mock-row')).toHaveLength(1);
    fireEvent.press(screen.getByRole('button', { name: '删除专注 1' }));
    expect(screen.getAllByTestId('stats-mock-row')).toHaveLength(5);
    expect(screen.getByLabelText('专注 1 标题').props.value).toBe('深度阅读');
  });

  test('with no valid row it asks for one and stays; otherwise the preview gets the valid rows', () => {
    renderWithInsets(<StatsMockFormPage />);
    for (let i = 5; i > 1; i -= 1) fireEvent.press(screen.getByRole('button', { name: `删除专注 ${i}` }));
    fireEvent.changeText(screen.getByLabelText('专注 1 分钟'), '  ');
    fireEvent.press(screen.getByTestId('stats-mock-generate'));
    expect(showToast).toHaveBeenCalledWith('请至少填一条有效专注（标题 + 时长）', 'info');
    expect(router.push).not.toHaveBeenCalled();

    fireEvent.press(screen.getByText('再加一条'));
    fireEvent.changeText(screen.getByLabelText('专注 2 标题'), '背单词');
    fireEvent.changeText(screen.getByLabelText('专注 2 分钟'), '25');
    fireEvent.press(screen.getByText('本周'));
    fireEvent.changeText(screen.getByLabelText('连续天数'), '3.7');
    act(() => fireEvent.press(screen.getByTestId('stats-mock-generate')));
    expect(router.push).toHaveBeenCalledWith('/test/stats-mock/preview');
    expect(getPendingStatsMock()).toMatchObject({ period: 'week', streakDays: 3, rows: [{ title: '背单词', minutes: '25' }] });
  });
});
