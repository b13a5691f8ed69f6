import { type FocusLockSnapshot } from '@/focus/focus-snapshot';

import { MINUTE } from './focus-end';

/** A solo count-down quick focus of 25 minutes from `startedAt`, as the app keeps a running lock. */
export function soloLockSnapshot(startedAt: number, overrides: Partial<FocusLockSnapshot> = {}): FocusLockSnapshot {
  return {
    kind: 'quick_focus',
    title: '晨读',
    startedAt,
    endAt: startedAt + 25 * MINUTE,
    mode: 'allow',
    participationMode: 'solo',
    duoSessionId: '',
    planId: 'once_1',
    timerMode: 'countdown',
    minDurationMin: 0,
    ...overrides,
  };
}
