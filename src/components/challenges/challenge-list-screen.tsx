/*
 * Loads published challenges into the challenge store and draws them as cards that lead to the
 * detail page. Requests go through loadChallenges, which returns no data: the result comes back
 * through the screen's subscription to the store. The two filter values are local state and reach
 * the server as arguments of the next request. The last row of the page leads to the user's own
 * challenges.
 */
import { useEffect, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';

import { Page } from '@/components/ui/page';
import { Pressable } from '@/components/ui/pressable';
import { Switch } from '@/components/ui/switch';
import { Tag } from '@/components/ui/tag';
import { Text } from '@/components/ui/text';
import { useCustomTheme } from '@/components/ui/theme';
import { Toast } from '@/components/ui/toast-api';
import { useChallengeStore, type Challenge } from '@/stores/use-challenge-store';
import { pushRoute } from '@/utils/navigation';

import { challengeStyles as shared, Empty, Section } from './challenge-parts';
import { CHALLENGE_COLORS, formatChallengeTime, getDifficultyTag } from './challenge-texts';

/**
 * Catches its own failure and turns it into a toast. Both callers rely on that: the opening effect
 * does not wait for the promise, and refresh must get past its await to put the pull-down
 * indicator away.
 */
async function loadChallenges(isActive: boolean, ongoing: boolean): Promise<void> {
  try {
    await useChallengeStore.getState().fetchChallenges(isActive, ongoing);
  } catch {
    Toast('获取挑战列表失败', 'error');
  }
}

/**
 * The route takes the id as text, hence String(challenge.id). Missing coins and goals read as 0,
 * and a date that cannot be read leaves its side of the range blank.
 */
function ChallengeCard({ challenge }: { challenge: Challenge }) {
  const { colors } = useCustomTheme();
  // A difficulty that is not in the table, such as 'legendary', still gives a tag: the grey "未知".
  const difficulty = getDifficultyTag(challenge.difficulty);
  // Number() also accepts decimal text. Text that is no number becomes NaN, and NaN > 0 is false,
  // so such a reward shows no tag, just like 0. With 0 apps and 120 minutes the card shows only
  // "+120分钟".
  const rewardApps = Number(challenge.reward_apps ?? 0);
  const rewardMinutes = Number(challenge.reward_duration ?? 0);
  return (
    <Pressable
      onPress={() => pushRoute({ pathname: '/challenges/detail', params: { id: String(challenge.id) } })}
      accessibilityRole="button"
      testID={`challenge-card-${String(challenge.id)}`}
    >
      <Section>
        <View style={shared.between}>
          <Text style={shared.title}>{challenge.title}</Text>
          <Tag color={difficulty.color} testID="challenge-tag">
            {difficulty.text}
          </Tag>
        </View>
        {challenge.description ? (
          <Text numberOfLines={2} style={[shared.small, { color: colors.text2 }]}>
            {challenge.description}
          </Text>
        ) : null}
        <Text style={[shared.small, { color: colors.text2 }]}>
          {`活动时间：${formatChallengeTime(challenge.starts_at, 'MM/DD')} - ${formatChallengeTime(challenge.ends_at, 'MM/DD')}`}
        </Text>
        <View style={shared.between}>
          <Text style={[shared.small, { color: colors.text2 }]}>{`入场币：${challenge.entry_coins ?? 0}`}</Text>
          <View style={shared.wrap}>
            {rewardApps > 0 ? (
              <Tag color={CHALLENGE_COLORS.blue} testID="challenge-tag">{`+${rewardApps}个App`}</Tag>
            ) : null}
            {rewardMinutes > 0 ? (
              <Tag color={CHALLENGE_COLORS.green} testID="challenge-tag">{`+${rewardMinutes}分钟`}</Tag>
            ) : null}
          </View>
        </View>
        <View style={shared.between}>
          <Text style={shared.small}>{`目标：${challenge.goal_total_mins ?? 0}分钟总时长`}</Text>
          <Text style={shared.small}>{`${challenge.goal_repeat_times ?? 0}次 × ${challenge.goal_repeat_days ?? 0}天`}</Text>
        </View>
      </Section>
    </Pressable>
  );
}

/** The published challenges, filtered by two switches that apply on the next pull-down. */
export function ChallengeListScreen() {
  const { colors } = useCustomTheme();
  const challenges = useChallengeStore((state) => state.challenges);
  // Both switches start on, matching the (true, true) of the opening request below. If one of
  // these defaults changes, that call has to change too, or the switches would misstate what the
  // first list holds.
  const [isActive, setIsActive] = useState(true);
  const [ongoing, setOngoing] = useState(true);
  const [refreshing, setRefreshing] = useState(false);

  // The empty dependency list keeps this to the opening load. Listing the switches here would send
  // a request at every flip instead of waiting for the pull-down.
  useEffect(() => {
    void loadChallenges(true, true);
  }, []);

  // Uses the switch values of the latest render, so several flips before a pull-down cost one
  // request with the final setting.
  const refresh = async () => {
    setRefreshing(true);
    await loadChallenges(isActive, ongoing);
    setRefreshing(false);
  };

  // The empty text depends only on the store's list, so with an empty store it is also what shows
  // while the first request is still running.
  return (
    <Page>
      <ScrollView
        contentContainerStyle={shared.content}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />}
        testID="challenge-list"
      >
        <Text style={shared.heading} accessibilityRole="header">
          挑战活动
        </Text>
        <Section>
          <View style={shared.between}>
            <Text>仅显示上架</Text>
            <Switch value={isActive} onChange={setIsActive} accessibilityLabel="仅显示上架" />
          </View>
          <View style={shared.between}>
            <Text>进行中</Text>
            <Switch value={ongoing} onChange={setOngoing} accessibilityLabel="进行中" />
          </View>
        </Section>
        {challenges.length === 0 ? (
          <Empty text="暂无挑战活动" />
        ) : (
          challenges.map((challenge) => <ChallengeCard key={String(challenge.id)} challenge={challenge} />)
        )}
        <Pressable onPress={() => pushRoute('/challenges/my-list')} accessibilityRole="button">
          <Section>
            <View style={shared.between}>
              <Text style={styles.myLink}>查看我的挑战</Text>
              <Ionicons name="chevron-forward" size={18} color={colors.text3} />
            </View>
          </Section>
        </Pressable>
      </ScrollView>
    </Page>
  );
}

const styles = StyleSheet.create({ myLink: { fontSize: 15, fontWeight: '500' } });
