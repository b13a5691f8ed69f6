/*
 * Checks the insets, the tab bar's height, the Android stack header and the stack's screen
 * options. Safe-area values come from a provider with fixed metrics, so no device measurement is
 * needed, and the header is drawn with a hand-made set of navigation props. The theme is read from
 * a store shared by all the tests, which is therefore put back to light after each one.
 */
import { type ReactNode } from 'react';
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import { Platform, StatusBar, Text } from 'react-native';
import { type NativeStackHeaderProps } from 'expo-router';
import { SafeAreaProvider, type EdgeInsets } from 'react-native-safe-area-context';

import { useHomeStore } from '@/stores/use-home-store';

import { getAndroidBottomInset, getAndroidTopInset } from './insets';
import { AndroidStackHeader, TAB_BAR_BASE_HEIGHT, useStackScreenOptions, useTabBarOverlapHeight } from './navigation-chrome';
import { Colors } from './theme';

/**
 * Edges not named are 0, so a test states only the edge it is about.
 */
function insets(partial: Partial<EdgeInsets>): EdgeInsets {
  return { top: 0, right: 0, bottom: 0, left: 0, ...partial };
}

/**
 * With initialMetrics the provider knows its insets on the first render; without them it would
 * wait for a native measurement before drawing its children.
 */
function withInsets(edges: EdgeInsets) {
  return function Wrapper({ children }: { children: ReactNode }) {
    return (
      <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 400, height: 800 }, insets: edges }}>
        {children}
      </SafeAreaProvider>
    );
  };
}

type HeaderOptions = NativeStackHeaderProps['options'];

/**
 * The cast hides the props left out: navigation has nothing but goBack, so a header that starts to
 * use another method fails at run time and not in the type check. Unless a test passes other
 * edges, the top inset is 24.
 */
function renderHeader(options: HeaderOptions, back?: NativeStackHeaderProps['back'], edges = insets({ top: 24 })) {
  const goBack = jest.fn();
  const props = {
    back,
    options,
    route: { key: 'setting-1', name: 'setting/index' },
    navigation: { goBack },
  } as unknown as NativeStackHeaderProps;
  render(<AndroidStackHeader {...props} />, { wrapper: withInsets(edges) });
  return { goBack };
}

/**
 * Passing this as back is what marks a screen as pushed; its title reaches headerLeft as the
 * label.
 */
const PREVIOUS = { title: '我的', href: undefined };

afterEach(() => {
  // The store outlives a test, so the dark theme set at the end of the file's last test would
  // otherwise leak into whatever runs next. act covers components that are still mounted and
  // listening.
  act(() => useHomeStore.setState({ followSystem: false, them: 'light' }));
});

describe('insets', () => {
  test.each([
    ['android', 24, 24, 24],
    ['android', 0, 24, 24], // safe area not measured yet: the status bar still covers the top
    ['android', 30, 24, 30],
    ['web', 0, undefined, 0],
    ['web', -3, undefined, 0],
  ] as const)('%s: safe top %d, status bar %s → top inset %d', (os, top, statusBar, expected) => {
    jest.replaceProperty(Platform, 'OS', os);
    jest.replaceProperty(StatusBar, 'currentHeight', statusBar);
    // On Android the larger value wins: safe area 30 against status bar 24 gives 30, and 0 against
    // 24 gives 24. On web there is no status bar height, and a negative inset counts as 0.
    expect(getAndroidTopInset(insets({ top }))).toBe(expected);
  });

  test.each([
    [24, 24],
    [0, 0],
    [Number.NaN, 0],
    [-1, 0],
  ])('bottom safe inset %d → %d under the tab items', (bottom, expected) => {
    // NaN and negative insets must become 0, since this number goes straight into layout sums.
    expect(getAndroidBottomInset(insets({ bottom }))).toBe(expected);
  });
});

describe('tab bar metrics', () => {
  test.each([
    [24, 73],
    [0, 49],
  ])('a bottom inset of %d gives an overlap height of %d', (bottom, height) => {
    const { result } = renderHook(() => useTabBarOverlapHeight(), { wrapper: withInsets(insets({ bottom })) });
    expect(result.current).toBe(height);
    // The first check pins the literal height, 49 + 24 = 73; this one ties it to the exported
    // constant, so changing the constant alone fails the first and not the second.
    expect(result.current - TAB_BAR_BASE_HEIGHT).toBe(bottom);
  });
});

