/*
 * Drives the challenge screens through their route components, with a test router, the real stores
 * and a local test server. Tests sign in, arrange data on the server or through the stores, open a
 * url, then check the visible text, the recorded requests and the mocked toast or alert. Data has
 * to be arranged before open, because the screens start loading as they mount.
 */
import { act, fireEvent } from '@testing-library/react-native';
import { Stack } from 'expo-router';
import { screen } from 'expo-router/testing-library';

import { Toast } from '@/components/ui/toast-api';
import { apiClient } from '@/services/api-client';
import { showSystemAlert } from '@/services/system-alert';
import { useChallengeStore } from '@/stores/use-challenge-store';
import { usePlanStore } from '@/stores/use-plan-store';
import { useScheduledListStore } from '@/stores/use-scheduled-list-store';

import { challenges } from '../../../local-server/routes/challenge';
import { eventually, settle, setupApiTest, signInAs } from '../../../test/focus-end';
import { nextFrame } from '../../../test/frames';
import { renderOnRealTimers } from '../../../test/real-router';
import { loadIconFont } from '../../../test/render-ui';
import DetailRoute from '../../routes/challenges/detail';
import ListRoute from '../../routes/challenges/index';
import MyDetailRoute from '../../routes/challenges/my-detail';
import MyListRoute from '../../routes/challenges/my-list';

// Jest hoists these mocks above the imports, so the screens receive the fake Toast and alert, and
// the tests can read their calls.
jest.mock('@/components/ui/toast-api', () => ({ Toast: jest.fn() }));
jest.mock('@/services/system-alert');

const api = setupApiTest({ quiet: ['warn', 'log'] });
const toast = jest.mocked(Toast);
const alert = jest.mocked(showSystemAlert);

beforeAll(loadIconFont);

// The stores and mocks are module-level and outlive a single test. Without this reset, an earlier
// test's records could show up in a list, and an earlier toast could satisfy a later expectation.
beforeEach(() => {
  useChallengeStore.setState({ challenges: [], my_challenges: [] });
  toast.mockReset();
  alert.mockReset();
});

/**
 * Registers the list and detail routes for both published and own challenges, so a push from one
 * screen lands on a real target and the path can be checked.
 */
function open(url: string) {
  return renderOnRealTimers(
    {
      _layout: () => <Stack />,
      'challenges/index': ListRoute,
      'challenges/detail': DetailRoute,
      'challenges/my-list': MyListRoute,
      'challenges/my-detail': MyDetailRoute,
    },
    { initialUrl: url },
  );
}

/**
 * getByText throws unless exactly one element matches, so a press also proves that the text is on
 * screen once.
 */
const press = (text: string) => fireEvent.press(screen.getByText(text));

/** Weekly plans made on the server as the plan form makes them, then loaded into the plan store; their ids. */
async function weeklyPlans(...starts: string[]): Promise<string[]> {
  // Created one after another, not in parallel, so the server receives them in the order of the
  // arguments.
  for (const start of starts) {
    await apiClient.post('/duo/scheduled/create', { title: `计划${start}`, start, end: '23:00', repeat: '7,6' });
  }
  await useScheduledListStore.getState().loadAll();
  return usePlanStore.getState().cus_plans.map((plan) => plan.id);
}

describe('the challenge list', () => {
  test('shows cards with their tags and loads again with the filters only on a pull-down', async () => {
    signInAs(api);
    // Changes the second record on the server to a difficulty the text table does not know, so its
    // card must fall back to "未知".
    challenges(api.server().state)[1]!.difficulty = 'legendary';
    open('/challenges');
    await screen.findByText('七日晨读');
    expect(screen.getByText('简单')).toBeTruthy();
    expect(screen.getByText('未知')).toBeTruthy();
    // The second challenge rewards only minutes.
    expect(screen.getByText('+120分钟')).toBeTruthy();
    expect(screen.queryByText('+0个App')).toBeNull();
    expect(screen.getByText('目标：210分钟总时长')).toBeTruthy();
    expect(screen.getByText('7次 × 7天')).toBeTruthy();
    expect(screen.queryByText('已下架的挑战')).toBeNull();

    fireEvent(screen.getByLabelText('仅显示上架'), 'valueChange', false);
    await settle();
    // Still the one opening request: flipping the switch alone must not load.
    expect(api.requests('/challenge/list')).toHaveLength(1);
    // The handler is called directly through the prop, as there is no pull gesture to make here.
    // act lets the resulting state updates finish before the requests are compared.
    await act(async () => {
      await screen.getByTestId('challenge-list').props.refreshControl.props.onRefresh();
    });
    // The second query differs only in is_active, which shows that the flipped switch was kept and
    // sent while the other stayed on.
    expect(api.requests('/challenge/list').map((r) => r.query)).toEqual([
      { is_active: '1', ongoing: '1' },
      { is_active: '0', ongoing: '1' },
    ]);
  });
});

