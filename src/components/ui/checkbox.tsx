/*
 * Offers a round tick in three forms that share one icon. Each is controlled: the caller passes
 * the current value, a press reports the wanted one, and nothing changes on screen until new props
 * arrive. The single box makes the icon itself pressable, while the group makes the whole row
 * pressable and leaves the icon passive.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, View, type StyleProp, type TextStyle } from 'react-native';

import { Pressable } from './pressable';
import { Text } from './text';
import { useCustomTheme } from './theme';

/**
 * Widens the touch area without changing the layout: an icon of 20 responds over 36 by 36.
 */
const HIT_SLOP = { top: 8, bottom: 8, left: 8, right: 8 };

export type CheckboxIconProps = {
  active?: boolean;
  size?: number;
  onPress?: () => void;
  activeColor?: string;
  disabled?: boolean;
  /** What the tick agrees to, for screen readers; a pressable icon has no visible text of its own. */
  accessibilityLabel?: string;
  testID?: string;
};

/** The round check mark. Without `onPress` it takes no touches, so a surrounding row receives them. */
function CheckboxIcon({
  active = false,
  size = 20,
  onPress,
  activeColor,
  disabled = false,
  accessibilityLabel,
  testID,
}: CheckboxIconProps) {
  const { colors } = useCustomTheme();
  // The disabled grey wins over `activeColor`, so a ticked but disabled icon does not look as if
  // it could be changed.
  const glyph = active ? (
    <Ionicons name="checkmark-circle" size={size} color={disabled ? colors.text3 : (activeColor ?? colors.primary)} />
  ) : (
    <Ionicons name="ellipse-outline" size={size} color={disabled ? '#ccc' : '#aaa'} />
  );
  // With no handler the icon is plain decoration, with neither a role nor a checked state; the
  // surrounding control has to announce those, as the group's rows do.
  if (!onPress) {
    return (
      <View testID={testID} style={styles.passThrough}>
        {glyph}
      </View>
    );
  }
  return (
    <Pressable
      testID={testID}
      accessibilityRole="checkbox"
      accessibilityLabel={accessibilityLabel}
      // The ARIA props, not accessibilityState: react-native-web maps only these, and Android reads them too.
      aria-checked={active}
      aria-disabled={disabled}
      hitSlop={HIT_SLOP}
      disabled={disabled}
      onPress={onPress}
    >
      {glyph}
    </Pressable>
  );
}

export type CheckboxProps = {
  value?: boolean;
  onChange?: (value: boolean) => void;
  size?: number;
  activeColor?: string;
  accessibilityLabel?: string;
  testID?: string;
};

/**
 * A handler is passed on even when `onChange` is missing, so this form is pressable in either case
 * and keeps its checkbox role.
 */
function CheckboxBase({ value = false, onChange, size = 20, activeColor, accessibilityLabel, testID }: CheckboxProps) {
  return (
    <CheckboxIcon
      testID={testID}
      active={value}
      size={size}
      activeColor={activeColor}
      accessibilityLabel={accessibilityLabel}
      onPress={() => onChange?.(!value)}
    />
  );
}

/**
 * `value` is compared with `===`, so object values match by reference and not by content. Options
 * with equal values would all show as chosen.
 */
export type CheckboxOption<T> = { label: string; value: T };

export type CheckboxGroupProps<T> = {
  value?: T;
  options: CheckboxOption<T>[];
  /**
   * Also called when the option already chosen is tapped, so it does not by itself mean that the
   * value changed.
   */
  onChange?: (value: T) => void;
  iconSize?: number;
  checkboxLabelTextStyle?: StyleProp<TextStyle>;
};

/** A single choice among options, one row each. */
function CheckboxGroup<T>({ value, options, onChange, iconSize = 20, checkboxLabelTextStyle }: CheckboxGroupProps<T>) {
  // The index in each row's key keeps rows apart when two options share a label. The gap goes
  // below every row but the last, so the group adds no space at its end.
  const { colors } = useCustomTheme();
  return (
    <View accessibilityRole="radiogroup">
      {options.map((option, index) => (
        <Pressable
          key={`${index}:${option.label}`}
          accessibilityRole="radio"
          aria-checked={option.value === value}
          onPress={() => onChange?.(option.value)}
          style={[styles.groupRow, index < options.length - 1 && styles.groupGap]}
        >
          <CheckboxIcon active={option.value === value} size={iconSize} activeColor={colors.primary} />
          <Text style={[styles.groupLabel, { color: colors.text }, checkboxLabelTextStyle]}>{option.label}</Text>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * The single box is the component itself, with the other two attached as `Checkbox.Icon` and
 * `Checkbox.Group`.
 */
export const Checkbox = Object.assign(CheckboxBase, { Icon: CheckboxIcon, Group: CheckboxGroup });

const styles = StyleSheet.create({
  passThrough: { pointerEvents: 'none' },
  groupRow: { flexDirection: 'row', alignItems: 'center' },
  groupGap: { marginBottom: 12 },
  groupLabel: { marginLeft: 8, fontSize: 15.3, opacity: 0.8 },
});
