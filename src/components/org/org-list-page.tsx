/*
 * Shows the organisations held by the store in two sections, defaults and mine, with each row
 * opening that organisation's detail route. The only local state is the pull-to-refresh flag;
 * listDiscover is called on each focus with a signed-in user and on each pull, and the rows are
 * drawn from whatever the store holds. Failures of either call are logged and not shown, so the
 * screen then falls back on the store's current lists or the empty message.
 */
import { useCallback, useState } from 'react';
import { ActivityIndicator, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { router, Stack, useFocusEffect } from 'expo-router';
import Ionicons from '@expo/vector-icons/Ionicons';

import { Button } from '@/components/ui/button';
import { Page } from '@/components/ui/page';
import { Pressable } from '@/components/ui/pressable';
import { Text } from '@/components/ui/text';
import { useCustomTheme } from '@/components/ui/theme';
import { describeError } from '@/services/errors';
import { isSessionRestorePending } from '@/services/storage';
import { type OrgSummary, useOrgStore } from '@/stores/use-org-store';
import { useUserStore } from '@/stores/use-user-store';
import { pushRoute } from '@/utils/navigation';

import { OrgAvatarTile } from './org-avatar';

const TAG = '[OrgList]';

/**
 * Shared by the focus load and the pull. Handling the rejection here keeps it from surfacing as an
 * unhandled promise rejection.
 */
function logFailure(error: unknown) {
  console.warn(`${TAG} listDiscover failed`, describeError(error));
}

/** The public organisations and the user's own, each leading to its detail screen. */
export function OrgListPage() {
  const { colors } = useCustomTheme();
  const user = useUserStore((s) => s.uInfo);
  // Separate selectors limit re-rendering to changes in these values instead of any change in the
  // store.
  const defaults = useOrgStore((s) => s.defaults);
  const mine = useOrgStore((s) => s.mine);
  const loading = useOrgStore((s) => s.loading);
  // Kept apart from the store's loading flag, so the pull spinner appears for the user's own pull
  // and not for the load on focus.
  const [refreshing, setRefreshing] = useState(false);

  useFocusEffect(
    useCallback(() => {
      // Without a user nothing is requested. If the session is still being restored, the effect
      // runs again once the user is set, because user is a dependency.
      if (!user) {
        if (!isSessionRestorePending()) router.replace('/login');
        return;
      }
      // The promise is not returned, since a focus callback may return only a cleanup function or
      // nothing. Calling through getState avoids subscribing to the action.
      useOrgStore.getState().listDiscover().catch(logFailure);
    }, [user]),
  );

  const onRefresh = async () => {
    // RefreshControl is controlled by this flag, so it has to turn true before the request starts,
    // and the finally block clears it even after a failure.
    setRefreshing(true);
    try {
      await useOrgStore.getState().listDiscover();
    } catch (error) {
      logFailure(error);
    } finally {
      setRefreshing(false);
    }
  };

  // Used for both sections. The section name goes into the key, so an organisation with id 7 in
  // both lists gets defaults-7 and mine-7; its testID is the same in both.
  const renderOrgRow = (org: OrgSummary, section: string) => {
    // Trimming makes a whitespace-only introduction count as absent, which drops the separator
    // too. With 12 members, a blank introduction gives "12 人" and "Go" gives "12 人 · Go"; a
    // missing count reads as 0.
    const intro = (org.intro ?? '').trim();
    return (
      <Pressable
        key={`${section}-${org.id}`}
        accessibilityRole="button"
        accessibilityLabel={org.name}
        onPress={() => pushRoute({ pathname: '/org/[id]', params: { id: org.id } })}
        style={[styles.row, { backgroundColor: colors.card }]}
        testID={`org-row-${org.id}`}
      >
        <OrgAvatarTile uri={org.avatar} backgroundColor={org.theme_color || colors.primary} />
        <View style={styles.rowText}>
          <Text style={[styles.name, { color: colors.text }]} numberOfLines={1}>
            {org.name}
          </Text>
          <Text style={[styles.rowMeta, { color: colors.text2 }]} numberOfLines={1}>
            {`${org.member_count ?? 0} 人${intro ? ` · ${intro}` : ''}`}
          </Text>
        </View>
        <Ionicons name="chevron-forward" size={18} color={colors.text2} />
      </Pressable>
    );
  };

  // Decides between the rows and the two placeholder views: one organisation in either list is
  // enough to show rows, even while a reload is running.
  const empty = defaults.length === 0 && mine.length === 0;
  let content;
  // Tested before the plain empty case, otherwise the message about having no organisations would
  // show while the first load is still running.
  if (loading && empty) {
    content = <ActivityIndicator style={styles.centre} color={colors.primary} accessibilityLabel="加载中" />;
  } else if (empty) {
    content = (
      <View style={styles.empty} testID="org-list-empty">
        <Ionicons name="people-outline" size={56} color={colors.text2} />
        <Text style={[styles.emptyTitle, { color: colors.text }]}>还没有组织</Text>
        <Text style={[styles.meta, { color: colors.text2 }]}>用邀请码加入组织，和同伴一起看专注排行</Text>
        <Button text="邀请码加入" size="m" onPress={() => pushRoute('/org/join')} style={styles.emptyButton} />
      </View>
    );
  } else {
    // A section with no entries loses its heading as well. At least one section is drawn here,
    // because the case where both lists are empty was taken above.
    content = (
      <>
        {defaults.length > 0 ? (
          <View style={styles.section}>
            <Text style={[styles.sectionTitle, { color: colors.text2 }]}>公开组织</Text>
            {defaults.map((org) => renderOrgRow(org, 'defaults'))}
          </View>
        ) : null}
        {mine.length > 0 ? (
          <View style={styles.section}>
            <Text style={[styles.sectionTitle, { color: colors.text2 }]}>我的组织</Text>
            {mine.map((org) => renderOrgRow(org, 'mine'))}
          </View>
        ) : null}
      </>
    );
  }

  // The header button is present in every state, so joining by code stays reachable when the rows
  // have replaced the empty view and its own button.
  return (
    <Page testID="org-list-page">
      <Stack.Screen
        options={{
          headerRight: () => (
            <Pressable accessibilityRole="button" accessibilityLabel="邀请码加入" onPress={() => pushRoute('/org/join')} hitSlop={8}>
              <Ionicons name="add" size={26} color={colors.text} />
            </Pressable>
          ),
        }}
      />
      <ScrollView
        contentContainerStyle={styles.content}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void onRefresh()} />}
      >
        {content}
      </ScrollView>
    </Page>
  );
}

/**
 * flexGrow lets the content container fill the scroll view when there are few rows.
 */
const styles = StyleSheet.create({
  content: { padding: 16, flexGrow: 1 },
  centre: { marginTop: 120 },
  empty: { alignItems: 'center', marginTop: 96, gap: 10, paddingHorizontal: 24 },
  emptyTitle: { fontSize: 18, fontWeight: '600' },
  emptyButton: { marginTop: 12, alignSelf: 'stretch' },
  section: { marginBottom: 20, gap: 10 },
  sectionTitle: { fontSize: 14, fontWeight: '600' },
  row: { flexDirection: 'row', alignItems: 'center', padding: 14, borderRadius: 12, gap: 12 },
  rowText: { flex: 1, gap: 4 },
  name: { fontSize: 16, fontWeight: '600' },
  meta: { fontSize: 13, textAlign: 'center' },
  rowMeta: { fontSize: 13 },
});
