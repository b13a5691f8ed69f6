import type { StatsPeriod } from '@/components/records/stats-texts';
import type { FulfillmentCounts } from '@/components/stats/contract-fulfillment-chart';
import type { TaskDurationItem } from '@/utils/session-parsers';

// Found by the bundle check (scripts/check-bundles.ts), which keeps developer tools out of production bundles.
export const DEVELOPER_TOOL_MODULE = 'maravel-developer-tool:stats-mock/stats-mock-rows';

// The typed sessions of the statistics material tool, and the slot that hands them from the form to the
// preview. Nothing here is stored or sent.

export type StatsMockRow = {
  id: string;
  title: string;
  minutes: string;
  outcome: 'completed' | 'failed';
  mode: 'solo' | 'duo';
};

export type PendingStatsMock = { period: StatsPeriod; streakDays: number; rows: StatsMockRow[] };

let nextRowNumber = 1;
let pending: PendingStatsMock | null = null;

function newRowId(): string {
  const id = `row-${nextRowNumber}`;
  nextRowNumber += 1;
  return id;
}

const DEFAULT_ROWS: Omit<StatsMockRow, 'id'>[] = [
  { title: '深度阅读', minutes: '45', outcome: 'completed', mode: 'solo' },
  { title: '写周报', minutes: '60', outcome: 'completed', mode: 'solo' },
  { title: '互督晨读', minutes: '30', outcome: 'completed', mode: 'duo' },
  { title: '项目方案', minutes: '90', outcome: 'completed', mode: 'duo' },
  { title: '刷短视频', minutes: '20', outcome: 'failed', mode: 'solo' },
];

export function createDefaultStatsMockRows(): StatsMockRow[] {
  return DEFAULT_ROWS.map((row) => ({ ...row, id: newRowId() }));
}

export function createEmptyStatsMockRow(): StatsMockRow {
  return { id: newRowId(), title: '', minutes: '', outcome: 'completed', mode: 'solo' };
}

/** Rows with a title and a minutes text that reads as a finite number of at least 0. */
export function getValidStatsMockRows(rows: readonly StatsMockRow[]): StatsMockRow[] {
  return rows.filter((row) => {
    const minutes = row.minutes.trim();
    const value = Number(minutes);
    return row.title.trim() !== '' && minutes !== '' && Number.isFinite(value) && value >= 0;
  });
}

/** The whole part of a typed number; 0 when it is no number, never below 0 (streaks and minutes). */
export function wholeNonNegative(text: string): number {
  const value = Math.floor(Number(text.trim()));
  return Number.isFinite(value) && value > 0 ? value : 0;
}

/** One chart entry per row, in row order: two rows of one title stay two entries. */
export function buildStatsMockByTask(rows: readonly StatsMockRow[]): TaskDurationItem[] {
  return rows.map((row) => ({
    title: row.title.trim(),
    actual_mins: wholeNonNegative(row.minutes),
    task_count: 1,
    success_count: row.outcome === 'completed' ? 1 : 0,
  }));
}

export function buildStatsMockFulfillment(rows: readonly StatsMockRow[]): FulfillmentCounts {
  const counts: FulfillmentCounts = {
    solo_completed_count: 0,
    solo_failed_count: 0,
    duo_completed_count: 0,
    duo_violator_count: 0,
    duo_cohort_count: 0,
  };
  for (const row of rows) {
    const completed = row.outcome === 'completed';
    if (row.mode === 'solo') counts[completed ? 'solo_completed_count' : 'solo_failed_count'] += 1;
    else counts[completed ? 'duo_completed_count' : 'duo_violator_count'] += 1;
  }
  return counts;
}

/** The whole minutes of the completed rows. */
export function sumCompletedMinutes(rows: readonly StatsMockRow[]): number {
  return rows.filter((row) => row.outcome === 'completed').reduce((sum, row) => sum + wholeNonNegative(row.minutes), 0);
}

export function setPendingStatsMock(mock: PendingStatsMock): void {
  pending = mock;
}

export function getPendingStatsMock(): PendingStatsMock | null {
  return pending;
}

export function clearPendingStatsMock(): void {
  pending = null;
}
