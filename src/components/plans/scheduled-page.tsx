import { StyleSheet, View } from 'react-native';

/** The scheduled page of the plans tab. */
export function ScheduledPage() {
  return <View style={styles.page} testID="scheduled-page" />;
}

const styles = StyleSheet.create({ page: { flex: 1 } });
