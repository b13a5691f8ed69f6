/*
 * Wraps each child in its own animated view and starts them one after another. One progress value
 * from 0 to 1 per child drives both its opacity and its slide, so the two stay in step.
 */
import { Children, useEffect, useState, type ReactNode } from 'react';
import { Animated, Platform, StyleSheet, View } from 'react-native';

export type CascadeDirection = 'left' | 'right' | 'top' | 'bottom';

export type CascadeProps = {
  children?: ReactNode;
  direction?: CascadeDirection;
  distance?: number;
  duration?: number;
  interval?: number;
  onFinish?: () => void;
};

const useNativeDriver = Platform.OS !== 'web';

/**
 * Left and top start at a negative offset, the others at a positive one. With 'left' and a
 * distance of 40, a child begins at -40, is at -20 when progress is 0.5, and ends at 0.
 */
function entranceTransform(direction: CascadeDirection, distance: number, progress: Animated.Value) {
  const from = direction === 'left' || direction === 'top' ? -distance : distance;
  const shift = progress.interpolate({ inputRange: [0, 1], outputRange: [from, 0] });
  return direction === 'left' || direction === 'right' ? [{ translateX: shift }] : [{ translateY: shift }];
}

/** Staggered entrance: each child fades and slides in, one `interval` after the one before. */
export function Cascade({
  children,
  direction = 'left',
  distance = 40,
  duration = 400,
  interval = 150,
  onFinish,
}: CascadeProps) {
  // `toArray` drops null and boolean children, so a condition that yields nothing takes no turn in
  // the stagger.
  const items = Children.toArray(children);
  // One animated value per child of the first draw; later children show without an entrance.
  const [progress] = useState(() => items.map(() => new Animated.Value(0)));

  useEffect(() => {
    // The effect runs again when `children` or another dependency changes identity, so the values
    // go back to 0 and the entrance replays.
    progress.forEach((value) => value.setValue(0));
    // With three children and the defaults, they start at 0, 150 and 300 ms, and the last one ends
    // at 700 ms.
    const entrance = Animated.stagger(
      interval,
      progress.map((value) => Animated.timing(value, { toValue: 1, duration, useNativeDriver })),
    );
    // A stopped entrance reports `finished` as false, so unmounting or restarting does not call
    // `onFinish`.
    entrance.start(({ finished }) => {
      if (finished) onFinish?.();
    });
    return () => entrance.stop();
  }, [children, progress, interval, duration, onFinish]);

  // Children that slide vertically are set side by side in a centred row; the others stack.
  const vertical = direction === 'top' || direction === 'bottom';
  return (
    <View style={[styles.container, vertical && styles.row]}>
      {items.map((child, index) => {
        const value = progress[index];
        if (!value) return child;
        return (
          <Animated.View
            key={index}
            style={{ opacity: value, transform: entranceTransform(direction, distance, value) }}
          >
            {child}
          </Animated.View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { width: '100%' },
  row: { flexDirection: 'row', justifyContent: 'center' },
});
