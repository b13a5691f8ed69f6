/*
 * Serves one user's messages out of a single list that holds everybody's. Handlers narrow that
 * list to the caller, who comes from `req.user`, then count, show or mark what is left. The
 * narrowed list holds the stored objects themselves, so setting `read` on one changes the stored
 * message and the next unread count. The test route appends to the same list, which makes its
 * messages visible to the app's routes.
 */
import { fail, ok, type Request, type Route } from '../http';
import { type ServerState } from '../state';

// The inbox: messages addressed to one user, newest first. The demo user starts with two unread messages,
// one important and one written in the inbox's Markdown with a link.

export type StoredMessage = {
  id: number;
  user_id: number;
  title: string;
  subtitle: string;
  body: string;
  link: string;
  kind: 'important' | 'normal';
  created_at: string;
  read: boolean;
};

export const INBOX_BUCKET = 'inbox';

/**
 * Starting content: for user 1 the counters give 2 unread, 1 of them important.
 */
function fixtureMessages(): StoredMessage[] {
  const base = { user_id: 1, read: false };
  return [
    {
      ...base,
      id: 1,
      title: '欢迎来到岑禾',
      subtitle: '开始你的第一次专注',
      body: '从一次短专注开始吧。',
      link: '',
      kind: 'important',
      created_at: '2026-12-01 09:00:00',
    },
    {
      ...base,
      id: 2,
      title: '本周专注小结',
      subtitle: '',
      body: '## 本周表现\n- 完成 **3** 次专注\n- 最长一次 *45* 分钟\n更多方法见 [专注技巧](https://maravel.test/tips)',
      link: 'https://maravel.test/weekly',
      kind: 'normal',
      created_at: '2026-12-02 20:00:00',
    },
  ];
}

/**
 * Callers push into this array and change its messages in place, so they depend on getting the
 * same array back on later calls.
 */
export function messages(state: ServerState): StoredMessage[] {
  return state.bucket<StoredMessage[]>(INBOX_BUCKET, fixtureMessages);
}

/**
 * Order goes by id, highest first, and `created_at` plays no part: a message added later with an
 * older date still comes first. `filter` makes a new array, so the sort leaves the stored order
 * alone.
 */
function messagesOf(req: Request, state: ServerState): StoredMessage[] {
  return messages(state)
    .filter((m) => m.user_id === req.user!.id)
    .sort((a, b) => b.id - a.id);
}

function view(message: StoredMessage) {
  const { user_id: _owner, ...rest } = message;
  return rest;
}

/**
 * `important` is counted among the unread messages, so it never exceeds `count` and drops when an
 * important message is read.
 */
function counters(list: StoredMessage[]) {
  const unread = list.filter((m) => !m.read);
  return { count: unread.length, important: unread.filter((m) => m.kind === 'important').length };
}

/**
 * Local time in the same "YYYY-MM-DD HH:mm:ss" shape as the fixtures; `getMonth` starts at 0,
 * hence the + 1.
 */
function stamp(ms: number = Date.now()): string {
  const d = new Date(ms);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

const text = (value: unknown, fallback = '') => (typeof value === 'string' ? value : fallback);

export const routes: Route[] = [
  {
    method: 'GET',
    pattern: '/inbox/unread-count',
    auth: true,
    handler: (req, state) => {
      const { count, important } = counters(messagesOf(req, state));
      return ok({ count, important_count: important });
    },
  },
  {
    method: 'GET',
    pattern: '/inbox',
    auth: true,
    handler: (req, state) => {
      const list = messagesOf(req, state);
      const { count, important } = counters(list);
      return ok({ items: list.map(view), unread_count: count, important_count: important });
    },
  },
  {
    method: 'POST',
    pattern: '/inbox/read-all',
    auth: true,
    handler: (req, state) => {
      messagesOf(req, state).forEach((m) => (m.read = true));
      return ok(null);
    },
  },
  {
    method: 'GET',
    pattern: '/inbox/:id',
    auth: true,
    handler: (req, state) => {
      // The id is compared as text, so "2" matches and "02" does not. Another user's message is
      // answered like a missing one.
      const message = messagesOf(req, state).find((m) => String(m.id) === req.params.id);
      return message ? ok(view(message)) : fail(404, '消息不存在');
    },
  },
  {
    method: 'POST',
    pattern: '/inbox/:id/read',
    auth: true,
    // Marking a message that is already read succeeds and changes nothing.
    handler: (req, state) => {
      const message = messagesOf(req, state).find((m) => String(m.id) === req.params.id);
      if (!message) return fail(404, '消息不存在');
      message.read = true;
      return ok(null);
    },
  },
];

/** POST /__test/inbox: a new unread message for a user (the demo user unless `user_id` says otherwise); answers its id. */
export const testRoutes: Route[] = [
  {
    method: 'POST',
    pattern: '/__test/inbox',
    handler: (req, state) => {
      // Fields of the wrong type fall back to defaults instead of being refused, but an empty
      // `title` string is kept as given.
      const body = (req.body && typeof req.body === 'object' ? req.body : {}) as Record<string, unknown>;
      const message: StoredMessage = {
        id: state.newId(),
        user_id: Number(body.user_id ?? 1),
        title: text(body.title, '新消息'),
        subtitle: text(body.subtitle),
        body: text(body.body),
        link: text(body.link),
        kind: body.kind === 'important' ? 'important' : 'normal',
        created_at: text(body.created_at, stamp()),
        read: false,
      };
      messages(state).push(message);
      return ok({ id: message.id });
    },
  },
];
