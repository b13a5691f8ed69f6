import { Text } from 'react-native';
import { act, fireEvent } from '@testing-library/react-native';
import { router, Stack } from 'expo-router';
import { renderRouter, screen } from 'expo-router/testing-library';

import { useStackScreenOptions } from '@/components/ui/navigation-chrome';
import { useAppStore } from '@/stores/use-app-store';
import { useGuideStore } from '@/stores/use-guide-store';
import { useHomeStore } from '@/stores/use-home-store';
import { useUserStore } from '@/stores/use-user-store';

import { eventually, fakeClockOnly, settle, signInAs } from '../../../test/focus-end';
import { setupLocalApi } from '../../../test/local-api';
import { loadIconFont } from '../../../test/render-ui';
import AppsAddRoute from '../../routes/apps/add';
import AppsRoute from '../../routes/apps/index';

// The client's error toast is not what these tests look at.
jest.mock('@/components/ui/toast-api', () => ({ Toast: jest.fn() }));

const api = setupLocalApi();

/**
 * With all three in play, the "added" and "offered" counts on the add page sum to three as long as
 * each chosen package is listed here.
 */
const CATALOGUE = [
  { packageName: 'com.sample.reader', appName: '阅读', icon: '' },
  { packageName: 'com.sample.chat', appName: '聊天', icon: '' },
  { packageName: 'com.sample.music', appName: '音乐', icon: '' },
];

beforeAll(loadIconFont);

beforeEach(() => {
  useHomeStore.setState({ all_apps: CATALOGUE });
  useAppStore.setState({ focus_apps: [], shield_apps: [] });
  // The second argument replaces the whole state instead of merging into it, so picks saved by one
  // test cannot reach the next.
  useGuideStore.setState(useGuideStore.getInitialState(), true);
  useUserStore.setState({ uInfo: null });
});

afterEach(async () => {
  // Comes first, while the clock set by open() is still in place and before the catalogue is
  // emptied under a mounted page.
  await settle();
  useHomeStore.setState({ all_apps: [] });
  jest.useRealTimers();
});

/**
 * The options come from a hook, which has to be called inside a component, so the layout cannot be
 * a plain object.
 */
function StackWithHeader() {
  return <Stack screenOptions={useStackScreenOptions()} />;
}

function open(path: string) {
  const view = renderRouter(
    { _layout: StackWithHeader, index: () => <Text>首页</Text>, 'apps/index': AppsRoute, 'apps/add': AppsAddRoute },
    { initialUrl: '/' },
  );
  fakeClockOnly(Date.now());
  // Pushed instead of used as the initial URL, so that a page lies beneath and going back lands on
  // "/".
  act(() => router.push(path));
  return view;
}

test('"/apps" fetches the server lists, and posts empty ones when the server has none', async () => {
  signInAs(api);
  open('/apps');

  expect(screen.getByText('限制的APP')).toBeTruthy();
  expect(screen.getByText('推荐添加游戏、短视频、社交类应用')).toBeTruthy();
  // Waiting for the post is enough: it follows the fetch, whose count can then be checked at once.
  await eventually(() => expect(api.requests('/osapp/add')).toHaveLength(1));
  expect(api.requests('/osapp/info')).toHaveLength(1);
  expect(api.requests('/osapp/add')[0]?.body).toEqual({ focus_apps: [], shield_apps: [] });
});

describe('"/apps/add"', () => {
  test('starts from the stored list, adds by a tap on the grid and removes by the badge', async () => {
    useAppStore.setState({ shield_apps: ['com.sample.chat'] });
    open('/apps/add');

    expect(screen.getAllByText('添加限制的APP').length).toBeGreaterThan(0);
    // One of the three catalogue entries is chosen, which leaves 3 - 1 = 2 on offer.
    expect(screen.getByText('已添加 1 个 APP')).toBeTruthy();
    expect(screen.getByText('可添加 2 个 APP ，点击图标添加')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('添加阅读'));
    expect(screen.getByText('已添加 2 个 APP')).toBeTruthy();
    expect(screen.getByText('可添加 1 个 APP ，点击图标添加')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('移除聊天'));
    fireEvent.press(screen.getByLabelText('移除阅读'));
    expect(screen.getByText('暂未添加APP')).toBeTruthy();
    expect(screen.getByText('可添加 3 个 APP ，点击图标添加')).toBeTruthy();
  });

  test('signed in, "保存" sends the list with the app names to the server and goes back', async () => {
    signInAs(api);
    // The mode in the query selects the focus list; the other tests leave it out and get the
    // restricted one.
    const view = open('/apps/add?mode=focus');
    expect(screen.getAllByText('添加专注的APP').length).toBeGreaterThan(0);

    fireEvent.press(screen.getByLabelText('添加音乐'));
    fireEvent.press(screen.getAllByText('保存')[0]!);

    await eventually(() => expect(view.getPathname()).toBe('/'));
    // The server gets "package:name" pairs, while the store keeps the bare package names.
    expect(api.requests('/osapp/update')[0]?.body).toEqual({ focus_apps: ['com.sample.music:音乐'] });
    expect(useAppStore.getState().focus_apps).toEqual(['com.sample.music']);
  });

  test('a guest\'s picks go to the guide store, with nothing sent', async () => {
    const view = open('/apps/add');
    fireEvent.press(screen.getByLabelText('添加聊天'));
    fireEvent.press(screen.getAllByText('保存')[0]!);

    await eventually(() => expect(view.getPathname()).toBe('/'));
    expect(useGuideStore.getState().selected_apps).toEqual(['com.sample.chat']);
    expect(api.requests('/osapp/update')).toEqual([]);
  });

  test('a chosen package the catalogue does not list counts as added but never makes the offer negative', () => {
    // A plain subtraction would give 0 - 2 = -2 here; the page must show 0.
    useHomeStore.setState({ all_apps: [] });
    useAppStore.setState({ shield_apps: ['com.gone.one', 'com.gone.two'] });
    open('/apps/add');

    expect(screen.getByText('已添加 2 个 APP')).toBeTruthy();
    expect(screen.getByText('可添加 0 个 APP ，点击图标添加')).toBeTruthy();
  });
});
