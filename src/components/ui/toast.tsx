import { useEffect, useState, type ComponentProps } from 'react';
import { Animated, Platform, StyleSheet, useWindowDimensions, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';

import { Text } from './text';
import { useCustomTheme, type ThemeColors } from './theme';

/** "success", "error", "loading" or "info"; any other kind (callers pass "fail") draws as "info". */
export type ToastType = 'success' | 'error' | 'loading' | 'info' | (string & {});
export type ToastPosition = 'top' | 'bottom' | 'center';

export type ToastOptions = {
  message?: string;
  type?: ToastType;
  position?: ToastPosition;
  /** Milliseconds until the toast hides itself; 0 or less keeps it until hidden. */
  duration?: number;
};

type ToastListener = (options: ToastOptions | null) => void;

const DEFAULT_DURATION_MS = 2000;
const NATIVE_DRIVER = Platform.OS !== 'web';

/**
 * One toast at a time: the newest replaces the one showing and counts its full duration from its
 * own call. Listeners hear of a change on the next animation frame, so a toast may be raised from a
 * render or a store update. A toast raised before any host has mounted waits for the host and
 * starts its duration when it is shown.
 */
class ToastManagerImpl {
  private readonly listeners = new Set<ToastListener>();
  timeoutId: ReturnType<typeof setTimeout> | null = null;
  currentConfig: ToastOptions | null = null;
  private awaitingHost = false;

  show(options: ToastOptions): void {
    this.currentConfig = options;
    this.clearTimer();
    this.awaitingHost = this.listeners.size === 0;
    if (this.awaitingHost) return;
    this.present(options);
  }

  hide(): void {
    this.clearTimer();
    this.currentConfig = null;
    this.awaitingHost = false;
    this.publish(null);
  }

  subscribe(listener: ToastListener): () => void {
    this.listeners.add(listener);
    if (this.awaitingHost && this.currentConfig) {
      this.awaitingHost = false;
      this.present(this.currentConfig);
    }
    return () => {
      this.listeners.delete(listener);
    };
  }

  private present(options: ToastOptions): void {
    this.publish(options);
    const duration = options.duration ?? DEFAULT_DURATION_MS;
    if (duration > 0) this.timeoutId = setTimeout(() => this.hide(), duration);
  }

  private clearTimer(): void {
    if (this.timeoutId !== null) clearTimeout(this.timeoutId);
    this.timeoutId = null;
  }

  private publish(options: ToastOptions | null): void {
    const listeners = [...this.listeners];
    requestAnimationFrame(() => listeners.forEach((listener) => listener(options)));
  }
}

export const ToastManager = new ToastManagerImpl();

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
  const [slide] = useState(() => new Animated.Value(0));
  const [opacity] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const frames = new Set<number>();
    const apply = (next: ToastOptions | null) => {
      const to = (value: Animated.Value, toValue: number, duration: number) =>
        Animated.timing(value, { toValue, duration, useNativeDriver: NATIVE_DRIVER });
      if (next) {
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

  if (!visible || !toast?.message) return null;

  const position = toast.position ?? 'top';
  const icon = toastIcon(toast.type, colors);
  const travel =
    position === 'top'
      ? [{ translateY: slide.interpolate({ inputRange: [0, 1], outputRange: [-100, 60] }) }]
      : position === 'bottom'
        ? [{ translateY: slide.interpolate({ inputRange: [0, 1], outputRange: [100, -60] }) }]
        : [];

  return (
    <View style={[styles.layer, layerPlacement[position]]}>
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

function normalise(message: string | ToastOptions, type: ToastType): ToastOptions {
  return typeof message === 'string' ? { message, type } : { ...message, type: message.type ?? type };
}

function showToast(message: string | ToastOptions, type: ToastType = 'info'): void {
  ToastManager.show(normalise(message, type));
}

export type ToastHandle = { close: () => void };

function showLoading(options: ToastOptions): ToastHandle {
  ToastManager.show({ ...options, type: 'loading', duration: options.duration ?? 0 });
  // Closes whatever toast shows by then: a later toast has replaced the loading one anyway.
  return { close: () => ToastManager.hide() };
}

export const Toast = Object.assign(showToast, { show: showToast, loading: showLoading, Global: ToastHost });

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
