/*
 * Reads one period's figures and record lists from the stats store and lays them out as summary
 * cards, charts and two short previews. Loading starts on sign-in, on a pull, or when another
 * period is picked; all three call the store's reload, and the components then redraw from the
 * store instead of being handed a result. While the store reports loading, a skeleton stands in
 * for the report, and a guest gets a login prompt instead of both. Sharing photographs whatever
 * the capture view holds at that moment, which is why it is refused during loading and without a
 * user.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';

import { HonorIcon, ShameIcon } from '@/components/certificates/certificate-icons';
import { shareStatsReport } from '@/components/records/image-share';
import {
  countShameRecords,
  countTimelineRecords,
  formatSuccessDurationParts,
  getDuoBlastReputationHint,
  getShameSectionBorderColor,
  getStatsPeriodLabel,
  getStatsRecordSectionBg,
  HONOR_SECTION_BORDER_COLOR,
  takeShamePreview,
  takeTimelinePreview,
  type DatedRecord,
  type ShameDatedRecord,
  type StatsPeriod,
} from '@/components/records/stats-texts';
import { Button } from '@/components/ui/button';
import { useTabBarOverlapHeight } from '@/components/ui/navigation-chrome';
import { Page } from '@/components/ui/page';
import { Pressable } from '@/components/ui/pressable';
import { Text } from '@/components/ui/text';
import { useCustomTheme } from '@/components/ui/theme';
import { Toast } from '@/components/ui/toast-api';
import { captureViewAsPng } from '@/services/view-shot';
import { useStatsStore } from '@/stores/use-stats-store';
import { useUserStore } from '@/stores/use-user-store';
import { pushRoute } from '@/utils/navigation';

import { ContractFulfillmentChart, type FulfillmentCounts } from './contract-fulfillment-chart';
import { HonorRecordListSection, ShameRecordListSection } from './record-list-sections';
import { openHonorCertificate, openShameCertificate, openStatsDetail } from './stats-navigation';
import { StatsReportHeader } from './stats-report-header';
import { countParts, StatsSummaryCard } from './stats-summary-card';
import { TaskDurationChart } from './task-duration-chart';

// The statistics tab: the signed-in user's report of one period, shareable as an image.

const PERIODS: StatsPeriod[] = ['today', 'week', 'month'];
/**
 * Upper limit for both record previews. The counts beside "查看全部" come from the full lists, so a
 * header can say 12 above five rows.
 */
const PREVIEW_SIZE = 5;

/**
 * Holds no selection of its own: the highlighted pill follows the period passed in from the store,
 * so it moves when the store's period does, not at the press itself.
 */
