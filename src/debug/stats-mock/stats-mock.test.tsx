/*
 * Tests the statistics material tool in three layers: the pure row functions, the form rendered
 * alone with router.push stubbed, and form and preview mounted together under a test router.
 * Sharing and toasts are mocks, so nothing leaves the test. The pending slot is module state that
 * outlives a single test, so each preview test clears or fills it before it opens the route.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';

import { shareStatsReport } from '@/components/records/image-share';

import { showToast } from '@/components/ui/toast-api';

import { nextFrame } from '../../../test/frames';
import { loadIconFont, renderWithInsets } from '../../../test/render-ui';
import { StatsMockFormPage } from './stats-mock-form-page';
import { StatsMockPreviewPage } from './stats-mock-preview-page';
import {
  buildStatsMockByTask,
  clearPendingStatsMock,
  buildStatsMockFulfillment,
  createDefaultStatsMockRows,
  createEmptyStatsMockRow,
  getPendingStatsMock,
  getValidStatsMockRows,
  setPendingStatsMock,
  sumCompletedMinutes,
  wholeNonNegative,
  type StatsMockRow,
} from './stats-mock-rows';

jest.mock('@/components/records/image-share', () => ({ shareStatsReport: jest.fn() }));
// The real module is spread first, so only showToast is replaced and its other exports keep
// working.
jest.mock('@/components/ui/toast-api', () => ({ ...jest.requireActual('@/components/ui/toast-api'), showToast: jest.fn() }));

/**
 * Starts from an empty row to get a fresh id; a case then names only what differs from a completed
 * solo session.
 */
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
    // 45 + 60 + 30 + 90 = 225 minutes, which is 3h 45m; the failed 20 minutes stay out of the sum
    // but keep their chart entry below.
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
    // slice(4) drops the "row-" prefix. The ids are compared as numbers because as text "row-10"
    // would sort before "row-9".
    expect(Number(next.id.slice(4))).toBeGreaterThan(Number(first!.id.slice(4)));
  });

  // Number('   ') is 0 and would pass as a valid duration, so spaces are turned away by the
  // separate check for empty trimmed text. '-5' fails the lower bound, and 'abc' becomes NaN,
  // which is not finite.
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

  // 'abc' becomes NaN and '-2' stays below zero, so both fall back to 0; '3.7' is floored to 3.
  test.each([
    ['abc', 0],
    ['-2', 0],
    ['3.7', 3],
    ['', 0],
  ])('the streak text %p reads as %p', (text, streak) => {
    expect(wholeNonNegative(text)).toBe(streak);
  });

  // Minutes are floored row by row, so 45.9 adds 45 to the sum and shows the same 45 in the chart.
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
    // The toast mock is made once for the whole module, so calls from an earlier test would
    // otherwise still count.
    jest.mocked(showToast).mockClear();
    jest.spyOn(router, 'push').mockImplementation(() => undefined);
  });
  afterEach(() => jest.restoreAllMocks());

  test('deleting the only row left brings the five defaults back', () => {
    renderWithInsets(<StatsMockFormPage />);
    // Goes from the last row upwards, since the labels number the rows by position and a deletion
    // shifts the rows after it.
    for (let i = 5; i > 1; i -= 1) fireEvent.press(screen.getByRole('button', { name: `删除专注 ${i}` }));
    expect(screen.getAllByTestId('stats-mock-row')).toHaveLength(1);
    fireEvent.press(screen.getByRole('button', { name: '删除专注 1' }));
    expect(screen.getAllByTestId('stats-mock-row')).toHaveLength(5);
    expect(screen.getByLabelText('专注 1 标题').props.value).toBe('深度阅读');
  });

  test('with no valid row it asks for one and stays; otherwise the preview gets the valid rows', async () => {
    renderWithInsets(<StatsMockFormPage />);
    for (let i = 5; i > 1; i -= 1) fireEvent.press(screen.getByRole('button', { name: `删除专注 ${i}` }));
    // Row 1 keeps its default title, so the blank minutes alone make it invalid.
    fireEvent.changeText(screen.getByLabelText('专注 1 分钟'), '  ');
    fireEvent.press(screen.getByTestId('stats-mock-generate'));
    expect(showToast).toHaveBeenCalledWith('请至少填一条有效专注（标题 + 时长）', 'info');
    expect(router.push).not.toHaveBeenCalled();

    fireEvent.press(screen.getByText('再加一条'));
    fireEvent.changeText(screen.getByLabelText('专注 2 标题'), '背单词');
    fireEvent.changeText(screen.getByLabelText('专注 2 分钟'), '25');
    fireEvent.press(screen.getByText('本周'));
    fireEvent.changeText(screen.getByLabelText('连续天数'), '3.7');
    await nextFrame();
    act(() => fireEvent.press(screen.getByTestId('stats-mock-generate')));
    expect(router.push).toHaveBeenCalledWith('/test/stats-mock/preview');
    // The blank first row has been filtered out and 3.7 days became 3. toMatchObject lets the
    // generated id go unnamed but still demands exactly one row.
    expect(getPendingStatsMock()).toMatchObject({ period: 'week', streakDays: 3, rows: [{ title: '背单词', minutes: '25' }] });
  });
});

