import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
// One weight a file: the package's index would bundle all eighteen of them.
import { Poppins_400Regular } from '@expo-google-fonts/poppins/400Regular';
import { Poppins_600SemiBold } from '@expo-google-fonts/poppins/600SemiBold';
import { Poppins_700Bold } from '@expo-google-fonts/poppins/700Bold';
import { useFonts } from 'expo-font';
import { Stack, ThemeProvider, useNavigationContainerRef } from 'expo-router';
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
import { DebugBall } from '@/debug/debug-ball';
import { PostHogProviderWrapper } from '@/services/analytics';
import { startCrashReporting } from '@/services/crash-reporting';
import { describeError } from '@/services/errors';
import { setRootBackgroundColor } from '@/services/system-ui';
import { usePushStore } from '@/stores/use-push-store';
import { initAppData } from '@/components/app/init-app-data';
import { setupFocusSync } from '@/focus/native-focus-sync';

import { ContentMaxWidthShell } from './content-max-width-shell';
import { GestureRoot } from './gesture-root';
import { STACK_SCREENS } from './stack-screens';

startCrashReporting();

const FONTS = {
  Poppins_400Regular,
  Poppins_600SemiBold,
  Poppins_700Bold,
  SpaceMono: require('@/assets/fonts/SpaceMono-Regular.ttf'),
};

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

export function RootLayout() {
  // A font that fails to load falls back to the system font rather than holding the screen blank.
  const [fontsLoaded, fontError] = useFonts(FONTS);
  const theme = useCustomTheme();
  const stackOptions = useStackScreenOptions();
  const background = theme.colors.background;

  useEffect(() => {
    setRootBackgroundColor(background);
  }, [background]);

  useEffect(() => startStartupJobs(), []);

  // A route a push opens before the stack has mounted waits for it.
  const navigationRef = useNavigationContainerRef();
  const stackShown = fontsLoaded || Boolean(fontError);
  useEffect(
    () => (stackShown ? usePushStore.getState().attachNavigation(navigationRef) : undefined),
    [stackShown, navigationRef],
  );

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
            <ActionSheet.Global />
            <DateTimePicker.Global />
            <Dialog.Global />
            <KeyboardDoneAccessory />
            <CertificateGuideHost />
            <AndroidFocusPermissionHost />
            <AndroidOverlayRestoreHost />
            <AndroidDuoWaitBubbleHost />
            <AndroidPendingQuickStartBubbleHost />
            <ContentMaxWidthShell backgroundColor={background}>
              <Stack screenOptions={stackOptions}>
                {STACK_SCREENS.map((screen) => (
                  <Stack.Screen key={screen.name} name={screen.name} options={screen.options} />
                ))}
              </Stack>
              <DebugBall />
            </ContentMaxWidthShell>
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
