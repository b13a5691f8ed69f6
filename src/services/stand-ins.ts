import { STAND_INS_ENABLED } from './env';

/**
 * The native stand-ins publish their controls here so a browser test can play the native side:
 * globalThis.maravelStandIns.focusLock, .push, .wechat and .links (the system handing over a link). Present
 * only when the stand-ins are on.
 */
type StandInControls = Record<string, unknown>;

export function publishStandInControls(name: 'focusLock' | 'push' | 'wechat' | 'links', controls: StandInControls): void {
  if (!STAND_INS_ENABLED) return;
  const root = globalThis as { maravelStandIns?: Record<string, StandInControls> };
  root.maravelStandIns = { ...(root.maravelStandIns ?? {}), [name]: controls };
}
