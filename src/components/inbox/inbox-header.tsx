import { StyleSheet } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';

import { Pressable } from '@/components/ui/pressable';
import { useCustomTheme } from '@/components/ui/theme';
import { goBackOrHome } from '@/utils/navigation';

/** The inbox screens' own back button: back when a screen lies below, else to the tabs (opened from a push). */
export function InboxBackButton() {
  const { colors } = useCustomTheme();
  return (
    <Pressable onPress={goBackOrHome} hitSlop={8} style={styles.back} accessibilityRole="button" accessibilityLabel="返回">
      <Ionicons name="chevron-back" size={22} color={colors.text} />
    </Pressable>
  );
}

const styles = StyleSheet.create({ back: { paddingHorizontal: 4, paddingVertical: 4 } });
