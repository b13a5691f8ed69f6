/*
 * Renders the focus panel over prepared store states and checks which end it offers: tearing,
 * finishing, leaving a classroom, or none. Time is a fake clock fixed at NOW; runLock places a
 * lock relative to it, renderPanel mounts the panel, and tick moves the clock so that dialogs and
 * the ring advance. The calls that end a focus are mocks, so a test reads their arguments instead
 * of a finished lock. Counting wrappers around the ring and the kit text show what redraws each
 * second.
 */
import { type ReactNode } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { completeActiveFocus, tearActiveFocus } from '@/focus/focus-terminal';
import { type NativeFocusStatus } from '@/focus-lock/types';
import { storage } from '@/services/storage';
import { useAppStore } from '@/stores/use-app-store';
import { usePlanStore } from '@/stores/use-plan-store';
import { useUserStore } from '@/stores/use-user-store';
import { exitOrgClassroomFocus } from '@/focus/org-classroom';
import { ORG_CLASSROOM_META_KEY } from '@/utils/org-classroom';
import { type CusPlan } from '@/utils/scheduled-rules';

import '../../../test/js-animations';
import { resetFocusState } from '../../../test/focus-end';
import { loadIconFont } from '../../../test/render-ui';

import { FocusButton, TEAR_CONFIRM_REQUIRED_TEXT, TEAR_CONFIRM_REQUIRED_TEXT_DUO } from './focus-button';

// The panel only decides which end to offer; the ends themselves are the engine's, tested there.
jest.mock('@/focus/focus-terminal', () => ({
  completeActiveFocus: jest.fn(async () => true),
  tearActiveFocus: jest.fn(async () => true),
}));
// The leave answers as an accepted request would; its server side is tested with the classroom focus.
jest.mock('@/focus/org-classroom', () => ({
  ...jest.requireActual('@/focus/org-classroom'),
  exitOrgClassroomFocus: jest.fn(async () => true),
}));
// Counting wrappers: every render of the ring, and every render of a kit text with what it shows.
const mockRenders = { ring: 0, texts: [] as string[] };
// Jest hoists this call above the imports and lets the factory use an outer variable only when its
// name starts with "mock". The counter is read when a ring renders, by which time it has been set.
jest.mock('./time-flow', () => {
  const actual = jest.requireActual('./time-flow');
  return {
    ...actual,
    // Calling the real component as a function keeps its hooks inside this wrapper, so a redraw
    // caused by the ring's own state is counted too. Rendered as a child element, it could redraw
    // without passing here.
    TimeFlow: (props: object) => {
      mockRenders.ring += 1;
      return actual.TimeFlow(props);
    },
  };
});
jest.mock('@/components/ui/text', () => {
  const actual = jest.requireActual('@/components/ui/text');
  // Joins what a text shows into one string: ['已专注 ', 10, ' 分钟'] becomes "已专注 10 分钟". Nested
  // elements and null give an empty string, since both have the type "object".
  const flat = (children: ReactNode): string =>
    Array.isArray(children) ? children.map(flat).join('') : typeof children === 'object' ? '' : String(children ?? '');
  return {
    Text: (props: { children?: ReactNode }) => {
      mockRenders.texts.push(flat(props.children));
      return actual.Text(props);
    },
  };
});

const MINUTE = 60_000;
/**
 * Months count from 0, so 5 is June: 09:00 UTC on 2 June 2025.
 */
const NOW = Date.UTC(2025, 5, 2, 9, 0, 0);
const complete = jest.mocked(completeActiveFocus);
const tear = jest.mocked(tearActiveFocus);
const exitClassroom = jest.mocked(exitOrgClassroomFocus);

beforeAll(loadIconFont);

beforeEach(() => {
  resetFocusState();
  // The classroom record lives in storage, not in a store, and one left by an earlier test would
  // reach the next.
  storage.delete(ORG_CLASSROOM_META_KEY);
  useAppStore.setState({ android_selected_apps: [] });
  jest.useFakeTimers({ now: NOW });
  // mockClear forgets the calls but keeps the implementation, so the mock goes on resolving to
  // true; mockReset would drop that as well.
  complete.mockClear();
  tear.mockClear();
  exitClassroom.mockClear();
  mockRenders.ring = 0;
  mockRenders.texts = [];
});

// Gives the real clock back and undoes the spy on storage.getGroup, so neither leaks into the next
// test.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

type Lock = { startedMinutesAgo?: number; minutes?: number; status?: Partial<NativeFocusStatus> };

