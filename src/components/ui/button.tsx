/*
 * Draws a pressable label whose colours come from `type` and whose height and font come from
 * `size`. Loading and disabled are merged into one inactive state, which both blocks presses and
 * selects the muted colours, so a loading button looks disabled apart from its spinner. Content is
 * picked in a fixed order: loading row, element child, then text. An outer wrapper fades the whole
 * button in when it mounts.
 */
import { isValidElement, useEffect, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Animated,
  Platform,
  StyleSheet,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { type PressAction } from './one-press';
import { Pressable } from './pressable';
import { Text } from './text';
import { useCustomTheme, type ThemeColors } from './theme';

export type ButtonSize = 'xl' | 'l' | 'm' | 's';
export type ButtonType = 'primary' | 'secondary' | 'ghost' | 'custom';

export type ButtonProps = {
  text?: string;
  children?: ReactNode;
  /** May return a promise: the button takes no further press until it settles. */
  onPress?: PressAction;
  disabled?: boolean;
  loading?: boolean;
  loadingText?: string;
  size?: ButtonSize;
  type?: ButtonType;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  testID?: string;
};

const SIZES: Record<ButtonSize, { height: number; fontSize: number; lineHeight: number }> = {
  xl: { height: 58, fontSize: 18, lineHeight: 24 },
  l: { height: 48, fontSize: 16, lineHeight: 22 },
  m: { height: 44, fontSize: 15, lineHeight: 20 },
  s: { height: 36, fontSize: 14, lineHeight: 18 },
};

type Look = { fill: string; outline?: string; label: string };

/**
 * `disabled` here means the merged inactive state, so loading also gets the muted colours. Only
 * the ghost look returns an outline, and its absence sets the border width to 0.
 */
function lookOf(type: ButtonType, disabled: boolean, colors: ThemeColors): Look {
  switch (type) {
    case 'secondary':
      return { fill: colors.surface, label: disabled ? colors.text3 : colors.text };
    case 'ghost': {
      const tone = disabled ? colors.primaryMutedForeground : colors.primary;
      return { fill: 'transparent', outline: tone, label: tone };
    }
    default:
      // "custom" draws as "primary"; the caller's style brings its own fill.
      return disabled
        ? { fill: colors.primaryMuted, label: 'rgba(255, 255, 255, 0.5)' }
        : { fill: colors.primary, label: '#FFFFFF' };
  }
}

/**
 * The native animation driver does not exist on the web, so animations run in JavaScript there.
 */
const useNativeDriver = Platform.OS !== 'web';

/** The kit's button: four looks, four sizes, a loading state that refuses presses. */
export function Button({
  text,
  children,
  onPress,
  disabled = false,
  loading = false,
  loadingText = '加载中...',
  size = 'l',
  type = 'primary',
  style,
  textStyle,
  testID,
}: ButtonProps) {
  const { colors } = useCustomTheme();
  // The lazy initialiser creates the animated value once and keeps it across renders; a new value
  // on each render would put the button back to opacity 0.
  const [fade] = useState(() => new Animated.Value(0));
  const inactive = disabled || loading;
  const look = lookOf(type, inactive, colors);
  // The types rule out an unknown size, but should one arrive at run time, the button falls back
  // to 'l' instead of failing on a missing entry.
  const metrics = SIZES[size] ?? SIZES.l;

  // `fade` never changes identity, so the entrance runs on mount and not when props change.
  // Stopping it on unmount leaves no animation running.
  useEffect(() => {
    const entrance = Animated.timing(fade, { toValue: 1, duration: 200, useNativeDriver });
    entrance.start();
    return () => entrance.stop();
  }, [fade]);

  const labelStyle = [
    styles.label,
    { fontSize: metrics.fontSize, lineHeight: metrics.lineHeight, color: look.label },
    textStyle,
  ];

  let content: ReactNode;
  if (loading) {
    // White would be hard to see on the surface or transparent fill, so those two looks get a grey
    // spinner.
    const spinnerColor = type === 'ghost' || type === 'secondary' ? colors.text3 : '#FFFFFF';
    content = (
      <>
        {/* The label already says it is loading; the button carries the busy state. */}
        <ActivityIndicator size="small" color={spinnerColor} aria-hidden />
        <Text style={[labelStyle, styles.loadingLabel]}>{loadingText}</Text>
      </>
    );
  } else if (isValidElement(children)) {
    content = children;
  } else {
    // Strings and numbers are turned into text, so a child of 0 reads '0'. Other children that are
    // not a single element, such as the array JSX makes from mixed text and values, fall through
    // to the `text` prop.
    const label = typeof children === 'string' || typeof children === 'number' ? String(children) : text;
    // `||` makes an empty label use the default as well, so the button is not left blank.
    content = <Text style={labelStyle}>{label || '下一步'}</Text>;
  }

  // In the style list, the caller's `style` follows the pressed style, so it can replace the fill,
  // the height and even the pressed opacity.
  return (
    <Animated.View style={[styles.outer, { opacity: fade }]}>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        aria-disabled={inactive}
        aria-busy={loading}
        disabled={inactive}
        onPress={onPress}
        style={({ pressed }) => [
          styles.button,
          {
            height: metrics.height,
            backgroundColor: look.fill,
            borderWidth: look.outline ? 1 : 0,
            borderColor: look.outline,
          },
          pressed && styles.pressed,
          style,
        ]}
      >
        {content}
      </Pressable>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  outer: { alignSelf: 'stretch' },
  button: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', borderRadius: 30 },
  pressed: { opacity: 0.8 },
  label: { fontWeight: 'bold', letterSpacing: 0.5, textAlignVertical: 'center' },
  loadingLabel: { marginLeft: 8 },
});
