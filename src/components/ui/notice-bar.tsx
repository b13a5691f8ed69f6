import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Pressable } from './pressable';
import { Text } from './text';
import { useCustomTheme, type ThemeColors } from './theme';

export type NoticeBarStatus = 'primary' | 'success' | 'warning' | 'error';

export type NoticeBarProps = {
  message: string;
  status?: NoticeBarStatus;
  mode?: 'link' | 'closable';
  onPress?: () => void;
  onClose?: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

const TOKEN_OF: Record<NoticeBarStatus, keyof ThemeColors> = {
  primary: 'primary',
  success: 'success',
  warning: 'warning',
  error: 'danger',
};

const HIT_SLOP = { top: 8, bottom: 8, left: 8, right: 8 };

// The dark theme softens the status colour to 80 %. The bar floats over scrolling content, so the softened
// colour is mixed with the theme's background into a solid fill rather than letting the content show through.
const DARK_TONE_OPACITY = 0.8;

function channelsOf(hex: string): [number, number, number] | null {
  const match = /^#([0-9a-f]{6})$/i.exec(hex);
  if (!match?.[1]) return null;
  const value = Number.parseInt(match[1], 16);
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255];
}

/** `tone` at `opacity` over `ground`, as one opaque "#rrggbb"; the tone alone when either is no six-digit hex. */
function blendOver(tone: string, ground: string, opacity: number): string {
  const top = channelsOf(tone);
  const under = channelsOf(ground);
  if (!top || !under) return tone;
  const mixed = top.map((channel, i) => Math.round(channel * opacity + (under[i] ?? 0) * (1 - opacity)));
  return `#${mixed.map((channel) => channel.toString(16).padStart(2, '0')).join('')}`;
}

/** A one-line coloured notice; "link" bars lead somewhere, "closable" ones can be closed. */
export function NoticeBar({ message, status = 'primary', mode, onPress, onClose, style, testID }: NoticeBarProps) {
  const { colors, isDark } = useCustomTheme();
  const tone = colors[TOKEN_OF[status] ?? 'primary'];
  const backgroundColor = isDark ? blendOver(tone, colors.background, DARK_TONE_OPACITY) : tone;

  const bar = (
    <View testID={testID} style={[styles.bar, { backgroundColor }, style]}>
      <Ionicons name="information-circle" size={18} color="#FFFFFF" />
      <Text style={styles.message} numberOfLines={1} ellipsizeMode="tail" testID="notice-bar-message">
        {message}
      </Text>
      {mode === 'link' ? <Ionicons name="chevron-forward" size={18} color="#FFFFFF" /> : null}
      {mode === 'closable' ? (
        <Pressable accessibilityRole="button" accessibilityLabel="关闭" hitSlop={HIT_SLOP} onPress={onClose}>
          <Ionicons name="close" size={18} color="#FFFFFF" />
        </Pressable>
      ) : null}
    </View>
  );

  if (mode === 'link' && onPress) {
    return (
      <Pressable accessibilityRole="link" onPress={onPress}>
        {bar}
      </Pressable>
    );
  }
  return bar;
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12, gap: 8 },
  message: { flex: 1, fontSize: 14, color: '#FFFFFF' },
});