/** A lock of `minutes` that began `startedMinutesAgo` before now, as the status sync leaves it in the store. */
function runLock({ startedMinutesAgo = 10, minutes = 60, status = {} }: Lock = {}, store: object = {}) {
  // The lock's times are in seconds while NOW is in milliseconds. With the defaults the lock began
  // 600 s ago and lasts 3600 s, so 3000 s are left and the ring reads 50:00.
  const startAt = (NOW - startedMinutesAgo * MINUTE) / 1000;
  usePlanStore.setState({
    native_focus: {
      active: true,
      plan_id: 'once_1',
      plan_name: '读书',
      focus_type: 'once',
      mode: 'allow',
      start_at: startAt,
      end_at: startAt + minutes * 60,
      total_minutes: minutes,
      ...status,
    },
    timer_mode: 'countdown',
    ...store,
  });
}

/** Renders the panel and lets its first timers and the app group's answer arrive. */
async function renderPanel() {
  const view = render(<FocusButton />);
  // The async act also lets settled promises run their callbacks. A synchronous one would return
  // before the app group's answer is in.
  await act(async () => {
    jest.advanceTimersByTime(0);
  });
  return view;
}

/**
 * This act is synchronous and does not wait for promises, so a step that depends on one needs an
 * awaited act of its own.
 */
function tick(seconds: number) {
  act(() => jest.advanceTimersByTime(seconds * 1000));
}

/**
 * Starts from the bare panel, so a dialog still open has to be closed first. The last tick
 * matters: the confirm runs after the dialog has closed, not on the press itself. A wrong phrase
 * leaves the dialog open and tears nothing.
 */
function openTear(phrase: string) {
  fireEvent.press(screen.getByText('撕毁契约'));
  tick(1);
  fireEvent.changeText(screen.getByPlaceholderText('在此输入确认文字'), phrase);
  fireEvent.press(screen.getByRole('button', { name: '确认撕毁' }));
  tick(1);
}

