import { fail, ok, type Route } from '../http';
import { scheduledSessions } from './duo-scheduled-list';
import { focusRecords } from './record';

// A scheduled window's completion, until the focus-end family keeps its own records of it: the
// participant's running record of the window is completed and the session waits for its next window.

export const routes: Route[] = [
  {
    method: 'POST',
    pattern: '/duo/scheduled/:id/complete-window',
    auth: true,
    handler: (req, state) => {
      const viewerId = req.user!.id;
      const session = scheduledSessions(state).find((s) => s.session_id === req.params.id);
      if (!session || (session.initiator_id !== viewerId && session.partner_id !== viewerId)) return fail(404, '契约不存在');
      if (session.status !== 'scheduled' && session.status !== 'active') return fail(400, '契约已失效');
      const recordKey = session.initiator_id === viewerId ? 'initiator_record_id' : 'partner_record_id';
      const record = focusRecords(state).get(session[recordKey]);
      if (record && record.status === 'running') {
        record.status = 'completed';
        record.ended_at = Date.now();
      }
      session[recordKey] = '';
      session.status = session.schedule_repeat === 'once' ? 'completed' : 'scheduled';
      return ok({ session_id: session.session_id, completed: true });
    },
  },
];
