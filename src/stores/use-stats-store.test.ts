/*
 * Checks the statistics store and the small per-app figures store against a local API server. A
 * reload asks for four records of one period and applies them together, while fetchSection asks
 * for one of them; results seeded on the server come back through the real client. Faults, delays
 * and held replies make loads fail or overlap, and the checks then show which load's data stays,
 * which error text is set and whether a toast appears. The store is shared by the tests, so it is
 * reset before each one.
 */
import { Toast } from '@/components/ui/toast-api';
import { apiClient } from '@/services/api-client';

import { setupLocalApi } from '../../test/local-api';
import { seedFocusResult as seedResult } from '../../test/stats-results';
import { useStatisticStore } from './use-statistic-store';
import { useStatsStore } from './use-stats-store';

// The toast host is UI; here we only need to know what the store and the client asked it to show.
jest.mock('@/components/ui/toast-api', () => ({ Toast: jest.fn() }));
// With no factory given, Jest uses a manual mock of the module if there is one and otherwise
// generates one.
jest.mock('@/services/device');

const api = setupLocalApi();
/**
 * The import keeps its real type, so the cast is needed to reach the mock's call records.
 */
const toast = Toast as unknown as jest.Mock;
const stats = () => useStatsStore.getState();

beforeEach(() => {
  // The mock is created once, so calls from earlier tests would otherwise count in the toast
  // checks.
  toast.mockClear();
  stats().reset();
  api.signIn();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('reload', () => {
  test('loads the four records of the period from the results, and shows loading only over nothing', async () => {
    await seedResult('晨读', 'SUCCESS', 25);
    await seedResult('写作', 'SUCCESS', 40);
    // The last two numbers come back as actual_min 10 and total_min 25 in the shame record checked
    // below.
    await seedResult('背单词', 'VIOLATION', 10, 25);

    const first = stats().reload();
    expect(stats().isLoading).toBe(true);
    await first;
    const state = stats();
    expect(state).toMatchObject({ isLoading: false, errorMessage: '', period: 'today' });
    // actual_mins is 25 + 40 = 65: the 10 minutes of the violated session do not count here.
    expect(state.summary).toMatchObject({ completed_count: 2, failed_count: 1, actual_mins: 65, solo_failed_count: 1 });
    // The later result comes first, and the violation is missing because it is listed under shame.
    expect(state.timeline[0]?.records.map((r) => r.title)).toEqual(['写作', '晨读']);
    expect(state.shame[0]?.records[0]).toMatchObject({ title: '背单词', actual_min: 10, total_min: 25, breach_role: 'violator' });
    // The violated task does appear here, and the order follows the minutes: 40, 25, 10.
    expect(state.byTask.map((t) => t.title)).toEqual(['写作', '晨读', '背单词']);
    expect(api.requests('/duo/stats').map((r) => r.query.period)).toEqual(['today', 'today', 'today', 'today']);

    const again = stats().reload('week');
    // The first reload's records are still on show, so the flag stays down while the week loads.
    expect(stats().isLoading).toBe(false);
    await again;
    expect(stats().summary?.period).toBe('week');
    expect(toast).not.toHaveBeenCalled();
  });

  test('a quick switch to the month ends on the month, whatever the week replies do later', async () => {
    const weekReply = api.hold('/duo/stats/summary');
    const week = stats().reload('week');
    // Makes sure that the held summary is the week's; without this wait the month's request could
    // be the one caught.
    await weekReply.arrived();
    const month = stats().reload('month');
    await month;
    weekReply.release();
    // Awaited after the release so that the late week replies have had their chance to act before
    // the checks.
    await week;
    expect(stats().period).toBe('month');
    expect(stats().summary?.period).toBe('month');
  });

  test('refusals inside a 200 reply: the summary message first, one toast, no data', async () => {
    // The promise resolves, so this is a refusal and not a failed request. The message takes the
    // last part of the path, which shows whose text wins: /duo/stats/summary gives "summary 不可用".
    jest.spyOn(apiClient, 'get').mockImplementation(async (path: string) => ({
      statusCode: 500,
      data: null,
      message: `${path.split('/').pop()} 不可用`,
    }));
    // An old row is put in to show that a refused reload empties the record, unlike a refused
    // section load, which keeps its list.
    useStatsStore.setState({ byTask: [{ title: 'old', actual_mins: 1, task_count: 1, success_count: 1 }] });
    await stats().reload();
    expect(stats()).toMatchObject({ errorMessage: 'summary 不可用', summary: null, timeline: [], shame: [], byTask: [] });
    expect(toast).toHaveBeenCalledTimes(1);
    expect(toast).toHaveBeenCalledWith('summary 不可用', 'info');
  });

  test('the by-task record alone refused without a message: its fallback text, the rest applied', async () => {
    await seedResult('晨读', 'SUCCESS', 25);
    // Bound before the spy goes in; calling apiClient.get from inside the mock would call the mock
    // again without end.
    const real = apiClient.get.bind(apiClient);
    jest.spyOn(apiClient, 'get').mockImplementation(async (path, options) =>
      path === '/duo/stats/by-task' ? { statusCode: 500, data: null, message: '' } : real(path, options),
    );
    await stats().reload();
    expect(stats().errorMessage).toBe('任务分布加载失败');
    expect(toast.mock.calls).toEqual([['任务分布加载失败', 'info']]);
    expect(stats().summary?.completed_count).toBe(1);
    expect(stats().timeline).toHaveLength(1);
  });

  test('a reply without a body reads as a refusal, never a crash', async () => {
    jest.spyOn(apiClient, 'get').mockResolvedValue(undefined as never);
    await expect(stats().reload()).resolves.toBeUndefined();
    expect(stats()).toMatchObject({ errorMessage: '汇总加载失败', summary: null, isLoading: false });
    // The same missing body on a section load gives that section's own fallback text.
    await stats().fetchSection('today', 'timeline');
    expect(stats().errorMessage).toBe('履约记录加载失败');
  });

  test('a request dropped past the retry applies nothing of the four', async () => {
    await seedResult('晨读', 'SUCCESS', 25);
    await stats().reload();
    const before = stats().summary;
    // A new result between the reloads makes a partial update visible: an applied timeline would
    // hold two records instead of one.
    await seedResult('写作', 'SUCCESS', 40);
    // Two faults, so the client's retry is dropped as well.
    api.server().state.faults.push({ path: '/duo/stats/shame', drop: true, times: 2 });
    await expect(stats().reload()).resolves.toBeUndefined();
    expect(stats()).toMatchObject({ errorMessage: '统计加载失败', isLoading: false, summary: before });
    expect(stats().timeline[0]?.records).toHaveLength(1);
  });

  test('reset while a reload runs wins', async () => {
    await seedResult('晨读', 'SUCCESS', 25);
    // Keeps the reload open long enough for reset to run in the middle of it.
    api.server().state.faults.push({ path: '/duo/stats/timeline', delayMs: 200, times: 1 });
    const loading = stats().reload('week');
    stats().reset();
    await loading;
    expect(stats()).toMatchObject({ period: 'today', summary: null, timeline: [], isLoading: false, errorMessage: '' });
  });
});

describe('fetchSection', () => {
  // "chart" is not a known section name and falls through to the by-task path.
  test.each([
    ['timeline', '/duo/stats/timeline'],
    ['shame', '/duo/stats/shame'],
    ['byTask', '/duo/stats/by-task'],
    ['chart', '/duo/stats/by-task'],
  ])('%s loads from %s for the period, without a toast', async (section, path) => {
    await seedResult('晨读', 'VIOLATION', 5, 25);
    await stats().fetchSection('month', section);
    expect(api.requests('/duo/stats').map((r) => [r.path, r.query.period])).toEqual([[path, 'month']]);
    expect(stats().period).toBe('month');
    expect(toast).not.toHaveBeenCalled();
  });

  test.each([
    ['a tab reload answered after a newer section load', 'reload first'],
    ['a section load answered after a newer tab reload', 'section first'],
  ])('%s changes nothing: the newer load stays, whichever kind', async (_case, order) => {
    await seedResult('晨读', 'SUCCESS', 25);
    // Delaying one of the four replies is enough to hold up the whole reload, since they are
    // applied together.
    const summaryDelay = { path: '/duo/stats/summary', delayMs: 300, times: 1 };
    if (order === 'reload first') {
      api.server().state.faults.push(summaryDelay);
      const slow = stats().reload('week');
      await stats().fetchSection('month', 'timeline');
      await slow;
      expect(stats().period).toBe('month');
      // The four week requests did go out, so the null summary below means that their replies were
      // discarded.
      expect(api.requests('/duo/stats').filter((r) => r.query.period === 'week')).toHaveLength(4);
      expect(stats().summary).toBeNull();
    } else {
      api.server().state.faults.push({ path: '/duo/stats/timeline', delayMs: 300, times: 1 });
      const slow = stats().fetchSection('month', 'timeline');
      await stats().reload('week');
      // A marker row that no reply contains; if the late month reply were applied it would
      // overwrite this row.
      useStatsStore.setState({ timeline: [{ date: 'week', records: [] }] });
      await slow;
      expect(stats().period).toBe('week');
      expect(stats().timeline).toEqual([{ date: 'week', records: [] }]);
    }
    expect(stats().isLoading).toBe(false);
  });

  test("a section pulled on its own page while the tab's reload of that period is on its way keeps the reload's other records", async () => {
    await seedResult('晨读', 'SUCCESS', 25);
    // Filled in inside the mock below. TypeScript does not follow an assignment made in a
    // callback, hence the cast where it is called.
    let answer: (() => void) | null = null;
    const send = apiClient.get.bind(apiClient);
    jest.spyOn(apiClient, 'get').mockImplementation(async (path, config) => {
      // The reload's summary is held until the section has landed.
      if (path === '/duo/stats/summary') await new Promise<void>((resolve) => (answer = resolve));
      return send(path, config);
    });
    const slow = stats().reload('week');
    await seedResult('写作', 'SUCCESS', 40);
    // Same period as the running reload. With a different period, as in the table above, the whole
    // reload would be dropped; here it loses just its timeline.
    await stats().fetchSection('week', 'timeline');
    (answer as unknown as () => void)();
    await slow;
    expect(stats().period).toBe('week');
    expect(stats().summary).toMatchObject({ period: 'week' });
    expect(stats().byTask.length).toBeGreaterThan(0);
    // The section's own list, newer than the reload's, stays.
    expect(stats().timeline[0]?.records.map((r) => r.title)).toEqual(['写作', '晨读']);
  });

  test('an unknown section fills the minutes by task', async () => {
    await seedResult('晨读', 'SUCCESS', 25);
    await stats().fetchSection('today', 'chart');
    expect(stats().byTask).toEqual([{ title: '晨读', actual_mins: 25, task_count: 1, success_count: 1 }]);
    // The by-task load leaves the other records untouched.
    expect(stats().timeline).toEqual([]);
  });

  test('a refusal keeps the list and sets the section text; a lost request its own', async () => {
    const shame = [{ date: 'd', records: [] }];
    useStatsStore.setState({ shame });
    // Holds for one call, so the second fetchSection goes through the real client and meets the
    // 503 faults.
    jest.spyOn(apiClient, 'get').mockResolvedValueOnce({ statusCode: 500, data: null, message: '' });
    await stats().fetchSection('today', 'shame');
    expect(stats()).toMatchObject({ errorMessage: '违约记录加载失败', shame });

    api.server().state.faults.push({ path: '/duo/stats/shame', status: 503, times: 2 });
    await stats().fetchSection('today', 'shame');
    // A failed request sets a general text, different from the refusal's "违约记录加载失败", and the list
    // is kept in both cases.
    expect(stats()).toMatchObject({ errorMessage: '记录加载失败', shame });
  });
});

describe('useStatisticStore', () => {
  test('keeps the per-app figures of a success and nothing of a failure', async () => {
    await expect(useStatisticStore.getState().fetchAppStatis('week')).resolves.toEqual({ period: 'week', items: [] });
    expect(useStatisticStore.getState().app_statis).toEqual({ period: 'week', items: [] });
    api.server().state.faults.push({ path: '/record/statis/apps', status: 503, times: 2 });
    // No period is given, so "today" is requested. The failure is caught and answered with null,
    // and the week's figures stay in the state.
    await expect(useStatisticStore.getState().fetchAppStatis()).resolves.toBeNull();
    expect(useStatisticStore.getState().app_statis).toEqual({ period: 'week', items: [] });
  });
});
