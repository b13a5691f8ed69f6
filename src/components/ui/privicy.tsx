/*
 * Shows a consent checkbox beside a link to the policy page, and supplies the spacing rule for the
 * space below that row. The tick is local state that follows the agree prop: a changed prop
 * overwrites it silently, while a tap flips it and reports the new value through onChange.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { pushRoute } from '@/utils/navigation';

import { Checkbox } from './checkbox';
import { Text } from './text';
import { useCustomTheme } from './theme';

export const PRIVACY_BOTTOM_PADDING_MIN = 12;

/** Bottom spacing under the privacy row: at least 12, or the device's bottom inset when larger. */
export function getPrivacyBottomPadding(bottomInset: number, compact = false): number {
  // Compact layouts ignore the device inset: an inset of 34 still gives 12.
  if (compact) return PRIVACY_BOTTOM_PADDING_MIN;
  return Math.max(bottomInset, PRIVACY_BOTTOM_PADDING_MIN);
}

export type PrivicyProps = { agree?: boolean; onChange?: (agree: boolean) => void };

/** "已阅读并同意《隐私政策》" with its checkbox; the checkbox mirrors `agree`. */
export function Privicy({ agree = false, onChange }: PrivicyProps) {
  const { colors } = useCustomTheme();
  const [checked, setChecked] = useState(agree);
  const [lastAgree, setLastAgree] = useState(agree);
  // Compares with the last prop seen, not with checked, so a tap is not undone by the next render.
  // Storing the new prop ends the comparison; without that, setting state during render would
  // loop. Updating here rather than in an effect avoids first painting the old tick.
  if (agree !== lastAgree) {
    setLastAgree(agree);
    setChecked(agree);
  }

  const toggle = () => {
    const next = !checked;
    setChecked(next);
    onChange?.(next);
  };

  return (
    <View style={styles.row}>
      <Checkbox.Icon
        testID="privacy-checkbox"
        accessibilityLabel="已阅读并同意《隐私政策》"
        active={checked}
        size={17}
        activeColor={colors.primary}
        onPress={toggle}
      />
      <Text style={[styles.text, { color: colors.text2 }]}>已阅读并同意</Text>
      <Text accessibilityRole="link" style={[styles.link, { color: colors.primary }]} onPress={() => pushRoute('/others/webview')}>
        《隐私政策》
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  text: { fontSize: 14, marginHorizontal: 4 },
  link: { fontSize: 14 },
});
