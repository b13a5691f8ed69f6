/*
 * Renders a duration as a row of text pieces, numbers large and units small. The pieces arrive
 * ready made or are split out of a string, and a helper works out the gap in front of each.
 */
import { memo, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { type DurationPart } from '@/components/records/stats-texts';
import { Text } from '@/components/ui/text';

// A duration drawn as big numbers with small units sitting low beside them (1h 30m).

export type MixedDurationProps = {
  text?: string;
  /** When absent the parts are read from `text`. */
  parts?: DurationPart[];
  color?: string;
  numberSize?: number;
  unitSize?: number;
  numberUnitGap?: number;
  groupGap?: number;
  unitPaddingTop?: number;
};

/** Digit runs become numbers, other runs trimmed units; blank units are dropped. */
export function parseDurationText(text: string): DurationPart[] {
  // match gives null for an empty string, hence the fallback. "1 h 30m" splits into "1", " h ",
  // "30" and "m".
  const runs = text.match(/\d+|\D+/g) ?? [];
  return runs.flatMap((run): DurationPart[] => {
    if (/^\d/.test(run)) return [{ kind: 'number', value: run }];
    const unit = run.trim();
    return unit ? [{ kind: 'unit', value: unit }] : [];
  });
}

/**
 * Left margin of one piece. With the default gaps, 12天 gets 0 and 2, and 1h30m gets 0, 0, 4 and 0,
 * since h and m sit tight against their number.
 */
function gapBefore(parts: DurationPart[], i: number, numberUnitGap: number, groupGap: number): number {
  const part = parts[i];
  if (i === 0 || !part) return 0;
  if (part.kind === 'unit') return part.value === 'h' || part.value === 'm' ? 0 : numberUnitGap;
  return parts[i - 1]?.kind === 'unit' ? groupGap : 0;
}

export const MixedDuration = memo(function MixedDuration({
  text = '',
  parts,
  color,
  numberSize = 22,
  unitSize = 12,
  numberUnitGap = 2,
  groupGap = 4,
  unitPaddingTop = 9,
}: MixedDurationProps) {
  // An empty `parts` array still wins over `text`: only null or undefined falls through.
  const shown = useMemo(() => parts ?? parseDurationText(text), [parts, text]);
  // Joined without spaces, so "12 天" is announced as 12天.
  const label = shown.map((part) => part.value).join('');
  return (
    <View style={styles.row} accessible accessibilityLabel={label}>
      {shown.map((part, i) => (
        <Text
          key={`${i}-${part.value}`}
          style={[
            part.kind === 'number'
              ? { fontSize: numberSize, fontWeight: '600' }
              : { fontSize: unitSize, fontWeight: '400', paddingTop: unitPaddingTop },
            { marginLeft: gapBefore(shown, i, numberUnitGap, groupGap) },
            color ? { color } : null,
          ]}
        >
          {part.value}
        </Text>
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'flex-start' },
});