function PeriodSelector({ period }: { period: StatsPeriod }) {
  const { colors } = useCustomTheme();
  const reload = useStatsStore((s) => s.reload);
  return (
    <View style={styles.periods} accessibilityRole="tablist">
      {PERIODS.map((item) => {
        const selected = item === period;
        return (
          <Pressable
            key={item}
            accessibilityRole="tab"
            accessibilityState={{ selected }}
            onPress={() => {
              // Pressing the pill already selected sends no request; pulling the page down is the
              // way to reload the same period.
              if (!selected) void reload(item);
            }}
            style={[styles.periodPill, { backgroundColor: selected ? colors.primary : colors.card }]}
          >
            <Text style={[styles.periodText, { color: selected ? colors.primaryForeground : colors.text }]}>
              {getStatsPeriodLabel(item)}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Without a borderColor the block takes the theme's ordinary border. The bar widths double as
 * React keys, so the three numbers have to stay different from one another.
 */
function SkeletonBlock({ height, borderColor }: { height: number; borderColor?: string }) {
  const { colors } = useCustomTheme();
  return (
    <View
      style={[
        styles.skeletonBlock,
        { height, backgroundColor: colors.card, borderColor: borderColor ?? colors.border },
      ]}
    >
      {[42, 68, 56].map((width) => (
        <View key={width} style={[styles.skeletonBar, { width: `${width}%`, backgroundColor: colors.muted }]} />
      ))}
    </View>
  );
}

/**
 * Follows the order of the real report: a wide block, three equal columns for the summary cards,
 * then one block each for the honour and shame sections in their own border colours. Keep it in
 * step with StatsReport, or the page will jump more when the data arrives.
 */
function LoadingSkeleton() {
  const { isDark } = useCustomTheme();
  return (
    <View style={styles.column} testID="stats-skeleton">
      <SkeletonBlock height={112} />
      <View style={styles.cardsRow}>
        <View style={styles.flex}>
          <SkeletonBlock height={118} />
        </View>
        <View style={styles.flex}>
          <SkeletonBlock height={118} />
        </View>
        <View style={styles.flex}>
          <SkeletonBlock height={118} />
        </View>
      </View>
      <SkeletonBlock height={132} borderColor={HONOR_SECTION_BORDER_COLOR} />
      <SkeletonBlock height={132} borderColor={getShameSectionBorderColor(isDark)} />
    </View>
  );
}

/**
 * The title takes all the free width, which pushes the link to the right edge. The count is
 * supplied by the caller and should cover the whole list, not the preview shown below it.
 */
function SectionHeader({ icon, title, count, onPress }: { icon: ReactNode; title: string; count: number; onPress: () => void }) {
  const { colors } = useCustomTheme();
  return (
    <View style={styles.sectionHeader}>
      {icon}
      <Text style={styles.sectionTitle} accessibilityRole="header">
        {title}
      </Text>
      <Pressable accessibilityRole="link" onPress={onPress} style={styles.viewAll}>
        <Text style={[styles.viewAllText, { color: colors.text2 }]}>{`查看全部(${count})`}</Text>
        <Ionicons name="chevron-forward" size={14} color={colors.text2} aria-hidden />
      </Pressable>
    </View>
  );
}

function EmptyCard({ title, hint }: { title: string; hint: string }) {
  const { colors, isDark } = useCustomTheme();
  return (
    <View style={[styles.emptyCard, { backgroundColor: getStatsRecordSectionBg(isDark, colors.card) }]}>
      <Text style={styles.emptyTitle}>{title}</Text>
      <Text style={[styles.emptyHint, { color: colors.text2 }]}>{hint}</Text>
    </View>
  );
}

/**
 * Typed as a Record over StatsPeriod, so adding a period without a hint here fails type checking.
 */
const SUCCESS_HINTS: Record<StatsPeriod, string> = {
  today: '今日成功专注',
  week: '本周成功专注',
  month: '本月成功专注',
};

/**
 * Mounted only for a signed-in user while nothing is loading, so every finished load builds it
 * afresh. Each store field has its own selector, which limits redraws to changes in the fields
 * used here.
 */
function StatsReport() {
  const { colors } = useCustomTheme();
  const period = useStatsStore((s) => s.period);
  const summary = useStatsStore((s) => s.summary);
  const timeline = useStatsStore((s) => s.timeline);
  const shame = useStatsStore((s) => s.shame);
  const byTask = useStatsStore((s) => s.byTask);
  // A message is shown above the report and does not replace it: the cards and lists below still
  // draw from whatever the store holds.
  const errorMessage = useStatsStore((s) => s.errorMessage);

  // The summary may be null, and every figure taken from it then falls back to 0, so the cards
  // show zeros rather than disappearing.
  const completed = summary?.completed_count ?? 0;
  const failed = summary?.failed_count ?? 0;
  // Counts and previews go through helpers because the lists are made of dated entries; the length
  // of the outer array is used below just to tell empty from not empty.
  const honorCount = useMemo(() => countTimelineRecords(timeline), [timeline]);
  const shameCount = useMemo(() => countShameRecords(shame), [shame]);
  const honorPreview = useMemo(() => takeTimelinePreview(timeline, PREVIEW_SIZE), [timeline]);
  const shamePreview = useMemo(() => takeShamePreview(shame, PREVIEW_SIZE), [shame]);
  // Memoised on the summary so the chart receives the same object until new figures arrive. It is
  // drawn only when completed plus failed is above zero: 0 and 1 shows it, 0 and 0 leaves it out.
  const fulfilment = useMemo<FulfillmentCounts>(
    () => ({
      solo_completed_count: summary?.solo_completed_count ?? 0,
      solo_failed_count: summary?.solo_failed_count ?? 0,
      duo_completed_count: summary?.duo_completed_count ?? 0,
      duo_violator_count: summary?.duo_violator_count ?? 0,
      duo_cohort_count: summary?.duo_cohort_count ?? 0,
    }),
    [summary],
  );
  // Both handlers depend on nothing from the render, so they keep one identity for the life of the
  // report and do not by themselves give the list sections new props.
  const openHonor = useCallback((item: DatedRecord) => openHonorCertificate(item), []);
  const openShame = useCallback((item: ShameDatedRecord) => openShameCertificate(item), []);

  return (
    <View style={styles.column}>
      {errorMessage ? <Text style={[styles.error, { color: colors.danger }]}>{errorMessage}</Text> : null}
      <View style={styles.cardsRow}>
        <StatsSummaryCard
          title="连续专注"
          parts={countParts(summary?.streak_days ?? 0, '天')}
          hint={`历史最长 ${summary?.best_streak_days ?? 0} 天`}
        />
        <StatsSummaryCard
          title="履约总时长"
          parts={formatSuccessDurationParts(summary?.actual_mins ?? 0)}
          hint={SUCCESS_HINTS[period]}
        />
        <StatsSummaryCard title="违约次数" parts={countParts(failed, '次')} hint={getDuoBlastReputationHint(failed)} />
      </View>
      <TaskDurationChart data={byTask} onViewAll={() => openStatsDetail(period, 'byTask')} />
      {completed + failed > 0 ? <ContractFulfillmentChart data={fulfilment} /> : null}

      <SectionHeader
        icon={<HonorIcon />}
        title="履约荣誉墙"
        count={honorCount}
        onPress={() => openStatsDetail(period, 'timeline')}
      />
      {timeline.length === 0 ? (
        <EmptyCard title="今天还没有荣誉记录" hint="先完成一局专注，开始积累你的荣誉档案" />
      ) : (
        <HonorRecordListSection items={honorPreview} onItemPress={openHonor} />
      )}

      <SectionHeader
        icon={<ShameIcon />}
        title="违约耻辱柱"
        count={shameCount}
        onPress={() => openStatsDetail(period, 'shame')}
      />
      {shame.length === 0 ? (
        <EmptyCard title="耻辱柱目前一片空白" hint="很好，你的自律决心战胜了对手机的渴望" />
      ) : (
        <ShameRecordListSection items={shamePreview} onItemPress={openShame} />
      )}
    </View>
  );
}

export function StatsTabScreen() {
  const { colors } = useCustomTheme();
  // Reduced to a boolean inside the selector, so other changes to the user's data do not redraw
  // the screen or rerun the effect below.
  const signedIn = useUserStore((s) => Boolean(s.uInfo?.id));
  const period = useStatsStore((s) => s.period);
  const isLoading = useStatsStore((s) => s.isLoading);
  // The content scrolls beneath the tab bar, so the bottom padding is the overlapped height plus a
  // gap of 24: an overlap of 80 gives 104.
  const footSpace = useTabBarOverlapHeight() + 24;
  // The view that becomes the shared image. It wraps the period selector and the report but not
  // the page header, paints its own background, and is marked non-collapsable so that Android
  // keeps a native view to capture.
  const captureArea = useRef<View>(null);
  // The state redraws the button; the ref stops a second press before that redraw.
  const sharingNow = useRef(false);
  const [sharing, setSharing] = useState(false);

  // First opened signed in, and again whenever the user signs in while the tab exists.
  useEffect(() => {
    // The period is read at call time and not listed as a dependency. Were it listed, picking a
    // period would load twice: once from the selector's press and again from this effect.
    if (signedIn) void useStatsStore.getState().reload(useStatsStore.getState().period);
  }, [signedIn]);

  const onRefresh = useCallback(() => {
    // The indicator springs back at once; the report changes when the replies land.
    if (signedIn) void useStatsStore.getState().reload(useStatsStore.getState().period);
  }, [signedIn]);

  // The checks run in order and each can end the press: a share already running is ignored
  // silently, while loading or a missing user is explained with a toast. Nothing is locked until
  // all three have passed, so an early return has nothing to undo.
  const share = async () => {
    if (sharingNow.current) return;
    // Asks the store directly rather than using the rendered isLoading, so a load that began after
    // the last redraw still blocks the capture.
    if (useStatsStore.getState().isLoading) {
      Toast('战报加载中，请稍候', 'info');
      return;
    }
    // The guest page has the same header and share button, so this branch is reached by an
    // ordinary press.
    if (!useUserStore.getState().uInfo?.id) {
      Toast('登录后可分享战报', 'info');
      return;
    }
    // Set before the first await; a second press in the same frame already finds it true, whereas
    // the state would still read false there.
    sharingNow.current = true;
    setSharing(true);
    try {
      // The capture is handed over as a function, so the picture is taken when shareStatsReport
      // calls it. The period is read right here, at the time of the press.
      await shareStatsReport(() => captureViewAsPng(captureArea.current), useStatsStore.getState().period);
    } finally {
      // Runs on success and failure alike, otherwise one failed share would leave the button
      // locked until the screen is remounted. There is no catch, so an error still travels on
      // through the promise given to the header.
      sharingNow.current = false;
      setSharing(false);
    }
  };

  return (
    <Page safe>
      <StatsReportHeader sharing={sharing} onShare={() => share()} />
      <ScrollView
        testID="stats-scroll"
        contentContainerStyle={{ paddingBottom: footSpace }}
        refreshControl={<RefreshControl refreshing={false} onRefresh={onRefresh} />}
        showsVerticalScrollIndicator={false}
      >
        <View
          ref={captureArea}
          collapsable={false}
          style={[styles.capture, { backgroundColor: colors.background }]}
        >
          {!signedIn ? (
            <View style={styles.guest}>
              <Text style={[styles.guestText, { color: colors.text2 }]}>登录后可查看履约荣誉墙与耻辱柱</Text>
              <Button onPress={() => pushRoute('/login')}>去登录</Button>
            </View>
          ) : (
            <>
              <PeriodSelector period={period} />
              {isLoading ? (
                <View style={styles.column}>
                  <Text style={[styles.loading, { color: colors.text2 }]}>{`正在加载${getStatsPeriodLabel(period)}战报...`}</Text>
                  <LoadingSkeleton />
                </View>
              ) : (
                <StatsReport />
              )}
            </>
          )}
        </View>
      </ScrollView>
    </Page>
  );
}

/**
 * The capture view and column use the same gap of 14, so the spacing between selector and report
 * matches the spacing inside the report. Change them together.
 */
const styles = StyleSheet.create({
  capture: { paddingHorizontal: 16, paddingTop: 4, paddingBottom: 16, gap: 14 },
  guest: { alignItems: 'center', gap: 16, paddingVertical: 48 },
  guestText: { fontSize: 15, textAlign: 'center' },
  periods: { flexDirection: 'row', gap: 8 },
  periodPill: { paddingHorizontal: 16, paddingVertical: 6, borderRadius: 999 },
  periodText: { fontSize: 14, fontWeight: '500' },
  loading: { fontSize: 14, textAlign: 'center', paddingVertical: 8 },
  column: { gap: 14 },
  flex: { flex: 1 },
  cardsRow: { flexDirection: 'row', gap: 10 },
  error: { textAlign: 'center', fontSize: 13 },
  sectionHeader: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 4 },
  sectionTitle: { flex: 1, fontSize: 16, fontWeight: '600' },
  viewAll: { flexDirection: 'row', alignItems: 'center', gap: 2, paddingVertical: 4 },
  viewAllText: { fontSize: 13 },
  emptyCard: { borderRadius: 16, paddingHorizontal: 14, paddingVertical: 18, gap: 6 },
  emptyTitle: { fontSize: 14, fontWeight: '500' },
  emptyHint: { fontSize: 12 },
  skeletonBlock: { borderRadius: 14, borderWidth: StyleSheet.hairlineWidth, padding: 14, gap: 10 },
  skeletonBar: { height: 10, borderRadius: 999 },
});