test.each([
  ['the challenge list', '/challenges', '七日晨读'],
  ['my challenges', '/challenges/my-list', '我的晨读'],
])('%s skips records that are no records', async (_name, url, title) => {
  signInAs(api);
  // The two lists read the title from different places: a published challenge carries its own,
  // while a claimed one has it in the nested challenge.
  const record = url === '/challenges' ? { id: 1, title } : { id: 5, challenge_id: 1, status: 'in_progress', challenge: { id: 1, title } };
  // One sample of each kind of bad entry: null, a bare string and an object without an id. The
  // valid record comes last, so its appearance proves that the entries before it did not stop the
  // list.
  jest.spyOn(apiClient, 'get').mockResolvedValue({ statusCode: 200, data: [null, 'x', { title: '无编号' }, record] });
  open(url);
  expect(await screen.findByText(title)).toBeTruthy();
  // Checked only after the valid title has appeared, since before the load this would hold for any
  // list.
  expect(screen.queryByText('无编号')).toBeNull();
});

describe('claiming a challenge', () => {
  test('without any plan the claim asks for one first', async () => {
    signInAs(api);
    open('/challenges/detail?id=1');
    await screen.findByText('领取挑战');
    press('领取挑战');
    expect(toast).toHaveBeenCalledWith('请先创建契约', 'error');
    expect(screen.queryByText('选择契约')).toBeNull();
  });

  test('plans are sent in the order chosen; the claim opens the new record', async () => {
    signInAs(api);
    const [a, b, c] = await weeklyPlans('07:00', '08:00', '09:00');
    const view = open('/challenges/detail?id=1');
    await screen.findByText('领取挑战');
    expect(screen.getByText('开始时间：', { exact: false })).toBeTruthy();
    press('领取挑战');
    expect(screen.getByText('请选择要关联的契约：')).toBeTruthy();
    // Confirming with nothing chosen must raise the toast and keep the dialog open, as the rows
    // are checked and pressed right after.
    press('确认领取');
    expect(toast).toHaveBeenCalledWith('请选择至少一个契约', 'error');
    // The plans were created with repeat '7,6', and the rows show it as "周0,6".
    expect(screen.getAllByText('专注模式 • 周0,6')).toHaveLength(3);
    // The second press on a removes it again, so of the presses a, b, c, a only b and c remain, in
    // that order. This is what the request body below expects.
    for (const id of [a!, b!, c!, a!]) {
      fireEvent.press(screen.getByTestId(`claim-plan-${id}`));
      await nextFrame();
    }
    press('确认领取');
    await eventually(() => expect(toast).toHaveBeenCalledWith('领取成功！', 'success'));
    expect(api.requests('/challenge/claim/1')[0]?.body).toEqual({ plan_ids: [b, c] });
    // The claim also puts the new record into the store, and its id must be the one in the route.
    const record = useChallengeStore.getState().my_challenges[0]!;
    await eventually(() => expect(view.getPathname()).toBe('/challenges/my-detail'));
    expect(view.getSearchParams()).toEqual({ id: String(record.id) });
    expect(await screen.findByText('进行中')).toBeTruthy();
  });

  test.each([
    ['an inactive challenge cannot be claimed', '/challenges/detail?id=3', '挑战已下架'],
    ['an unknown challenge', '/challenges/detail?id=99', '挑战不存在'],
    ['no id at all, without a request', '/challenges/detail', '挑战不存在'],
  ])('%s', async (_name, url, text) => {
    signInAs(api);
    open(url);
    expect(await screen.findByText(text)).toBeTruthy();
    // Without an id the screen starts out not loading and its effect returns early, so the text
    // appears with no request sent.
    if (url === '/challenges/detail') expect(api.requests('/challenge')).toHaveLength(0);
  });

  test('a record whose app list is no list shows without its apps', async () => {
    signInAs(api);
    // A plain string where a list belongs; `as never` gets it past the type check. Mapping over it
    // would throw, so the heading appearing shows that the screen coped.
    challenges(api.server().state)[0]!.required_apps = '抖音' as never;
    open('/challenges/detail?id=1');
    expect(await screen.findByText('挑战详情')).toBeTruthy();
    expect(screen.queryByText('必须限制的应用')).toBeNull();
  });
});

