import { Text } from 'react-native';
import { act, fireEvent } from '@testing-library/react-native';
import { Stack } from 'expo-router';
import { renderRouter, screen } from 'expo-router/testing-library';

import { Toast } from '@/components/ui/toast-api';
import { storage, USER_INFO_KEY } from '@/services/storage';
import { useAppStore } from '@/stores/use-app-store';
import { useDuoStore } from '@/stores/use-duo-store';
import { useUserStore } from '@/stores/use-user-store';
import { getDismissedInviteToken } from '@/utils/duo-invite';

import { eventually, fakeClockOnly, settle, setupEngineTest, signInAs } from '../../../test/focus-end';
import { loadIconFont } from '../../../test/render-ui';
import { seedScheduledSession } from '../../../test/server-sessions';
import CreateRoute from '../../routes/duo/create';
import JoinRoute from '../../routes/duo/join';

// Jest hoists this above the imports, so the pages get the mock and tests can assert on messages
// without a toast host.
jest.mock('@/components/ui/toast-api', () => ({ Toast: jest.fn() }));

const { api, standIn } = setupEngineTest({ quiet: ['warn', 'log'] });
const toast = jest.mocked(Toast);
/**
 * A whole second in local time; the expiry expected in the create test is worked out from it.
 */
const NOW = new Date(2025, 5, 2, 9, 0, 0).getTime();

beforeAll(loadIconFont);

beforeEach(() => {
  // The second argument replaces the whole state instead of merging, so a stash or wait left by an
  // earlier test is gone.
  useDuoStore.setState(useDuoStore.getInitialState(), true);
  // Exactly one app is selected, which is where the app_count of 1 in the instant join body comes
  // from.
  useAppStore.setState({ android_selected_apps: [{ packageName: 'com.sample.reader', name: '阅读' }] });
  toast.mockReset();
});

function open(url: string) {
  const view = renderRouter(
    {
      _layout: () => <Stack />,
      '(tabs)/index': () => <Text>首页</Text>,
      'duo/create': CreateRoute,
      'duo/join': JoinRoute,
      'duo/wait': () => <Text>等待页</Text>,
      '(tabs)/plans': () => <Text>任务页</Text>,
      'login/index': () => <Text>登录页</Text>,
    },
    { initialUrl: url },
  );
  fakeClockOnly(NOW);
  return view;
}

const press = (text: string) => fireEvent.press(screen.getByText(text));

describe('creating an invitation', () => {
  test('a signed-out user goes to the sign-in before the title is looked at', async () => {
    const view = open('/duo/create');
    press('生成口令');
    await eventually(() => expect(view.getPathname()).toBe('/login'));
    // The title is empty here too, so a toast would mean that the title check ran before the
    // sign-in check.
    expect(toast).not.toHaveBeenCalled();
  });

  test('a blank title is refused and nothing is sent; count-up renames the duration row', async () => {
    signInAs(api, 1);
    open('/duo/create');
    expect(screen.getByText('专注时长')).toBeTruthy();
    press('正计时');
    expect(screen.getByText('最短时长')).toBeTruthy();
    expect(screen.getByText('满最短时长后可随时正常结束。')).toBeTruthy();

    // Spaces only: the page trims before it checks, so this counts as blank.
    fireEvent.changeText(screen.getByPlaceholderText('今天要完成什么？'), '   ');
    press('生成口令');
    expect(toast).toHaveBeenCalledWith('请先填写本次契约要做什么', 'info');
    // Pending work gets time to run first; otherwise a request sent late would slip past the
    // empty-list check.
    await settle();
    expect(api.requests('/duo/instant/create')).toEqual([]);
  });

  test('the created session becomes the stored wait and the form gives way to the wait screen', async () => {
    signInAs(api, 1);
    const view = open('/duo/create');
    fireEvent.changeText(screen.getByPlaceholderText('今天要完成什么？'), ' 一起读书 ');
    press('生成口令');

    await eventually(() => expect(view.getPathname()).toBe('/duo/wait'));
    // The title arrives trimmed, and 45 with countdown are the form's starting values, since the
    // test touches neither control.
    expect(api.requests('/duo/instant/create')[0]?.body).toEqual({ title: '一起读书', duration_min: 45, timer_mode: 'countdown' });
    const wait = useDuoStore.getState();
    expect(wait).toMatchObject({ wait_title: '一起读书', wait_duration_min: 45, wait_is_scheduled: false });
    // Stored in seconds, not milliseconds: the expiry is 600 seconds, or ten minutes, after NOW.
    expect(wait.wait_expire_at_sec).toBe(Math.floor(NOW / 1000) + 600);
    expect(wait.wait_invite_text).toContain('【岑禾】');
  });
});

