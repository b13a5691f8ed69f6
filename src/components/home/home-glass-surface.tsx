import { type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

/** The translucent card colour the home widgets sit on. */
export function homeGlassCardBg(isDark: boolean): string {
  return isDark ? 'rgba(30, 30, 30, 0.72)' : 'rgba(255, 255, 255, 0.72)';
}

export type HomeGlassSurfaceProps = {
  isDark: boolean;
  /** The fill layer's colour; `homeGlassCardBg(isDark)` when not given. */
  backgroundColor?: string;
  style?: StyleProp<ViewStyle>;
  contentStyle?: StyleProp<ViewStyle>;
  children?: ReactNode;
};

/** A card surface of the home screen: a fill layer under the content. No blur is drawn. */
export function HomeGlassSurface({ isDark, backgroundColor, style, contentStyle, children }: HomeGlassSurfaceProps) {
  return (
    <View style={style}>
      <View
        style={[StyleSheet.absoluteFill, { backgroundColor: backgroundColor ?? homeGlassCardBg(isDark) }]}
        testID="home-glass-fill"
      />
      <View style={contentStyle}>{children}</View>
    </View>
  );
}
