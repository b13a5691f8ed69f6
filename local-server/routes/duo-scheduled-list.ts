import { ok, type Route } from '../http';
import { type ServerState } from '../state';

/** A scheduled session as the server keeps it; the scheduled family creates and changes them. */
export type StoredScheduledSession = {
  session_id: string;
  token: string;
  title: string;
  status: string;
  mode: string;
  participation_mode: string;
  expects_duo: boolean;
  schedule_start: string;
  schedule_end: string;
  schedule_repeat: string;
  end_date: string | null;
  invite_text: string;
  initiator_id: number;
  partner_id: number | null;
  initiator_apps: string[];
  partner_apps: string[];
  initiator_record_id: string;
  partner_record_id: string;
};

export function scheduledSessions(state: ServerState): StoredScheduledSession[] {
  return state.bucket('duo_scheduled', () => [] as StoredScheduledSession[]);
}

function personOf(state: ServerState, userId: number | null) {
  const user = userId === null ? undefined : state.users.find((u) => u.id === userId);
  return user ? { id: user.id, nickname: user.username } : null;
}

/** The session as one viewer sees it: their side's apps and record, and whether they may edit it. */
export function scheduledSessionView(state: ServerState, session: StoredScheduledSession, viewerId: number) {
  const isInitiator = session.initiator_id === viewerId;
  const { initiator_id, partner_id, initiator_record_id, partner_record_id, ...shared } = session;
  const myRecordId = isInitiator ? initiator_record_id : partner_record_id;
  return {
    ...shared,
    type: 'scheduled',
    viewer_role: isInitiator ? 'initiator' : 'partner',
    editable: isInitiator,
    initiator: personOf(state, initiator_id),
    partner: personOf(state, partner_id),
    my_apps: isInitiator ? session.initiator_apps : session.partner_apps,
    my_record_id: myRecordId,
    record_id: myRecordId,
  };
}

export const routes: Route[] = [
  {
    method: 'GET',
    pattern: '/duo/scheduled/list',
    auth: true,
    handler: (req, state) => {
      const viewerId = req.user!.id;
      const items = scheduledSessions(state)
        .filter((s) => s.initiator_id === viewerId || s.partner_id === viewerId)
        .map((s) => scheduledSessionView(state, s, viewerId));
      return ok({ items });
    },
  },
];
