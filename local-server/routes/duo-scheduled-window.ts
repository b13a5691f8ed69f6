import { ok, type Route } from '../http';
import { type ServerState } from '../state';

export type CompletedWindow = { user_id: number; session_id: string; completed_at: number };

export function completedWindows(state: ServerState): CompletedWindow[] {
  return state.bucket('scheduledWindows', () => [] as CompletedWindow[]);
}

export const routes: Route[] = [
  {
    // The user finished today's window of a scheduled session.
    method: 'POST',
    pattern: '/duo/scheduled/:id/complete-window',
    auth: true,
    handler: (req, state) => {
      const sessionId = req.params.id ?? '';
      const window = { user_id: req.user!.id, session_id: sessionId, completed_at: Date.now() };
      completedWindows(state).push(window);
      return ok({ session_id: sessionId, completed: true });
    },
  },
];
