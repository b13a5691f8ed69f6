import { ok, type Route } from '../http';
import { type ServerState } from '../state';

// The inbox: messages addressed to one user. The demo user starts with a small fixture.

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

function fixtureMessages(): StoredMessage[] {
  const base = { user_id: 1, subtitle: '', link: '', read: false };
  return [
    {
      ...base,
      id: 1,
      title: '欢迎来到岑禾',
      body: '从一次短专注开始吧。',
      kind: 'important',
      created_at: '2026-12-01 09:00:00',
    },
    {
      ...base,
      id: 2,
      title: '本周专注小结',
      body: '本周你完成了 3 次专注。',
      kind: 'normal',
      created_at: '2026-12-02 20:00:00',
    },
  ];
}

export function messages(state: ServerState): StoredMessage[] {
  return state.bucket<StoredMessage[]>(INBOX_BUCKET, fixtureMessages);
}

export const routes: Route[] = [
  {
    method: 'GET',
    pattern: '/inbox/unread-count',
    auth: true,
    handler: (req, state) => {
      const unread = messages(state).filter((m) => m.user_id === req.user!.id && !m.read);
      return ok({ count: unread.length, important_count: unread.filter((m) => m.kind === 'important').length });
    },
  },
];
