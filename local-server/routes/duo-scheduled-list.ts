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
  /** The partner's own name for the plan, given when joining; the partner sees it in place of the title. */
  partner_title?: string;
};

export function scheduledSessions(state: ServerState): StoredScheduledSession[] {
  return state.bucket('duo_scheduled', () => [] as StoredScheduledSession[]);
}

/** Still running its weeks: it can be joined, activated and its windows ended. */
export function isOpenScheduled(session: StoredScheduledSession): boolean {
  return session.status === 'scheduled' || session.status === 'active';
}

function personOf(state: ServerState, userId: number | null) {
  const user = userId === null ? undefined : state.users.find((u) => u.id === userId);
  return user ? { id: user.id, nickname: user.username } : null;
}

/**
 * The session as one viewer sees it: their side's apps, record and title, and whether they may edit it.
 * Without a viewer (someone previewing an invitation) it shows no side's apps or record.
 */
export function scheduledSessionView(state: ServerState, session: StoredScheduledSession, viewerId: number | null) {
  const isInitiator = viewerId !== null && session.initiator_id === viewerId;
  const isPartner = viewerId !== null && session.partner_id === viewerId;
  const { initiator_id, partner_id, initiator_record_id, partner_record_id, partner_title, ...shared } = session;
  const myRecordId = isInitiator ? initiator_record_id : isPartner ? partner_record_id : '';
  return {
    ...shared,
    title: isPartner && partner_title ? partner_title : session.title,
    type: 'scheduled',
    viewer_role: isInitiator ? 'initiator' : isPartner ? 'partner' : '',
    editable: isInitiator,
    initiator: personOf(state, initiator_id),
    partner: personOf(state, partner_id),
    my_apps: isInitiator ? session.initiator_apps : isPartner ? session.partner_apps : [],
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
