import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
// One weight a file: the package's index would bundle all eighteen of them.
import { Poppins_400Regular } from '@expo-google-fonts/poppins/400Regular';
import { Poppins_600SemiBold } from '@expo-google-fonts/poppins/600SemiBold';
import { Poppins_700Bold } from '@expo-google-fonts/poppins/700Bold';
import { loadAsync, useFonts } from 'expo-font';
import { Stack, ThemeProvider, useNavigationContainerRef, useSegments } from 'expo-router';
import { StatusBar } from 'expo-status-bar';

import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { CertificateGuideHost } from '@/components/certificates/certificate-guide-host';
import {
  AndroidDuoWaitBubbleHost,
  AndroidOverlayRestoreHost,
  AndroidPendingQuickStartBubbleHost,
} from '@/components/focus/overlay-hosts';
import { AndroidFocusPermissionHost } from '@/components/focus/permission-dialog-host';
import { ActionSheet } from '@/components/ui/action-sheet';
import { DateTimePicker } from '@/components/ui/date-time-picker';
import { Dialog } from '@/components/ui/dialog';
import { KeyboardDoneAccessory } from '@/components/ui/keyboard-done-accessory';
import { useStackScreenOptions } from '@/components/ui/navigation-chrome';
import { useCustomTheme } from '@/components/ui/theme';
import { Toast } from '@/components/ui/toast';
import { PostHogProviderWrapper } from '@/services/analytics';
import { startCrashReporting } from '@/services/crash-reporting';
import { describeError } from '@/services/errors';
import { afterFirstScreen, afterNextPaint, markFirstScreenShown, markPerformance, START_MARKS } from '@/services/perf';
import { setRootBackgroundColor } from '@/services/system-ui';
import { usePushStore } from '@/stores/use-push-store';
import { initAppData } from '@/components/app/init-app-data';
import { setupFocusSync } from '@/focus/native-focus-sync';

import { ContentMaxWidthShell } from './content-max-width-shell';
import { developerBall } from './developer-tools';
import { GestureRoot } from './gesture-root';
import { preloadScreens } from './lazy-screen';
import { STACK_SCREEN_OPTIONS } from './stack-screens';

startCrashReporting();

const DeveloperBall = developerBall();

const FONTS = {
  Poppins_400Regular,
  Poppins_600SemiBold,
  Poppins_700Bold,
  SpaceMono: require('@/assets/fonts/SpaceMono-Regular.ttf'),
};

// The font files are asked for as this module loads, before the root mounts; `useFonts` below joins the
// same loads. In the browser a font counts as loaded once its face is declared, so the stack mounts on
// the first render while the files arrive beside the script. A failed load is the hook's to report.
loadAsync(FONTS).catch(() => undefined);

function startStartupJobs(): () => void {
  void initAppData().catch((error: unknown) => {
    console.warn('[AppInit] 初始化失败:', describeError(error));
  });
  const stopFocusSync = setupFocusSync();
  const stopPush = usePushStore.getState().setup();
  return () => {
    stopFocusSync();
    stopPush();
  };
}

/**
 * The first route ("index", which has no segments) only waits and redirects; the screen after it, or
 * the screen a link opened directly, is the first one the user sees. Alone here, so that following the
 * route re-renders nothing else.
 */
function FirstScreenWatch() {
  const onStartRoute = (useSegments() as string[]).length === 0;
  useEffect(() => {
    if (!onStartRoute) markFirstScreenShown();
  }, [onStartRoute]);
  return null;
}

const settledCode = new WeakSet<Promise<unknown>>();

/** Follows a module load from the moment it is asked for, so a render can tell at once that it is in. */
export function trackCodeLoad(load: Promise<unknown>): Promise<unknown> {
  const settle = () => {
    settledCode.add(load);
  };
  load.then(settle, settle);
  return load;
}

function useCodeLoaded(load: Promise<unknown> | undefined): boolean {
  const [loaded, setLoaded] = useState(() => !load || settledCode.has(load));
  useEffect(() => {
    if (loaded || !load) return;
    let mounted = true;
    const settle = () => {
      if (mounted) setLoaded(true);
    };
    load.then(settle, settle);
    return () => {
      mounted = false;
    };
  }, [load, loaded]);
  return loaded;
}

