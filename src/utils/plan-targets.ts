import { type OnboardingProblem } from './activation';
import { localDateText } from './scheduled-rules';

// The ready-made plans of the presets page and the two one-week targets a new user walks through.
// Presets carry wire weekdays (7 = Sunday); targets carry form weekdays (0 = Sunday).

export type PlanPreset = {
  id: string;
  name: string;
  time: string;
  repeat: number[];
  repeatText: string;
  description: string;
  startTime: string;
  endTime: string;
};

const EVERY_DAY = [1, 2, 3, 4, 5, 6, 7];
const WORKDAYS = [1, 2, 3, 4, 5];

export const PLAN_PRESETS: readonly PlanPreset[] = [
  { id: 'morning_reading', name: '早起读书', time: '6:30-7:30', repeat: EVERY_DAY, repeatText: '每天', description: '开启美好一天，晨读一小时', startTime: '06:30', endTime: '07:30' },
  { id: 'morning_exercise', name: '晨间锻炼', time: '6:00-7:00', repeat: WORKDAYS, repeatText: '工作日', description: '保持身体活力，专注运动', startTime: '06:00', endTime: '07:00' },
  { id: 'morning_study', name: '上午深度学习', time: '9:00-11:30', repeat: WORKDAYS, repeatText: '工作日', description: '上午是效率黄金时段', startTime: '09:00', endTime: '11:30' },
  { id: 'afternoon_focus', name: '下午专注时段', time: '14:00-17:00', repeat: WORKDAYS, repeatText: '工作日', description: '午休后保持专注', startTime: '14:00', endTime: '17:00' },
  { id: 'evening_study', name: '晚间学习', time: '19:00-22:00', repeat: EVERY_DAY, repeatText: '每天', description: '高效利用晚间时光', startTime: '19:00', endTime: '22:00' },
  { id: 'workday_focus', name: '工作日专注', time: '9:00-18:00', repeat: WORKDAYS, repeatText: '周一到周五', description: '工作时间全程屏蔽', startTime: '09:00', endTime: '18:00' },
  { id: 'lunch_break', name: '午间防刷手机', time: '12:00-14:00', repeat: WORKDAYS, repeatText: '工作日', description: '午休时间避免刷手机', startTime: '12:00', endTime: '14:00' },
  { id: 'before_sleep', name: '睡前一小时', time: '22:00-23:00', repeat: EVERY_DAY, repeatText: '每天', description: '放下手机，准备入睡', startTime: '22:00', endTime: '23:00' },
  { id: 'weekend_discipline', name: '周末自律', time: '9:00-21:00', repeat: [6, 7], repeatText: '周六、周日', description: '周末也要保持自律', startTime: '09:00', endTime: '21:00' },
];

export type PlanTarget = {
  id: string;
  stepLabel: string;
  title: string;
  subtitle: string;
  startTime: string;
  endTime: string;
  repeat: number[];
  repeatText: string;
  appSelectHint: string;
};

export const PLAN_TARGETS: readonly PlanTarget[] = [
  {
    id: 'short_video',
    stepLabel: '戒短视频',
    title: '一周不刷短视频',
    subtitle: '晚上最容易停不下来，先锁住这 1 小时',
    startTime: '20:00',
    endTime: '21:00',
    repeat: [1, 2, 3, 4, 5, 6, 0],
    repeatText: '每天',
    appSelectHint: '选择让你上瘾的短视频应用',
  },
  {
    id: 'sleep',
    stepLabel: '停止熬夜',
    title: '一周不熬夜玩手机',
    subtitle: '睡前锁定 1 小时，不给「再刷 5 分钟」的机会',
    startTime: '22:00',
    endTime: '23:00',
    repeat: [1, 2, 3, 4, 5, 6, 0],
    repeatText: '每天',
    appSelectHint: '选择你睡前总忍不住刷的应用',
  },
];

/** How long a target plan runs, as the target page passes it to the plan form. */
export const TARGET_PRESET_DURATION = '7d';

type RouteParam = string | string[] | undefined | null;

function firstParam(value: RouteParam): string {
  return (Array.isArray(value) ? value[0] : value) ?? '';
}

const PROBLEMS: readonly OnboardingProblem[] = ['video', 'game', 'study'];

/** The onboarding problem a route names; anything unknown counts as "other". */
export function parseProblem(value: RouteParam): OnboardingProblem {
  const problem = firstParam(value);
  return (PROBLEMS as readonly string[]).includes(problem) ? (problem as OnboardingProblem) : 'other';
}

/** The done target ids of a comma list: each trimmed, empty items and repeats dropped, first kept. */
export function parseCompletedTasks(value: RouteParam): string[] {
  const done: string[] = [];
  for (const piece of firstParam(value).split(',')) {
    const id = piece.trim();
    if (id && !done.includes(id)) done.push(id);
  }
  return done;
}

export type TargetProgress = {
  doneCount: number;
  /** The target to sign next; absent once every target is done. */
  current: PlanTarget | undefined;
};

export function targetProgress(done: readonly string[]): TargetProgress {
  const doneCount = PLAN_TARGETS.filter((target) => done.includes(target.id)).length;
  return { doneCount, current: PLAN_TARGETS[doneCount] };
}

/**
 * The last day of a plan that runs for a number of days ("7d"), today counting as the first: the local
 * date "YYYY-MM-DD". Anything else is no end date.
 */
export function presetEndDate(duration: RouteParam, now: Date = new Date()): string | undefined {
  const match = /^([1-9]\d{0,2})d$/.exec(firstParam(duration).trim());
  if (!match) return undefined;
  const days = Number(match[1]);
  return localDateText(new Date(now.getFullYear(), now.getMonth(), now.getDate() + days - 1, 12));
}