describe('joining by code', () => {
  // User 1 creates a 30-minute session through the store, then user 2 signs in, so a page opened
  // afterwards acts as the partner.
  async function invitation(): Promise<{ token: string; session_id: string }> {
    signInAs(api, 1);
    const reply = await useDuoStore.getState().instantCreate('一起读书', 30);
    signInAs(api, 2);
    return reply.data as { token: string; session_id: string };
  }

  // The last column says whether a lookup is expected. The first stash holds the six digits plus
  // 99 and must reduce to the token; the second holds five digits and must not reach the server.
  test.each([
    ['an invite text with more digits', (token: string) => `【岑禾】复制口令 $${token}99$`, true],
    ['a token of fewer than six digits', (token: string) => `$${token.slice(0, 5)}$`, false],
  ])('a stashed %s', async (_case, stash, looked) => {
    const { token } = await invitation();
    useDuoStore.getState().stashJoinToken(stash(token));
    open('/duo/join');

    if (looked) {
      await eventually(() => expect(screen.getByText('时长 30 分钟 · 白名单模式')).toBeTruthy());
      // The list is compared whole, so a second lookup or one with the extra digits would fail
      // here.
      expect(api.requests().filter((r) => r.path.includes('/by-token/')).map((r) => r.path)).toEqual([`/duo/instant/by-token/${token}`]);
      expect(screen.getByText('发起人：岑禾用户')).toBeTruthy();
      expect(screen.getByText('建议确认发起人已打开 App 后再加入，以便同时开始。')).toBeTruthy();
    } else {
      await settle(100);
      expect(screen.getByText('输入搭子分享的 6 位口令')).toBeTruthy();
      expect(api.requests().filter((r) => r.path.includes('/by-token/'))).toEqual([]);
    }
    // The stash is used up in both cases, because the page consumes it before checking the length.
    expect(useDuoStore.getState().join_token_stash).toBe('');
  });

  test('opened by a link before start-up has restored the stored session, it waits for the user instead of sending to sign-in', async () => {
    signInAs(api, 2);
    // Stored user info with no user in the store is the state of a session still being restored.
    storage.set(USER_INFO_KEY, JSON.stringify({ id: 2, username: '搭子' }));
    useUserStore.setState({ uInfo: null });
    const view = open('/duo/join');
    await settle(100);
    expect(view.getPathname()).toBe('/duo/join');

    act(() => useUserStore.setState({ uInfo: { id: 2, username: '搭子' } }));
    expect(screen.getByText('输入搭子分享的 6 位口令')).toBeTruthy();

    // Removing the key alone would not move the page, as its effect reruns when the user changes.
    // Setting the user and then clearing it gives that change, and with nothing left to restore
    // the page redirects.
    storage.delete(USER_INFO_KEY);
    act(() => useUserStore.setState({ uInfo: null }));
    await eventually(() => expect(view.getPathname()).toBe('/login'));
  });

  test('an unknown code shows the server\'s message and an empty entry view', async () => {
    await invitation();
    open('/duo/join');
    // The filter turns this into 999999, which is long enough to enable the lookup button.
    fireEvent.changeText(screen.getByLabelText('邀请口令'), '9x99 999');
    press('识别口令');

    await eventually(() => expect(toast).toHaveBeenCalledWith('口令无效或已过期', 'error'));
    expect(screen.getByText('输入搭子分享的 6 位口令')).toBeTruthy();
    expect(screen.getByTestId('digit-box-0')).toHaveTextContent('');
  });

  test('the instant join sends the app count without a blank title, locks for the full length and goes to the tabs', async () => {
    const { token, session_id } = await invitation();
    const view = open('/duo/join');
    fireEvent.changeText(screen.getByLabelText('邀请口令'), token);
    press('识别口令');
    await eventually(() => expect(screen.getByText('确认加入并开始')).toBeTruthy());
    // A blank name must be left out of the request, not sent as spaces; the expected body below
    // has no title key.
    fireEvent.changeText(screen.getByPlaceholderText('我的任务名称（可选）'), '   ');
    press('确认加入并开始');

    await eventually(() => expect(view.getPathname()).toBe('/'));
    expect(api.requests('/duo/instant/join')[0]?.body).toEqual({ token, app_count: 1 });
    expect(standIn.status()).toMatchObject({ active: true, plan_id: `duo_${session_id}` });
  });
});

describe('a scheduled join the server accepted', () => {
  test.each([
    ['the list reload answers', false],
    ['the list reload fails', true],
  ])('%s: the partner is told they joined, the code is dismissed and the plans tab opens', async (_case, listFails) => {
    seedScheduledSession(api, { token: '135790', title: '晨读' });
    signInAs(api, 2);
    // The fault covers the list path and not the join, so the join succeeds and the reload alone
    // fails.
    if (listFails) api.server().state.faults.push({ path: '/duo/scheduled/list', status: 503, times: 2 });
    const view = open('/duo/join');
    fireEvent.changeText(screen.getByLabelText('邀请口令'), '135790');
    press('识别口令');
    await eventually(() => expect(screen.getByText('确认加入')).toBeTruthy());
    press('确认加入');

    await eventually(() => expect(view.getPathname()).toBe('/plans'));
    expect(api.requests('/duo/scheduled/join')).toHaveLength(1);
    // The plan has to be there in both cases, since the page registers the guard before it reloads
    // the list.
    expect(Object.keys(standIn.state().plans)).toContain('session_41');
    expect(toast).toHaveBeenCalledWith('已加入定时搭子互督，屏时策略已注册', 'success');
    // A reload error that escaped to the page's outer catch would show this message for a join
    // that had succeeded.
    expect(toast).not.toHaveBeenCalledWith('加入失败，请稍后重试', 'error');
    expect(getDismissedInviteToken()).toBe('135790');
  });
});
