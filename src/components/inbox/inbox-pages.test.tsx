/*
 * Drives the inbox list and message screens through a real router against the local test server,
 * checking both what is drawn and which requests were sent. Each test signs in, or purposely does
 * not, before it opens a route, because the screens decide on their first effects whether to load,
 * wait or leave. Several tests then change the server's messages or the user store directly to
 * bring about the next state.
 */
import { Linking, Text } from 'react-native';
import { act, fireEvent } from '@testing-library/react-native';
import { router, Stack } from 'expo-router';
import { screen } from 'expo-router/testing-library';

import { storage } from '@/services/storage';
import { useInboxStore } from '@/stores/use-inbox-store';
import { useUserStore } from '@/stores/use-user-store';

import { messages } from '../../../local-server/routes/inbox';
import { eventually, settle, setupApiTest, signInAs } from '../../../test/focus-end';
import { renderOnRealTimers } from '../../../test/real-router';
import { loadIconFont, styleOf } from '../../../test/render-ui';
import DetailRoute from '../../routes/inbox/[id]';
import ListRoute from '../../routes/inbox/index';

jest.mock('@/components/ui/toast-api', () => ({ Toast: jest.fn() }));

/**
 * Warnings are quieted since failed loads and refused links log one as part of their normal path.
 */
const api = setupApiTest({ quiet: ['warn'] });
let openURL: jest.SpyInstance;

beforeAll(loadIconFont);

// The inbox store is a module-level singleton, so without the reset one test's messages would show
// in the next.
beforeEach(() => {
  useInboxStore.getState().reset();
  // The preset's Linking is a shared mock already: start each test with no calls on it.
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  openURL.mockClear();
});

function open(url: string) {
  return renderOnRealTimers(
    {
      _layout: () => <Stack />,
      '(tabs)/index': () => <Text>首页</Text>,
      'inbox/index': ListRoute,
      'inbox/[id]': DetailRoute,
      'login/index': () => <Text>登录页</Text>,
    },
    { initialUrl: url },
  );
}

const weightOf = (title: string) => styleOf(screen.getByText(title)).fontWeight;

// Font weight is how these tests tell the read state: '600' for an unread row, '400' for a read
// one.
describe('the message list', () => {
  test('an unread message opens with its body and link, is marked read once, and reads regular back in the list', async () => {
    signInAs(api);
    const view = open('/inbox');
    await screen.findByText('本周专注小结');
    expect(screen.getByText('重要')).toBeTruthy();
    expect(screen.getByText('全部已读')).toBeTruthy();
    expect(screen.getByText('2026-12-02 20:00')).toBeTruthy();
    expect(weightOf('本周专注小结')).toBe('600');

    fireEvent.press(screen.getByText('本周专注小结'));
    await eventually(() => expect(view.getPathname()).toBe('/inbox/2'));
    expect(await screen.findByText('本周表现')).toBeTruthy();
    expect(screen.getByText(/^• 完成/)).toBeTruthy();
    fireEvent.press(screen.getByText('查看详情'));
    expect(openURL).toHaveBeenCalledWith('https://maravel.test/weekly');
    // The mark follows the fetch's answer, so it is awaited; the same count after going back shows
    // that the return to the list sends no second one.
    await eventually(() => expect(api.requests('/inbox/2/read')).toHaveLength(1));

    act(() => router.back());
    await eventually(() => expect(weightOf('本周专注小结')).toBe('400'));
    expect(api.requests('/inbox/2/read')).toHaveLength(1);
  });

  test('"全部已读" marks everything and goes away; an empty inbox says so', async () => {
    signInAs(api);
    open('/inbox');
    await screen.findByText('欢迎来到岑禾');
    fireEvent.press(screen.getByText('全部已读'));
    await eventually(() => expect(screen.queryByText('全部已读')).toBeNull());
    expect(weightOf('欢迎来到岑禾')).toBe('400');
    await eventually(() => expect(api.requests('/inbox/read-all')).toHaveLength(1));

    // Empties the server's array in place, then the store. The new user object is what makes the
    // focused list load again, since its effect depends on that object and not on the id.
    messages(api.server().state).splice(0);
    useInboxStore.getState().reset();
    act(() => useUserStore.setState({ uInfo: { id: 1, username: '岑禾用户' } as never }));
    expect(await screen.findByText('暂无消息')).toBeTruthy();
  });

  // The token and user record are stored but the user store is still empty, so the page must
  // neither redirect nor load until the user is set.
  test('opened by a link before start-up restores the stored session, the list waits for it', async () => {
    api.signIn();
    storage.set('user_info', JSON.stringify({ id: 1, username: '岑禾用户' }));
    const view = open('/inbox');
    await settle();
    expect(view.getPathname()).toBe('/inbox');
    act(() => useUserStore.setState({ uInfo: { id: 1, username: '岑禾用户' } as never }));
    expect(await screen.findByText('欢迎来到岑禾')).toBeTruthy();
  });

  test('signing out while the list is open leaves for the sign-in', async () => {
    signInAs(api);
    const view = open('/inbox');
    await screen.findByText('欢迎来到岑禾');
    act(() => useUserStore.setState({ uInfo: null }));
    await eventually(() => expect(view.getPathname()).toBe('/login'));
  });
});

describe('one message', () => {
  // Both cases end in the same text by different ways: id 404 is one the server has no message
  // for, while the fault makes the request for message 1 answer 500.
  test.each([
    ['the server does not have', () => undefined],
    ['fails to load', () => api.server().state.faults.push({ path: '/inbox/1', status: 500, times: 2 })],
  ])('a message %s shows "消息不存在" and sends no read mark', async (_name, arrange) => {
    signInAs(api);
    arrange();
    open(_name === 'fails to load' ? '/inbox/1' : '/inbox/404');
    expect(await screen.findByText('消息不存在')).toBeTruthy();
    expect(api.requests('/inbox/1/read')).toHaveLength(0);
  });

  // The link pattern ends an address at the first closing bracket, so the first link's address is
  // "javascript:alert(1" and the second bracket stays as text. The upper-case scheme shows that
  // case does not matter and that the address is passed on as written.
  test('a link other than http or https opens nothing, in the body or the button', async () => {
    signInAs(api);
    messages(api.server().state).push({
      id: 50,
      user_id: 1,
      title: '可疑',
      subtitle: '',
      body: '点 [这里](javascript:alert(1)) 或 [网页](HTTPS://maravel.test/a)',
      link: 'javascript:alert(document.cookie)',
      kind: 'normal',
      created_at: '',
      read: true,
    });
    open('/inbox/50');
    fireEvent.press(await screen.findByText('查看详情'));
    fireEvent.press(screen.getByText('这里'));
    expect(openURL).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('网页'));
    expect(openURL).toHaveBeenCalledWith('HTTPS://maravel.test/a');
    // Already read: no read mark.
    await settle();
    expect(api.requests('/inbox/50/read')).toHaveLength(0);
  });

  // Nothing is signed in or stored here, so the outer component redirects and the part that
  // fetches never mounts.
  test('without a user the message screen leaves for the sign-in and asks nothing', async () => {
    const view = open('/inbox/1');
    await eventually(() => expect(view.getPathname()).toBe('/login'));
    expect(api.requests('/inbox')).toHaveLength(0);
  });
});
