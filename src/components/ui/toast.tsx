import { useEffect, useState, type ComponentProps } from 'react';
import { Animated, Platform, StyleSheet, useWindowDimensions, View } from 'react-native';

import { Ionicons } from './icons';
import { Text } from './text';
import { useCustomTheme, type ThemeColors } from './theme';
import { showLoading, showToast, ToastManager, type ToastOptions, type ToastType } from './toast-api';

export { ToastManager, type ToastHandle, type ToastOptions, type ToastPosition, type ToastType } from './toast-api';

/**
 * The native animation driver doesn't exist on web, so animations run in JavaScript there.
 */
const NATIVE_DRIVER = Platform.OS !== 'web';

type IconName = ComponentProps<typeof Ionicons>['name'];

function toastIcon(type: ToastType | undefined, colors: ThemeColors): { name: IconName; color: string } {
  switch (type) {
    case 'success':
      return { name: 'checkmark-circle', color: '#16A34A' };
    case 'error':
      return { name: 'close-circle', color: '#EF4444' };
    case 'loading':
      return { name: 'hourglass', color: colors.primary || '#7A5AF8' };
    default:
      return { name: 'information-circle', color: '#2575FC' };
  }
}

function ToastHost() {
  const { colors } = useCustomTheme();
  const { width } = useWindowDimensions();
  const [toast, setToast] = useState<ToastOptions | null>(null);
  const [visible, setVisible] = useState(false);
  // Kept in state for a stable identity: a new Animated.Value on each render would lose the
  // running animation and re-run the effect.
  const [slide] = useState(() => new Animated.Value(0));
  const [opacity] = useState(() => new Animated.Value(0));

  useEffect(() => {
    // Frames requested but not yet run, so unmounting can cancel them before they set state.
    const frames = new Set<number>();
    // Both directions drive the same two values, 300 ms in and 200 ms out. An animation starts
    // from the value's current position, so a toast that interrupts a fade-out continues from
    // there.
    const apply = (next: ToastOptions | null) => {
      const to = (value: Animated.Value, toValue: number, duration: number) =>
        Animated.timing(value, { toValue, duration, useNativeDriver: NATIVE_DRIVER });
      if (next) {
        // The content is set before the entrance starts, while on the way out it stays until the
        // fade ends, so the text doesn't vanish mid-animation.
        setToast(next);
        setVisible(true);
        Animated.parallel([to(slide, 1, 300), to(opacity, 1, 300)]).start();
        return;
      }
      // A new toast arriving mid fade-out stops this animation, so it clears nothing.
      Animated.parallel([to(slide, 0, 200), to(opacity, 0, 200)]).start(({ finished }) => {
        if (!finished) return;
        setVisible(false);
        setToast(null);
      });
    };
    const unsubscribe = ToastManager.subscribe((next) => {
      const frame = requestAnimationFrame(() => {
        frames.delete(frame);
        apply(next);
      });
      frames.add(frame);
    });
    return () => {
      unsubscribe();
      frames.forEach((frame) => cancelAnimationFrame(frame));
    };
  }, [slide, opacity]);

  // The live region stays mounted, empty between toasts, so a screen reader hears each one as it arrives.
  const live = {
    accessibilityLiveRegion: 'polite',
    role: Platform.OS === 'web' ? 'status' : undefined,
  } as const;
  // An empty message leaves the bare layer too, though the manager still holds that toast and its
  // timer.
  if (!visible || !toast?.message) return <View style={styles.layer} {...live} />;

  const position = toast.position ?? 'top';
  const icon = toastIcon(toast.type, colors);
  // As slide goes from 0 to 1, a top toast drops from -100 to 60 and a bottom one rises from 100
  // to -60; a centred one only fades.
  const travel =
    position === 'top'
      ? [{ translateY: slide.interpolate({ inputRange: [0, 1], outputRange: [-100, 60] }) }]
      : position === 'bottom'
        ? [{ translateY: slide.interpolate({ inputRange: [0, 1], outputRange: [100, -60] }) }]
        : [];

  return (
    <View style={[styles.layer, layerPlacement[position]]} {...live}>
      <Animated.View
        style={[styles.body, { backgroundColor: colors.card || '#FFFFFF', opacity, transform: travel }]}
        testID="toast"
      >
        <Ionicons name={icon.name} size={20} color={icon.color} />
        <Text
          numberOfLines={1}
          ellipsizeMode="tail"
          style={[
            styles.message,
            { color: colors.text, maxWidth: width * 0.7, marginLeft: toast.type === 'loading' ? 16 : 8 },
          ]}
        >
          {toast.message}
        </Text>
      </Animated.View>
    </View>
  );
}

export const Toast = Object.assign((message: string | ToastOptions, type?: ToastType) => showToast(message, type), {
  show: showToast,
  loading: showLoading,
  Global: ToastHost,
});

const layerPlacement = StyleSheet.create({
  top: { justifyContent: 'flex-start' },
  bottom: { justifyContent: 'flex-end' },
  center: { justifyContent: 'center' },
});

const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    zIndex: 99999,
    elevation: 999,
    pointerEvents: 'box-none',
  },
  body: {
    flexDirection: 'row',
    alignItems: 'center',
    minWidth: 120,
    maxWidth: '90%',
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 8,
    shadowColor: '#000000',
    shadowOpacity: 0.08,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  message: { fontSize: 14 },
});
