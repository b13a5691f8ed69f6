/*
 * Runs the inbox store against a local server and covers its counters, the list, single messages
 * and the read marks. Much of it concerns order: replies are held back so that they land after a
 * newer load, a read mark or a sign-out, and the store must not let the late answer undo what came
 * later. The marks are checked as changes shown at once, sent to the server, and replaced by a
 * reload when sending fails. Messages are either seeded on the server or placed straight into the
 * store with the item helper.
 */
import { messages } from '../../local-server/routes/inbox';
import { eventually, setupApiTest } from '../../test/focus-end';
import { holdNextReply } from '../../test/held-reply';
import { beginSessionEpoch } from '@/services/session-epoch';

import { useInboxStore, type InboxItem } from './use-inbox-store';

jest.mock('@/components/ui/toast-api', () => ({ Toast: jest.fn() }));

const api = setupApiTest({ quiet: ['warn'] });
const inbox = () => useInboxStore.getState();

// The store is shared by the whole file, so items and counters left by one test would show up in
// the next.
beforeEach(() => inbox().reset());

/**
 * Gives an unread, normal message unless changes say otherwise; a test names only the fields it
 * depends on.
 */
function item(id: string, changes: Partial<InboxItem> = {}): InboxItem {
  return { id, title: id, subtitle: '', body: '', link: '', kind: 'normal', created_at: '', read: false, ...changes };
}

describe('fetchUnread', () => {
  it('takes both counters from the server', async () => {
    api.signIn();
    await inbox().fetchUnread();
    expect(inbox()).toMatchObject({ unreadCount: 2, importantCount: 1 });
  });

  it('keeps the last figures when the request fails, and never rejects', async () => {
    api.signIn();
    // Figures other than the server's own 2 and 1, so that keeping them cannot be mistaken for a
    // fetch that worked.
    useInboxStore.setState({ unreadCount: 5, importantCount: 2 });
    api.server().state.faults.push({ path: '/inbox/unread-count', status: 503, times: 3 });
    await expect(inbox().fetchUnread()).resolves.toBeUndefined();
    expect(inbox()).toMatchObject({ unreadCount: 5, importantCount: 2 });
  });

  it('reset empties the counters', () => {
    useInboxStore.setState({ unreadCount: 5, importantCount: 2, items: [item('1')], loading: true });
    inbox().reset();
    expect(inbox()).toMatchObject({ unreadCount: 0, importantCount: 0, items: [], loading: false });
  });
});

describe('fetchList', () => {
  it('drops records without an id, reads kinds strictly and keeps the server counters', async () => {
    api.signIn();
    const stored = messages(api.server().state);
    const extra = { user_id: 1, subtitle: '', body: '', link: '', created_at: '', read: false, kind: 'normal' as const };
    // The first record has no usable id and is dropped from the list; the second has its kind in
    // capitals, which does not match 'important' and reads as normal. Both are unread on the
    // server, so its counter goes from 2 to 4 while the important one stays at 1.
    stored.push({ ...extra, id: 0, title: '无编号' }, { ...extra, id: 7, title: '大写', kind: 'IMPORTANT' as never });
    await inbox().fetchList();
    expect(inbox().items.map((m) => [m.id, m.kind])).toEqual([
      ['7', 'normal'],
      ['2', 'normal'],
      ['1', 'important'],
    ]);
    // The server counts its own records, whatever the app makes of them.
    expect(inbox()).toMatchObject({ unreadCount: 4, importantCount: 1, loading: false });
    expect(inbox().items[1]).toMatchObject({ title: '本周专注小结', link: 'https://maravel.test/weekly', read: false });
  });

  it('clears loading and rejects when the request fails, keeping the list', async () => {
    api.signIn();
    useInboxStore.setState({ items: [item('9')] });
    api.server().state.faults.push({ path: '/inbox', status: 500, times: 2 });
    // Unlike fetchUnread, fetchList passes the failure on, so its callers need to handle a
    // rejection.
    await expect(inbox().fetchList()).rejects.toBeTruthy();
    expect(inbox()).toMatchObject({ loading: false, items: [item('9')] });
  });
});

