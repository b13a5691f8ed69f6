import { StyleSheet, View } from 'react-native';

import { getPostHogClient } from '@/services/analytics';
import { describeError } from '@/services/errors';
import { showSystemAlert } from '@/services/system-alert';

import { DebugButton, DebugText } from './debug-parts';

// Found by the bundle check (scripts/check-bundles.ts), which keeps developer tools out of production bundles.
export const DEVELOPER_TOOL_MODULE = 'maravel-developer-tool:posthog-manager';

/** Drops the identified analytics user, as sign-out does (without identifying the device again). */
export function handleResetPostHogUser(): void {
  const client = getPostHogClient();
  if (!client) {
    showSystemAlert('提示', 'PostHog 客户端未初始化');
    return;
  }
  try {
    client.reset();
  } catch (error) {
    console.warn('[DebugPanel] PostHog reset failed:', describeError(error));
    showSystemAlert('错误', '重置 PostHog 用户失败');
    return;
  }
  showSystemAlert('成功', 'PostHog 用户已重置');
}

export function PostHogManager() {
  return (
    <View style={styles.section}>
      <DebugText style={styles.heading} accessibilityRole="header">
        PostHog 管理
      </DebugText>
      <DebugButton label="重置 PostHog 用户" icon="refresh" tone="accent" onPress={handleResetPostHogUser} />
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: 12, alignItems: 'flex-start' },
  heading: { fontSize: 15, fontWeight: '600' },
});
