import { create } from 'zustand';

import { Toast } from '@/components/ui/toast-api';
import { apiClient, pickApiMessage, type ApiReply } from '@/services/api-client';
import { createLatestRequests } from '@/services/latest-request';
import {
  parseDuoStatsByTask,
  parseDuoStatsShame,
  parseDuoStatsSummary,
  parseDuoStatsTimeline,
  type DuoStatsSummary,
  type ShameRecord,
  type StatsPeriod,
  type TaskDurationItem,
  type TimelineDay,
} from '@/utils/session-parsers';

// The statistics of one period: summary, honor wall, shame pillar and minutes by task. The newest load
// wins, whichever kind it is: a full reload makes the section loads sent before it stale, and a section
// load (which also sets the period) makes the reloads sent before it stale, so a late reply of another
// period, or of a load before a sign-out, never overwrites what is shown.

const TAG = '[StatsStore]';

export type StatsSection = 'timeline' | 'shame' | 'byTask';

type StatsData = {
  period: StatsPeriod;
  summary: DuoStatsSummary | null;
  timeline: TimelineDay[];
  shame: TimelineDay<ShameRecord>[];
  byTask: TaskDurationItem[];
  isLoading: boolean;
  errorMessage: string;
};

type StatsState = StatsData & {
  reloadVersion: number;
  sectionFetchVersion: number;
  /** Loads all four records for the period (the held one when none is given); never rejects. */
  reload: (period?: StatsPeriod) => Promise<void>;
  /** Loads one section; "timeline" and "shame" name theirs, any other word the minutes by task. Never rejects. */
  fetchSection: (period: StatsPeriod, section: string) => Promise<void>;
  reset: () => void;
  setPeriod: (period: StatsPeriod) => void;
};

const INITIAL: StatsData = {
  period: 'today',
  summary: null,
  timeline: [],
  shame: [],
  byTask: [],
  isLoading: false,
  errorMessage: '',
};

const PATHS = {
  summary: '/duo/stats/summary',
  timeline: '/duo/stats/timeline',
  shame: '/duo/stats/shame',
  byTask: '/duo/stats/by-task',
} as const;

const RELOAD_FALLBACKS = ['汇总加载失败', '荣誉墙加载失败', '耻辱柱加载失败', '任务分布加载失败'] as const;

const loads = createLatestRequests<'reload' | StatsSection>('stats');

const SECTION_FALLBACKS = { timeline: '履约记录加载失败', shame: '违约记录加载失败', byTask: '任务分布加载失败' } as const;

/** A reply without an envelope (an empty body) reads as a refusal without a message. */
async function get(path: string, period: StatsPeriod): Promise<ApiReply> {
  const reply: ApiReply | undefined = await apiClient.get(path, { params: { period } });
  return reply && typeof reply === 'object' ? reply : { statusCode: 0, data: null };
}

function toSection(section: string): StatsSection {
  return section === 'timeline' || section === 'shame' ? section : 'byTask';
}

function failureText(reply: ApiReply, fallback: string): string | null {
  if (reply.statusCode === 200) return null;
  return pickApiMessage(reply.message) ?? fallback;
}

function parseSection(section: StatsSection, data: unknown): Partial<StatsData> {
  if (section === 'timeline') return { timeline: parseDuoStatsTimeline(data)?.items ?? [] };
  if (section === 'shame') return { shame: parseDuoStatsShame(data)?.items ?? [] };
  return { byTask: parseDuoStatsByTask(data)?.items ?? [] };
}

export const useStatsStore = create<StatsState>()((set, getState) => ({
  ...INITIAL,
  reloadVersion: 0,
  sectionFetchVersion: 0,

  reload: async (requested) => {
    const state = getState();
    const period = requested ?? state.period;
    const version = state.reloadVersion + 1;
    const ask = loads.begin('reload');
    // Each record of the reload is the newest of its section until a section load of the same period
    // overtakes that one record; a section load of another period overtakes the whole reload.
    const sections = { timeline: loads.begin('timeline'), shame: loads.begin('shame'), byTask: loads.begin('byTask') };
    set({
      // Over data already shown a reload keeps showing it.
      isLoading: state.summary === null && state.timeline.length === 0,
      errorMessage: '',
      period,
      reloadVersion: version,
    });
    const isCurrent = ask.isLatest;

    let replies: ApiReply[];
    try {
      replies = await Promise.all([
        get(PATHS.summary, period),
        get(PATHS.timeline, period),
        get(PATHS.shame, period),
        get(PATHS.byTask, period),
      ]);
    } catch {
      // The client has told the user already; what is shown stays.
      if (!isCurrent()) return;
      console.warn(`${TAG} reload failed`);
      set({ isLoading: false, errorMessage: '统计加载失败' });
      return;
    }
    if (!isCurrent()) return;

    const [summary, timeline, shame, byTask] = replies as [ApiReply, ApiReply, ApiReply, ApiReply];
    const current = [true, sections.timeline.isLatest(), sections.shame.isLatest(), sections.byTask.isLatest()];
    const failures = replies
      .map((reply, i) => (current[i] ? failureText(reply, RELOAD_FALLBACKS[i] ?? '') : null))
      .filter((text): text is string => text !== null);
    const first = failures[0] ?? '';
    set({
      summary: parseDuoStatsSummary(summary.data),
      ...(current[1] ? { timeline: parseDuoStatsTimeline(timeline.data)?.items ?? [] } : {}),
      ...(current[2] ? { shame: parseDuoStatsShame(shame.data)?.items ?? [] } : {}),
      ...(current[3] ? { byTask: parseDuoStatsByTask(byTask.data)?.items ?? [] } : {}),
      errorMessage: first,
      isLoading: false,
    });
    if (first) Toast(first, 'info');
  },

  fetchSection: async (period, sectionWord) => {
    const section = toSection(sectionWord);
    const version = getState().sectionFetchVersion + 1;
    const ask = loads.begin(section);
    // A reload of this period still on its way keeps its other records; one of another period is of the
    // period before this one, and what it showed stays until this lands.
    if (period !== getState().period) loads.invalidate('reload');
    set({ errorMessage: '', period, sectionFetchVersion: version, isLoading: false });
    const isCurrent = ask.isLatest;

    let reply: ApiReply;
    try {
      reply = await get(PATHS[section], period);
    } catch {
      if (!isCurrent()) return;
      console.warn(`${TAG} fetchSection failed`);
      set({ errorMessage: '记录加载失败' });
      return;
    }
    if (!isCurrent()) return;
    const failure = failureText(reply, SECTION_FALLBACKS[section]);
    set(failure !== null ? { errorMessage: failure } : parseSection(section, reply.data));
  },

  reset: () => {
    loads.invalidate();
    set((state) => ({
      ...INITIAL,
      reloadVersion: state.reloadVersion + 1,
      sectionFetchVersion: state.sectionFetchVersion + 1,
    }));
  },

  setPeriod: (period) => set({ period }),
}));
