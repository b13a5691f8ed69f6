// Every sign-in, sign-out and token swap starts a new session epoch. An action notes the epoch before it
// sends and applies the reply only while the epoch is still the same, so a reply that arrives after the
// user signed out (or another account signed in) never brings the old account back.

const TAG = '[Session]';

let epoch = 0;

/** The epoch of the session now signed in (or of the signed-out state). */
export function sessionEpoch(): number {
  return epoch;
}

/** Starts a new epoch; only the user store calls this, when the session changes. */
export function beginSessionEpoch(): number {
  epoch += 1;
  return epoch;
}

/**
 * Whether a reply of the session that had `noted` may still be applied. A late one is logged under `what`
 * (a short label, never the reply) and must then be dropped without a toast.
 */
export function isCurrentEpoch(noted: number, what?: string): boolean {
  if (noted === epoch) return true;
  if (what) console.log(`${TAG} 登录状态已变化，丢弃迟到的回复: ${what}`);
  return false;
}
