import { isAxiosError } from 'axios';

import { type ApiReply } from '@/services/api-client';
import { describeError } from '@/services/errors';
import { parseSessionResponse, useDuoStore } from '@/stores/use-duo-store';
import { oneMoreRunOnAsk } from '@/utils/one-more-run';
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

/** The store's wait still is the invitation `sessionId`: an answer about another one must not touch it. */
function stillAwaiting(sessionId: string): boolean {
  return useDuoStore.getState().wait_session_id === sessionId;
}

/** The home's handlers for one pass, bound to the invitation that pass asked about. */
function homeHandlers(sessionId: string): DuoWaitHandlers {
  return {
    clearWait: () => {
      if (stillAwaiting(sessionId)) useDuoStore.getState().clearWaitContext();
    },
    startInstantFocus: async (id) => {
      if (stillAwaiting(id)) await startInstantFromHome(id);
    },
  };
}

/**
 * The home's pair-wait pass. The mount, the five-second tick, the foreground and the push events all ask
 * for it without knowing of each other: one pass runs at a time, and an ask while one runs leads to one
 * more pass once it settles, which reads the wait as it stands then.
 */
export const reconcileDuoWait: () => Promise<void> = oneMoreRunOnAsk(async () => {
  const { wait_session_id: sessionId, wait_is_scheduled: isScheduled } = useDuoStore.getState();
  if (!sessionId) return;
  try {
    await reconcileDuoWaitOnHome(sessionId, isScheduled, homeHandlers(sessionId));
  } catch (error) {
    console.warn(`${TAG} pass failed`, describeError(error));
  }
});
