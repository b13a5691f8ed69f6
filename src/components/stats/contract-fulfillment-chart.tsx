/*
 * Turns five session counts into a donut chart with a legend. The counts first become segments
 * with consecutive start and end angles, along with a total and a rate; each segment that has a
 * count is then drawn as a ring sector whose path text is computed here. The geometry and the
 * segment arithmetic are plain functions outside the component, so they can be checked without
 * rendering. A total of zero switches the card to an empty ring with an invitation, without rate
 * or legend.
 */
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';

import { Text } from '@/components/ui/text';
import { useCustomTheme } from '@/components/ui/theme';

// The fulfilment donut: how the period's solo and pair sessions ended, with a legend of all five kinds.

export type FulfillmentCounts = {
  /**
   * The five numbers are added up as the total, so a session counted under two of them would weigh
   * twice in the shares.
   */
  solo_completed_count: number;
  solo_failed_count: number;
  duo_completed_count: number;
  duo_violator_count: number;
  duo_cohort_count: number;
};

type SegmentKey = 'solo-completed' | 'solo-failed' | 'duo-completed' | 'duo-violator' | 'duo-cohort';

/**
 * The angles follow the convention of buildArcPath. A segment starts where the share of the rows
 * before it ends, so one with count 0 has equal start and end.
 */
export type FulfillmentSegment = {
  key: SegmentKey;
  label: string;
  color: string;
  /**
   * Used by the legend alone, which puts a divider where this value changes from one row to the
   * next.
   */
  group: 'solo' | 'duo';
  count: number;
  start: number;
  end: number;
};

const SIZE = 160;
const CENTRE = 80;
const OUTER_RADIUS = 70;
/**
 * With the outer radius of 70 this gives a band 24 wide whose middle lies at 58. The track circle
 * in the chart has those two numbers written out, so a change here has to be made there too.
 */
const INNER_RADIUS = 46;
// An arc that ends where it starts draws nothing: a full ring stops just short.
const FULL_TURN = 359.999;
const LIGHT_TRACK_COLOR = '#F1F2F6';

/** A ring sector between two angles in degrees, 0 at twelve o'clock and growing clockwise, as SVG path text. */
export function buildArcPath(
  cx: number,
  cy: number,
  outerRadius: number,
  innerRadius: number,
  startAngle: number,
  endAngle: number,
): string {
  // Caps the sweep below one turn, so 0 to 720 is drawn as 0 to 359.999. Smaller sweeps pass
  // through unchanged.
  const end = Math.min(endAngle, startAngle + FULL_TURN);
  // Two arcs of one radius and direction can be asked for between the same points, and this flag
  // picks the longer. 270 degrees needs 1; exactly 180 gives 0, where both arcs are half circles
  // anyway.
  const large = end - startAngle > 180 ? 1 : 0;
  // Taking off 90 moves zero from three o'clock to twelve, and since y grows downwards in SVG,
  // larger angles run clockwise. With centre 80 and radius 70, angle 0 gives (80, 10) and angle 90
  // gives (150, 80).
  const point = (r: number, a: number) => {
    const rad = ((a - 90) * Math.PI) / 180;
    return [cx + r * Math.cos(rad), cy + r * Math.sin(rad)];
  };
  // One closed outline: along the outer edge with sweep flag 1, straight in to the inner radius,
  // back along the inner edge with sweep flag 0, and Z closes the side at the start angle.
  return [
    'M',
    ...point(outerRadius, startAngle),
    'A',
    outerRadius,
    outerRadius,
    0,
    large,
    1,
    ...point(outerRadius, end),
    'L',
    ...point(innerRadius, end),
    'A',
    innerRadius,
    innerRadius,
    0,
    large,
    0,
    ...point(innerRadius, startAngle),
    'Z',
  ]
    .map(String)
    .join(' ');
}

/** The five segments in their fixed order with their angles, and the rate of kept sessions in whole percent. */
export function buildFulfillmentSegments(data: FulfillmentCounts, successColor: string) {
  // This order sets both the clockwise order of the arcs and the legend rows. The solo rows have
  // to stay together, or the legend would get more than one divider.
  const rows: Omit<FulfillmentSegment, 'start' | 'end'>[] = [
    { key: 'solo-completed', label: '单人履约', color: successColor, group: 'solo', count: data.solo_completed_count },
    { key: 'solo-failed', label: '单人违约', color: '#F59E0B', group: 'solo', count: data.solo_failed_count },
    { key: 'duo-completed', label: '互督履约', color: '#10B981', group: 'duo', count: data.duo_completed_count },
    { key: 'duo-violator', label: '互督我违约', color: '#EF4444', group: 'duo', count: data.duo_violator_count },
    { key: 'duo-cohort', label: '互督被连累', color: '#3B82F6', group: 'duo', count: data.duo_cohort_count },
  ];
  const total = rows.reduce((sum, row) => sum + row.count, 0);
  // Sums the counts already placed, not their angles, so rounding does not pile up from arc to
  // arc.
  let before = 0;
  const segments = rows.map((row): FulfillmentSegment => {
    const start = total > 0 ? (before / total) * 360 : 0;
    // A row that holds the whole total gets the capped turn, any other its share of 360. Counts 1,
    // 0, 0, 1, 0 put the first row at 0 to 180 and the fourth at 180 to 360; the empty rows
    // between them stay at 180.
    const end = total > 0 && row.count === total ? start + FULL_TURN : start + (total > 0 ? (row.count / total) * 360 : 0);
    before += row.count;
    return { ...row, start, end };
  });
  // Two kept out of three give 67. An empty total gives 0 instead of the NaN of 0 / 0. Because of
  // the rounding, 299 of 300 already reads 100.
  const rate = total > 0 ? Math.round(((data.solo_completed_count + data.duo_completed_count) / total) * 100) : 0;
  return { segments, total, rate };
}