describe('the statistics material preview', () => {
  beforeAll(loadIconFont);
  afterEach(() => jest.useRealTimers());

  // The keys stand for route files: "index" answers to /test/stats-mock, the path the preview
  // falls back to.
  const routes = { 'test/stats-mock/index': StatsMockFormPage, 'test/stats-mock/preview': StatsMockPreviewPage };

  test('an empty slot lands on the form; the default rows make the report', async () => {
    // The form test above leaves its own data in the slot, which would keep the redirect from
    // happening.
    clearPendingStatsMock();
    const view = renderRouter(routes, { initialUrl: '/test/stats-mock/preview' });
    await waitFor(() => expect(view.getPathname()).toBe('/test/stats-mock'));
    expect(screen.getByTestId('stats-mock-form')).toBeTruthy();

    setPendingStatsMock({ period: 'week', streakDays: 7, rows: createDefaultStatsMockRows() });
    act(() => router.push('/test/stats-mock/preview'));
    await screen.findByTestId('stats-mock-preview');
    // Joins the texts in drawing order. Only host elements, whose type is a string, are taken; the
    // component wrapped round each one may carry the same children and would double the text.
    const text = (node: ReturnType<typeof screen.getByTestId>) =>
      node
        .findAll((n) => typeof n.type === 'string' && typeof n.props.children === 'string')
        .map((n) => n.props.children as string)
        .join('');
    const report = screen.getByTestId('stats-mock-preview');
    expect(text(report)).toContain('履约总时长3h45m本周成功专注');
    // The chart orders tasks by length, 90, 60, 45, 30, 20, although the rows come in as 45, 60,
    // 30, 90, 20.
    expect(text(report)).toContain('共 5 项任务项目方案写周报深度阅读互督晨读刷短视频');
    expect(screen.getByText('本周成功专注')).toBeTruthy();
    expect(screen.getByText('首犯可谅')).toBeTruthy();
    expect(screen.getByText('历史最长 7 天')).toBeTruthy();
    // The chart total includes the failed session: 225 + 20 = 245 minutes, or 4 hours 5 minutes.
    expect(screen.getByText('4 小时 5 分钟')).toBeTruthy();
    // Four of the five sessions were completed, which gives 80%; the share goes by sessions, not
    // by minutes.
    expect(screen.getByText('80%', { exact: false })).toBeTruthy();
    // The period pills are drawn, not pressable.
    expect(screen.queryByRole('button', { name: '本周' })).toBeNull();
  });

  test('the share button shares the capture with the mock period, once at a time', async () => {
    let settle: (done: boolean) => void = () => undefined;
    // The promise stays open until settle is called, so the second press falls while the first
    // share is still running.
    jest.mocked(shareStatsReport).mockImplementation(() => new Promise((resolve) => (settle = resolve)));
    setPendingStatsMock({ period: 'month', streakDays: 0, rows: createDefaultStatsMockRows() });
    renderRouter(routes, { initialUrl: '/test/stats-mock/preview' });
    const share = await screen.findByRole('button', { name: '分享战报' });
    fireEvent.press(share);
    fireEvent.press(share);
    expect(shareStatsReport).toHaveBeenCalledTimes(1);
    // The second argument is the period; the first is the capture function, which the mock does
    // not call.
    expect(jest.mocked(shareStatsReport).mock.calls[0]?.[1]).toBe('month');
    // Settling inside act lets the page's finally block run and redraw before the busy state is
    // read.
    await act(async () => settle(true));
    expect(screen.getByRole('button', { name: '分享战报' }).props.accessibilityState).toMatchObject({ busy: false });
  });
});
