/*
 * Draws a row of equal tabs over a highlight that slides to the selected one. The parent owns the
 * selection: a tap only reports an index through onChange, and the highlight moves once
 * selectedIndex comes back changed. All geometry derives from the width and height props, so
 * nothing has to be measured first.
 */
import { useEffect, useState } from 'react';
import { Animated, Platform, StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { Pressable } from './pressable';
import { Text } from './text';
import { useCustomTheme } from './theme';

export type SegmentedControlProps = {
  /**
   * The labels double as React keys, so they need to be distinct.
   */
  values: readonly string[];
  /**
   * An index outside the list, such as -1, hides the highlight and leaves no tab selected.
   */
  selectedIndex: number;
  onChange?: (index: number) => void;
  width: number;
  height: number;
  selectedColor?: string;
  labelStyle?: StyleProp<TextStyle>;
  selectedLabelStyle?: StyleProp<TextStyle>;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/**
 * Gap between the track's edge and its segments. The padding, the highlight's position and the
 * segment width all use it, which keeps the highlight aligned with the tabs.
 */
const INSET = 2;
const useNativeDriver = Platform.OS !== 'web';

/** The kit's segmented control: equal segments with a selection that slides between them. */
export function SegmentedControl({
  values,
  selectedIndex,
  onChange,
  width,
  height,
  selectedColor = '#FFFFFF',
  labelStyle,
  selectedLabelStyle,
  style,
  testID,
}: SegmentedControlProps) {
  const { colors } = useCustomTheme();
  // Keeps the division below from dividing by zero when the list is empty.
  const count = Math.max(1, values.length);
  // With a width of 204 and two values, (204 - 4) / 2 gives 100 each; the highlight then rests at
  // 0 or 100.
  const segmentWidth = (width - INSET * 2) / count;
  // Starts at the selected segment, so the first render does not slide in from the left.
  const [offset] = useState(() => new Animated.Value(selectedIndex * segmentWidth));

  useEffect(() => {
    const slide = Animated.timing(offset, { toValue: selectedIndex * segmentWidth, duration: 200, useNativeDriver });
    slide.start();
    // A quick second change stops the slide under way, and the next one starts from where the
    // highlight stands. A changed width or number of segments also triggers a slide, since both
    // alter segmentWidth.
    return () => slide.stop();
  }, [offset, selectedIndex, segmentWidth]);

  return (
    <View
      testID={testID}
      accessibilityRole="tablist"
      style={[styles.track, { width, height, borderRadius: 8, backgroundColor: colors.muted }, style]}
    >
      {selectedIndex >= 0 && selectedIndex < values.length ? (
        <Animated.View
          style={[
            styles.selection,
            styles.passThrough,
            {
              width: segmentWidth,
              height: height - INSET * 2,
              backgroundColor: selectedColor,
              transform: [{ translateX: offset }],
            },
          ]}
        />
      ) : null}
      {values.map((label, index) => {
        const selected = index === selectedIndex;
        return (
          <Pressable
            key={label}
            accessibilityRole="tab"
            aria-selected={selected}
            onPress={() => {
              // Tapping the tab that is already selected reports nothing.
              if (!selected) onChange?.(index);
            }}
            style={[styles.segment, { width: segmentWidth }]}
          >
            <Text style={[labelStyle, selected && selectedLabelStyle]} numberOfLines={1}>
              {label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  track: { flexDirection: 'row', padding: INSET, position: 'relative' },
  selection: { position: 'absolute', top: INSET, left: INSET, borderRadius: 6 },
  segment: { alignItems: 'center', justifyContent: 'center' },
  passThrough: { pointerEvents: 'none' },
});
