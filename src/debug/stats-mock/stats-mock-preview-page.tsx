/*
 * Draws the statistics report from the sessions waiting in the module-level slot of
 * stats-mock-rows and shares it as a picture. On each focus the page copies the slot into its
 * state, or goes to the form when the slot is empty, so the slot has to be filled before this
 * route opens. MockReport derives the chart data, the minutes and the failure count from that
 * state. The share button hands over a function that captures the view wrapped round the report.
 */
import { useCallback, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { router, useFocusEffect } from 'expo-router';

import { shareStatsReport } from '@/components/records/image-share';
import {
  formatSuccessDurationParts,
  getDuoBlastReputationHint,
  getStatsPeriodLabel,
  type StatsPeriod,
} from '@/components/records/stats-texts';
import { ContractFulfillmentChart } from '@/components/stats/contract-fulfillment-chart';
import { StatsReportHeader } from '@/components/stats/stats-report-header';
import { countParts, StatsSummaryCard } from '@/components/stats/stats-summary-card';
import { TaskDurationChart } from '@/components/stats/task-duration-chart';
import { Page } from '@/components/ui/page';
import { useCustomTheme } from '@/components/ui/theme';
import { captureViewAsPng } from '@/services/view-shot';

import { STATS_PERIODS, Pill } from './stats-mock-form-page';
import {
  buildStatsMockByTask,
  buildStatsMockFulfillment,
  getPendingStatsMock,
  sumCompletedMinutes,
  type PendingStatsMock,
} from './stats-mock-rows';

// Found by the bundle check (scripts/check-bundles.ts), which keeps developer tools out of production bundles.
export const DEVELOPER_TOOL_MODULE = 'maravel-developer-tool:stats-mock/stats-mock-preview-page';

/**
 * Keyed by the whole StatsPeriod union, so a new period does not compile until it has a hint here.
 */
const SUCCESS_HINTS: Record<StatsPeriod, string> = {
  today: '今日成功专注',
  week: '本周成功专注',
  month: '本月成功专注',
};

function MockReport({ mock }: { mock: PendingStatsMock }) {
  // The three results hang on the mock object, so the redraws that sharing causes do not work them
  // out again.
  const byTask = useMemo(() => buildStatsMockByTask(mock.rows), [mock]);
  const fulfilment = useMemo(() => buildStatsMockFulfillment(mock.rows), [mock]);
  const completedMinutes = useMemo(() => sumCompletedMinutes(mock.rows), [mock]);
  // Failures of both modes go into one card: the default rows give 1 solo + 0 duo = 1.
  const failed = fulfilment.solo_failed_count + fulfilment.duo_violator_count;
  return (
    <>
      <View style={styles.periods}>
        {STATS_PERIODS.map((value) => (
          <Pill key={value} label={getStatsPeriodLabel(value)} selected={value === mock.period} />
        ))}
      </View>
      <View style={styles.cardsRow}>
        <StatsSummaryCard
          bordered
          title="连续专注"
          parts={countParts(mock.streakDays, '天')}
          hint={`历史最长 ${mock.streakDays} 天`}
        />
        <StatsSummaryCard
          bordered
          title="履约总时长"
          parts={formatSuccessDurationParts(completedMinutes)}
          hint={SUCCESS_HINTS[mock.period]}
        />
        <StatsSummaryCard bordered title="违约次数" parts={countParts(failed, '次')} hint={getDuoBlastReputationHint(failed)} />
      </View>
      <TaskDurationChart data={byTask} visibleLimit={99} />
      {mock.rows.length > 0 ? <ContractFulfillmentChart data={fulfilment} /> : null}
    </>
  );
}

/** The statistics report drawn from the typed sessions, laid out like the statistics tab, to share. */
export function StatsMockPreviewPage() {
  const { colors } = useCustomTheme();
  const [mock, setMock] = useState<PendingStatsMock | null>(null);
  // The view behind this ref is marked collapsable={false}; otherwise Android may flatten it away
  // and leave no native view to capture.
  const captureArea = useRef<View>(null);
  // The state redraws the button; the ref stops a second press before that redraw.
  const sharingNow = useRef(false);
  const [sharing, setSharing] = useState(false);

  // useFocusEffect runs again whenever its callback changes, so the empty dependency list limits
  // it to one run per focus.
  useFocusEffect(
    useCallback(() => {
      // The slot lives in memory only and is null after a restart. The replace keeps the empty
      // preview out of the history, so going back from the form does not land here again.
      const pending = getPendingStatsMock();
      if (pending) setMock(pending);
      else router.replace('/test/stats-mock');
    }, []),
  );

  const share = async () => {
    if (sharingNow.current || !mock) return;
    sharingNow.current = true;
    setSharing(true);
    try {
      // The capture is passed as a function, so the ref is read when the picture is taken and not
      // when the button is pressed.
      await shareStatsReport(() => captureViewAsPng(captureArea.current), mock.period);
    } finally {
      // Runs after a failure as well, or one failed share would block the button until the page is
      // mounted anew.
      sharingNow.current = false;
      setSharing(false);
    }
  };

  // The first render comes before the focus effect has filled the state, and the redirect to the
  // form passes through here too.
  if (!mock) return <Page />;
  return (
    <Page safe testID="stats-mock-preview">
      <StatsReportHeader sharing={sharing} onShare={() => share()} />
      <ScrollView showsVerticalScrollIndicator={false}>
        <View ref={captureArea} collapsable={false} style={[styles.capture, { backgroundColor: colors.background }]}>
          <MockReport mock={mock} />
        </View>
      </ScrollView>
    </Page>
  );
}

const styles = StyleSheet.create({
  capture: { paddingHorizontal: 16, paddingTop: 4, paddingBottom: 16, gap: 14 },
  periods: { flexDirection: 'row', gap: 8 },
  cardsRow: { flexDirection: 'row', gap: 10 },
});
