import { type Ref } from 'react';
import {
  Pressable as NativePressable,
  type GestureResponderEvent,
  type PressableProps as NativePressableProps,
  type View,
} from 'react-native';

import { useOnePressAtATime, type PressAction } from './one-press';

export type PressableProps = Omit<NativePressableProps, 'onPress'> & {
  /** May return a promise: the control takes no further press until it settles. */
  onPress?: PressAction<[GestureResponderEvent]> | null;
  ref?: Ref<View>;
};

/**
 * The kit's pressable: the platform one, taking one press at a time. Every tappable thing outside the
 * kit is built from it (or from a kit control built on it), so no screen runs an action twice per tap.
 */
export function Pressable({ onPress, ...props }: PressableProps) {
  const onePress = useOnePressAtATime();
  return <NativePressable {...props} onPress={onPress ? (event) => onePress(onPress, event) : undefined} />;
}
