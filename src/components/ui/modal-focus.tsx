import { useEffect, useRef } from 'react';
import { AccessibilityInfo, Platform, StyleSheet, type StyleProp, type View, type ViewStyle } from 'react-native';

import { Pressable } from './pressable';

/**
 * A ref for the control that takes first focus when a modal opens: the keyboard's focus on web
 * (else the modal's focus trap picks the first focusable element), TalkBack's on Android. It moves
 * a frame after opening, once the modal's window holds the control.
 */
export function useInitialFocus(open: boolean) {
  const target = useRef<View>(null);
  useEffect(() => {
    if (!open) return;
    const frame = requestAnimationFrame(() => {
      const node = target.current;
      if (!node) return;
      if (Platform.OS === 'web') (node as unknown as HTMLElement).focus?.();
      else AccessibilityInfo.sendAccessibilityEvent(node, 'focus');
    });
    return () => cancelAnimationFrame(frame);
  }, [open]);
  return target;
}

/**
 * The dim area behind a modal's box: it answers taps but is no control of its own. Drawn after the
 * box (which sits above it), out of the focus order and hidden from screen readers, who close the
 * modal by its buttons or the back key instead.
 */
export function ModalBackdrop({
  style,
  onPress,
  testID,
}: {
  style?: StyleProp<ViewStyle>;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      style={[StyleSheet.absoluteFill, style]}
      onPress={onPress}
      focusable={false}
      aria-hidden
      testID={testID}
    />
  );
}
