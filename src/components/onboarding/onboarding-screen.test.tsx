/*
 * Runs the real welcome and onboarding routes from a URL to the screen where the run ends. A test
 * first sets what the run starts from, such as a stored progress record, granted permissions or a
 * signed-in user, because the onboarding picks these up as it opens. It then taps through the
 * steps and compares the path, the records posted to the server, the analytics events and the
 * flags left in storage. The step number in a progress record is not the position shown on screen,
 * so the two are checked separately.
 */
import { act, fireEvent, screen, userEvent, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';

import OnboardingRoute from '@/routes/onboarding/index';
import WelcomeRoute from '@/routes/others/welcome';
import { asyncStore } from '@/services/async-store';
import { storage } from '@/services/storage';
import { useUserStore } from '@/stores/use-user-store';
import {
  buildOnboardingMetaPatch,
  getOnboardingMeta,
  ONBOARDING_ACTIVATION_MODAL_PENDING_KEY,
  ONBOARDING_PROGRESS_KEY,
  resetOnboardingMeta,
  USER_ACTIVATION_KEYS,
} from '@/utils/activation';

import { DialogStack, setupSignInTest } from '../../../test/sign-in-screens';

// The welcome screen and the onboarding in the real router, against the local server, with the
// FocusLock stand-in playing the phone's permissions.

jest.mock('@/services/device');

const { api, standIn, events } = setupSignInTest();

const stub = () => null;
/**
 * The destinations outside the tested flow are empty screens: they let the navigation succeed and
 * its path be read without running those screens.
 */
const ROUTES = {
  _layout: DialogStack,
  '(tabs)/index': stub,
  'others/welcome': WelcomeRoute,
  'onboarding/index': OnboardingRoute,
  'quick-start/index': stub,
  'login/index': stub,
  'login/register': stub,
};

// The path and entry source collected during a run live outside the screens, so they would
// otherwise carry over into the records of the next test.
beforeEach(resetOnboardingMeta);

const openAt = (url: string) => renderRouter(ROUTES, { initialUrl: url });

/**
 * Narrowed to POSTs on exactly this path, so the separate welcome-view request is never taken for
 * a record.
 */
const records = () =>
  api
    .requests('/onboarding')
    .filter((r) => r.method === 'POST' && r.path === '/onboarding')
    .map((r) => r.body as Record<string, unknown>);

const lastRecord = () => records().at(-1);

/**
 * Gives undefined when no record is stored, which the tests use to tell a deleted record from a
 * rewritten one.
 */
const progress = () => storage.getObject<Record<string, unknown>>(ONBOARDING_PROGRESS_KEY);

/**
 * Stamps the record with the present time, as if the run had been left a moment ago.
 */
function storeProgress(record: Record<string, unknown>) {
  storage.setObject(ONBOARDING_PROGRESS_KEY, { ...record, updated_at: Date.now() });
}

/**
 * The label carries the total as well as the position, so it also identifies the kind of run: four
 * steps for a new user, three for a returning one, one for permissions only.
 */
const stepShown = (position: number, of: number) => screen.findByLabelText(`第 ${position} 步，共 ${of} 步`);

async function press(text: string) {
  await userEvent.press(await screen.findByText(text));
}

/**
 * Looks the control up at once without waiting, so the step it belongs to must already be on
 * screen.
 */
const pressBack = () => userEvent.press(screen.getByRole('button', { name: '返回' }));

describe('the welcome screen', () => {
  test('its view is reported once; "新用户探索" stores the consent before the onboarding opens', async () => {
    // A slow write shows the order: the onboarding waits for the consent.
    const write = asyncStore.setItem.bind(asyncStore);
    let written = false;
    // The real write was bound above, before the spy replaced it; calling asyncStore.setItem in
    // here would call the mock again without end.
    jest.spyOn(asyncStore, 'setItem').mockImplementation(async (key, value) => {
      await new Promise((resolve) => setTimeout(resolve, 150));
      await write(key, value);
      written = true;
    });
    const view = openAt('/others/welcome');
    await screen.findByText('真锁机，不靠意志力');
    await waitFor(() => expect(api.requests('/onboarding/welcome-view')).toHaveLength(1));
    expect(events('welcome_viewed')).toHaveLength(1);

    await press('新用户探索');
    // The write is still in its 150 ms delay, so the path must not have changed yet.
    expect(view.getPathname()).toBe('/others/welcome');
    await waitFor(() => expect(view.getPathname()).toBe('/onboarding'));
    expect(written).toBe(true);
    expect(await asyncStore.getItem('privacy_readed')).toBe('1');
    expect(records()[0]).toMatchObject({ current_step: 'welcome', meta: { entry_source: 'new_explore' } });
    expect(events('welcome_cta_clicked')).toEqual([expect.objectContaining({ cta: 'start', entry_source: 'new_explore' })]);

    // The first step goes back to the welcome screen, where a second start records "welcome" again.
    await stepShown(1, 4);
    await pressBack();
    await waitFor(() => expect(view.getPathname()).toBe('/others/welcome'));
    await press('新用户探索');
    await waitFor(() => expect(records().filter((r) => r.current_step === 'welcome')).toHaveLength(2));
    // Coming back to the welcome screen and starting again adds a record but no second view
    // report.
    expect(api.requests('/onboarding/welcome-view')).toHaveLength(1);
  });

  // Consent belongs to the "新用户探索" path; here the key must remain unset after the sign-in screen
  // has opened.
  test('"老用户登录" opens the sign-in for a returning user and grants no consent', async () => {
    const view = openAt('/others/welcome');
    await press('老用户登录');
    await waitFor(() => expect(view.getPathname()).toBe('/login'));
    expect(view.getSearchParams()).toEqual({ from: 'welcome_old_user' });
    expect(await asyncStore.getItem('privacy_readed')).toBeNull();
  });
});

describe('restoring a run', () => {
  // The columns are the URL, the stored record, a text on the expected step, its position and
  // total, and whether a record exists afterwards. Stored step 4 is the sign-up, shown as 3 of 4
  // in a new run; a returning run has no sign-up, so the same 4 opens the permissions as 3 of 3. A
  // record from the other kind of run is ignored but not deleted.
  test.each<[string, string, Record<string, unknown> | null, string, [number, number], boolean]>([
    ['permissions only', '/onboarding?from=welcome_old_user&perm_only=1', { step: 4, via_old_user: true }, '需要权限', [1, 1], true],
    ['after an e-mail registration', '/onboarding?after_register=1', null, '需要权限', [4, 4], false],
    ['a new run at the sign-up step', '/onboarding', { step: 4, via_old_user: false, identity: 'college', goal: 'kaoyan' }, '邮箱注册', [3, 4], true],
    ['a new run at the permission step', '/onboarding', { step: 5, via_old_user: false }, '需要权限', [4, 4], true],
    ['a returning run at step 4', '/onboarding?from=welcome_old_user', { step: 4, via_old_user: true, identity: 'college' }, '需要权限', [3, 3], true],
    ['a new run ignoring a returning run', '/onboarding', { step: 5, via_old_user: true }, '你的身份是？', [1, 4], true],
    ['a returning run ignoring a new run', '/onboarding?from=welcome_old_user', { step: 5, via_old_user: false }, '你的身份是？', [1, 3], true],
  ])('%s', async (_name, url, stored, text, [position, of], kept) => {
    // Must come before the route opens, since the run is restored at that point.
    if (stored) storeProgress(stored);
    openAt(url);
    await stepShown(position, of);
    expect(await screen.findByText(text)).toBeOnTheScreen();
    expect(progress() !== undefined).toBe(kept);
  });

  test('after a registration the ready writes say "register_first"; the done record carries no answers', async () => {
    // Plays the account that the registration has just signed in; the cast allows a profile with
    // only the fields needed here.
    useUserStore.setState({ uInfo: { id: 1, username: '岑禾用户' } as never });
    standIn.grant({ overlay: true, usage: true });
    const view = openAt('/onboarding?after_register=1');
    // Both records go out before any tap: the start of the run, then the sign-up step that the
    // registration has already settled.
    await waitFor(() => expect(records()).toHaveLength(2));
    expect(records()).toMatchObject([
      { via_old_user: false, meta: { entry_source: 'new_explore' } },
      { current_step: 'invite_login', meta: { entry_source: 'new_explore', onboarding_path: 'register_first' } },
    ]);
    expect(events('onboarding_path_decided')[0]).toMatchObject({ action: 'email_register', login_method: 'email' });
    expect(events('onboarding_registered')[0]).toMatchObject({ login_method: 'email', onboarding_path: 'register_first' });

    await press('完成');
    await waitFor(() => expect(view.getPathname()).toBe('/'));
    const done = lastRecord()!;
    expect(done).toMatchObject({ current_step: 'done', finished: true, overlay_status: 'approved', usage_status: 'approved' });
    // The run opened past the questions with nothing stored, so the keys must be absent altogether
    // and not sent as empty answers.
    expect(done).not.toHaveProperty('identity');
    expect(done).not.toHaveProperty('goal');
    expect(done).not.toHaveProperty('problem');
    expect(storage.getBoolean(ONBOARDING_ACTIVATION_MODAL_PENDING_KEY)).toBe(true);
  });
});

describe('answers and the back control', () => {
  test('a new run records every answer in step order and, after a skip, ends on the first focus', async () => {
    const view = openAt('/onboarding');
    await stepShown(1, 4);
    // Opened directly, the first step has no screen beneath it and offers no way back; reached
    // from the welcome screen, the same step does.
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
    await press('大学生');
    await press('考研');
    await press('去专注');
    expect(await screen.findByText('暂时不想登录的话，可以先体验 5 分钟专注锁机。')).toBeOnTheScreen();
    await press('先去专注');
    await stepShown(4, 4);
    // The permission step is stored as 5 although it is shown as 4 of 4. The study-buddy question
    // was not part of this run, so its answer is null.
    expect(progress()).toMatchObject({ step: 5, via_old_user: false, identity: 'college', goal: 'kaoyan', has_study_buddy: null });

    // Nothing is granted in this test. The missing overlay permission ends as "denied", whereas
    // missing usage access ends as "skipped", and neither keeps the run from finishing.
    await press('去开启');
    await press('开始第一次专注');
    await waitFor(() => expect(view.getPathname()).toBe('/quick-start'));
    // The minutes come back as text because they travel as a search parameter.
    expect(view.getSearchParams()).toEqual({ title: '专注5分钟', minute: '5', from_onboarding: '1' });

    await waitFor(() => expect(lastRecord()?.current_step).toBe('done'));
    // The first record marks the start of the run and names no step. Comparing the whole list also
    // rules out repeated or extra records.
    expect(records().map((r) => r.current_step)).toEqual([undefined, 'identity', 'goal', 'invite_login', 'permission', 'done']);
    // The problem is not asked for but follows from the goal: "kaoyan" is recorded with "study"
    // from the goal step onwards.
    expect(records()).toMatchObject([
      { via_old_user: false, meta: { entry_source: 'new_explore' } },
      { identity: 'college', via_old_user: false },
      { identity: 'college', goal: 'kaoyan', problem: 'study', via_old_user: false },
      { identity: 'college', goal: 'kaoyan', problem: 'study', meta: { onboarding_path: 'focus_first', entry_source: 'new_explore' } },
      { overlay_status: 'denied', usage_status: 'skipped' },
      {
        finished: true,
        via_old_user: false,
        identity: 'college',
        goal: 'kaoyan',
        problem: 'study',
        overlay_status: 'denied',
        usage_status: 'skipped',
        screen_time_status: '',
      },
    ]);
    expect(events('onboarding_path_decided')[0]).toMatchObject({ onboarding_path: 'focus_first', action: 'skip' });
    expect(events('onboarding_finished')[0]).toMatchObject({
      with_login: false,
      entry_source: 'onboarding',
      onboarding_path: 'focus_first',
      identity: 'college',
      goal: 'kaoyan',
      perm_only: false,
    });
    // Finishing removes the progress record, marks the onboarding completed and empties the
    // collected meta. The activation prompt is not armed, because this run ended without a
    // sign-in.
    expect(progress()).toBeUndefined();
    expect(storage.getBoolean(USER_ACTIVATION_KEYS.ONBOARDING_COMPLETED)).toBe(true);
    expect(storage.getBoolean(ONBOARDING_ACTIVATION_MODAL_PENDING_KEY)).toBeUndefined();
    expect(getOnboardingMeta()).toEqual({});
  });

  // Starts from a stored record at the last step, so that walking back passes through every
  // earlier step of a new run.
  test('stepping back fixes the progress record; another identity clears the goal, the same one keeps it', async () => {
    storeProgress({ step: 5, via_old_user: false, identity: 'college', goal: 'kaoyan' });
    openAt('/onboarding');
    await stepShown(4, 4);
    await pressBack();
    await stepShown(3, 4);
    // Going back to the sign-up rewrites the record from step 5 to step 4 and keeps the answers,
    // so a restart would open on the step now shown.
    expect(progress()).toMatchObject({ step: 4, identity: 'college', goal: 'kaoyan' });
    await pressBack();
    await stepShown(2, 4);
    // Going back past the sign-up deletes the record, yet the goal is still ticked: the open
    // screen keeps the answers itself.
    expect(progress()).toBeUndefined();
    expect(screen.getByRole('radio', { name: '考研' })).toBeChecked();
    await pressBack();
    await stepShown(1, 4);
    expect(screen.getByRole('radio', { name: '大学生' })).toBeChecked();
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();

    await press('大学生');
    await stepShown(2, 4);
    expect(screen.getByRole('radio', { name: '考研' })).toBeChecked();
    await pressBack();
    await press('上班族');
    await stepShown(2, 4);
    // Looks through the whole list instead of one row, as another identity may be offered other
    // goals.
    expect(screen.getAllByRole('radio').filter((row) => row.props.accessibilityState?.checked)).toHaveLength(0);
  });

  // The returning run has no sign-up between the goal and the permissions, which makes it three
  // steps long.
  test('a returning run goes from the goal to the permissions; back from there deletes the record', async () => {
    openAt('/onboarding?from=welcome_old_user');
    await press('家长');
    await press('让孩子少玩手机');
    await stepShown(3, 3);
    expect(progress()).toBeUndefined();
    expect(lastRecord()).toMatchObject({ current_step: 'goal', goal: 'child_phone', problem: 'video', via_old_user: true });

    // The run itself has stored nothing at this point, so a record is put there by hand to show
    // that the back control deletes it.
    storeProgress({ step: 5, via_old_user: true });
    await pressBack();
    await stepShown(2, 3);
    expect(progress()).toBeUndefined();
  });

  // Backing out and finishing are two different exits, so the test opens the route twice.
  test('a permissions-only run: back leaves for the tabs; finishing records no answers and arms nothing', async () => {
    storeProgress({ step: 4, via_old_user: true });
    const first = openAt('/onboarding?from=welcome_old_user&perm_only=1');
    await stepShown(1, 1);
    await pressBack();
    await waitFor(() => expect(first.getPathname()).toBe('/'));
    // Leaving by the back control drops the progress without marking the onboarding completed or
    // sending any record.
    expect(progress()).toBeUndefined();
    expect(storage.getBoolean(USER_ACTIVATION_KEYS.ONBOARDING_COMPLETED)).toBeUndefined();
    expect(records()).toHaveLength(0);
    // The first router is taken down so that the second run mounts afresh, now without a stored
    // record; its kind comes from the URL alone.
    first.unmount();

    // With the overlay granted and usage access missing, the step asks for usage access once
    // before it offers "完成".
    standIn.grant({ overlay: true });
    const second = openAt('/onboarding?from=welcome_old_user&perm_only=1');
    await press('去开启使用情况');
    await press('完成');
    await waitFor(() => expect(second.getPathname()).toBe('/'));
    expect(lastRecord()).toMatchObject({ current_step: 'done', via_old_user: true, overlay_status: 'approved', usage_status: 'skipped' });
    expect(lastRecord()).not.toHaveProperty('identity');
    expect(events('onboarding_finished')[0]).toMatchObject({ perm_only: true, via_old_user: true, entry_source: 'welcome_old_user' });
    expect(storage.getBoolean(ONBOARDING_ACTIVATION_MODAL_PENDING_KEY)).toBeUndefined();
  });

  test('a run that signed in ends on the tabs with the activation prompt armed', async () => {
    storeProgress({ step: 5, via_old_user: false, identity: 'secondary', goal: 'gaokao', has_study_buddy: true });
    // The stored user is what makes this a run with a login; the progress record itself says
    // nothing about an account.
    useUserStore.setState({ uInfo: { id: 1, username: '岑禾用户' } as never });
    standIn.grant({ overlay: true, usage: true });
    const view = openAt('/onboarding');
    await press('完成');
    await waitFor(() => expect(view.getPathname()).toBe('/'));
    // The counterpart of the skipped sign-up: a signed-in run goes to the tabs with the prompt
    // pending, not to the first focus.
    expect(storage.getBoolean(ONBOARDING_ACTIVATION_MODAL_PENDING_KEY)).toBe(true);
    // The answers come from the restored record, as no question is shown in this run. The
    // study-buddy answer moves into the meta, and "gaokao" is recorded with the problem "study".
    expect(lastRecord()).toMatchObject({
      current_step: 'done',
      identity: 'secondary',
      goal: 'gaokao',
      problem: 'study',
      meta: { has_study_buddy: true },
      overlay_status: 'approved',
      usage_status: 'approved',
    });
    expect(events('onboarding_finished')[0]).toMatchObject({ with_login: true, has_study_buddy: true });
  });
});

describe('a double tap', () => {
  test.each([
    ['"老用户登录" on the welcome screen', '/others/welcome', '老用户登录', '/login'],
    ['"新用户探索" on the welcome screen', '/others/welcome', '新用户探索', '/onboarding'],
  ])('%s opens one screen', async (_name, start, text, next) => {
    const view = openAt(start);
    const control = await screen.findByText(text);
    // Both presses fall within one act, so the second reaches the control before the navigation
    // has been rendered.
    act(() => {
      fireEvent.press(control);
      fireEvent.press(control);
    });
    await waitFor(() => expect(view.getPathname()).toBe(next));
    // One step back must land on the starting screen. Had two screens been opened, it would show
    // the second copy, with the path still that of the target.
    act(() => router.back());
    await waitFor(() => expect(view.getPathname()).toBe(start));
  });

  test('on "开始第一次专注" finishes once and lands on the first focus after a skipped sign-up', async () => {
    // The progress record holds only the step and the answers, so the earlier skip has to be
    // supplied through the meta for the run to end on the first focus.
    buildOnboardingMetaPatch({ onboarding_path: 'focus_first', entry_source: 'new_explore' });
    storeProgress({ step: 5, via_old_user: false, identity: 'college', goal: 'kaoyan' });
    // With both permissions granted the finish button is there at once; it reads "开始第一次专注" and not
    // "完成" because the sign-up was skipped.
    standIn.grant({ overlay: true, usage: true });
    const view = openAt('/onboarding');
    const finish = await screen.findByText('开始第一次专注');
    act(() => {
      fireEvent.press(finish);
      fireEvent.press(finish);
    });
    await waitFor(() => expect(view.getPathname()).toBe('/quick-start'));
    // Lets pending promise work finish first, so that a second finish arriving late would still
    // show up in the counts below.
    await act(async () => undefined);
    expect(records().filter((r) => r.current_step === 'done')).toHaveLength(1);
    expect(events('onboarding_finished')).toHaveLength(1);
    // An absent flag and a stored false both count as not armed.
    expect(storage.getBoolean(ONBOARDING_ACTIVATION_MODAL_PENDING_KEY) ?? false).toBe(false);
  });
});