describe('fetchOne', () => {
  it('answers a loaded message without a request', async () => {
    api.signIn();
    const read = item('1', { read: true });
    useInboxStore.setState({ items: [read] });
    // toBe asks for the very same object, so the loaded item itself is handed out and not a copy.
    await expect(inbox().fetchOne('1')).resolves.toBe(read);
    expect(api.requests('/inbox')).toHaveLength(0);
  });

  it('loads a message by id into the front of the list, and null for one the server does not have', async () => {
    api.signIn();
    useInboxStore.setState({ items: [item('1')] });
    await expect(inbox().fetchOne('2')).resolves.toMatchObject({ id: '2', title: '本周专注小结' });
    expect(inbox().items.map((m) => m.id)).toEqual(['2', '1']);
    // The slash is encoded, so the id stays one path segment, and an id the server does not know
    // gives null instead of a rejection.
    await expect(inbox().fetchOne('a/b')).resolves.toBeNull();
    expect(api.requests('/inbox').at(-1)?.path).toBe('/inbox/a%2Fb');
  });

  it('hands nobody a message that answers after a sign-out', async () => {
    api.signIn();
    const reply = api.hold('/inbox/2');
    const pending = inbox().fetchOne('2');
    await reply.arrived();
    // The session changes while the request is under way. The answer belongs to the session before
    // it, so it must reach neither the caller nor the list.
    beginSessionEpoch();
    reply.release();
    await expect(pending).resolves.toBeNull();
    expect(inbox().items).toEqual([]);
  });
});