describe('my challenges', () => {
  // Sets up a claim through the store instead of the dialog and returns the id as text, ready for
  // a url.
  async function claimed(): Promise<string> {
    const [plan] = await weeklyPlans('07:00');
    const record = await useChallengeStore.getState().claimChallenge(1, [plan!]);
    return String(record!.id);
  }

  test('the chips load by status and name the empty list', async () => {
    signInAs(api);
    await claimed();
    open('/challenges/my-list');
    expect(await screen.findByText('七日晨读')).toBeTruthy();
    expect(screen.getByText('关联契约：1 个')).toBeTruthy();
    // Matched by pattern because the number of days depends on the clock at the time of the run.
    expect(screen.getByTestId('challenge-deadline').props.children).toMatch(/^\d+天后截止$/);
    press('成功');
    expect(await screen.findByText('暂无成功的挑战')).toBeTruthy();
    // The "全部" chip has an empty status, and the first query shows that it is left out instead of
    // being sent as an empty value.
    expect(api.requests('/challenge/user/list').map((r) => r.query)).toEqual([{}, { status: 'succeeded' }]);
  });

  test('a reason typed for giving up goes with a completion after "取消"; the alert names the rewards', async () => {
    signInAs(api);
    const id = await claimed();
    open(`/challenges/my-detail?id=${id}`);
    await screen.findByText('完成挑战');
    press('放弃挑战');
    // Typed, then dismissed with "取消". The text survives that, and the body sent on completion
    // below carries it along with status 'succeeded'.
    fireEvent.changeText(screen.getByLabelText('放弃原因'), '太忙了');
    press('取消');
    press('完成挑战');
    expect(screen.getByText('确认已完成挑战目标？完成后将获得相应奖励。')).toBeTruthy();
    press('确认完成');
    await eventually(() => expect(alert).toHaveBeenCalled());
    expect(api.requests(`/challenge/finish/${id}`)[0]?.body).toEqual({ status: 'succeeded', reason: '太忙了' });
    // Only the title and the message are compared; any further arguments of the alert are left
    // open.
    expect(alert.mock.calls[0]?.slice(0, 2)).toEqual(['恭喜！', '挑战完成！\n获得奖励：\n• +1 个可选App\n• +30 分钟专注时长']);
    await eventually(() => expect(screen.getByText('成功')).toBeTruthy());
    expect(screen.queryByText('完成挑战')).toBeNull();
  });

  test('giving up sends the reason and says "操作完成"; the progress figure keeps its decimals', async () => {
    signInAs(api);
    const id = await claimed();
    // Set before the screen opens, so this is already one request to the progress address. That is
    // why the check below takes the last one with at(-1).
    await useChallengeStore.getState().updateChallengeProgress(id, 33.333);
    open(`/challenges/my-detail?id=${id}`);
    expect(await screen.findByText('33.3%')).toBeTruthy();
    press('更新进度');
    press('确认更新');
    await eventually(() => expect(toast).toHaveBeenCalledWith('进度更新成功', 'success'));
    // Confirming without an edit sends 33.333, not the 33.3 on display: rounding belongs to the
    // text only.
    expect(api.requests(`/challenge/progress/${id}`).at(-1)?.body).toEqual({ percent: 33.333 });

    press('放弃挑战');
    fireEvent.changeText(screen.getByLabelText('放弃原因'), '换个目标');
    press('确认放弃');
    await eventually(() => expect(toast).toHaveBeenCalledWith('操作完成', 'success'));
    expect(api.requests(`/challenge/finish/${id}`)[0]?.body).toEqual({ status: 'cancelled', reason: '换个目标' });
    // The tag text of the status 'cancelled'.
    expect(screen.getByText('取消')).toBeTruthy();
  });

  test('an id neither held nor on the server shows "挑战不存在" after one load', async () => {
    signInAs(api);
    open('/challenges/my-detail?id=404');
    expect(await screen.findByText('挑战不存在')).toBeTruthy();
    // The id is not in the emptied store, so the own list is requested. One request is the limit:
    // a record that stays missing must not set off another load.
    expect(api.requests('/challenge/user/list')).toHaveLength(1);
  });
});