describe('AndroidStackHeader', () => {
  test('the first screen shows no back chevron; a pushed one does and it goes back', async () => {
    renderHeader({ title: '设置' });
    expect(screen.queryByTestId('header-back')).toBeNull();
    expect(screen.getByText('设置')).toBeTruthy();

    // This second render mounts a new tree, and screen then refers to the latest one, so the
    // queries below see only the pushed screen.
    const { goBack } = renderHeader({ title: '设置' }, PREVIOUS);
    await act(async () => {}); // the chevron's icon font settles
    fireEvent.press(screen.getByTestId('header-back'));
    expect(goBack).toHaveBeenCalledTimes(1);
  });

  test('headerBackVisible false hides the chevron; an own headerLeft replaces it', () => {
    renderHeader({ title: '设置', headerBackVisible: false }, PREVIOUS);
    expect(screen.queryByTestId('header-back')).toBeNull();

    renderHeader({ title: '设置', headerLeft: ({ label }) => <Text>回到{label}</Text> }, PREVIOUS);
    expect(screen.queryByTestId('header-back')).toBeNull();
    // The label handed to headerLeft is the previous screen's title, so 回到 and 我的 join into this
    // text.
    expect(screen.getByText('回到我的')).toBeTruthy();
  });

  test('a headerLeft that draws nothing falls back to the chevron', () => {
    renderHeader({ headerLeft: () => null }, PREVIOUS);
    expect(screen.getByTestId('header-back')).toBeTruthy();
  });

  test('a hidden header draws nothing, not even the top spacing', () => {
    renderHeader({ headerShown: false, title: '设置' });
    // The element with this id also carries the top padding, so its absence shows that no space is
    // kept either.
    expect(screen.queryByTestId('stack-header')).toBeNull();
  });

  // The rows follow the order of precedence: a string headerTitle, then title, then the route's
  // name.
  test.each([
    [{ headerTitle: '个人信息', title: '别的' }, '个人信息'],
    [{ title: '关于我们' }, '关于我们'],
    [{}, 'setting/index'],
  ] as [HeaderOptions, string][])('title from %o is %s', (options, title) => {
    renderHeader(options);
    expect(screen.getByText(title)).toBeTruthy();
  });

  test('a title function draws the title; the right slot draws headerRight', () => {
    renderHeader({
      title: '组织',
      // A function receives the plain title as children, so 组织 comes back wrapped in its brackets.
      headerTitle: ({ children }) => <Text>《{children}》</Text>,
      headerRight: () => <Text>管理</Text>,
    });
    expect(screen.getByText('《组织》')).toBeTruthy();
    expect(screen.getByText('管理')).toBeTruthy();
  });

  test('a long title stays on one line, cut at its end', () => {
    renderHeader({ title: '一个非常非常非常非常非常非常非常非常长的标题' });
    const title = screen.getByText('一个非常非常非常非常非常非常非常非常长的标题');
    expect(title.props.numberOfLines).toBe(1);
    expect(title.props.ellipsizeMode).toBe('tail');
  });

  test('the header keeps the top inset clear above its 36-high toolbar; transparent headers draw no ground', () => {
    renderHeader({ title: '登录', headerTransparent: true }, undefined, insets({ top: 30 }));
    const header = screen.getByTestId('stack-header');
    // toEqual compares the whole style, so any extra property on the header's outer box fails here
    // too. The inset of 30 replaces the helper's default of 24, which the second header uses.
    expect(header.props.style).toEqual({ paddingTop: 30, backgroundColor: 'transparent' });

    renderHeader({ title: '设置', headerStyle: { backgroundColor: '#123456' } });
    expect(screen.getByTestId('stack-header').props.style).toEqual({ paddingTop: 24, backgroundColor: '#123456' });
  });
});

describe('useStackScreenOptions', () => {
  test('switching the theme restyles headers, screens and the status bar, and only then rebuilds the set', () => {
    const { result, rerender } = renderHook(() => useStackScreenOptions());
    const light = result.current;
    expect(light).toEqual(
      expect.objectContaining({
        headerStyle: { backgroundColor: Colors.light.background },
        headerTintColor: Colors.light.text,
        contentStyle: { backgroundColor: Colors.light.background },
        statusBarStyle: 'dark',
        animation: 'ios_from_right',
      }),
    );
    rerender({});
    // toBe checks identity: a render without a theme change must hand back the very same object,
    // not an equal one.
    expect(result.current).toBe(light);

    act(() => useHomeStore.setState({ followSystem: false, them: 'dark' }));
    expect(result.current).toEqual(
      expect.objectContaining({
        headerStyle: { backgroundColor: Colors.dark.background },
        headerTintColor: Colors.dark.text,
        headerTitleStyle: { fontSize: 18, color: Colors.dark.text },
        contentStyle: { backgroundColor: Colors.dark.background },
        statusBarStyle: 'light',
      }),
    );
  });
});
