/*
 * Shows the mail-domain suffixes as a sideways-scrolling row of buttons. The row keeps no address
 * of its own: the caller passes in the typed text, and a tap hands back that text as
 * applyEmailDomainSuffix completes it. The suffix list and the joining rule live in the form
 * utilities and are re-exported here.
 */
import { ScrollView, StyleSheet } from 'react-native';

import { Pressable } from '@/components/ui/pressable';
import { Text } from '@/components/ui/text';
import { useCustomTheme } from '@/components/ui/theme';
import { applyEmailDomainSuffix, EMAIL_DOMAIN_SUFFIXES } from '@/utils/sign-in-form';

export { applyEmailDomainSuffix, EMAIL_DOMAIN_SUFFIXES, emailKeyboardProps } from '@/utils/sign-in-form';

export type EmailDomainChipsProps = { email: string; onSelect: (email: string) => void };

/** One chip per common mail domain; a tap completes the typed address with it. */
export default function EmailDomainChips({ email, onSelect }: EmailDomainChipsProps) {
  const { colors } = useCustomTheme();
  // Taps must persist: with the keyboard open for the address, the first tap would otherwise just
  // close it and press no chip.
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      keyboardShouldPersistTaps="always"
      contentContainerStyle={styles.row}
    >
      {EMAIL_DOMAIN_SUFFIXES.map((suffix) => (
        <Pressable
          key={suffix}
          accessibilityRole="button"
          onPress={() => onSelect(applyEmailDomainSuffix(email, suffix))}
          style={[styles.chip, { backgroundColor: colors.background, borderColor: colors.border }]}
        >
          <Text style={[styles.label, { color: colors.text }]}>{suffix}</Text>
        </Pressable>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  row: { gap: 8 },
  chip: { borderRadius: 16, borderWidth: StyleSheet.hairlineWidth, paddingHorizontal: 12, paddingVertical: 6 },
  label: { fontSize: 13 },
});
