/*
 * Draws a pressable text in the theme's primary colour and passes the press straight to the
 * caller, keeping no state of its own.
 */
import { StyleSheet } from 'react-native';

import { Pressable } from '@/components/ui/pressable';
import { Text } from '@/components/ui/text';
import { useCustomTheme } from '@/components/ui/theme';

/** A text action at the right of the stack header ("完成", "保存"). */
export function HeaderTextButton({ text, onPress, testID }: { text: string; onPress: () => void; testID?: string }) {
  // The colour depends on the current theme, so it is applied at render and not in the static
  // styles.
  const { colors } = useCustomTheme();
  return (
    <Pressable accessibilityRole="button" hitSlop={8} onPress={onPress} style={styles.button} testID={testID}>
      <Text style={[styles.text, { color: colors.primary }]}>{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { paddingHorizontal: 8, paddingVertical: 4 },
  text: { fontSize: 16, fontWeight: '600' },
});
