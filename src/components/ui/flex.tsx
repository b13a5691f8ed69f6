import { type ReactNode } from 'react';
import { StyleSheet, TouchableOpacity, View, type TouchableOpacityProps, type ViewProps } from 'react-native';

import { useOnePressAtATime, type PressAction } from './one-press';

export type FlexProps = ViewProps & {
  children?: ReactNode;
  /** May return a promise: the row takes no further press until it settles. */
  onPress?: PressAction;
  onLongPress?: () => void;
  activeOpacity?: number;
};

/** A row whose children are centred vertically; pressable when given `onPress`. */
export function Flex({ children, onPress, onLongPress, activeOpacity = 0.7, style, ...props }: FlexProps) {
  const onePress = useOnePressAtATime();
  if (onPress) {
    return (
      <TouchableOpacity
        {...(props as TouchableOpacityProps)}
        onPress={() => onePress(onPress)}
        onLongPress={onLongPress}
        activeOpacity={activeOpacity}
        style={[styles.row, style]}
      >
        {children}
      </TouchableOpacity>
    );
  }
  return (
    <View {...props} style={[styles.row, style]}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
});
