/*
 * Renders one line of a settings list: icon, image and title on the left, and on the right either
 * a caller's element or a text with a chevron. Both halves are built first and then put into one
 * of two shells, a pressable one when the row can act and a plain view otherwise. Whether the
 * right-hand element is a control decides how the shell presents itself to screen readers. Corners
 * and dividers come in through props, so a row needs no knowledge of its neighbours.
 */
import { cloneElement, isValidElement, memo, type ComponentProps, type ReactElement, type ReactNode } from 'react';
import Ionicons from '@expo/vector-icons/Ionicons';
import {
  Image,
  StyleSheet,
  View,
  type ImageSourcePropType,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { type PressAction } from './one-press';
import { Pressable } from './pressable';
import { Text } from './text';
import { useCustomTheme } from './theme';

export type IoniconName = ComponentProps<typeof Ionicons>['name'];

export type FieldItemProps = {
  icon?: IoniconName | ReactElement;
  iconSize?: number;
  iconColor?: string;
  image?: ImageSourcePropType;
  imageSize?: number;
  title?: ReactNode;
  titleStyle?: StyleProp<TextStyle>;
  rightText?: string;
  rightTextStyle?: StyleProp<TextStyle>;
  rightElement?: ReactNode;
  /**
   * On by default, even for a row without onPress; it has no effect once rightElement is given.
   */
  showArrow?: boolean;
  arrowDirection?: 'right' | 'down';
  arrowColor?: string;
  /** May return a promise: the row takes no further press until it settles. */
  onPress?: PressAction;
  disabled?: boolean;
  showDivider?: boolean;
  dividerColor?: string;
  /**
   * FieldGroup overwrites isFirst, isLast, showDivider and dividerColor on its rows. A row used
   * alone has square corners and no divider unless these are set by hand.
   */
  isFirst?: boolean;
  isLast?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** Marks a wrapper of FieldItem as a row of its FieldGroup. */
  __isFieldItem?: boolean;
};

const CORNER = 12;

/**
 * The handlers are typed unknown because they are only tested for being functions and never called
 * here.
 */
type ControlProps = { onPress?: unknown; onChange?: unknown; onValueChange?: unknown; accessibilityLabel?: string };

/** A right-hand element that answers presses or changes of its own (a switch, a checkbox, a button). */
function isControl(element: ReactNode): element is ReactElement<ControlProps> {
  if (!isValidElement<ControlProps>(element)) return false;
  // Only the element's own props are looked at, not what it renders. A component that handles
  // presses inside, without one of these three props, does not count as a control.
  const { onPress, onChange, onValueChange } = element.props;
  return [onPress, onChange, onValueChange].some((handler) => typeof handler === 'function');
}

function FieldItemRow({
  icon,
  iconSize = 20,
  iconColor,
  image,
  imageSize = 24,
  title,
  titleStyle,
  rightText,
  rightTextStyle,
  rightElement,
  showArrow = true,
  arrowDirection = 'right',
  arrowColor,
  onPress,
  disabled = false,
  showDivider = false,
  dividerColor,
  isFirst = false,
  isLast = false,
  style,
  testID,
}: FieldItemProps) {
  const { colors } = useCustomTheme();

  // A string or number title becomes a single line of text; anything else goes into a slot that
  // fills the same space. The image's radius is half its size, so the default 24 gives 12, a
  // circle.
  const left = (
    <View style={styles.left}>
      {typeof icon === 'string' ? (
        <Ionicons name={icon} size={iconSize} color={iconColor ?? colors.text} />
      ) : isValidElement(icon) ? (
        icon
      ) : null}
      {image ? (
        <Image
          source={image}
          resizeMode="cover"
          style={{ width: imageSize, height: imageSize, borderRadius: imageSize / 2 }}
        />
      ) : null}
      {typeof title === 'string' || typeof title === 'number' ? (
        <Text style={[styles.title, { color: colors.text }, titleStyle]} numberOfLines={1}>
          {title}
        </Text>
      ) : (
        <View style={styles.titleSlot}>{title}</View>
      )}
    </View>
  );

  // A control on the right stays the one control of the row: the row is no button around it
  // (a button holding a switch is two nested controls), and an unnamed control takes the row's title.
  const rightControl = isControl(rightElement) ? rightElement : null;
  // Comparing with undefined keeps any label the control already has. Only a string title can be
  // lent, since a label must be plain text.
  const namedControl =
    rightControl && rightControl.props.accessibilityLabel === undefined && typeof title === 'string'
      ? cloneElement(rightControl, { accessibilityLabel: title })
      : rightControl;

  // A given rightElement replaces both the text and the chevron. `false` counts as given, so
  // `condition && <X />` leaves an empty slot when the condition fails, while null and undefined
  // bring the text and chevron back.
  const right =
    rightElement !== undefined && rightElement !== null ? (
      <View style={styles.right}>{namedControl ?? rightElement}</View>
    ) : (
      <View style={styles.right}>
        {rightText ? (
          <Text style={[styles.rightText, { color: colors.text }, showArrow && styles.beforeArrow, rightTextStyle]}>
            {rightText}
          </Text>
        ) : null}
        {showArrow ? (
          <Ionicons
            name={arrowDirection === 'down' ? 'chevron-down' : 'chevron-forward'}
            size={14}
            color={arrowColor ?? colors.text2}
          />
        ) : null}
      </View>
    );

  // Later entries win: the caller's style comes last and can override the corners, the divider and
  // the dimming.
  const rowStyle = [
    styles.row,
    isFirst && styles.first,
    isLast && styles.last,
    showDivider && { borderBottomWidth: 0.5, borderBottomColor: dividerColor ?? colors.border },
    disabled && styles.disabled,
    style,
  ];

  // With a control on the right the row can still be pressed, but it gives up its button role and
  // focus so that the control stays reachable by itself.
  if (onPress && !disabled) {
    return (
      <Pressable
        testID={testID}
        accessibilityRole={rightControl ? undefined : 'button'}
        accessible={!rightControl}
        focusable={!rightControl}
        onPress={onPress}
        style={({ pressed }) => [rowStyle, pressed && styles.pressed]}
      >
        {left}
        {right}
      </Pressable>
    );
  }
  // A disabled row that would open something still reads as a button, greyed out.
  const inertButton = !!onPress && !rightControl;
  // Reached without onPress or when disabled. `disabled` dims the whole row and drops its press,
  // but is not passed to the right-hand element. `|| undefined` leaves the attributes unset on a
  // plain row instead of setting them to false.
  return (
    <View
      testID={testID}
      accessibilityRole={inertButton ? 'button' : undefined}
      accessible={inertButton || undefined}
      aria-disabled={inertButton || undefined}
      style={rowStyle}
    >
      {left}
      {right}
    </View>
  );
}

/** One row of a settings list. FieldGroup recognises it by its display name, so keep "FieldItem". */
export const FieldItem = memo(FieldItemRow);
// Without this line the lookup in FieldGroup would go through memo's `type` and find
// "FieldItemRow", which does not match, so rows would lose their corners and dividers.
FieldItem.displayName = 'FieldItem';

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 15,
  },
  first: { borderTopLeftRadius: CORNER, borderTopRightRadius: CORNER },
  last: { borderBottomLeftRadius: CORNER, borderBottomRightRadius: CORNER },
  disabled: { opacity: 0.5 },
  pressed: { opacity: 0.7 },
  left: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 4 },
  title: { flex: 1, fontSize: 16 },
  titleSlot: { flex: 1 },
  right: { flexDirection: 'row', alignItems: 'center' },
  rightText: { fontSize: 16, opacity: 0.6 },
  beforeArrow: { marginRight: 8 },
});
