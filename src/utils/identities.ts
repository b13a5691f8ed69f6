import { type OnboardingProblem } from './activation';

// Who the user is and what they want to focus on, as the onboarding asks it. The `id` is what is
// stored and sent; the same goal id may read differently under different identities.

export type OnboardingOption = { id: string; title: string; desc: string };

export const IDENTITY_OPTIONS: readonly OnboardingOption[] = [
  { id: 'secondary', title: '中学生', desc: '初高中备考或日常学习' },
  { id: 'college', title: '大学生', desc: '考研、考公或提升专注' },
  { id: 'employed', title: '上班族', desc: '工作专注或在职备考' },
  { id: 'freelance', title: '自由职业', desc: '自主安排时间，需要更强自律' },
  { id: 'parent', title: '家长', desc: '自我提升或陪伴学习' },
  { id: 'other', title: '其他', desc: '不确定选哪个？点这里' },
];

const OTHER_GOAL: OnboardingOption = { id: 'other', title: '其他', desc: '先体验强制专注' };

const GOALS_BY_IDENTITY: Record<string, readonly OnboardingOption[]> = {
  secondary: [
    { id: 'zhongkao', title: '中考', desc: '稳住复习节奏' },
    { id: 'gaokao', title: '高考', desc: '锁住分心，稳住复习节奏' },
    { id: 'daily_study', title: '日常学习', desc: '写作业、背书时不被打断' },
    { id: 'quit_phone', title: '自律/戒手机', desc: '减少刷短视频和无效滑动' },
    OTHER_GOAL,
  ],
  college: [
    { id: 'kaoyan', title: '考研', desc: '长周期备考，需要硬约束' },
    { id: 'kaogong', title: '考公', desc: '刷题阶段减少手机干扰' },
    { id: 'daily_study', title: '日常学习', desc: '课程、论文、技能提升' },
    { id: 'quit_phone', title: '自律/戒手机', desc: '从高频分心 App 开始' },
    OTHER_GOAL,
  ],
  employed: [
    { id: 'work_focus', title: '工作专注', desc: '深度工作不被手机带走' },
    { id: 'quit_phone', title: '自律/戒手机', desc: '减少碎片化刷机' },
    { id: 'kaogong', title: '考公', desc: '下班后也要守住专注块' },
    { id: 'kaoyan', title: '考研', desc: '在职备考需要更强约束' },
    { id: 'daily_study', title: '学习充电', desc: '考证、技能提升不被打断' },
    OTHER_GOAL,
  ],
  freelance: [
    { id: 'work_focus', title: '工作专注', desc: '接单、创作时不被手机带走' },
    { id: 'quit_phone', title: '自律/戒手机', desc: '减少碎片化刷机' },
    { id: 'daily_study', title: '学习充电', desc: '考证、技能提升不被打断' },
    OTHER_GOAL,
  ],
  parent: [
    { id: 'child_phone', title: '让孩子少玩手机', desc: '帮孩子建立专注习惯' },
    { id: 'quit_phone', title: '自律/戒手机', desc: '家长先做好榜样' },
    { id: 'daily_study', title: '陪伴学习', desc: '陪孩子写作业、复习' },
    { id: 'work_focus', title: '工作专注', desc: '居家办公也不被手机带走' },
    OTHER_GOAL,
  ],
  other: [
    { id: 'daily_study', title: '日常学习', desc: '需要一段不被打断的时间' },
    { id: 'quit_phone', title: '自律/戒手机', desc: '先锁住最分心的应用' },
    { id: 'work_focus', title: '工作专注', desc: '进入心流状态' },
    OTHER_GOAL,
  ],
};

/** The goals offered for an identity; an unknown identity (or none) gets those of "other". */
export function getGoalsForIdentity(identity: string | null | undefined): readonly OnboardingOption[] {
  const goals = identity && Object.prototype.hasOwnProperty.call(GOALS_BY_IDENTITY, identity) ? GOALS_BY_IDENTITY[identity] : undefined;
  return goals ?? GOALS_BY_IDENTITY.other!;
}

const VIDEO_GOALS = new Set(['quit_phone', 'child_phone']);
const STUDY_GOALS = new Set(['zhongkao', 'gaokao', 'kaoyan', 'kaogong', 'daily_study']);

/** The coarse problem the onboarding record carries for a goal; "game" is never derived from a goal. */
export function goalToProblem(goal: string | null | undefined): OnboardingProblem {
  if (goal && VIDEO_GOALS.has(goal)) return 'video';
  if (goal && STUDY_GOALS.has(goal)) return 'study';
  return 'other';
}
