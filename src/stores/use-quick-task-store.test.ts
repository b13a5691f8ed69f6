/*
 * Checks the quick-task store through its public state and methods, with requests answered either
 * by the local API or by replies played in by hand. Each test starts from the store's initial
 * state, so a list is stale and no one is signed in until the test says otherwise. The ordering
 * tests hold a reply back while the list or the session changes, then let it in and look at what
 * the store kept. The others follow a change through the request and the reply into the list,
 * often reloading to see that the server agrees.
 */
import { apiClient } from '@/services/api-client';
import { beginSessionEpoch } from '@/services/session-epoch';

import { setupLocalApi } from '../../test/local-api';
import { parseTask } from '@/utils/quick-task';

import { useQuickTaskStore, type QuickTaskBody } from './use-quick-task-store';

const api = setupLocalApi();

/**
 * Has a non-zero delay and `no_stop` set, so an edit to 0 and false later shows up as a real
 * change.
 */
const body: QuickTaskBody = {
  title: '背单词',
  duration_min: 30,
  timer_mode: 'countup',
  mode: 'allow',
  delay_min: 5,
  no_stop: true,
  apps: ['com.sample.reader:application'],
};

// `true` replaces the whole state instead of merging, so tasks, `dirty` and `loading` cannot leak
// from one test to the next.
beforeEach(() => useQuickTaskStore.setState(useQuickTaskStore.getInitialState(), true));
afterEach(() => jest.restoreAllMocks());

describe('the quick-task list', () => {
  test('starts stale; signed out it empties itself and answers 401 without a request', async () => {
    useQuickTaskStore.setState({ tasks: [parseTask({ id: 1, title: '旧的' })!] });
    expect(useQuickTaskStore.getState().dirty).toBe(true);

    // Without a token `loadAll` returns before it calls the client; it also clears `dirty`, since
    // an empty list is complete for a signed-out user.
    await expect(useQuickTaskStore.getState().loadAll()).resolves.toEqual({ statusCode: 401 });

    expect(useQuickTaskStore.getState()).toEqual(expect.objectContaining({ tasks: [], dirty: false, loading: false }));
    expect(api.requests('/quick-task')).toEqual([]);
  });

  test('a list read before a task was added does not drop it when it answers afterwards', async () => {
    api.signIn();
    const store = () => useQuickTaskStore.getState();
    // Taken before the spy is installed, so the held request can still fetch a genuine reply from
    // the local server.
    const get = apiClient.get.bind(apiClient);
    // The server reads the list, then takes the new task; the list's reply travels slower than the add's.
    let answerList: () => void = () => undefined;
    // Resolves once the list reply is in hand and `answerList` holds the real resolver; adding the
    // task any earlier would not prove which came first on the server.
    const listRead = new Promise<void>((read) => {
      jest.spyOn(apiClient, 'get').mockImplementationOnce(async (path, config) => {
        const reply = await get(path, config);
        await new Promise<void>((resolve) => {
          answerList = resolve;
          read();
        });
        return reply;
      });
    });
    // Not awaited, because the load cannot finish until `answerList` is called below.
    const loading = store().loadAll();
    await listRead;
    await store().createTask({ ...body, title: '晨读' });
    answerList();
    await loading;
    // The held reply predates 晨读, so applying it would have removed the task; `createTask` had
    // already invalidated that read.
    expect(store().tasks.map((task) => task.title)).toEqual(['晨读']);
    expect(store().dirty).toBe(true);
  });

  test('a task added is put first and comes back from the server in the same order', async () => {
    api.signIn();
    const store = () => useQuickTaskStore.getState();

    expect((await store().createTask({ ...body, title: '晨读' })).statusCode).toBe(200);
    expect((await store().createTask(body)).statusCode).toBe(200);
    expect(store().tasks.map((task) => task.title)).toEqual(['背单词', '晨读']);
    expect(store().tasks[0]).toEqual({ ...body, id: expect.any(String) });

    // Emptied by hand so that the order checked below can come only from the server's reply.
    useQuickTaskStore.setState({ tasks: [] });
    const reply = await store().loadAll();
    expect(reply.statusCode).toBe(200);
    expect(store()).toEqual(expect.objectContaining({ dirty: false, loading: false }));
    expect(store().tasks.map((task) => task.title)).toEqual(['背单词', '晨读']);
  });

  test('a refused task changes nothing and its reply comes back to the caller', async () => {
    api.signIn();
    // `createTask` does not check the title itself: the blank one is sent, and the 400 comes back
    // untouched.
    const reply = await useQuickTaskStore.getState().createTask({ ...body, title: '  ' });
    expect(reply).toEqual(expect.objectContaining({ statusCode: 400, message: '请填写任务名称' }));
    expect(useQuickTaskStore.getState().tasks).toEqual([]);
  });

  test('titles are compared trimmed, leaving the task being edited aside', () => {
    useQuickTaskStore.setState({ tasks: [parseTask({ id: 3, title: '背单词' })!] });
    const { titleExists } = useQuickTaskStore.getState();
    expect(titleExists('  背单词 ')).toBe(true);
    // The record was parsed from the number 3 but is excluded by the text '3', because ids are
    // compared strictly as strings.
    expect(titleExists('背单词', '3')).toBe(false);
    expect(titleExists('背单')).toBe(false);
  });
});


