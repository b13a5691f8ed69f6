import { type EdgeInsets } from 'react-native-safe-area-context';

// Minimal platform insets until the navigation chrome lands: the safe-area values as they are.
export function getAndroidTopInset(insets: EdgeInsets): number {
  return Math.max(0, insets.top);
}

export function getAndroidBottomInset(insets: EdgeInsets): number {
  return Math.max(0, insets.bottom);
}
