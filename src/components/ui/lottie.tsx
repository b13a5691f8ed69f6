import { StyleSheet, View } from 'react-native';

/** Stands where an animation would play: an empty white area that fills its parent. */
export function Lottie() {
  return <View style={styles.fill} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch', backgroundColor: '#FFFFFF' },
});