describe('marking read', () => {
  it('an older list load that lands while a newer one is on its way leaves loading on until the newer lands', async () => {
    api.signIn();
    const releaseOlder = holdNextReply();
    const older = inbox().fetchList();
    const releaseNewer = holdNextReply();
    const newer = inbox().fetchList();
    releaseOlder();
    await older;
    // Loading belongs to the newest load. If the older one cleared it, the inbox would look
    // finished while a request was still open.
    expect(inbox().loading).toBe(true);
    releaseNewer();
    await newer;
    expect(inbox()).toMatchObject({ loading: false, items: [expect.anything(), expect.anything()] });
  });

  it.each([
    ['markRead', () => inbox().markRead('1')],
    ['markAllRead', () => inbox().markAllRead()],
  ])('a list load sent before %s and answered after it does not bring the message back unread', async (_name, mark) => {
    api.signIn();
    await inbox().fetchList();
    // The list read is answered by the server at once (the message unread) but reaches the app only later.
    const release = holdNextReply();
    const slowList = inbox().fetchList();
    // Waits until the server has seen both list reads, the first load and the slow one. Marking
    // sooner could let the server answer with the message already read, and the test would then
    // prove nothing.
    await eventually(() => expect(api.requests('/inbox').filter((r) => r.method === 'GET')).toHaveLength(2));
    await mark();
    release();
    await slowList;
    // The held reply still says unread, so the store has to put the mark made in the meantime back
    // on top of it.
    expect(inbox().items.find((m) => m.id === '1')?.read).toBe(true);
  });

  it.each([
    ['markRead', () => inbox().markRead('1'), 1],
    ['markAllRead', () => inbox().markAllRead(), 0],
  ])('the first list load of the inbox, answered after %s, still shows its messages with the mark kept', async (_name, mark, unread) => {
    api.signIn();
    const release = holdNextReply();
    const firstList = inbox().fetchList();
    // One read here, because nothing was loaded before. The mark therefore finds no item in memory
    // to change, and has to be remembered until the list arrives.
    await eventually(() => expect(api.requests('/inbox').filter((r) => r.method === 'GET')).toHaveLength(1));
    await mark();
    release();
    await firstList;
    const shown = inbox().items.map((m) => [m.id, m.read]);
    expect(shown).toHaveLength(2);
    // Message 2 is read only in the markAllRead row, where the expected unread count is 0; after
    // markRead it stays unread and the count is 1. The order of the two does not matter here.
    expect(shown).toEqual(expect.arrayContaining([['1', true], ['2', unread === 0]]));
    expect(inbox().unreadCount).toBe(unread);
  });

  it('markRead recounts from the loaded items only and sends the read mark', async () => {
    api.signIn();
    // The counters disagree with the items on purpose. After the mark, items 2 and 3 are unread
    // and only 3 is important, so a recount gives 2 and 1, while subtracting from the old figures
    // would give 39 and 19.
    useInboxStore.setState({
      items: [item('1', { kind: 'important' }), item('2'), item('3', { kind: 'important' })],
      unreadCount: 40,
      importantCount: 20,
    });
    await inbox().markRead('1');
    expect(inbox()).toMatchObject({ unreadCount: 2, importantCount: 1 });
    expect(inbox().items[0]?.read).toBe(true);
    expect(api.requests('/inbox/1/read')).toHaveLength(1);
  });

  it.each([
    ['already read', [item('1', { read: true })]],
    ['not loaded', [item('2')]],
  ])('markRead on a message %s changes nothing and still sends', async (_name, items) => {
    api.signIn();
    // A recount would give 0 unread for the first row and 1 for the second, so 7 and 3 staying put
    // shows that none took place.
    useInboxStore.setState({ items, unreadCount: 7, importantCount: 3 });
    await inbox().markRead('1');
    expect(inbox()).toMatchObject({ items, unreadCount: 7, importantCount: 3 });
    expect(api.requests('/inbox/1/read')).toHaveLength(1);
  });

  it('markAllRead zeroes the counters before the server answers', async () => {
    api.signIn();
    useInboxStore.setState({ items: [item('1'), item('2', { kind: 'important' })], unreadCount: 2, importantCount: 1 });
    // Not awaited yet: the checks that follow must hold before the server has answered.
    const done = inbox().markAllRead();
    expect(inbox()).toMatchObject({ unreadCount: 0, importantCount: 0 });
    expect(inbox().items.every((m) => m.read)).toBe(true);
    await done;
    expect(api.requests('/inbox/read-all')).toHaveLength(1);
  });

  it.each([
    ['markRead', () => inbox().markRead('1')],
    ['markAllRead', () => inbox().markAllRead()],
  ])('a failed %s reloads the list back to the server state', async (_name, mark) => {
    api.signIn();
    useInboxStore.setState({ items: [item('1')], unreadCount: 1 });
    // Both marks get a fault so that one setup serves both rows; each row meets only the fault on
    // its own path, and the reload gets through.
    api.server().state.faults.push({ path: '/inbox/1/read', status: 503, times: 1 }, { path: '/inbox/read-all', status: 503, times: 1 });
    await mark();
    // Only message 1 was in memory, so message 2 turning up shows that the list came from the
    // server, with the mark on message 1 taken back.
    await eventually(() => expect(inbox().items.map((m) => [m.id, m.read])).toEqual([['2', false], ['1', false]]));
    expect(inbox()).toMatchObject({ unreadCount: 2, importantCount: 1 });
  });

  it('offline, the reload after a failed mark fails quietly instead of rejecting unhandled', async () => {
    api.signIn();
    useInboxStore.setState({ items: [item('1')] });
    const unhandled = jest.fn();
    // A rejection nobody handles goes to the process and not to the awaited call, so it has to be
    // listened for there.
    process.on('unhandledRejection', unhandled);
    api.server().state.faults.push({ path: '/inbox', drop: true, times: 5 });
    try {
      await inbox().markRead('1');
      await eventually(() =>
        expect(console.warn).toHaveBeenCalledWith('[InboxStore] reload after a failed read mark failed:', expect.anything()),
      );
      // Node reports unhandled rejections once the pending promise callbacks have run, so the test
      // gives it a turn before checking that none came.
      await new Promise((resolve) => setImmediate(resolve));
      expect(unhandled).not.toHaveBeenCalled();
      expect(inbox().loading).toBe(false);
    } finally {
      // Runs even when a check above fails; otherwise the listener would stay on for the rest of
      // the process.
      process.off('unhandledRejection', unhandled);
    }
  });
});