export type ContractFulfillmentChartProps = { data: FulfillmentCounts; title?: string };

export function ContractFulfillmentChart({ data, title = '契约履约分布' }: ContractFulfillmentChartProps) {
  const { colors, isDark } = useCustomTheme();
  const { segments, total, rate } = useMemo(() => buildFulfillmentSegments(data, colors.success), [data, colors.success]);
  const trackColor = isDark ? colors.ring : LIGHT_TRACK_COLOR;

  // Segments without a count are filtered out of the drawing, because a sector of no width would
  // still stroke a line across the band; the legend lists them with 0. The stroke in the surface
  // colour reads as a gap between neighbouring arcs.
  return (
    <View style={[styles.card, { backgroundColor: colors.card }]}>
      <Text style={styles.title}>{title}</Text>
      {total === 0 ? (
        <View style={styles.emptyBody}>
          <Svg width={SIZE} height={SIZE} aria-hidden accessible={false}>
            <Path
              d={buildArcPath(CENTRE, CENTRE, OUTER_RADIUS, INNER_RADIUS, 0, FULL_TURN)}
              fill={trackColor}
              stroke={colors.surface}
              strokeWidth={3}
            />
          </Svg>
          <Text style={[styles.emptyText, { color: colors.text2 }]}>还没有契约记录，先发起一局试试</Text>
        </View>
      ) : (
        <View style={styles.body}>
          <View style={styles.donut}>
            <Svg width={SIZE} height={SIZE} aria-hidden accessible={false}>
              <Circle cx={CENTRE} cy={CENTRE} r={58} stroke={trackColor} strokeWidth={24} fill="none" />
              {segments
                .filter((segment) => segment.count > 0)
                .map((segment) => (
                  <Path
                    key={segment.key}
                    testID={`fulfillment-arc-${segment.key}`}
                    d={buildArcPath(CENTRE, CENTRE, OUTER_RADIUS, INNER_RADIUS, segment.start, segment.end)}
                    fill={segment.color}
                    stroke={colors.surface}
                    strokeWidth={3}
                  />
                ))}
              <Circle cx={CENTRE} cy={CENTRE} r={44} fill={colors.surface} />
            </Svg>
            <View style={styles.centre} pointerEvents="none">
              <Text style={styles.rate}>{`${rate}%`}</Text>
              <Text style={[styles.rateLabel, { color: colors.text2 }]}>守约率</Text>
            </View>
          </View>
          <View style={styles.legend}>
            {segments.map((segment, i) => (
              <View key={segment.key}>
                {i > 0 && segments[i - 1]?.group !== segment.group ? (
                  <View testID="fulfillment-legend-divider" style={[styles.divider, { backgroundColor: colors.border }]} />
                ) : null}
                <View style={styles.legendRow} testID="fulfillment-legend-row">
                  <View style={[styles.dot, { backgroundColor: segment.color }]} />
                  <Text style={styles.legendLabel} numberOfLines={1}>
                    {segment.label}
                  </Text>
                  <Text style={[styles.legendCount, { color: colors.text2 }]}>{`${segment.count} 次`}</Text>
                </View>
              </View>
            ))}
          </View>
        </View>
      )}
    </View>
  );
}

/**
 * `centre` is stretched over the `donut` box, which has the size of the drawing; that is what puts
 * the rate in the middle of the ring.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 16, padding: 16, gap: 12 },
  title: { fontSize: 16, fontWeight: '600' },
  emptyBody: { alignItems: 'center', gap: 8 },
  emptyText: { fontSize: 13, textAlign: 'center' },
  body: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  donut: { width: SIZE, height: SIZE },
  centre: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  rate: { fontSize: 26, fontWeight: '700' },
  rateLabel: { fontSize: 12 },
  legend: { flex: 1, gap: 6 },
  legendRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  legendLabel: { flex: 1, fontSize: 13 },
  legendCount: { fontSize: 12 },
  divider: { height: StyleSheet.hairlineWidth, marginBottom: 6 },
});
