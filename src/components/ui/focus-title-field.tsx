/*
 * Renders a card with an optional label and a single-line text field for a session title. The text
 * belongs to the parent: edits go out through onChangeText and show once they come back as
 * `value`. The done-key settings come from the shared keyboard helper, and submitting closes the
 * keyboard.
 */
import { Keyboard, StyleSheet, TextInput, View, type StyleProp, type ViewStyle } from 'react-native';

import { getKeyboardDoneInputProps } from './keyboard-done-accessory';
import { Text } from './text';
import { useCustomTheme } from './theme';

/**
 * Passed to the platform field as maxLength; nothing here shortens a longer `value` from the
 * parent.
 */
export const FOCUS_TITLE_MAX_LENGTH = 20;

export type FocusTitleFieldProps = {
  value: string;
  onChangeText: (text: string) => void;
  placeholder?: string;
  label?: string;
  /** Outer spacing; 16 below the field unless given. */
  containerStyle?: StyleProp<ViewStyle>;
  style?: StyleProp<ViewStyle>;
};

/** The session title of every focus form: one line, at most 20 characters. */
export function FocusTitleField({
  value,
  onChangeText,
  placeholder = '今天要完成什么？',
  label,
  containerStyle = styles.spacing,
  style,
}: FocusTitleFieldProps) {
  const { colors } = useCustomTheme();
  // A given containerStyle replaces the default spacing instead of adding to it, so it must bring
  // its own bottom margin if one is wanted. `style` comes last and wins over both. The keyboard
  // settings are spread first so that the props after them take precedence.
  return (
    <View style={[styles.container, { backgroundColor: colors.card }, containerStyle, style]}>
      {label ? <Text style={[styles.label, { color: colors.text }]}>{label}</Text> : null}
      <TextInput
        {...getKeyboardDoneInputProps()}
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={colors.text3}
        maxLength={FOCUS_TITLE_MAX_LENGTH}
        onSubmitEditing={() => Keyboard.dismiss()}
        style={[styles.input, { color: colors.text }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { borderRadius: 16, paddingHorizontal: 16, paddingVertical: 8 },
  spacing: { marginBottom: 16 },
  label: { fontSize: 16, fontWeight: '500', marginBottom: 8 },
  input: { fontSize: 16, paddingVertical: 8 },
});
