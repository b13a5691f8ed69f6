/*
 * Draws a round member picture and a rounded organisation tile, both sized by one number. Each
 * tests uri for truthiness, so null, undefined and an empty string all lead to its own fallback.
 */
import { Image, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';

const LOGO = require('@/assets/images/logo.png');

type Props = { uri?: string | null; size?: number; style?: StyleProp<ViewStyle> };

/** A member's round avatar; the app logo when there is none. */
export function MemberAvatar({ uri, size = 36, style }: Props) {
  // Half the size as radius makes a circle; the caller's style comes last on the wrapper and can
  // override it.
  const round = { width: size, height: size, borderRadius: size / 2 };
  return (
    <View style={[styles.clip, round, style]}>
      <Image source={uri ? { uri } : LOGO} style={round} accessibilityIgnoresInvertColors />
    </View>
  );
}

type TileProps = Props & { backgroundColor: string };

/** An organisation's tile: its avatar image, or a white people glyph on its colour. */
export function OrgAvatarTile({ uri, size = 44, backgroundColor, style }: TileProps) {
  // The corner radius follows the size, 11 for the default 44. The image has no radius of its own,
  // so the wrapper's hidden overflow rounds it.
  const box = { width: size, height: size, borderRadius: size / 4, backgroundColor };
  return (
    <View style={[styles.clip, styles.center, box, style]}>
      {uri ? (
        <Image source={{ uri }} style={{ width: size, height: size }} accessibilityIgnoresInvertColors />
      ) : (
        <Ionicons name="people" size={size * 0.55} color="#FFFFFF" />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
  center: { alignItems: 'center', justifyContent: 'center' },
});
