import { fail, ok, type Route } from '../http';
import { isOpenScheduled, scheduledSessions, type StoredScheduledSession } from './duo-scheduled-list';
import { focusRecords } from './record';

// A scheduled window's completion, by a participant only: their running record of the window is
// completed and the session waits for its next window (a one-off session is done).

export type WindowRecordKey = 'initiator_record_id' | 'partner_record_id';

export function windowRecordKey(session: StoredScheduledSession, userId: number): WindowRecordKey {
  return session.initiator_id === userId ? 'initiator_record_id' : 'partner_record_id';
}

/** One side's window is over: the plan waits for its next window, or a one-off plan ends as given. */
export function closeScheduledWindow(
  session: StoredScheduledSession,
  recordKey: WindowRecordKey,
  oneOffEnd: 'completed' | 'breached',
): void {
  session[recordKey] = '';
  if (isOpenScheduled(session)) session.status = session.schedule_repeat === 'once' ? oneOffEnd : 'scheduled';
}

export const routes: Route[] = [
  {
    method: 'POST',
    pattern: '/duo/scheduled/:id/complete-window',
    auth: true,
    handler: (req, state) => {
      const viewerId = req.user!.id;
      const session = scheduledSessions(state).find((s) => s.session_id === req.params.id);
      if (!session || (session.initiator_id !== viewerId && session.partner_id !== viewerId)) return fail(404, '契约不存在');
      if (!isOpenScheduled(session)) return fail(400, '契约已失效');
      const recordKey = windowRecordKey(session, viewerId);
      const record = focusRecords(state).get(session[recordKey]);
      if (record && record.status === 'running') {
        record.status = 'completed';
        record.ended_at = Date.now();
      }
      closeScheduledWindow(session, recordKey, 'completed');
      return ok({ session_id: session.session_id, completed: true });
    },
  },
];
