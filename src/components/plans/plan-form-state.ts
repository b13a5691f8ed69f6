import { type SelectedApp } from '@/stores/use-app-store';
import { type AppRecord } from '@/components/ui/app-token';
import {
  ALL_WEEKDAYS_IN_CHIP_ORDER,
  clockMinutesOf,
  NEW_PLAN_LENGTH_MINUTES,
  parsePresetRepeat,
  wrapDayMinute,
} from '@/utils/plan-form';
import {
  DEFAULT_SCHEDULE_END,
  DEFAULT_SCHEDULE_START,
  getSessionApps,
  parseMinutesFromClock,
  parseSessionRepeatForForm,
  type AppRef,
  type PlanMode,
} from '@/utils/scheduled-rules';
import { type DuoSessionView } from '@/utils/session-parsers';
import { type RepeatValue } from '@/utils/time';

/** The route parameters of "/plans/add", each optional. */
export type PlanFormParams = {
  from?: string;
  presetName?: string;
  presetStart?: string;
  presetEnd?: string;
  presetRepeat?: string;
  /** How long a created plan runs, as "7d"; the target page passes it. */
  presetDuration?: string;
  appSelectHint?: string;
  taskId?: string;
  completedTasks?: string;
  problem?: string;
  afterCreate?: string;
};

export const PLAN_FORM_PARAM_NAMES = [
  'from',
  'presetName',
  'presetStart',
  'presetEnd',
  'presetRepeat',
  'presetDuration',
  'appSelectHint',
  'taskId',
  'completedTasks',
  'problem',
  'afterCreate',
] as const satisfies readonly (keyof PlanFormParams)[];

/** The first text of each known parameter; a repeated query parameter arrives as a list. */
export function readPlanFormParams(raw: Record<string, string | string[] | undefined>): PlanFormParams {
  const params: PlanFormParams = {};
  for (const name of PLAN_FORM_PARAM_NAMES) {
    const value = raw[name];
    const first = Array.isArray(value) ? value[0] : value;
    if (typeof first === 'string') params[name] = first;
  }
  return params;
}

export type PlanForm = {
  name: string;
  /**
   * Minutes of the day, 0 to 1439. Held as minutes, not as dates of today, so a window keeps its clock
   * times on a day whose clocks skip an hour.
   */
  start: number;
  end: number;
  apps: AppRef[];
  repeat: RepeatValue;
  mode: PlanMode;
  flags: '' | 'no-stop';
};

/** The form a screen opens with: the edited session, a preset, or a new window from now. */
export function initialPlanForm(
  editing: DuoSessionView | null,
  params: PlanFormParams,
  deviceRefs: AppRef[],
  now: Date = new Date(),
): PlanForm {
  if (editing) {
    const startMin = parseMinutesFromClock(editing.schedule_start || DEFAULT_SCHEDULE_START, 0);
    const endMin = parseMinutesFromClock(editing.schedule_end || DEFAULT_SCHEDULE_END, startMin + 60);
    return {
      name: editing.title,
      start: wrapDayMinute(startMin),
      end: wrapDayMinute(endMin),
      repeat: parseSessionRepeatForForm(editing),
      mode: editing.mode === 'shield' ? 'shield' : 'allow',
      apps: getSessionApps(editing),
      flags: '',
    };
  }
  const { presetStart, presetEnd, presetRepeat } = params;
  if (presetStart && presetEnd && presetRepeat) {
    const startMin = parseMinutesFromClock(presetStart, clockMinutesOf(now));
    const endMin = parseMinutesFromClock(presetEnd, startMin + NEW_PLAN_LENGTH_MINUTES);
    return {
      name: params.presetName ?? '',
      start: wrapDayMinute(startMin),
      end: wrapDayMinute(endMin),
      repeat: parsePresetRepeat(presetRepeat),
      mode: 'allow',
      apps: deviceRefs,
      flags: '',
    };
  }
  return {
    name: '',
    start: clockMinutesOf(now),
    end: wrapDayMinute(clockMinutesOf(now) + NEW_PLAN_LENGTH_MINUTES),
    repeat: [...ALL_WEEKDAYS_IN_CHIP_ORDER],
    mode: 'allow',
    apps: deviceRefs,
    flags: '',
  };
}

/** The device's chosen apps as the app strip draws them. */
export function deviceAppRecords(apps: readonly SelectedApp[]): AppRecord[] {
  return apps.map((app) => ({
    ...app,
    type: app.type || 'application',
    stableId: app.stableId || app.packageName,
  }));
}
