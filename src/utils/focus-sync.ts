import { registerFocusSyncFlush } from '@/services/api-client';

// The pending focus result queue; nothing is pending until focus ends are built, so a flush has nothing left to send.
export async function flushFocusSyncPending(_options: { silent?: boolean } = {}): Promise<boolean> {
  return true;
}

// The HTTP client runs the flush before authenticated requests; it cannot import this queue.
registerFocusSyncFlush(flushFocusSyncPending);

/** The key that joins a solo lock's start report to its result. */
export function buildSoloInstantClientKey(value: string | number): string {
  return typeof value === 'string' && value.startsWith('once_') ? `solo_plan_${value}` : `solo_${value}`;
}
