import { Platform, StatusBar } from 'react-native';
import { type EdgeInsets } from 'react-native-safe-area-context';

function points(value: number | undefined | null): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;
}

/**
 * Height at the top that content keeps clear of the translucent status bar. Some Android devices
 * report a zero safe-area top before the first layout pass although the status bar is drawn over the
 * app, so the status bar's own height is the floor there.
 */
export function getAndroidTopInset(insets: EdgeInsets): number {
  const statusBar = Platform.OS === 'android' ? points(StatusBar.currentHeight) : 0;
  return Math.max(points(insets.top), statusBar);
}

/** Height under the tab items taken by the system navigation area (gesture bar or buttons). */
export function getAndroidBottomInset(insets: EdgeInsets): number {
  return points(insets.bottom);
}
