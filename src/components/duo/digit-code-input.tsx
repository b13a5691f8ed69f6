/*
 * Shows an invite code as a row of boxes while one invisible text field stretched over them takes
 * the typing. The parent owns the value: the field hands cleaned digits to onChange, and the boxes
 * redraw from the value that comes back. Both directions strip non-digits and cut to the code
 * length, so boxes and field hold the same string.
 */
import { StyleSheet, View } from 'react-native';

import { Text } from '@/components/ui/text';
import { TextInput } from '@/components/ui/text-input';
import { useCustomTheme } from '@/components/ui/theme';
import { DUO_INVITE_CODE_LENGTH } from '@/utils/duo-invite';

export type DigitCodeInputProps = {
  value: string;
  onChange: (digits: string) => void;
  autoFocus?: boolean;
  /**
   * When false, the row dims, no box is highlighted, and the field is read-only behind an overlay
   * that ignores touches.
   */
  editable?: boolean;
};

const PLACES = Array.from({ length: DUO_INVITE_CODE_LENGTH }, (_, index) => index);

/** Six boxes over one transparent field: a tap anywhere on the row lands in the field, which keeps digits only. */
export function DigitCodeInput({ value, onChange, autoFocus = true, editable = true }: DigitCodeInputProps) {
  const { colors } = useCustomTheme();
  // A value of "12a3" becomes "123", which fills places 0 to 2.
  const digits = value.replace(/\D/g, '').slice(0, DUO_INVITE_CODE_LENGTH);
  return (
    <View style={[styles.row, !editable && styles.dimmed]} testID="digit-code-input">
      {PLACES.map((place) => {
        const digit = digits[place] ?? '';
        // The next place to fill is current, so "123" marks place 3. A full code points past the
        // last box and highlights none.
        const current = editable && place === digits.length;
        // The appended 55 is a hex alpha of about one third, so this needs colors.primary to be a
        // #RRGGBB string.
        const border = current ? colors.primary : digit ? `${colors.primary}55` : colors.border;
        return (
          <View
            key={place}
            style={[styles.box, { borderColor: border, borderWidth: current ? 2 : 1, backgroundColor: colors.card }]}
            testID={`digit-box-${place}`}
          >
            <Text style={[styles.digit, { color: colors.text }]}>{digit}</Text>
          </View>
        );
      })}
      <View style={styles.overlay} pointerEvents={editable ? 'auto' : 'none'}>
        <TextInput
          value={digits}
          onChange={(text) => onChange(text.replace(/\D/g, '').slice(0, DUO_INVITE_CODE_LENGTH))}
          readOnly={!editable}
          autoFocus={autoFocus}
          keyboardType="number-pad"
          inputMode="numeric"
          textContentType="oneTimeCode"
          autoComplete="one-time-code"
          maxLength={DUO_INVITE_CODE_LENGTH}
          caretHidden
          accessibilityLabel="邀请口令"
          style={styles.input}
          testID="digit-code-field"
        />
      </View>
    </View>
  );
}

export default DigitCodeInput;

/**
 * The input is hidden by opacity, not unmounted, because it still has to receive taps and keyboard
 * input.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-between', gap: 8 },
  dimmed: { opacity: 0.5 },
  box: { flex: 1, aspectRatio: 0.85, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  digit: { fontSize: 24, fontWeight: '700', fontVariant: ['tabular-nums'] },
  overlay: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  input: { height: '100%', opacity: 0, color: 'transparent' },
});
