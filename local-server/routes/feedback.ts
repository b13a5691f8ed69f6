/*
 * Checks a feedback message and appends it to a list in the server state, answering with the new
 * entry's id. Type, content and length are checked in that order and the first failure is
 * reported, before an id is drawn.
 */
import { fail, ok, type Route } from '../http';

// User feedback. Guests may send it too; the sender, when there is one, comes from the bearer token.

export type FeedbackEntry = {
  id: number;
  userId: number | null;
  type: string;
  content: string;
  contact: string;
  app_version: string;
};

export const FEEDBACK_BUCKET = 'feedback';
export const FEEDBACK_TYPES = ['account_rights', 'bug', 'feature_suggestion', 'other'];
export const FEEDBACK_MAX_LENGTH = 2000;

/**
 * Does not trim, so the content is stored as typed. A missing contact or app version becomes an
 * empty string instead of failing the request.
 */
function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export const routes: Route[] = [
  {
    method: 'POST',
    pattern: '/feedback',
    handler: (req, state) => {
      const body = (req.body && typeof req.body === 'object' ? req.body : {}) as Record<string, unknown>;
      const type = textOf(body.type);
      const content = textOf(body.content);
      if (!FEEDBACK_TYPES.includes(type)) return fail(40060, '请选择反馈类型');
      if (content === '') return fail(40061, '请输入反馈内容');
      // The limit itself is allowed: 2000 passes, 2001 is refused.
      if (content.length > FEEDBACK_MAX_LENGTH) return fail(40062, `反馈内容不能超过 ${FEEDBACK_MAX_LENGTH} 字`);
      const entries = state.bucket<FeedbackEntry[]>(FEEDBACK_BUCKET, () => []);
      const entry: FeedbackEntry = {
        id: state.newId(),
        userId: req.user?.id ?? null,
        type,
        content,
        contact: textOf(body.contact),
        app_version: textOf(body.app_version),
      };
      entries.push(entry);
      return ok({ id: entry.id });
    },
  },
];
