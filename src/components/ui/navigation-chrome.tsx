/*
 * Draws the navigation frame around the screens: the root stack's header, the shared tab options
 * and the tab bar's blurred ground. The stack options carry theme colours and a header renderer;
 * the navigator hands that renderer each screen's merged options, and the header turns them into a
 * left, middle and right slot. Safe-area insets are added to fixed heights, so the toolbar sits
 * below the status bar and scrolling content can clear the tab bar.
 */
import { useMemo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { BlurView } from 'expo-blur';
import { type NativeStackHeaderProps, type NativeStackNavigationOptions } from 'expo-router';
import { type BottomTabNavigationOptions } from 'expo-router/js-tabs';
import { useSafeAreaInsets, type EdgeInsets } from 'react-native-safe-area-context';

import { Ionicons } from './icons';
import { getAndroidBottomInset, getAndroidTopInset } from './insets';
import { Pressable } from './pressable';
import { Text } from './text';
import { useCustomTheme } from './theme';

export const ANDROID_STACK_TOOLBAR_HEIGHT = 36;
export const TAB_BAR_BASE_HEIGHT = 49;

export function getTabBarBottomInset(insets: EdgeInsets): number {
  return getAndroidBottomInset(insets);
}

/** What a tab screen keeps free at the bottom of its scrolling content under the floating tab bar. */
export function useTabBarOverlapHeight(): number {
  // With a bottom inset of 24 this gives 49 + 24 = 73; with no inset, or an invalid one, it stays
  // at 49.
  return TAB_BAR_BASE_HEIGHT + getTabBarBottomInset(useSafeAreaInsets());
}

/**
 * Tells whether a slot's node counts as content. Null, undefined and false do not, so the header
 * falls back to its default; 0 and an empty string do count.
 */
function drawn(node: ReactNode): boolean {
  return node !== null && node !== undefined && node !== false;
}

export function AndroidStackHeader({ back, options, navigation, route }: NativeStackHeaderProps) {
  const { colors } = useCustomTheme();
  const insets = useSafeAreaInsets();
  // The hooks above run before this return, so their order stays the same when a screen toggles
  // `headerShown`.
  if (options.headerShown === false) return null;

  const tint = options.headerTintColor ?? colors.text;
  // A string `headerTitle` wins, then `title`, then the route's name. An empty string is kept,
  // since `??` skips only null and undefined.
  const title = typeof options.headerTitle === 'string' ? options.headerTitle : (options.title ?? route.name);
  const background = options.headerTransparent
    ? 'transparent'
    : (StyleSheet.flatten(options.headerStyle)?.backgroundColor ?? colors.background);

  const ownLeft = options.headerLeft?.({ tintColor: tint, canGoBack: Boolean(back), label: back?.title, href: back?.href });
  // A `headerLeft` that returns null does not remove the back button; that takes
  // `headerBackVisible: false` or a stack with nothing to go back to.
  const left = drawn(ownLeft) ? (
    ownLeft
  ) : back && options.headerBackVisible !== false ? (
    <Pressable
      onPress={() => navigation.goBack()}
      hitSlop={8}
      style={styles.back}
      accessibilityRole="button"
      accessibilityLabel="返回"
      testID="header-back"
    >
      <Ionicons name="chevron-back" size={22} color={tint} />
    </Pressable>
  ) : null;

  const ownTitle = typeof options.headerTitle === 'function' ? options.headerTitle({ children: title, tintColor: tint }) : null;
  const middle = drawn(ownTitle) ? (
    ownTitle
  ) : (
    <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.title, { color: tint }, options.headerTitleStyle]}>
      {title}
    </Text>
  );

  const right = options.headerRight?.({ tintColor: tint, canGoBack: Boolean(back) });

  return (
    <View style={{ paddingTop: getAndroidTopInset(insets), backgroundColor: background }} testID="stack-header">
      <View style={styles.toolbar}>
        <View style={[styles.side, styles.leftSide]}>{left}</View>
        <View style={styles.middle}>{middle}</View>
        <View style={[styles.side, styles.rightSide]}>{drawn(right) ? right : null}</View>
      </View>
    </View>
  );
}

/**
 * Kept at module level so the memoised options hold the same function on every render. It returns
 * an element, so the header's hooks belong to the header component.
 */
function renderStackHeader(props: NativeStackHeaderProps) {
  return <AndroidStackHeader {...props} />;
}

/** The options every screen of the root stack starts from; rebuilt only when the theme's look changes. */
export function useStackScreenOptions(): NativeStackNavigationOptions {
  const { colors, isDark } = useCustomTheme();
  const { background, text } = colors;
  // The colours are read out as strings, so a new `colors` object with equal values does not
  // rebuild the options.
  return useMemo(
    () => ({
      headerShown: true,
      headerShadowVisible: false,
      headerLargeTitleShadowVisible: false,
      headerTitleAlign: 'center',
      headerBackTitle: '',
      headerBackButtonDisplayMode: 'minimal',
      headerStyle: { backgroundColor: background },
      headerTintColor: text,
      headerTitleStyle: { fontSize: 18, color: text },
      contentStyle: { backgroundColor: background },
      statusBarTranslucent: true,
      statusBarStyle: isDark ? 'light' : 'dark',
      header: renderStackHeader,
      animation: 'ios_from_right',
    }),
    [background, text, isDark],
  );
}

export const BottomTabOptions = {
  headerTitleAlign: 'center',
  headerTitleStyle: { fontSize: 18 },
  tabBarAllowFontScaling: true,
  tabBarLabelStyle: { marginBottom: 6, marginTop: 4 },
  tabBarIconStyle: { marginTop: 3 },
} as const satisfies BottomTabNavigationOptions;

/** The floating tab bar's translucent, blurred ground. */
export function TabBarBackground() {
  const { isDark } = useCustomTheme();
  return (
    <BlurView
      intensity={65}
      tint={isDark ? 'systemChromeMaterialDark' : 'systemChromeMaterialLight'}
      style={StyleSheet.absoluteFill}
    />
  );
}

/**
 * Equal minimum widths on both sides keep the title centred: the back button takes 22 + 2 × 6 =
 * 34, under 44. A wider custom slot shifts the title.
 */
const styles = StyleSheet.create({
  toolbar: {
    height: ANDROID_STACK_TOOLBAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
    paddingBottom: 2,
  },
  side: { minWidth: 44, justifyContent: 'center' },
  leftSide: { alignItems: 'flex-start' },
  rightSide: { alignItems: 'flex-end' },
  middle: { flex: 1, alignItems: 'center', paddingHorizontal: 8 },
  back: { padding: 6 },
  title: { fontSize: 18, fontWeight: '600' },
});
