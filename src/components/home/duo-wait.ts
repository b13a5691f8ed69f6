import { isAxiosError } from 'axios';

import { type ApiReply } from '@/services/api-client';
import { describeError } from '@/services/errors';
import { parseSessionResponse, useDuoStore } from '@/stores/use-duo-store';
import { isDuoWaitPartnerJoined } from '@/utils/scheduled-rules';

const TAG = '[DuoWaitHome]';

const ENDED_STATUSES = new Set(['expired', 'cancelled', 'breached']);
// The server's word for a session that is gone, in the envelope or as the HTTP status itself.
const GONE_CODES = new Set([400, 404]);

export type DuoWaitHandlers = {
  clearWait: () => void;
  startInstantFocus: (sessionId: string) => Promise<void>;
};

function goneStatusOf(error: unknown): boolean {
  const status = isAxiosError(error) ? error.response?.status : undefined;
  return typeof status === 'number' && GONE_CODES.has(status);
}

/** Asks the server about the awaited session and clears the wait, or starts the instant lock, as it says. */
export async function reconcileDuoWaitOnHome(sessionId: string, isScheduled: boolean, handlers: DuoWaitHandlers): Promise<void> {
  if (!sessionId) return;
  let reply: ApiReply;
  try {
    reply = await useDuoStore.getState().getSession(sessionId);
  } catch (error) {
    // The client has shown its toast. A session the server no longer knows ends the wait, else the next
    // pass asks again.
    if (goneStatusOf(error)) handlers.clearWait();
    return;
  }
  const session = parseSessionResponse(reply);
  if (!session) {
    if (GONE_CODES.has(reply?.statusCode)) handlers.clearWait();
    return;
  }
  if (ENDED_STATUSES.has(session.status)) {
    handlers.clearWait();
    return;
  }
  if (!isScheduled && session.status === 'active' && session.type !== 'scheduled') {
    await handlers.startInstantFocus(sessionId);
    return;
  }
  if (isDuoWaitPartnerJoined(session, isScheduled)) handlers.clearWait();
}

async function startInstantFromHome(sessionId: string): Promise<void> {
  const duo = useDuoStore.getState();
  const apps = duo.getSelectedApps();
  let reply: ApiReply;
  try {
    reply = await duo.getSession(sessionId);
  } catch {
    return;
  }
  const session = parseSessionResponse(reply);
  if (!session || session.status !== 'active') return;
  await useDuoStore.getState().startInstantFocus(session, apps, { alignToServerEnd: true });
}

const HOME_HANDLERS: DuoWaitHandlers = {
  clearWait: () => useDuoStore.getState().clearWaitContext(),
  startInstantFocus: startInstantFromHome,
};

let inFlight: Promise<void> | null = null;

/**
 * The home's pair-wait pass. The mount, the five-second tick, the foreground and the push events all ask
 * for it without knowing of each other: one pass runs at a time and a trigger meanwhile is dropped.
 */
export function reconcileDuoWait(): Promise<void> {
  if (inFlight) return inFlight;
  const { wait_session_id: sessionId, wait_is_scheduled: isScheduled } = useDuoStore.getState();
  if (!sessionId) return Promise.resolve();
  inFlight = reconcileDuoWaitOnHome(sessionId, isScheduled, HOME_HANDLERS)
    .catch((error: unknown) => console.warn(`${TAG} pass failed`, describeError(error)))
    .finally(() => {
      inFlight = null;
    });
  return inFlight;
}
