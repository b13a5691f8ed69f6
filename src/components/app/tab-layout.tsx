import { useEffect, useMemo, useRef, type ComponentProps } from 'react';
import { useWindowDimensions } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { usePathname, useRouter } from 'expo-router';
import { Tabs } from 'expo-router/js-tabs';
import { BottomTabBar, BottomTabView } from 'expo-router/build/react-navigation/bottom-tabs';
import { BottomTabItem } from 'expo-router/build/react-navigation/bottom-tabs/views/BottomTabItem';
import { TabBarIcon } from 'expo-router/build/react-navigation/bottom-tabs/views/TabBarIcon';
import { Badge, Header, Label, PlatformPressable } from 'expo-router/build/react-navigation/elements';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  BottomTabOptions,
  getTabBarBottomInset,
  TAB_BAR_BASE_HEIGHT,
  TabBarBackground,
} from '@/components/ui/navigation-chrome';
import { useCustomTheme } from '@/components/ui/theme';
import { usePlanStore } from '@/stores/use-plan-store';
import { isBesideIconWindow, shouldRedirectToFocusTab } from '@/utils/tab-lock';

type IconName = ComponentProps<typeof Ionicons>['name'];

const TABS: { name: string; title: string; focused: IconName; idle: IconName; size: number }[] = [
  { name: 'index', title: '专注', focused: 'timer', idle: 'timer-outline', size: 22 },
  { name: 'plans', title: '任务', focused: 'layers', idle: 'layers-outline', size: 22 },
  { name: 'record', title: '统计', focused: 'bar-chart', idle: 'bar-chart-outline', size: 20 },
  { name: 'user', title: '我的', focused: 'person', idle: 'person-outline', size: 20 },
];

// Below its icon a label must fit the 49-point row with the chrome's margins: 3 above the icon, 4 above and 6
// below the label. The navigator pads its tab button by 5 at the top and bottom and gives the icon a 28-point
// box, which leaves the label no height at all; so the margins are counted from the row's edges (the padding
// taken off them) and the icon's box hugs its 22-point glyph.
const TAB_BUTTON_PADDING = 5;
const BELOW_ICON_ICON = { marginTop: BottomTabOptions.tabBarIconStyle.marginTop - TAB_BUTTON_PADDING, height: 24 } as const;
const BELOW_ICON_LABEL = {
  marginTop: BottomTabOptions.tabBarLabelStyle.marginTop,
  marginBottom: BottomTabOptions.tabBarLabelStyle.marginBottom - TAB_BUTTON_PADDING,
  lineHeight: 12,
  includeFontPadding: false,
} as const;

/**
 * Evaluates the modules the tab layout draws with, so that a start about to open the tabs does this work
 * during the first route's wait rather than when the tabs first render. The navigator's own views are named
 * one by one: each module's imports are evaluated where they are first used.
 */
export function warmTabLayout(): void {
  void [Tabs, Ionicons, TabBarBackground];
  void [BottomTabView, BottomTabBar, BottomTabItem, TabBarIcon, Badge, Header, Label, PlatformPressable];
}

/** Wide or landscape windows put each tab's label beside its icon. */
export function useBesideIconTabs(): boolean {
  const { width, height } = useWindowDimensions();
  return isBesideIconWindow(width, height);
}

/**
 * Sends the user to the focus tab when a lock starts elsewhere. It alone follows the path, so a
 * navigation does not rebuild the tabs' options.
 */
function FocusTabRedirect({ locked }: { locked: boolean }) {
  const path = usePathname();
  const router = useRouter();
  const previousLocked = useRef<boolean | undefined>(undefined);

  useEffect(() => {
    const previous = previousLocked.current;
    previousLocked.current = locked;
    if (shouldRedirectToFocusTab(previous, locked, path)) router.replace('/(tabs)');
  }, [locked, path, router]);

  return null;
}

export function TabLayout() {
  const { colors } = useCustomTheme();
  const insets = useSafeAreaInsets();
  const locked = usePlanStore((s) => Boolean(s.native_focus.active) || s.has_pending_quick_start);
  const beside = useBesideIconTabs();
  const bottomInset = getTabBarBottomInset(insets);

  const screenOptions = useMemo<ComponentProps<typeof Tabs>['screenOptions']>(
    () => ({
      ...BottomTabOptions,
      headerShown: false,
      sceneStyle: { backgroundColor: colors.background },
      tabBarActiveTintColor: colors.primary,
      tabBarInactiveTintColor: colors.text,
      tabBarLabelPosition: beside ? 'beside-icon' : 'below-icon',
      tabBarItemStyle: beside ? { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' } : undefined,
      tabBarLabelStyle: beside
        ? { marginLeft: 0, marginRight: 0, marginTop: 0, lineHeight: 16, includeFontPadding: false }
        : BELOW_ICON_LABEL,
      tabBarIconStyle: beside ? { margin: 0 } : BELOW_ICON_ICON,
      tabBarStyle: locked
        ? { display: 'none', backgroundColor: 'transparent' }
        : {
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            backgroundColor: 'transparent',
            borderTopWidth: 0,
            elevation: 0,
            height: TAB_BAR_BASE_HEIGHT + bottomInset,
            paddingBottom: bottomInset,
          },
      tabBarBackground: locked ? undefined : () => <TabBarBackground />,
    }),
    [colors, beside, locked, bottomInset],
  );

  return (
    <>
      <FocusTabRedirect locked={locked} />
      <Tabs screenOptions={screenOptions}>
        {TABS.map((tab) => (
          <Tabs.Screen
            key={tab.name}
            name={tab.name}
            options={{
              title: tab.title,
              tabBarIcon: ({ focused }) => (
                <Ionicons
                  name={focused ? tab.focused : tab.idle}
                  size={tab.size}
                  color={focused ? colors.primary : colors.text}
                />
              ),
            }}
          />
        ))}
      </Tabs>
    </>
  );
}
