/*
 * Runs the statistics tab and the detail page inside a router against a local API, and checks what
 * is shown, which requests go out and where presses lead. Data reaches the pages in two ways: as
 * seeded results that have to be fetched, or as state put straight into the store, which needs no
 * request. The stores outlive a single test, so they are cleared before each one. Request counts
 * add up within a test, so later expectations build on the earlier ones.
 */
import { useEffect } from 'react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Stack, useNavigationContainerRef } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';

import { shareStatsReport } from '@/components/records/image-share';
import StatsTabRoute from '@/routes/(tabs)/record';
import StatsDetailRoute from '@/routes/stats/detail';
import { apiClient } from '@/services/api-client';
import { getPendingCertificate } from '@/focus/certificate-queue';
import { useStatsStore } from '@/stores/use-stats-store';
import { useUserStore } from '@/stores/use-user-store';

import { nextFrame } from '../../../test/frames';
import { setupLocalApi } from '../../../test/local-api';
import { loadIconFont } from '../../../test/render-ui';
import { seedFocusResult as seedResult } from '../../../test/stats-results';
import { captureToasts, signInAs, stub } from '../../../test/user-pages';

// The share sheet and the view capture are native: the report's share is checked up to its hand-over.
jest.mock('@/components/records/image-share', () => ({
  ...jest.requireActual('@/components/records/image-share'),
  shareStatsReport: jest.fn(async () => true),
}));
jest.mock('@/services/device');

const api = setupLocalApi();
let toasts: ReturnType<typeof captureToasts>;
const share = jest.mocked(shareStatsReport);

// The stack draws no header in jest: the title is read from the navigation's options.
const navigation: { ref: ReturnType<typeof useNavigationContainerRef> | null } = { ref: null };
/**
 * Undefined until the layout's effect has stored the ref, so the tests wait for the title instead
 * of reading it once.
 */
const currentTitle = () => (navigation.ref?.getCurrentOptions() as { title?: string } | undefined)?.title;

function Layout() {
  const ref = useNavigationContainerRef();
  // Hands the ref to the holder above, where test code outside the component tree can reach it.
  useEffect(() => {
    navigation.ref = ref;
  }, [ref]);
  return <Stack />;
}

/**
 * Certificate and login pages are stubs, since the tests check just that their path was reached.
 */
const ROUTES = {
  _layout: Layout,
  '(tabs)/record': StatsTabRoute,
  'stats/detail': StatsDetailRoute,
  'certificate/preview': stub,
  'login/index': stub,
};


/**
 * Calls the refresh handler directly in place of a gesture. The detail page's handler returns
 * nothing to await, so the tests wait for the request or the changed text themselves.
 */
function pull(testID: string) {
  const control = screen.getByTestId(testID).props.refreshControl;
  expect(control.props.refreshing).toBe(false);
  return act(async () => control.props.onRefresh());
}

beforeAll(loadIconFont);

