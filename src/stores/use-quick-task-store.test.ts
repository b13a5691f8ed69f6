import { apiClient } from '@/services/api-client';
import { beginSessionEpoch } from '@/services/session-epoch';

import { setupLocalApi } from '../../test/local-api';
import { parseTask, useQuickTaskStore, type QuickTaskBody } from './use-quick-task-store';

const api = setupLocalApi();

const body: QuickTaskBody = {
  title: '背单词',
  duration_min: 30,
  timer_mode: 'countup',
  mode: 'allow',
  delay_min: 5,
  no_stop: true,
  apps: ['com.sample.reader:application'],
};

beforeEach(() => useQuickTaskStore.setState(useQuickTaskStore.getInitialState(), true));

describe('reading a task record', () => {
  test('every field falls back to its rule', () => {
    expect(parseTask({ id: 7, duration_min: 0, timer_mode: 'COUNTUP', mode: 'lock', no_stop: 'true', apps: [1, 'a.b'] })).toEqual({
      id: '7',
      title: '',
      duration_min: 25,
      timer_mode: 'countdown',
      mode: 'allow',
      delay_min: 0,
      no_stop: false,
      apps: ['1', 'a.b'],
    });
  });

  test.each([
    [{ id: 0 }, null],
    [{ id: '' }, null],
    [{ title: '无编号' }, null],
    ['7', null],
    [{ id: 'x', no_stop: 1, delay_min: 'abc', apps: 'com.a.b' }, expect.objectContaining({ no_stop: true, delay_min: 0, apps: [] })],
    [{ id: 'x', no_stop: '1', mode: 'shield', timer_mode: 'countup' }, expect.objectContaining({ no_stop: true, mode: 'shield', timer_mode: 'countup' })],
  ])('%p reads as %p', (raw, expected) => {
    expect(parseTask(raw)).toEqual(expected);
  });
});

describe('the quick-task list', () => {
  test('starts stale; signed out it empties itself and answers 401 without a request', async () => {
    useQuickTaskStore.setState({ tasks: [parseTask({ id: 1, title: '旧的' })!] });
    expect(useQuickTaskStore.getState().dirty).toBe(true);

    await expect(useQuickTaskStore.getState().loadAll()).resolves.toEqual({ statusCode: 401 });

    expect(useQuickTaskStore.getState()).toEqual(expect.objectContaining({ tasks: [], dirty: false, loading: false }));
    expect(api.requests('/quick-task')).toEqual([]);
  });

  test('a task added is put first and comes back from the server in the same order', async () => {
    api.signIn();
    const store = () => useQuickTaskStore.getState();

    expect((await store().createTask({ ...body, title: '晨读' })).statusCode).toBe(200);
    expect((await store().createTask(body)).statusCode).toBe(200);
    expect(store().tasks.map((task) => task.title)).toEqual(['背单词', '晨读']);
    expect(store().tasks[0]).toEqual({ ...body, id: expect.any(String) });

    useQuickTaskStore.setState({ tasks: [] });
    const reply = await store().loadAll();
    expect(reply.statusCode).toBe(200);
    expect(store()).toEqual(expect.objectContaining({ dirty: false, loading: false }));
    expect(store().tasks.map((task) => task.title)).toEqual(['背单词', '晨读']);
  });

  test('a refused task changes nothing and its reply comes back to the caller', async () => {
    api.signIn();
    const reply = await useQuickTaskStore.getState().createTask({ ...body, title: '  ' });
    expect(reply).toEqual(expect.objectContaining({ statusCode: 400, message: '请填写任务名称' }));
    expect(useQuickTaskStore.getState().tasks).toEqual([]);
  });

  test('titles are compared trimmed, leaving the task being edited aside', () => {
    useQuickTaskStore.setState({ tasks: [parseTask({ id: 3, title: '背单词' })!] });
    const { titleExists } = useQuickTaskStore.getState();
    expect(titleExists('  背单词 ')).toBe(true);
    expect(titleExists('背单词', '3')).toBe(false);
    expect(titleExists('背单')).toBe(false);
  });
});

describe('quick-task replies that arrive after sign-out', () => {
  // The reply is let in by hand once the session has changed, as a slow network would deliver it.
  function heldReply(method: 'get' | 'post') {
    let release: (reply: unknown) => void = () => {};
    jest.spyOn(apiClient, method).mockImplementation(() => new Promise((resolve) => (release = resolve as never)));
    return (reply: unknown) => release(reply);
  }

  test.each([
    ['the list', 'get', () => useQuickTaskStore.getState().loadAll(), { statusCode: 200, data: [{ id: 1, title: '旧账号的' }] }],
    ['an added task', 'post', () => useQuickTaskStore.getState().createTask(body), { statusCode: 200, data: { id: 2, title: '旧账号的' } }],
  ] as const)("%s of the signed-out account is not put into the next one's list", async (_what, method, act, reply) => {
    api.signIn();
    const release = heldReply(method);
    const pending = act();
    beginSessionEpoch();
    useQuickTaskStore.getState().clearTasks();
    release(reply);
    await pending;
    expect(useQuickTaskStore.getState().tasks).toEqual([]);
    expect(useQuickTaskStore.getState().loading).toBe(false);
  });
});
