import { type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';

import { Text } from './text';
import { useCustomTheme } from './theme';

// Minimal settings row until the kit's list rows are built: title, right-hand text, arrow, press.
export type FieldItemProps = {
  title: ReactNode;
  rightText?: string;
  showArrow?: boolean;
  onPress?: () => void;
  disabled?: boolean;
};

export function FieldItem({ title, rightText, showArrow = true, onPress, disabled = false }: FieldItemProps) {
  const { colors } = useCustomTheme();
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled || !onPress}
      style={({ pressed }) => [styles.row, { opacity: disabled ? 0.5 : pressed ? 0.7 : 1 }]}
      accessibilityRole={onPress ? 'button' : undefined}
    >
      {typeof title === 'string' ? <Text style={styles.title}>{title}</Text> : title}
      <View style={styles.right}>
        {rightText ? <Text style={styles.rightText}>{rightText}</Text> : null}
        {showArrow ? <Ionicons name="chevron-forward" size={14} color={colors.text2} /> : null}
      </View>
    </Pressable>
  );
}
FieldItem.displayName = 'FieldItem';

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 16, paddingVertical: 15 },
  title: { fontSize: 16, flex: 1 },
  right: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  rightText: { fontSize: 16, opacity: 0.6 },
});
