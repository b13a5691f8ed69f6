/*
 * Checks which texts resolveOverlayDisplayMeta picks for the lock overlay and that
 * syncAndroidOverlayDisplayMeta hands them to the native call. A table supplies the inputs: a
 * native status, plan store fields, a stored partner nickname and a user name. One shared test
 * body writes them into the real stores and storage, then resolves once. Because those stores
 * outlive a test, the cleanup after each one keeps a case from inheriting the previous case's pair
 * or names.
 */
import type { NativeFocusStatus } from '@/focus-lock/types';
import { storage } from '@/services/storage';
import { DUO_PARTNER_NICKNAME_KEY, usePlanStore } from '@/stores/use-plan-store';
import { useUserStore } from '@/stores/use-user-store';
import type { CusPlan } from '@/utils/scheduled-rules';

import { setupFocusLockStandIn } from '../../test/focus-lock-stand-in';

import { resolveOverlayDisplayMeta, syncAndroidOverlayDisplayMeta } from './overlay-display-meta';

/**
 * The resolver itself reads just the id and the name of the focus plan, so the rest is a fixed
 * valid window: 08:00 is minute 480 and 09:00 is minute 540.
 */
function plan(id: string, name: string): CusPlan {
  return { id, name, start: '08:00', end: '09:00', start_min: 480, end_min: 540, repeat: 'once', mode: 'allow', apps: [], flags: '' };
}

/**
 * Spread into a case's native status to make it a running lock; the case adds the plan id and,
 * where the title depends on it, a plan name.
 */
const LOCK = { active: true, start_at: 1000, end_at: 2000 } as const;

/**
 * A case without a native status runs with an inactive one, and its expected part lists just the
 * fields that case is about.
 */
type Case = {
  name: string;
  native?: NativeFocusStatus;
  store?: Partial<ReturnType<typeof usePlanStore.getState>>;
  storedPartner?: string;
  user?: string;
  expected: Partial<ReturnType<typeof resolveOverlayDisplayMeta>>;
};

/**
 * Together the cases pin the fallback order of the title: snapshot, pair title, focus plan name,
 * native plan name, then a default. A blank name or the text "null" counts as missing. With
 * "duo_8", for example, every name drops out, and the id prefix alone selects the pair default
 * '搭子互督' instead of '岑禾'.
 */
const CASES: Case[] = [
  {
    name: 'a pair count-up names the pair, the partner, the user and the minimum',
    native: { ...LOCK, plan_id: 'duo_9' },
    store: { duo_title: '一起背单词', duo_partner_nickname: ' 小林 ', participation_mode: 'duo', duo_session_id: '9', timer_mode: 'countup', min_duration_min: 25 },
    user: ' 阿禾 ',
    expected: { title: '一起背单词', partnerName: '小林', selfName: '阿禾', timerMode: 'countup', minDurationMin: 25 },
  },
  {
    name: 'signed out, a solo count-down falls back to the app name and "我"',
    native: { ...LOCK, plan_id: 'once_1' },
    expected: { title: '岑禾', partnerName: null, selfName: '我', timerMode: null, minDurationMin: null },
  },
  {
    name: 'a count-up with minimum 0 sends the mode without minutes',
    native: { ...LOCK, plan_id: 'once_1' },
    store: { timer_mode: 'countup', min_duration_min: 0 },
    expected: { timerMode: 'countup', minDurationMin: null },
  },
  {
    name: 'a solo focus sends no partner although a nickname is stored',
    native: { ...LOCK, plan_id: 'once_1', plan_name: '读书' },
    store: { duo_partner_nickname: '小林' },
    storedPartner: '小林',
    expected: { title: '读书', partnerName: null },
  },
  {
    name: 'a "duo_" plan id without pair identity is a pair focus, its partner from the snapshot',
    native: { ...LOCK, plan_id: 'duo_3', plan_name: 'null' },
    storedPartner: '阿林',
    expected: { title: '搭子互督', partnerName: '阿林' },
  },
  {
    name: "the snapshot's partner comes before the store's",
    native: { ...LOCK, plan_id: 'duo_3' },
    store: { duo_partner_nickname: '小林', participation_mode: 'duo', duo_session_id: '3' },
    storedPartner: '阿林',
    expected: { partnerName: '阿林' },
  },
  {
    name: 'no snapshot, a "duo_" focus plan with names all "null" or blank: the pair default and the store\'s partner',
    native: { active: false, plan_name: 'null' },
    store: { active_plan: plan('duo_8', ' '), duo_title: 'null', duo_partner_nickname: ' 小林 ' },
    expected: { title: '搭子互督', partnerName: '小林' },
  },
  {
    name: 'no snapshot, a pair by the store with names all "null": the pair default',
    native: { active: false, plan_name: 'null' },
    store: { active_plan: plan('session_5', 'null'), duo_title: 'null', participation_mode: 'duo', duo_session_id: '5' },
    expected: { title: '搭子互督' },
  },
  {
    name: 'no snapshot, a solo focus with names all "null": the app name',
    native: { active: false, plan_name: 'null' },
    store: { active_plan: plan('session_6', 'null'), duo_title: ' ' },
    expected: { title: '岑禾', partnerName: null },
  },
  {
    name: 'no snapshot, the focus plan names the title before the native name',
    native: { active: false, plan_name: '原生名' },
    store: { active_plan: plan('session_6', '晨读') },
    expected: { title: '晨读' },
  },
];

describe('overlay texts of the running lock', () => {
  const standIn = setupFocusLockStandIn();

  // setState merges, so a field not listed here keeps its value into the next case. A new case
  // that sets another store field must add its reset.
  afterEach(() => {
    usePlanStore.setState({
      native_focus: { active: false },
      active_plan: null,
      duo_title: '',
      duo_partner_nickname: '',
      participation_mode: '',
      duo_session_id: '',
      timer_mode: '',
      min_duration_min: 0,
    });
    useUserStore.setState({ uInfo: null });
    storage.clearAll();
  });

  test.each(CASES)('$name', ({ native, store, storedPartner, user, expected }) => {
    usePlanStore.setState({ native_focus: native ?? { active: false }, ...store });
    // Written only when given, so the other cases find no stored nickname and must fall back to
    // the store's partner or to null.
    if (storedPartner) storage.set(DUO_PARTNER_NICKNAME_KEY, storedPartner);
    if (user) useUserStore.setState({ uInfo: { id: 1, username: user } });
    // toMatchObject ignores fields the case leaves out, so a wrong value there passes unnoticed
    // unless another case names it.
    expect(resolveOverlayDisplayMeta()).toMatchObject(expected);
  });

  test('the five values reach the native overlay in order, absent ones as null', async () => {
    // A solo lock with no user and no timer mode leaves three of the five values null, and '我'
    // stands in for the name.
    usePlanStore.setState({ native_focus: { ...LOCK, plan_id: 'once_1', plan_name: '读书' } });
    await syncAndroidOverlayDisplayMeta();
    expect(standIn.calls().find((call) => call.method === 'syncOverlayDisplayMeta')?.args).toEqual(['读书', null, '我', null, null]);
  });
});
