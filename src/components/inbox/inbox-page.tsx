/*
 * Lists the inbox messages and leads to each one's own screen. The rows, the loading state and the
 * unread count come from the inbox store. The page asks the store to load whenever it gains focus
 * with a user signed in, and again on a pull to refresh. Rows push the detail route, and the
 * header offers to mark everything read while the count is above zero.
 */
import { useCallback, useMemo, useState } from 'react';
import { ActivityIndicator, FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { router, Stack, useFocusEffect } from 'expo-router';
import dayjs from 'dayjs';

import { Page } from '@/components/ui/page';
import { Pressable } from '@/components/ui/pressable';
import { Text } from '@/components/ui/text';
import { useCustomTheme } from '@/components/ui/theme';
import { describeError } from '@/services/errors';
import { isSessionRestorePending } from '@/services/storage';
import { useInboxStore, type InboxItem } from '@/stores/use-inbox-store';
import { useUserStore } from '@/stores/use-user-store';
import { pushRoute } from '@/utils/navigation';

import { InboxBackButton } from './inbox-header';

const TAG = '[Inbox]';

/** "YYYY-MM-DD HH:mm" when the text reads as a date and time, else the text as sent. */
export function formatInboxTime(value: string): string {
  if (!value) return '';
  // Reads and prints in the device's time zone: "2026-12-02 20:00:00" gives "2026-12-02 20:00",
  // while a text such as "soon" is no valid date and is shown unchanged.
  const time = dayjs(value);
  return time.isValid() ? time.format('YYYY-MM-DD HH:mm') : value;
}

/**
 * The catch turns a failed load into a warning, so the returned promise resolves either way. The
 * pull to refresh relies on this to end its spinner, and the focus effect can drop the promise
 * without an unhandled rejection.
 */
const loadList = () =>
  useInboxStore
    .getState()
    .fetchList()
    .catch((error: unknown) => console.warn(`${TAG} 加载消息失败`, describeError(error)));

const markAllRead = () => {
  void useInboxStore.getState().markAllRead();
};

function InboxRow({ item }: { item: InboxItem }) {
  const { colors } = useCustomTheme();
  // An ordinary message gets a single space in place of the label, so the line keeps its height
  // and the time stands at the same level in every row.
  const important = item.kind === 'important';
  return (
    <Pressable
      onPress={() => pushRoute({ pathname: '/inbox/[id]', params: { id: item.id } })}
      style={[styles.row, { backgroundColor: colors.card, borderBottomColor: colors.border }]}
      accessibilityRole="button"
      testID={`inbox-row-${item.id}`}
    >
      <View style={styles.rowMain}>
        <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.title, { fontWeight: item.read ? '400' : '600' }]} testID="inbox-row-title">
          {item.title}
        </Text>
        {item.subtitle ? (
          <Text numberOfLines={1} style={[styles.subtitle, { color: colors.text2 }]}>
            {item.subtitle}
          </Text>
        ) : null}
      </View>
      <View style={styles.rowSide}>
        <Text style={[styles.kind, { color: colors.danger }]} testID={important ? 'inbox-important' : undefined}>
          {important ? '重要' : ' '}
        </Text>
        <Text style={[styles.time, { color: colors.text3 }]}>{formatInboxTime(item.created_at)}</Text>
      </View>
    </Pressable>
  );
}

/** The message list: newest as the server orders them, read ones in regular weight. */
export function InboxPage() {
  const { colors } = useCustomTheme();
  const user = useUserStore((state) => state.uInfo);
  const items = useInboxStore((state) => state.items);
  const loading = useInboxStore((state) => state.loading);
  const unreadCount = useInboxStore((state) => state.unreadCount);
  const [refreshing, setRefreshing] = useState(false);

  // Runs on each focus, so coming back from a message reloads the list, and also when the user
  // object changes while the page is in focus. That second case starts the load once a restored
  // session arrives, and leaves for the sign-in after a sign-out.
  useFocusEffect(
    useCallback(() => {
      if (!user) {
        if (!isSessionRestorePending()) router.replace('/login');
        return;
      }
      void loadList();
    }, [user]),
  );

  // The pull has its own flag because the store's loading is also true for loads that focus
  // starts; those should not pull the spinner down.
  const refresh = async () => {
    setRefreshing(true);
    await loadList();
    setRefreshing(false);
  };

  // Options made anew on every render would set the header again and again.
  const options = useMemo(
    () => ({
      title: '消息中心',
      headerLeft: () => <InboxBackButton />,
      headerRight: () =>
        unreadCount > 0 ? (
          <Pressable onPress={markAllRead} hitSlop={8} accessibilityRole="button" testID="inbox-read-all">
            <Text style={[styles.readAll, { color: colors.primary }]}>全部已读</Text>
          </Pressable>
        ) : null,
    }),
    [unreadCount, colors.primary],
  );

  // The full-page spinner shows only while there is nothing to list. A reload over existing rows
  // leaves them, and the scroll position, in place.
  return (
    <Page>
      <Stack.Screen options={options} />
      {loading && items.length === 0 ? (
        <View style={styles.centre}>
          <ActivityIndicator color={colors.primary} accessibilityLabel="加载中" />
        </View>
      ) : (
        <FlatList
          data={items}
          keyExtractor={(item) => item.id}
          renderItem={({ item }) => <InboxRow item={item} />}
          refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}
          ListEmptyComponent={<Text style={[styles.empty, { color: colors.text3 }]}>暂无消息</Text>}
        />
      )}
    </Page>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
    gap: 12,
  },
  rowMain: { flex: 1, minWidth: 0, gap: 4 },
  title: { fontSize: 16 },
  subtitle: { fontSize: 13 },
  rowSide: { alignItems: 'flex-end', gap: 4 },
  kind: { fontSize: 12, lineHeight: 16 },
  time: { fontSize: 12 },
  readAll: { fontSize: 15, paddingHorizontal: 4 },
  empty: { textAlign: 'center', marginTop: 80, fontSize: 14 },
});
