import { View, type ViewProps } from 'react-native';

/** A plain container that passes every property to its view. */
export function TokenLabel(props: ViewProps) {
  return <View {...props} />;
}
