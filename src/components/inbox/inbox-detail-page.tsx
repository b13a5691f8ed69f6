/*
 * Loads one inbox message by the id in the route and shows its title, Markdown body and, when it
 * has one, a link button. The outer component settles whether a user is signed in and remounts the
 * inner one through its key. The inner one starts from the store's copy, if there is one, and
 * fetches the message either way. The read mark is sent only after that fetch has answered with an
 * unread message.
 */
import { useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { router, Stack, useLocalSearchParams } from 'expo-router';

import { Button } from '@/components/ui/button';
import { Page } from '@/components/ui/page';
import { Text } from '@/components/ui/text';
import { useCustomTheme } from '@/components/ui/theme';
import { describeError } from '@/services/errors';
import { isSessionRestorePending } from '@/services/storage';
import { useInboxStore, type InboxItem } from '@/stores/use-inbox-store';
import { useUserStore } from '@/stores/use-user-store';

import { InboxBackButton } from './inbox-header';
import { MarkdownBody } from './markdown-body';
import { openMessageLink } from './open-link';

const TAG = '[Inbox]';

const renderBackButton = () => <InboxBackButton />;

/**
 * A one-time look at the store, not a subscription: later changes to the list do not redraw an
 * open message. Null when the list holds no such id.
 */
const storedMessage = (id: string) => useInboxStore.getState().items.find((item) => item.id === id) ?? null;

/** One message; opening an unread one marks it read. */
export function InboxDetailPage() {
  const params = useLocalSearchParams<{ id?: string | string[] }>();
  // For a repeated parameter the first value counts: ['7', '8'] gives '7', and a missing one gives
  // ''.
  const id = (Array.isArray(params.id) ? params.id[0] : params.id) ?? '';
  const userId = useUserStore((state) => state.uInfo?.id);
  const signedIn = userId !== undefined && userId !== null;

  // Runs again when the sign-in state flips, so signing out here leaves too. While a session
  // restore is pending the empty page stays, and the message mounts once the user arrives.
  useEffect(() => {
    if (!signedIn && !isSessionRestorePending()) router.replace('/login');
  }, [signedIn]);

  // A new id or user is a new opening: its own state, its own load, its own read mark.
  return signedIn ? <InboxMessage key={`${String(userId)}:${id}`} id={id} /> : <Page />;
}

function InboxMessage({ id }: { id: string }) {
  const { colors } = useCustomTheme();
  const [message, setMessage] = useState<InboxItem | null>(() => storedMessage(id));
  const [loading, setLoading] = useState(() => storedMessage(id) === null);

  const title = message?.title || '消息详情';
  const options = useMemo(() => ({ title, headerLeft: renderBackButton }), [title]);

  useEffect(() => {
    let current = true;
    useInboxStore
      .getState()
      .fetchOne(id)
      .then((result) => {
        // Closed, or another message or user since: this answer is not for the screen now showing.
        if (!current) return;
        setMessage(result);
        setLoading(false);
        // Judged on the fetched answer, not on the stored copy; a null answer sends no read mark.
        if (result && !result.read) void useInboxStore.getState().markRead(result.id);
      })
      .catch((error: unknown) => {
        // A failed load also drops a copy taken from the store, so the screen then says the
        // message does not exist.
        if (!current) return;
        console.warn(`${TAG} 加载消息失败`, describeError(error));
        setMessage(null);
        setLoading(false);
      });
    return () => {
      current = false;
    };
  }, [id]);

  return (
    <Page safe safeEdges={['bottom']}>
      <Stack.Screen options={options} />
      {loading ? (
        <View style={styles.centre}>
          <ActivityIndicator color={colors.primary} accessibilityLabel="加载中" />
        </View>
      ) : !message ? (
        <View style={styles.centre}>
          <Text style={[styles.missing, { color: colors.text3 }]}>消息不存在</Text>
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.content}>
          <Text style={styles.heading} accessibilityRole="header">
            {message.title}
          </Text>
          <MarkdownBody content={message.body} />
          {message.link ? (
            <View style={styles.linkButton}>
              <Button text="查看详情" onPress={() => openMessageLink(message.link)} />
            </View>
          ) : null}
        </ScrollView>
      )}
    </Page>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  missing: { fontSize: 15 },
  content: { padding: 20, gap: 16 },
  heading: { fontSize: 22, fontWeight: '700', lineHeight: 30 },
  linkButton: { marginTop: 12, alignSelf: 'stretch' },
});
