/*
 * Shows one statistics section at full length, chosen by the route's parameters. These are first
 * narrowed to known values; the section then picks the list or chart, which draws from the store.
 * The period goes into the title and the fetch but does not filter what is drawn, so until a pull
 * the content is whatever the store last received.
 */
import { useCallback, useLayoutEffect } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { useLocalSearchParams, useNavigation } from 'expo-router';

import {
  flattenShameDays,
  flattenTimelineDays,
  getStatsDetailPageTitle,
  type StatsPeriod,
} from '@/components/records/stats-texts';
import { Page } from '@/components/ui/page';
import { useStatsStore, type StatsSection } from '@/stores/use-stats-store';

import { HonorRecordListSection, ShameRecordListSection } from './record-list-sections';
import { openHonorCertificate, openShameCertificate } from './stats-navigation';
import { TaskDurationChart } from './task-duration-chart';

// One statistics section in full, from what the store holds; it loads only on a pull.

const FULL_TASK_LIMIT = 100;

/**
 * A repeated parameter arrives as an array, of which the first value counts. A missing one becomes
 * an empty string, which then takes the default.
 */
function first(value: string | string[] | undefined): string {
  return Array.isArray(value) ? (value[0] ?? '') : (value ?? '');
}

/**
 * Unknown values do not fail: period=year with section=chart gives today and timeline.
 */
export function readDetailParams(params: { period?: string | string[]; section?: string | string[] }): {
  period: StatsPeriod;
  section: StatsSection;
} {
  const period = first(params.period);
  const section = first(params.section);
  return {
    period: period === 'week' || period === 'month' ? period : 'today',
    section: section === 'shame' || section === 'byTask' ? section : 'timeline',
  };
}

function SectionBody({ section }: { section: StatsSection }) {
  // All three are read ahead of the branches, because hooks have to run in the same order on each
  // render.
  const timeline = useStatsStore((s) => s.timeline);
  const shame = useStatsStore((s) => s.shame);
  const byTask = useStatsStore((s) => s.byTask);
  if (section === 'shame') {
    return <ShameRecordListSection items={flattenShameDays(shame)} onItemPress={openShameCertificate} />;
  }
  if (section === 'byTask') {
    return (
      <View style={styles.chart}>
        <TaskDurationChart data={byTask} visibleLimit={FULL_TASK_LIMIT} />
      </View>
    );
  }
  return <HonorRecordListSection items={flattenTimelineDays(timeline)} onItemPress={openHonorCertificate} />;
}

export function StatsDetailScreen() {
  const navigation = useNavigation();
  const { period, section } = readDetailParams(useLocalSearchParams<{ period?: string; section?: string }>());
  const title = getStatsDetailPageTitle(period, section);

  // A layout effect runs before the screen is painted, so the title is set earlier than useEffect
  // would manage.
  useLayoutEffect(() => {
    navigation.setOptions({ title });
  }, [navigation, title]);

  // The indicator is never held: the list changes when the reply lands, and a failure leaves it as it was.
  const onRefresh = useCallback(() => {
    // getState reads the store without subscribing to it, and `void` marks the promise as left
    // unawaited.
    void useStatsStore.getState().fetchSection(period, section);
  }, [period, section]);

  return (
    <Page>
      <ScrollView
        testID="stats-detail-scroll"
        contentContainerStyle={styles.content}
        refreshControl={<RefreshControl refreshing={false} onRefresh={onRefresh} />}
      >
        <SectionBody section={section} />
      </ScrollView>
    </Page>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16, paddingBottom: 32 },
  chart: { marginTop: 4 },
});
