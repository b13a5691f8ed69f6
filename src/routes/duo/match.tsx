/*
 * Shows the duo match page under an untitled header without a shadow. The header takes the theme's
 * background in dark mode and a fixed light colour otherwise. Preview is on for '1' or 'true' in
 * the query; another value, or none, leaves it off.
 */
import { Stack, useLocalSearchParams } from 'expo-router';

import { lazyScreen } from '@/components/app/lazy-screen';
import { MATCH_LIGHT_BACKGROUND } from '@/components/duo/duo-match-colors';
import { useCustomTheme } from '@/components/ui/theme';

const DuoMatchPage = lazyScreen('DuoMatchPage');

export default function Route() {
  const { preview } = useLocalSearchParams<{ preview?: string }>();
  const { colors, isDark } = useCustomTheme();
  return (
    <>
      <Stack.Screen
        options={{
          title: '',
          headerShadowVisible: false,
          headerStyle: { backgroundColor: isDark ? colors.background : MATCH_LIGHT_BACKGROUND },
        }}
      />
      <DuoMatchPage preview={preview === '1' || preview === 'true'} />
    </>
  );
}
