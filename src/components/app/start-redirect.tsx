import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Redirect } from 'expo-router';

import { useCustomTheme } from '@/components/ui/theme';
import { describeError } from '@/services/errors';
import { resolveStartTarget, START_WAIT_MS, startTargetHref, type StartTarget } from '@/focus/start-target';

/** The first route of every cold start: waits briefly, checks permissions and picks the first screen. */
export function StartRedirect() {
  const { colors } = useCustomTheme();
  const [target, setTarget] = useState<StartTarget | null>(null);

  useEffect(() => {
    let alive = true;
    const timer = setTimeout(() => {
      resolveStartTarget()
        .catch((error: unknown) => {
          // A failed start-up check never leaves the user on the spinner.
          console.warn('[Index] start target failed:', describeError(error));
          return { kind: 'welcome' } as const;
        })
        .then((next) => {
          if (alive) setTarget(next);
        });
    }, START_WAIT_MS);
    return () => {
      alive = false;
      clearTimeout(timer);
    };
  }, []);

  if (!target) {
    return (
      <View style={[styles.container, { backgroundColor: colors.background }]}>
        <ActivityIndicator size="large" color={colors.primary} />
      </View>
    );
  }
  return <Redirect href={startTargetHref(target) as never} />;
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