beforeEach(() => {
  // Starts each test as a guest; those that need a user sign in on their own.
  useUserStore.setState({ uInfo: null, sessionUserId: '' });
  useStatsStore.getState().reset();
  toasts = captureToasts();
  // Drops the recorded calls but keeps the mocked result, so the share counts start from zero in
  // each test.
  share.mockClear();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

// Puts the spied methods back, among them the apiClient.get that one test replaces.
afterEach(() => jest.restoreAllMocks());

describe('the statistics tab', () => {
  test('a guest sees only the invitation; share checks loading before sign-in; a pull sends nothing', async () => {
    const view = renderRouter(ROUTES, { initialUrl: '/record' });
    expect(await screen.findByText('登录后可查看履约荣誉墙与耻辱柱')).toBeOnTheScreen();
    expect(screen.queryByText('本周')).toBeNull();

    // While this flag is set, a guest's press meets both reasons for a refusal, and the toast
    // shows that loading is checked first. With the flag cleared, the same press gives the sign-in
    // message.
    act(() => useStatsStore.setState({ isLoading: true }));
    fireEvent.press(screen.getByLabelText('分享战报'));
    act(() => useStatsStore.setState({ isLoading: false }));
    await nextFrame();
    fireEvent.press(screen.getByLabelText('分享战报'));
    expect(toasts.texts()).toEqual(['战报加载中，请稍候', '登录后可分享战报']);
    expect(share).not.toHaveBeenCalled();

    await pull('stats-scroll');
    expect(api.requests('/duo/stats')).toEqual([]);

    fireEvent.press(screen.getByText('去登录'));
    await waitFor(() => expect(view.getPathname()).toBe('/login'));
  });

  test('without a summary the cards read zero, the donut is absent and the empty cards show', async () => {
    signInAs(api);
    // Taken before the spy is installed: calling apiClient.get from inside the replacement would
    // call the replacement again. The summary alone is answered with null, and the other paths
    // still reach the local API.
    const real = apiClient.get.bind(apiClient);
    jest
      .spyOn(apiClient, 'get')
      .mockImplementation(async (path, options) =>
        path === '/duo/stats/summary' ? { statusCode: 200, data: null } : real(path, options),
      );
    renderRouter(ROUTES, { initialUrl: '/record' });
    expect(await screen.findByText('今天还没有荣誉记录')).toBeOnTheScreen();
    expect(screen.getByLabelText('0天')).toBeOnTheScreen();
    expect(screen.getByText('历史最长 0 天')).toBeOnTheScreen();
    expect(screen.getByLabelText('0m')).toBeOnTheScreen();
    expect(screen.getByText('今日成功专注')).toBeOnTheScreen();
    expect(screen.getByLabelText('0次')).toBeOnTheScreen();
    expect(screen.getByText('信誉良好')).toBeOnTheScreen();
    expect(screen.getByText('耻辱柱目前一片空白')).toBeOnTheScreen();
    expect(screen.queryByText('契约履约分布')).toBeNull();

    // Days without records are the list's own empty state.
    act(() => useStatsStore.setState({ timeline: [{ date: '2024-05-01', records: [] }] }));
    expect(screen.getByText('当前周期还没有荣誉记录。')).toBeOnTheScreen();
    expect(screen.queryByText('今天还没有荣誉记录')).toBeNull();
  });

  test('the report of the period: loading line, cards, donut, previews; a pull reloads once; share hands over', async () => {
    signInAs(api);
    // Two sessions kept, of 25 and 40 minutes, and one broken after 10 of 25. The kept minutes
    // make 65, shown as 1h5m, and two of three make 67%.
    await seedResult('晨读', 'SUCCESS', 25);
    await seedResult('写作', 'SUCCESS', 40);
    await seedResult('背单词', 'VIOLATION', 10, 25);
    const view = renderRouter(ROUTES, { initialUrl: '/record' });
    expect(await screen.findByText('正在加载今日战报...')).toBeOnTheScreen();
    expect(await screen.findByText('守约率')).toBeOnTheScreen();
    expect(screen.getByLabelText('1h5m')).toBeOnTheScreen();
    expect(screen.getByText('首犯可谅')).toBeOnTheScreen();
    expect(screen.getByText('67%')).toBeOnTheScreen();
    expect(screen.getByText('查看全部(2)')).toBeOnTheScreen();
    expect(screen.getByText('查看全部(1)')).toBeOnTheScreen();
    expect(screen.getByText('/25分钟')).toBeOnTheScreen();
    // One load is four requests. The pull brings the count to 8 and the switch to the week to 12,
    // where a second press on the selected period leaves it.
    expect(api.requests('/duo/stats')).toHaveLength(4);

    await pull('stats-scroll');
    await waitFor(() => expect(api.requests('/duo/stats')).toHaveLength(8));
    // Over shown data a reload keeps the report up.
    expect(screen.getByText('守约率')).toBeOnTheScreen();

    fireEvent.press(screen.getByText('本周'));
    await waitFor(() => expect(useStatsStore.getState().summary?.period).toBe('week'));
    // The slice skips the eight requests of the first two loads, leaving the four of the switch.
    expect(api.requests('/duo/stats').slice(8).map((r) => r.query.period)).toEqual(['week', 'week', 'week', 'week']);
    fireEvent.press(screen.getByText('本周'));
    expect(api.requests('/duo/stats')).toHaveLength(12);

    fireEvent.press(screen.getByLabelText('分享战报'));
    await waitFor(() => expect(share).toHaveBeenCalledTimes(1));
    expect(share.mock.calls[0]?.[1]).toBe('week');

    // The title can stand in more than one place on the page. The last match is pressed, and the
    // pending kind checked below confirms that it was the shame row.
    const torn = screen.getAllByText('背单词');
    fireEvent.press(torn[torn.length - 1]!);
    await waitFor(() => expect(view.getPathname()).toBe('/certificate/preview'));
    expect(getPendingCertificate().kind).toBe('shame');
  });
});

describe('the statistics detail', () => {
  test('lenient parameters show the honor list in full; a pull fetches the timeline for today', async () => {
    signInAs(api);
    const records = Array.from({ length: 7 }, (_, i) => ({
      id: `r${i}`,
      duo_session_id: '',
      title: `第${i + 1}局`,
      session_type: 'solo',
      participation_mode: 'solo',
      total_min: 25,
      actual_min: 25,
    }));
    // Seven records split over two days, four and three, which the page has to show as one list in
    // this order.
    useStatsStore.setState({ timeline: [{ date: '2024-05-02', records: records.slice(0, 4) }, { date: '2024-05-01', records: records.slice(4) }] });
    // Neither value is a known one, so the page falls back to today and the timeline.
    const view = renderRouter(ROUTES, { initialUrl: '/stats/detail?period=year&section=chart' });
    await screen.findByText('第1局');
    await waitFor(() => expect(currentTitle()).toBe('今日履约荣誉墙'));
    expect(screen.getAllByText(/^第\d局$/).map((node) => node.props.children)).toEqual(records.map((r) => r.title));
    // Opening the page has sent nothing: the rows come from the store alone.
    expect(api.requests('/duo/stats')).toEqual([]);

    await pull('stats-detail-scroll');
    await waitFor(() => expect(api.requests('/duo/stats')).toHaveLength(1));
    expect(api.requests('/duo/stats')[0]).toMatchObject({ path: '/duo/stats/timeline', query: { period: 'today' } });
    // No results were seeded in the local API, so the reply replaces the seven records with an
    // empty list.
    await waitFor(() => expect(screen.getByText('当前周期还没有荣誉记录。')).toBeOnTheScreen());

    // Puts the records back, as the pull has left no row to press.
    act(() => useStatsStore.setState({ timeline: [{ date: '2024-05-02', records }] }));
    fireEvent.press(screen.getByText('第7局'));
    await waitFor(() => expect(view.getPathname()).toBe('/certificate/preview'));
    expect(getPendingCertificate()).toMatchObject({ kind: 'honor' });
  });

  test('the task section lists up to 100 tasks with an inert view-all line', async () => {
    // One task more than the page's limit of 100, with minutes falling from 200 to 100, so the
    // view-all line appears with the full count.
    const byTask = Array.from({ length: 101 }, (_, i) => ({ title: `任务${i}`, actual_mins: 200 - i, task_count: 1, success_count: 1 }));
    useStatsStore.setState({ byTask });
    const view = renderRouter(ROUTES, { initialUrl: '/stats/detail?period=month&section=byTask' });
    await waitFor(() => expect(currentTitle()).toBe('本月专注时长分布'));
    expect(screen.getAllByTestId('task-duration-row')).toHaveLength(100);
    // The page gives the chart no view-all handler, so the press leaves the path as it was.
    fireEvent.press(screen.getByText('查看全部 (101)'));
    expect(view.getPathname()).toBe('/stats/detail');
  });
});
