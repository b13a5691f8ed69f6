import { apiClient } from '@/services/api-client';

// Finished sessions reported as the app reports them, so that the statistics count them.

let seq = 0;

/** Reports a solo session that ends now, for the user whose token is stored. */
export async function seedFocusResult(
  title: string,
  result: 'SUCCESS' | 'VIOLATION',
  actual: number,
  planned = actual,
): Promise<void> {
  seq += 1;
  const endedAt = Date.now();
  const reply = await apiClient.post('/focus/sync', {
    kind: 'solo_instant',
    client_key: `solo_seed_${seq}`,
    result,
    started_at: endedAt - actual * 60000,
    ended_at: endedAt,
    title,
    duration_min: planned,
    actual_min: actual,
    participation_mode: 'solo',
    fail_reason: result === 'VIOLATION' ? 'tear' : '',
  });
  if (reply.statusCode !== 200) throw new Error(`focus result refused: ${String(reply.message)}`);
}