type RootLayoutProps = {
  /**
   * The first route's code, where routes load on demand: the stack waits for it as it waits for the
   * fonts, so that the first route mounts with its content rather than empty.
   */
  firstRoute?: Promise<unknown>;
};

export function RootLayout({ firstRoute }: RootLayoutProps) {
  useState(() => markPerformance(START_MARKS.rootLayout));
  // A font that fails to load falls back to the system font rather than holding the screen blank.
  const [fontsLoaded, fontError] = useFonts(FONTS);
  const firstRouteLoaded = useCodeLoaded(firstRoute);
  const theme = useCustomTheme();
  const stackOptions = useStackScreenOptions();
  // One function rather than a screen element per route: the router sets up only the screens it shows.
  const screenOptions = useCallback(
    ({ route }: { route: { name: string } }) => ({ ...stackOptions, ...STACK_SCREEN_OPTIONS[route.name] }),
    [stackOptions],
  );
  const background = theme.colors.background;

  useEffect(() => {
    setRootBackgroundColor(background);
  }, [background]);


  // The jobs start once the first frame is on screen, so their work never holds that frame back.
  useEffect(() => {
    let stopJobs: (() => void) | undefined;
    const cancel = afterNextPaint(() => {
      stopJobs = startStartupJobs();
    });
    return () => {
      cancel();
      stopJobs?.();
    };
  }, []);

  // A route a push opens before the stack has mounted waits for it.
  const navigationRef = useNavigationContainerRef();
  const stackShown = (fontsLoaded || Boolean(fontError)) && firstRouteLoaded;
  useEffect(
    () => (stackShown ? usePushStore.getState().attachNavigation(navigationRef) : undefined),
    [stackShown, navigationRef],
  );

  // The hosts draw what any code asks for imperatively, and nothing asks before the first screen: a request
  // made earlier waits for its host (the action sheet, date picker and dialog), comes from a tap (the keyboard
  // accessory) or is checked again when its host mounts (the overlay restore, the bubbles, which follow their
  // stores). So they mount in their places once the first screen is painted, and the start's first frames do
  // without them. The certificate guide host, which start-up work may signal, and the focus permission host,
  // which the home's first pass asks when a delayed start fell due while the app was closed (a request with no
  // host is refused), mount with the stack.
  const [hostsShown, setHostsShown] = useState(false);
  useEffect(() => afterFirstScreen(() => setHostsShown(true)), []);

  // On web the screens no start opens come in one file, fetched once the first screen is up, whichever screen
  // that is (the tabs, the welcome, the onboarding), so that the next screen the user opens finds it in.
  useEffect(() => afterFirstScreen(preloadScreens), []);

  const statusBar = <StatusBar style={theme.isDark ? 'light' : 'dark'} />;

  if (!stackShown) {
    return (
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        {statusBar}
        <View style={[styles.fill, { backgroundColor: background }]} />
      </SafeAreaProvider>
    );
  }

  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <GestureRoot style={[styles.fill, { backgroundColor: background }]}>
        <PostHogProviderWrapper>
          <ThemeProvider value={theme.navigation}>
            {statusBar}
            {hostsShown ? (
              <>
                <ActionSheet.Global />
                <DateTimePicker.Global />
                <Dialog.Global />
                <KeyboardDoneAccessory />
              </>
            ) : null}
            <CertificateGuideHost />
            <AndroidFocusPermissionHost />
            {hostsShown ? (
              <>
                <AndroidOverlayRestoreHost />
                <AndroidDuoWaitBubbleHost />
                <AndroidPendingQuickStartBubbleHost />
              </>
            ) : null}
            <ContentMaxWidthShell backgroundColor={background}>
              <Stack screenOptions={screenOptions} />
              <DeveloperBall />
            </ContentMaxWidthShell>
            <FirstScreenWatch />
            <Toast.Global />
          </ThemeProvider>
        </PostHogProviderWrapper>
      </GestureRoot>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
