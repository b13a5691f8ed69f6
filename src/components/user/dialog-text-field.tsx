/*
 * Lays out a centred hint above a bordered, clearable text input for use inside a dialog. It holds
 * no text of its own: the owner passes `value` and must store what `onChange` reports.
 */
import { StyleSheet, View } from 'react-native';

import { Text } from '@/components/ui/text';
import { TextInput } from '@/components/ui/text-input';
import { useCustomTheme } from '@/components/ui/theme';

/**
 * `placeholder` is also the input's accessibility label, so it should still make sense once text
 * hides it.
 */
type DialogTextFieldProps = { hint: string; placeholder: string; value: string; onChange: (text: string) => void };

/** The body of a dialog that asks for one line of text: a hint over a clearable field. */
export function DialogTextField({ hint, placeholder, value, onChange }: DialogTextFieldProps) {
  const { colors } = useCustomTheme();
  return (
    <View style={styles.body}>
      <Text style={[styles.hint, { color: colors.text2 }]}>{hint}</Text>
      <View style={[styles.box, { borderColor: colors.border }]}>
        <TextInput accessibilityLabel={placeholder} placeholder={placeholder} clearable value={value} onChange={onChange} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: 20, paddingBottom: 20, gap: 12 },
  hint: { fontSize: 14, lineHeight: 21, textAlign: 'center' },
  box: { borderWidth: 1, borderRadius: 8, paddingHorizontal: 12, paddingVertical: 10 },
});
