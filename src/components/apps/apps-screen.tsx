import { useCallback, useEffect, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet } from 'react-native';

import { Card } from '@/components/ui/card';
import { Pressable } from '@/components/ui/pressable';
import { Text } from '@/components/ui/text';
import { useCustomTheme } from '@/components/ui/theme';
import { useAppStore } from '@/stores/use-app-store';

/** The older app management page: it refreshes the server's app lists; its card has no content yet. */
export function AppsScreen() {
  const { colors } = useCustomTheme();
  const [refreshing, setRefreshing] = useState(false);

  useEffect(() => {
    void useAppStore.getState().getCurapp();
  }, []);

  const refresh = useCallback(async () => {
    setRefreshing(true);
    await useAppStore.getState().getCurapp();
    setRefreshing(false);
  }, []);

  return (
    <ScrollView
      style={[styles.screen, { backgroundColor: colors.background }]}
      contentContainerStyle={styles.content}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />}
    >
      <Card
        title="限制的APP"
        desc="推荐添加游戏、短视频、社交类应用"
        action={
          // Nothing behind it yet: the list of restricted apps is not offered on this page.
          <Pressable accessibilityRole="button" hitSlop={8} onPress={() => undefined}>
            <Text style={[styles.action, { color: colors.primary }]}>添加</Text>
          </Pressable>
        }
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 16 },
  action: { fontSize: 14, fontWeight: '600' },
});