describe('keeping the list', () => {
  const store = () => useQuickTaskStore.getState();

  test('a reply other than 200 keeps the list and stays stale; a thrown load still ends the spinner', async () => {
    api.signIn();
    useQuickTaskStore.setState({ tasks: [parseTask({ id: 1, title: '旧的' })!] });
    // The refused reply carries an empty array on purpose: a store that skipped the status check
    // would wipe 旧的.
    const get = jest.spyOn(apiClient, 'get').mockResolvedValueOnce({ statusCode: 500, data: [], message: '忙' });

    await expect(store().loadAll()).resolves.toEqual({ statusCode: 500, data: [], message: '忙' });
    expect(store()).toEqual(expect.objectContaining({ dirty: true, loading: false }));
    expect(store().tasks.map((task) => task.title)).toEqual(['旧的']);

    get.mockRejectedValueOnce(new Error('offline'));
    // `loadAll` has a `finally` but no `catch`, so the error reaches the caller while `loading` is
    // still reset.
    await expect(store().loadAll()).rejects.toThrow('offline');
    expect(store().loading).toBe(false);
    expect(store().tasks).toHaveLength(1);
  });

  test('a list reply that is no list empties it; records without an id drop out, order kept', async () => {
    api.signIn();
    jest.spyOn(apiClient, 'get')
      .mockResolvedValueOnce({ statusCode: 200, data: [{ id: 3, title: '三' }, { title: '无' }, { id: 1, title: '一' }] })
      .mockResolvedValueOnce({ statusCode: 200, data: { id: 9 } });

    await store().loadAll();
    // The record without an id parses to null and is filtered out; 3 stays ahead of 1 because
    // nothing sorts the list.
    expect(store().tasks.map((task) => task.id)).toEqual(['3', '1']);
    await store().loadAll();
    expect(store().tasks).toEqual([]);
  });

  test('showing a quick-task screen loads only a stale or empty list, and only when signed in', async () => {
    await store().syncOnVisible();
    expect(api.requests('/quick-task')).toEqual([]);

    api.signIn();
    await store().createTask(body);
    // `createTask` leaves `dirty` as it was, so it is cleared by hand to get a fresh, non-empty
    // list that needs no load.
    useQuickTaskStore.setState({ dirty: false });
    await store().syncOnVisible();
    expect(api.requests('/quick-task/list')).toEqual([]);

    // Now `dirty` is false but the list is empty, which alone is enough to load.
    useQuickTaskStore.setState({ tasks: [] });
    await store().syncOnVisible();
    expect(api.requests('/quick-task/list')).toHaveLength(1);
    expect(store().tasks.map((task) => task.title)).toEqual(['背单词']);

    store().markDirty();
    // Stands for a load under way: although the list is stale again, the request count must stay
    // at 1.
    useQuickTaskStore.setState({ loading: true });
    await store().syncOnVisible();
    expect(api.requests('/quick-task/list')).toHaveLength(1);
  });

  test('an edit replaces the task in place and a removal takes it out', async () => {
    api.signIn();
    await store().createTask({ ...body, title: '一' });
    await store().createTask({ ...body, title: '二' });
    // New tasks go to the front, so the one created last comes first here.
    const [second, first] = store().tasks;

    const edited = await store().updateTask(first!.id, { ...body, title: '一改', delay_min: 0, no_stop: false });
    expect(edited.statusCode).toBe(200);
    // 0 and false must survive parsing rather than fall back to defaults, and 一改 must keep its
    // second place.
    expect(store().tasks.map((task) => [task.title, task.delay_min, task.no_stop])).toEqual([
      ['二', 5, true],
      ['一改', 0, false],
    ]);
    expect(api.requests('/quick-task/edit')[0]).toEqual(expect.objectContaining({ method: 'PUT', path: `/quick-task/edit/${first!.id}` }));

    expect((await store().removeTask(second!.id)).statusCode).toBe(200);
    expect(store().tasks.map((task) => task.title)).toEqual(['一改']);
    await store().loadAll();
    expect(store().tasks.map((task) => task.title)).toEqual(['一改']);
  });

  test("a refused edit or removal changes nothing; nobody reaches another user's tasks", async () => {
    api.signIn(1);
    await store().createTask(body);
    const [mine] = store().tasks;

    await expect(store().updateTask(mine!.id, { ...body, title: ' ' })).resolves.toEqual(expect.objectContaining({ statusCode: 400 }));
    expect(store().tasks[0]!.title).toBe('背单词');

    // The store still holds user 1's task after this sign-in, so the 404s below come from the
    // server and not from an empty list.
    api.signIn(2);
    await expect(store().updateTask(mine!.id, { ...body, title: '抢' })).resolves.toEqual(expect.objectContaining({ statusCode: 404 }));
    await expect(store().removeTask(mine!.id)).resolves.toEqual(expect.objectContaining({ statusCode: 404 }));
    expect(store().tasks).toHaveLength(1);

    // Back as the owner, a reload shows that the server's copy was neither renamed nor removed.
    api.signIn(1);
    await store().loadAll();
    expect(store().tasks.map((task) => task.title)).toEqual(['背单词']);
  });
});

