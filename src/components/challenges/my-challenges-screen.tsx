/*
 * Lists the user's challenges from the store as cards, with a row of status chips above them. The
 * filtering is not done here: a chip's status goes along with a fetch, and the screen draws
 * whatever list the store then holds. The chosen chip is local state that drives the highlight and
 * the wording of the empty list. Pressing a card opens the detail route with the record's id.
 */
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { Page } from '@/components/ui/page';
import { Pressable } from '@/components/ui/pressable';
import { Tag } from '@/components/ui/tag';
import { Text } from '@/components/ui/text';
import { useCustomTheme } from '@/components/ui/theme';
import { Toast } from '@/components/ui/toast-api';
import { useChallengeStore, type UserChallenge } from '@/stores/use-challenge-store';
import { pushRoute } from '@/utils/navigation';

import { challengeStyles as shared, Empty, ProgressBar, Section } from './challenge-parts';
import {
  CHALLENGE_COLORS,
  formatProgress,
  getDeadlineTone,
  getListBarColor,
  getStatusTag,
  progressValue,
  STATUS_FILTERS,
} from './challenge-texts';

/**
 * An empty status is turned into undefined, so the fetch is asked for no particular status.
 * Failures end here in a toast, which is why callers can drop the promise without a catch.
 */
async function loadMine(status: string): Promise<void> {
  try {
    await useChallengeStore.getState().fetchUserChallenges(status || undefined);
  } catch {
    Toast('获取我的挑战失败', 'error');
  }
}

/**
 * Draws one record. The id goes into the route as a string, and the detail screen looks the record
 * up again from it rather than receiving the record itself.
 */
function MyChallengeCard({ record }: { record: UserChallenge }) {
  const { colors } = useCustomTheme();
  const status = getStatusTag(record.status);
  const progress = progressValue(record);
  // Text and colour come from one call, so the wording of the deadline and its tone belong
  // together.
  const deadline = getDeadlineTone(record.deadline_at);
  // A record without a plan list counts as 0, and 0 hides the line: two ids show "关联契约：2 个", none
  // show nothing.
  const planCount = record.plan_ids?.length ?? 0;
  return (
    <Pressable
      onPress={() => pushRoute({ pathname: '/challenges/my-detail', params: { id: String(record.id) } })}
      accessibilityRole="button"
      testID={`my-challenge-${String(record.id)}`}
    >
      <Section>
        <View style={shared.between}>
          <Text style={shared.title}>{record.challenge?.title || '挑战标题'}</Text>
          <Tag color={status.color} testID="challenge-tag">
            {status.text}
          </Tag>
        </View>
        <View style={shared.between}>
          <Text style={shared.small}>进度</Text>
          <Text style={shared.small}>{formatProgress(progress)}</Text>
        </View>
        <ProgressBar value={progress} color={getListBarColor(record.status)} />
        <View style={shared.between}>
          <Text style={[shared.small, { color: deadline.color }]} testID="challenge-deadline">
            {deadline.text}
          </Text>
          <Text style={[shared.small, { color: colors.text2 }]}>{`入场币：${record.entry_coins ?? 0}`}</Text>
        </View>
        {record.result_reason ? (
          <Text numberOfLines={1} style={[shared.small, { color: colors.text2 }]}>
            {record.result_reason}
          </Text>
        ) : null}
        {planCount > 0 ? <Text style={[shared.small, { color: colors.text2 }]}>{`关联契约：${planCount} 个`}</Text> : null}
      </Section>
    </Pressable>
  );
}

/** The user's claimed challenges, filtered by status chips. */
export function MyChallengesScreen() {
  const { colors } = useCustomTheme();
  // Subscribes to the list, so the cards are redrawn when the store replaces it after a fetch.
  const records = useChallengeStore((state) => state.my_challenges);
  // The first load below asks with an empty status, so the first filter has to be the one whose
  // status is empty; otherwise the highlighted chip would not match the list.
  const [chosen, setChosen] = useState(STATUS_FILTERS[0]!);

  useEffect(() => {
    // Runs once per mount. The list may already hold records from an earlier visit, and those are
    // drawn until the answer comes.
    void loadMine('');
  }, []);

  // The highlight moves at once, without waiting for the fetch it starts.
  const choose = (filter: (typeof STATUS_FILTERS)[number]) => {
    setChosen(filter);
    void loadMine(filter.status);
  };

  return (
    <Page>
      <ScrollView contentContainerStyle={shared.content}>
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
          {STATUS_FILTERS.map((filter) => {
            // Compared by status, so two filters with the same status would light up together.
            const active = filter.status === chosen.status;
            return (
              <Pressable
                key={filter.text}
                onPress={() => choose(filter)}
                accessibilityRole="button"
                aria-pressed={active}
                style={[
                  styles.chip,
                  { borderColor: active ? CHALLENGE_COLORS.blue : colors.border },
                  active && { backgroundColor: CHALLENGE_COLORS.blue },
                ]}
                testID="status-chip"
              >
                <Text style={[styles.chipText, active && styles.chipActiveText]}>{filter.text}</Text>
              </Pressable>
            );
          })}
        </ScrollView>
        {records.length === 0 ? (
          <Empty text={chosen.status ? `暂无${chosen.text}的挑战` : '暂无挑战记录'} />
        ) : (
          records.map((record) => <MyChallengeCard key={String(record.id)} record={record} />)
        )}
      </ScrollView>
    </Page>
  );
}

const styles = StyleSheet.create({
  chips: { gap: 8, paddingVertical: 4 },
  chip: { paddingHorizontal: 14, paddingVertical: 6, borderRadius: 16, borderWidth: 1 },
  chipText: { fontSize: 14 },
  chipActiveText: { color: '#FFFFFF' },
});