describe('FocusButton', () => {
  test('ten minutes into 60 the ring reads 50:00 and 已专注 10 分钟, the panel what runs', async () => {
    runLock({}, { timer_mode: 'countdown' });
    useAppStore.setState({ android_selected_apps: Array.from({ length: 7 }, (_, i) => ({ packageName: `app.n${i}`, name: `${i}` })) });
    await renderPanel();
    expect(screen.getByText('50:00')).toBeTruthy();
    expect(screen.getByText('剩余时间 (分钟)')).toBeTruthy();
    expect(screen.getByText('已专注 10 分钟')).toBeTruthy();
    expect(screen.getByText('已放行 7 个应用 · 白名单模式')).toBeTruthy();
    expect(screen.getByText('读书')).toBeTruthy();
    expect(screen.getByText('单人即时契约 · 共 1 小时')).toBeTruthy();
    tick(1);
    expect(screen.getByText('49:59')).toBeTruthy();
  });

  test('in ten seconds the ring renders once a second and the rest of the panel never', async () => {
    runLock();
    await renderPanel();
    // Taken after the mount, so the renders that build the panel stay out of the counts.
    const ringBefore = mockRenders.ring;
    const textsBefore = mockRenders.texts.length;
    // Second by second: one act around all ten would batch their updates into one render.
    for (let second = 0; second < 10; second += 1) tick(1);
    const drawn = mockRenders.texts.slice(textsBefore);
    expect(mockRenders.ring - ringBefore).toBe(10);
    // Only the ring's own texts redraw: its caption, clock and chip, once each per second.
    expect(drawn.filter((text) => /^\d\d:\d\d$/.test(text))).toHaveLength(10);
    // Compares whole strings, so each entry must match the panel's text exactly. The app count is
    // 0 because beforeEach empties the selection; with another count this entry would match
    // nothing and the check would pass unnoticed.
    expect(drawn.filter((text) => ['读书', '单人即时契约 · 共 1 小时', '撕毁契约', '已放行 0 个应用 · 白名单模式'].includes(text))).toEqual([]);
  });

  test('a count-up of minimum 25 flips from 撕毁契约 to 结束专注 at 25:00, and finishing completes once', async () => {
    // 25 minutes less 1/60 is 24:59, one tick short of the minimum. The 720 minutes keep the
    // lock's own end far off, so the minimum alone causes the flip.
    runLock(
      { startedMinutesAgo: 25 - 1 / 60, minutes: 720 },
      { timer_mode: 'countup', min_duration_min: 25 },
    );
    await renderPanel();
    expect(screen.getByText('已专注时间 (分钟)')).toBeTruthy();
    expect(screen.getByText('24:59')).toBeTruthy();
    expect(screen.getByText('撕毁契约')).toBeTruthy();
    tick(1);
    expect(screen.getByText('25:00')).toBeTruthy();
    fireEvent.press(screen.getByText('结束专注'));
    tick(1);
    expect(screen.getByText('已满最短时长，确认结束本次专注？')).toBeTruthy();
    fireEvent.press(screen.getByText('确认结束'));
    tick(1);
    expect(complete).toHaveBeenCalledTimes(1);
    // With no expected arguments this fails if the press event, or anything else, is handed on to
    // the call.
    expect(complete).toHaveBeenCalledWith();
  });

  test('a solo tear: "我再坚持一下" tears nothing; the solo phrase tears with no argument', async () => {
    runLock();
    await renderPanel();
    fireEvent.press(screen.getByText('撕毁契约'));
    tick(1);
    expect(screen.getByText(TEAR_CONFIRM_REQUIRED_TEXT)).toBeTruthy();
    fireEvent.press(screen.getByText('我再坚持一下'));
    tick(1);
    expect(tear).not.toHaveBeenCalled();

    // Opens the dialog afresh, which also shows that backing out leaves the panel ready for
    // another try.
    openTear(TEAR_CONFIRM_REQUIRED_TEXT);
    expect(tear).toHaveBeenCalledTimes(1);
    expect(tear).toHaveBeenCalledWith();
  });

  // The last column is the argument list of the one expected call. In the third row "p_1" holds no
  // session id, so the pair mode and the id both come from the store.
  test.each([
    ['a pair plan id names its session', { plan_id: 'duo_42' }, {}, [{ duoSessionId: '42' }]],
    ['a weekly pair plan names its session', { plan_id: 'session_7', duo_participation_mode: 'duo' }, {}, [{ duoSessionId: '7' }]],
    ["a pair focus of the store without an id in its plan id takes the store's", { plan_id: 'p_1' }, { participation_mode: 'duo', duo_session_id: 's9' }, [{ duoSessionId: 's9' }]],
  ])('%s to the pair tear', async (_name, status, store, args) => {
    runLock({ status }, store);
    await renderPanel();
    expect(screen.getByText('搭子互督 · 共 1 小时')).toBeTruthy();
    openTear(TEAR_CONFIRM_REQUIRED_TEXT);
    // The solo phrase is refused for a pair focus. The dialog is still open then, and "继续专注"
    // closes it before the second try.
    expect(tear).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('继续专注'));
    tick(1);
    openTear(TEAR_CONFIRM_REQUIRED_TEXT_DUO);
    expect(tear.mock.calls).toEqual([args]);
  });

  test('a pair focus whose session cannot be resolved tears with no argument', async () => {
    // A pair plan id with nothing behind its prefix, and no session in the store or the status.
    runLock({ status: { plan_id: 'duo_' } });
    await renderPanel();
    openTear(TEAR_CONFIRM_REQUIRED_TEXT_DUO);
    // One call with an empty argument list. The pair phrase was still required, so the panel
    // treats the focus as a pair even without a session id.
    expect(tear.mock.calls).toEqual([[]]);
  });

  test('a tear confirmed after the lock ended elsewhere does nothing', async () => {
    runLock();
    await renderPanel();
    fireEvent.press(screen.getByText('撕毁契约'));
    tick(1);
    fireEvent.changeText(screen.getByPlaceholderText('在此输入确认文字'), TEAR_CONFIRM_REQUIRED_TEXT);
    fireEvent.press(screen.getByRole('button', { name: '确认撕毁' }));
    // The native side ends the lock between the dialog's close and its confirm.
    act(() => usePlanStore.setState({ native_focus: { active: false } }));
    // The waiting confirm runs in this tick and finds no active lock. It has to read the store at
    // that moment, as the state from when the dialog opened would still show one.
    tick(1);
    expect(tear).not.toHaveBeenCalled();
  });

  test('a solo count-down with "no-stop" offers nothing until its end, then 结束专注', async () => {
    // 25 minutes less 2/60 is 24:58, so two seconds are left. The plan set next has the id
    // "once_1", the same as the lock's plan_id, and carries the flag that the lock's status lacks.
    runLock({ startedMinutesAgo: 25 - 2 / 60, minutes: 25 });
    usePlanStore.setState({
      once_plans: [
        { id: 'once_1', name: '读书', start: '08:35', end: '09:00', start_min: 515, end_min: 540, repeat: 'once', mode: 'allow', apps: [], flags: 'no-stop' },
      ],
    });
    await renderPanel();
    expect(screen.queryByTestId('focus-stop-control')).toBeNull();
    tick(2);
    expect(screen.getByText('结束专注')).toBeTruthy();
    fireEvent.press(screen.getByText('结束专注'));
    tick(1);
    expect(screen.getByText('专注时长已到，确认结束本次专注？')).toBeTruthy();
  });

  test('the kind line turns delayed once the app group answers late with "quick_start_delayed"', async () => {
    let answer: (value: string) => void = () => undefined;
    // The promise's executor runs at once, so answer is the real resolve before the panel mounts.
    // Until the test calls it, the kind line has to do without the group's value.
    jest.spyOn(storage, 'getGroup').mockReturnValue(new Promise((resolve) => (answer = resolve)));
    runLock({ minutes: 25 });
    await renderPanel();
    expect(screen.getByText('单人即时契约 · 共 25 分钟')).toBeTruthy();
    await act(async () => answer('quick_start_delayed'));
    expect(screen.getByText('单人延时契约 · 共 25 分钟')).toBeTruthy();
  });

  test('a classroom needing approval reads 等待审批 after its request, also when the record later forgets it', async () => {
    // The record's classroomId "3" matches the lock's plan id "org_cls_3". allowExit is what this
    // test and the next set for a leave that needs approval.
    storage.setObject(ORG_CLASSROOM_META_KEY, { orgId: '1', classroomId: '3', allowExit: true });
    runLock({ status: { plan_id: 'org_cls_3' }, minutes: 720 }, { timer_mode: 'countup', min_duration_min: 0 });
    await renderPanel();
    expect(screen.getByText('正在上课中')).toBeTruthy();
    fireEvent.press(screen.getByText('申请退出'));
    tick(1);
    expect(screen.getByText('确认向发起人提交退出申请？审批通过后才会解除专注。')).toBeTruthy();
    // The leave returns a promise, and the awaited act lets it settle before the panel is expected
    // to wait.
    await act(async () => fireEvent.press(screen.getByText('提交申请')));
    expect(exitClassroom).toHaveBeenCalledWith('org_cls_3');
    tick(1);
    expect(screen.getByText('等待审批')).toBeTruthy();

    // The organiser turns the request down: the record forgets it, the panel keeps waiting.
    storage.setObject(ORG_CLASSROOM_META_KEY, { orgId: '1', classroomId: '3', allowExit: true, exitRequestPending: false });
    // Two seconds leave time for the record to be read again without its pending mark. The panel
    // must hold on to its own request, or "申请退出" would come back.
    tick(2);
    expect(screen.getByText('等待审批')).toBeTruthy();
    fireEvent.press(screen.getByText('等待审批'));
    tick(1);
    // The button still takes the press but opens no dialog, so a second request cannot be sent
    // while one waits.
    expect(screen.queryByText('提交申请')).toBeNull();
  });

  test('a pending request written by a push shows within a second', async () => {
    storage.setObject(ORG_CLASSROOM_META_KEY, { orgId: '1', classroomId: '3', allowExit: true });
    runLock({ status: { plan_id: 'org_cls_3' } });
    await renderPanel();
    expect(screen.getByText('申请退出')).toBeTruthy();
    storage.setObject(ORG_CLASSROOM_META_KEY, { orgId: '1', classroomId: '3', allowExit: true, exitRequestPending: true });
    // Only storage has changed, no store, so this second is the panel's chance to read the record
    // again.
    tick(1);
    expect(screen.getByText('等待审批')).toBeTruthy();
  });

  // The third row also has a signed-in user, so its text shows that a coming plan takes precedence
  // over the line for signed-in users.
  test.each([
    ['a guest', null, null, '登录后立即开始专注'],
    ['a signed-in user', { id: 1 }, null, '单人专注或搭子互督'],
    ['anyone before a weekly plan', { id: 1 }, { start: '07:00' }, '下一个契约 07:00 开始'],
  ])('the idle face for %s', async (_name, user, nextPlan, text) => {
    useUserStore.setState({ uInfo: user });
    // The cast lets the row give just the start time, the one field the expected text shows.
    usePlanStore.setState({ next_plan: nextPlan as CusPlan | null });
    await renderPanel();
    expect(screen.getByText('当前无任务')).toBeTruthy();
    expect(screen.getByText('00:00')).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByRole('button', { name: '开始专注' })).toBeTruthy();
  });
});
