/**
 * Builds the table of root stack options, looked up by route name. The root layout spreads a
 * route's entry over the themed options, so the keys set here win, and a route without an entry
 * keeps the themed options alone. Routes that need nothing but a title sit in a plain
 * name-to-title map, which is turned into option objects and spread into the exported table last.
 */
type StackScreenOptions = {
  title?: string;
  headerTitle?: string;
  headerShown?: boolean;
  headerTransparent?: boolean;
  gestureEnabled?: boolean;
};

/**
 * One shared object: some routes use it directly and others spread it into their own entry, so it
 * must not be changed in place.
 */
const hidden = { headerShown: false } as const;
/**
 * Makes a new object per call; `transparent('选择契约')` gives that title with a transparent header.
 */
const transparent = (title = '') => ({ title, headerTransparent: true });

/**
 * 'org/index' becomes `{ title: '组织' }`. A name listed both here and in the table below would lose
 * its whole entry there, not just its title, since these are spread last.
 */
const titled: Record<string, string> = {
  'login/start': '',
  'org/join': '',
  'duo/match': '',
  'user/edit': '个人信息',
  'org/index': '组织',
  'org/[id]/members': '所有成员',
  'org/manage': '组织管理',
  'org/classroom/create': '发起课堂',
  'org/[id]/classroom/join': '加入课堂',
  'inbox/index': '消息中心',
  'inbox/[id]': '消息详情',
  'setting/index': '设置',
  'setting/permission': '权限管理',
  'setting/feedback': '意见反馈',
  'setting/logoff': '注销账号',
  'setting/about': '关于我们',
  'quick-start/index': '单人专注',
  'cycle-guard/index': '娱乐限额',
  'cycle-guard/edit': '添加娱乐限额',
  'stats/detail': '统计详情',
  'certificate/preview': '证书预览',
  'duo/create': '发起互督',
  'duo/wait': '等待搭子',
  'duo/join': '加入互督',
  'plans/index': '我的契约',
  'plans/add': '创建契约',
  'plans/quick-task': '快捷任务',
  'plans/quick-detail': '任务详情',
  'plans/schedule-permissions': '检查权限',
  'plans/detail': '契约详情',
  'apps/index': 'APP管理',
  'apps/add': '添加限制的APP',
  'apps/android-picker': '选择应用',
  'others/webview': '隐私政策',
  'challenges/index': '挑战活动',
  'challenges/detail': '挑战活动详情',
  'challenges/my-list': '我的挑战',
  'challenges/my-detail': '挑战详情',
};

/** Per-route options of the root stack, on top of the common themed options, by route name. */
export const STACK_SCREEN_OPTIONS: Readonly<Record<string, StackScreenOptions>> = {
  index: { title: '', ...hidden },
  '(tabs)': { headerTitle: '', ...hidden },
  'onboarding/index': { ...hidden, gestureEnabled: true },
  'login/index': transparent(),
  'login/email': transparent(),
  'login/bind-email': transparent(),
  'login/bind-wechat': { ...transparent(), gestureEnabled: false },
  'login/wx': hidden,
  'login/register': transparent(),
  'org/[id]/index': { title: '', ...hidden },
  'plans/presets': transparent('选择契约'),
  'plans/target': transparent(),
  'others/welcome': hidden,
  debug: { title: '调试面板', ...hidden },
  test: hidden,
  '+not-found': {},
  ...Object.fromEntries(Object.entries(titled).map(([name, title]) => [name, { title }])),
};
