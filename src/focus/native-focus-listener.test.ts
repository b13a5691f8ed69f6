/*
 * Tests how an inactive native status is turned into one of three endings: tearing the focus,
 * completing it, or releasing a scheduled one. The endings are mocked, so each table row sets the
 * plan held in the store, passes a status to reconcileInactiveNativeFocus and compares the ending
 * chosen and its arguments. A second group runs the event subscription against a simulated native
 * module, both present and absent.
 */
import { type NativeFocusStatus } from '@/focus-lock/types';
import { usePlanStore } from '@/stores/use-plan-store';

import { resetFocusState } from '../../test/focus-end';
import { setupFocusLockStandIn } from '../../test/focus-lock-stand-in';
import * as terminal from './focus-terminal';
import { createFocusStateListener, reconcileInactiveNativeFocus } from './native-focus-listener';

// Which end the settling picks is the question here; the ends themselves are tested with their module.
jest.mock('./focus-terminal', () => ({
  tearActiveFocus: jest.fn(async () => true),
  completeActiveFocus: jest.fn(async () => true),
  releaseLocalScheduledFocusAfterNativeComplete: jest.fn(async () => undefined),
}));

const tear = terminal.tearActiveFocus as jest.Mock;
const complete = terminal.completeActiveFocus as jest.Mock;
const releaseScheduled = terminal.releaseLocalScheduledFocusAfterNativeComplete as jest.Mock;

function holding(planId: string): void {
  usePlanStore.setState({ native_focus: { active: true, plan_id: planId } });
}

/**
 * Returns the name and first-call arguments of the first ending in list order that was called, or
 * undefined when none was. A second ending called in the same run would not show up here.
 */
function choice(): [string, unknown[]] | undefined {
  const calls: [string, jest.Mock][] = [
    ['tear', tear],
    ['complete', complete],
    ['releaseScheduled', releaseScheduled],
  ];
  const found = calls.find(([, mock]) => mock.mock.calls.length > 0);
  return found ? [found[0], found[1].mock.calls[0] as unknown[]] : undefined;
}

beforeEach(() => {
  resetFocusState();
  // Only the recorded calls are dropped; the async results given in the mock factory stay, so the
  // endings can still be awaited.
  jest.clearAllMocks();
});

describe('settling a lock the native side no longer runs', () => {
  // The rows also fix precedence: a user exit wins over a failed flag, and the stored plan id wins
  // over the one in the status. The pair session is the part after the prefix, so session_42 gives
  // "42" and duo_7 gives "7", while once_123 gives none. Only the user exits carry skipNativeStop.
  test.each<[string, string, NativeFocusStatus, [string, unknown[]] | undefined]>([
    ['a user exit that also says failed tears without a native tear', 'once_1', { active: false, end_reason: 'user_exit', failed: true }, ['tear', [{ skipNativeStop: true }]]],
    ['a user exit of session_42 tears with pair session 42', '', { active: false, end_reason: 'user_exit', plan_id: 'session_42' }, ['tear', [{ skipNativeStop: true, duoSessionId: '42' }]]],
    ['a user exit of once_123 tears with no pair session', '', { active: false, end_reason: 'user_exit', plan_id: 'once_123' }, ['tear', [{ skipNativeStop: true }]]],
    ['a failure of duo_7 tears with pair session 7 and the native tear', 'duo_7', { active: false, failed: true }, ['tear', [{ duoSessionId: '7' }]]],
    ['a used-up quota tears', 'once_cycle', { active: false, end_reason: 'quota_insufficient' }, ['tear', [{}]]],
    ['a finished scheduled window is only released', 'session_9', { active: false, end_reason: 'completed' }, ['releaseScheduled', ['session_9']]],
    ['a stopped once lock completes', 'once_123', { active: false, session_state: 'stopped' }, ['complete', []]],
    ['a classroom no longer active completes', 'org_cls_5', { active: false }, ['complete', []]],
    ['the store\'s plan id wins over the status\'s', 'session_9', { active: false, end_reason: 'completed', plan_id: 'once_1' }, ['releaseScheduled', ['session_9']]],
    ['a failed flag of another value than true settles nothing', 'once_1', { active: false, failed: 'no' as unknown as boolean }, undefined],
  ])('%s', async (_name, heldPlan, status, expected) => {
    // An empty plan leaves the store as the reset made it, so in those rows the status's own
    // plan_id is what identifies the lock.
    if (heldPlan) holding(heldPlan);
    await reconcileInactiveNativeFocus(status);
    // toEqual treats an undefined property like a missing one, so a row without duoSessionId also
    // passes if the key is present but undefined.
    expect(choice()).toEqual(expected);
  });
});

describe('the focus-state subscription', () => {
  const standIn = setupFocusLockStandIn();

  test('delivers the native events, and without the module its remove is safe', async () => {
    const events: unknown[] = [];
    const subscription = createFocusStateListener((event) => events.push(event));
    standIn.grant();
    standIn.startAsGuard({ planId: 'once_1' });
    // Yields one timer turn so that events delivered asynchronously have arrived before the list
    // is compared.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(events).toEqual([{ state: 'started' }]);
    subscription.remove();

    standIn.uninstall();
    // Even with no module to listen to, the caller must get an object whose remove can be called,
    // so cleanup code needs no check of its own.
    const none = createFocusStateListener(() => undefined);
    expect(() => none.remove()).not.toThrow();
    standIn.install();
  });
});
