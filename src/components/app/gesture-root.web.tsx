import { View, type ViewProps } from 'react-native';

// On the web the gesture root is a plain view; this keeps the gesture library (and the animation
// library it pulls in) out of the web bundle, where no screen uses native gestures.
export function GestureRoot(props: ViewProps) {
  return <View {...props} />;
}
