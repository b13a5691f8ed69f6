import { instantSessions, type StoredInstantSession } from '../local-server/routes/duo-instant';
import { scheduledSessions, type StoredScheduledSession } from '../local-server/routes/duo-scheduled-list';
import { createFocusRecord } from '../local-server/routes/record';
import { type LocalApi } from './local-api';

// Sessions put straight into the local server, for tests whose lock or list needs the server's side of a
// session: a result names a session of the user's, as it does outside the tests.

const MINUTE = 60_000;

/** A weekly plan of user 1, Monday to Friday 07:00 to 08:00, with the given fields laid over. */
export function seedScheduledSession(api: LocalApi, fields: Partial<StoredScheduledSession> = {}): StoredScheduledSession {
  const session: StoredScheduledSession = {
    session_id: '41',
    token: '123456',
    title: '晨读',
    status: 'scheduled',
    mode: 'allow',
    participation_mode: 'solo',
    expects_duo: false,
    schedule_start: '07:00',
    schedule_end: '08:00',
    schedule_repeat: '1,2,3,4,5',
    end_date: null,
    invite_text: '',
    initiator_id: 1,
    partner_id: null,
    initiator_apps: [],
    partner_apps: [],
    initiator_record_id: '',
    partner_record_id: '',
    ...fields,
  };
  scheduledSessions(api.server().state).push(session);
  return session;
}

/** A 25-minute pair session of users 1 and 2 that began now, each side with a running record. */
export function seedActiveInstantSession(api: LocalApi, fields: Partial<StoredInstantSession> = {}): StoredInstantSession {
  const state = api.server().state;
  const now = Date.now();
  const started = { total_min: 25, started_at: now };
  const session: StoredInstantSession = {
    session_id: '7',
    token: '246810',
    title: '自习',
    duration_min: 25,
    timer_mode: 'countdown',
    status: 'active',
    created_at: now,
    expire_at: now + 10 * MINUTE,
    start_at: now,
    end_at: now + 25 * MINUTE,
    initiator_id: 1,
    partner_id: 2,
    partner_title: '',
    partner_app_count: 0,
    initiator_record_id: createFocusRecord(state, 1, started).id,
    partner_record_id: createFocusRecord(state, 2, started).id,
    ...fields,
  };
  instantSessions(state).push(session);
  return session;
}
