import { Stack, useLocalSearchParams } from 'expo-router';

import { DuoMatchPage, MATCH_LIGHT_BACKGROUND } from '@/components/duo/duo-match-page';
import { useCustomTheme } from '@/components/ui/theme';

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
