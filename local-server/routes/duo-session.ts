/*
 * Resolves an id among the instant sessions first and the scheduled ones second, replying with the
 * view built for the caller.
 */
import { fail, ok, type Route } from '../http';
import { findInstantSession, instantSessionView, isInstantParticipant } from './duo-instant';
import { scheduledSessions, scheduledSessionView } from './duo-scheduled-list';

// One pair session by id, instant or scheduled, as its participants see it; and the initiator's
// cancel of an instant invitation nobody has joined yet.

export const routes: Route[] = [
  {
    method: 'GET',
    pattern: '/duo/session/:id',
    auth: true,
    handler: (req, state) => {
      const id = req.params.id ?? '';
      const viewerId = req.user!.id;
      const instant = findInstantSession(state, id);
      // An instant session the caller does not belong to is not answered here; the lookup goes on
      // and ends in the same 404 as an unknown id.
      if (instant && isInstantParticipant(instant, viewerId)) return ok(instantSessionView(state, instant, viewerId));
      const scheduled = scheduledSessions(state).find((s) => s.session_id === id);
      if (scheduled && (scheduled.initiator_id === viewerId || scheduled.partner_id === viewerId)) {
        return ok(scheduledSessionView(state, scheduled, viewerId));
      }
      return fail(404, '互督不存在');
    },
  },
  {
    method: 'POST',
    pattern: '/duo/session/:id/cancel',
    auth: true,
    handler: (req, state) => {
      const session = findInstantSession(state, req.params.id ?? '');
      // The partner also gets a 404 here, since cancelling belongs to the initiator.
      if (!session || session.initiator_id !== req.user!.id) return fail(404, '互督不存在');
      if (session.status === 'active') return fail(400, '互督已开始，无法取消');
      // Other closed states are left as they are and simply reported back, so cancelling twice
      // gives the same answer.
      if (session.status === 'waiting') session.status = 'cancelled';
      return ok(instantSessionView(state, session, req.user!.id));
    },
  },
];