describe('quick-task replies that arrive after sign-out', () => {
  // The reply is let in by hand once the session has changed, as a slow network would deliver it.
  function heldReply(method: 'get' | 'post') {
    let release: (reply: unknown) => void = () => {};
    jest.spyOn(apiClient, method).mockImplementation(() => new Promise((resolve) => (release = resolve as never)));
    // Looks `release` up when called; returning the variable itself would hand out the initial
    // no-op, as the resolver is assigned later, when the request is made.
    return (reply: unknown) => release(reply);
  }

  // Both replies are successful and well formed, so only the session check can keep them out of
  // the list.
  test.each([
    ['the list', 'get', () => useQuickTaskStore.getState().loadAll(), { statusCode: 200, data: [{ id: 1, title: '旧账号的' }] }],
    ['an added task', 'post', () => useQuickTaskStore.getState().createTask(body), { statusCode: 200, data: { id: 2, title: '旧账号的' } }],
  ] as const)("%s of the signed-out account is not put into the next one's list", async (_what, method, act, reply) => {
    api.signIn();
    const release = heldReply(method);
    // Runs up to the client call before returning, so the old session is already noted and the
    // resolver is in place.
    const pending = act();
    beginSessionEpoch();
    useQuickTaskStore.getState().clearTasks();
    release(reply);
    await pending;
    expect(useQuickTaskStore.getState().tasks).toEqual([]);
    // `clearTasks` does not touch `loading`; a dropped list reply still ends it through `finally`.
    expect(useQuickTaskStore.getState().loading).toBe(false);
  });
});
