/*
 * Lists one organisation's members with a search by name. The rows come from the store's detail
 * when it belongs to this id and holds members, and otherwise from local state, which the focus
 * effect fills by calling getDetail. Either source is then ordered with owners first and filtered
 * by the query. Leaving the screen, or changing the id or user, marks a running request as out of
 * view so that its late reply changes no local state.
 */
import { useCallback, useMemo, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, View } from 'react-native';
import { router, Stack, useFocusEffect } from 'expo-router';
import Ionicons from '@expo/vector-icons/Ionicons';

import { Text } from '@/components/ui/text';
import { TextInput } from '@/components/ui/text-input';
import { Page } from '@/components/ui/page';
import { useCustomTheme } from '@/components/ui/theme';
import { describeError } from '@/services/errors';
import { isSessionRestorePending } from '@/services/storage';
import { type OrgMember, useOrgStore } from '@/stores/use-org-store';
import { useUserStore } from '@/stores/use-user-store';

import { MemberAvatar } from './org-avatar';
import { formatShortMins } from './org-rules';

const TAG = '[OrgMembers]';

/** Owners first, then the others in the server's order. */
function ownersFirst(members: OrgMember[]): OrgMember[] {
  // Two filters keep the relative order inside each group and build a new array, so the store's
  // list is not reordered. A member, owner B, then member C becomes B, A, C.
  return [...members.filter((m) => m.role === 'owner'), ...members.filter((m) => m.role !== 'owner')];
}

/** Every member of one organisation with today's and this week's minutes, and a search. */
export function OrgMembersPage({ id }: { id: string }) {
  const { colors } = useCustomTheme();
  const user = useUserStore((s) => s.uInfo);
  // Yields undefined for another organisation's detail, so its members are not shown under this
  // id. Returning the stored array itself, not a copy, avoids a re-render on unrelated store
  // changes.
  const heldMembers = useOrgStore((s) => (s.detail && s.detail.id === id ? s.detail.members : undefined));
  // The fallback list, used while the store's detail offers no members for this id.
  const [members, setMembers] = useState<OrgMember[]>([]);
  const [loading, setLoading] = useState(true);
  const [query, setQuery] = useState('');

  useFocusEffect(
    useCallback(() => {
      if (!user) {
        if (!isSessionRestorePending()) router.replace('/login');
        return;
      }
      // There is nothing to request without an id. Loading starts as true, so it has to be cleared
      // here or the spinner would stay.
      if (!id) {
        setLoading(false);
        setMembers([]);
        return;
      }
      const held = useOrgStore.getState().detail;
      // Members already in the store are used without a request. An empty list does not count as
      // held and is fetched.
      if (held && held.id === id && held.members && held.members.length > 0) {
        setMembers(held.members);
        setLoading(false);
        return;
      }
      // Belongs to this run of the effect alone: each focus gets its own flag, so an earlier
      // request cannot pass for the current one.
      let inView = true;
      setLoading(true);
      useOrgStore
        .getState()
        .getDetail(id)
        .then((reply) => {
          if (!inView) return;
          // A reply that has members, even an empty list, is taken as it is. One without them
          // falls through to the store's detail.
          if (reply.statusCode === 200 && reply.data?.members) {
            setMembers(reply.data.members);
            return;
          }
          // Read again after the request, since the store may have changed meanwhile. The id check
          // guards against the detail of another organisation; without a match the list becomes
          // empty.
          const current = useOrgStore.getState().detail;
          setMembers(current && current.id === id ? (current.members ?? []) : []);
        })
        .catch((error: unknown) => console.warn(`${TAG} getDetail failed`, describeError(error)))
        .finally(() => {
          // Runs after success and after a logged failure alike, so a failed request ends the
          // spinner and leaves the local members as they were.
          if (inView) setLoading(false);
        });
      // Called on blur, on unmount and before the effect runs again, so a slow answer for a
      // previous id cannot overwrite the list of the next.
      return () => {
        inView = false;
      };
    }, [id, user]),
  );

  // Whenever the store's detail of this organisation holds members, they are the list.
  const source = heldMembers && heldMembers.length > 0 ? heldMembers : members;
  // The input keeps the text as typed; only the comparison is normalised. " An " becomes "an" and
  // matches both Dan and Anna. An empty query matches everyone, while a member without a username
  // drops out once something is typed.
  const trimmed = query.trim().toLowerCase();
  const shown = useMemo(
    () => ownersFirst(source).filter((m) => (m.username ?? '').toLowerCase().includes(trimmed)),
    [source, trimmed],
  );

  // A screen opened directly may have no history to go back to. It is then replaced by the
  // organisation's detail, or by the organisation list when there is no id.
  const goBack = () => {
    if (router.canGoBack()) router.back();
    else if (id) router.replace({ pathname: '/org/[id]', params: { id } });
    else router.replace('/org');
  };

  return (
    <Page testID="org-members-page">
      <Stack.Screen
        options={{
          headerLeft: () => (
            <Ionicons name="chevron-back" size={26} color={colors.text} onPress={goBack} accessibilityLabel="返回" accessibilityRole="button" />
          ),
        }}
      />
      <View style={[styles.search, { backgroundColor: colors.card }]}>
        <Ionicons name="search" size={16} color={colors.text2} />
        <TextInput
          accessibilityLabel="搜索成员"
          placeholder="搜索成员"
          value={query}
          onChange={setQuery}
          autoCorrect={false}
          autoCapitalize="none"
          clearable
          clearButtonMode="while-editing"
        />
      </View>
      {loading ? (
        <ActivityIndicator style={styles.centre} color={colors.primary} accessibilityLabel="加载中" />
      ) : (
        <FlatList
          data={shown}
          keyExtractor={(m) => String(m.user_id)}
          contentContainerStyle={styles.list}
          ListEmptyComponent={
            <Text style={[styles.empty, { color: colors.text2 }]}>{trimmed ? '没有匹配的成员' : '暂无成员'}</Text>
          }
          renderItem={({ item }) => (
            <View style={[styles.row, { backgroundColor: colors.card }]} testID="org-member-row">
              <MemberAvatar uri={item.avatar} />
              <View style={styles.flex}>
                <View style={styles.nameLine}>
                  <Text style={[styles.name, { color: colors.text }]} numberOfLines={1}>
                    {item.username}
                  </Text>
                  {item.role === 'owner' ? <Text style={[styles.tag, { color: colors.warning }]}>创建者</Text> : null}
                </View>
                <Text style={[styles.sub, { color: colors.text2 }]}>
                  {`今日 ${formatShortMins(item.today_mins ?? 0)} · 本周 ${formatShortMins(item.week_mins ?? 0)}`}
                </Text>
              </View>
            </View>
          )}
        />
      )}
    </Page>
  );
}

/**
 * flexShrink on the name lets a long one be cut short so that the owner tag beside it keeps its
 * room.
 */
const styles = StyleSheet.create({
  search: { flexDirection: 'row', alignItems: 'center', gap: 8, margin: 16, paddingHorizontal: 12, paddingVertical: 8, borderRadius: 10 },
  centre: { marginTop: 80 },
  list: { paddingHorizontal: 16, paddingBottom: 24, gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, padding: 12, borderRadius: 12 },
  flex: { flex: 1 },
  nameLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  name: { fontSize: 15, fontWeight: '500', flexShrink: 1 },
  tag: { fontSize: 12 },
  sub: { fontSize: 12, marginTop: 2 },
  empty: { textAlign: 'center', marginTop: 40, fontSize: 14 },
});
