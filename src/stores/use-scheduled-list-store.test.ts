import { updatePlan } from '@/focus-lock/android-adapter';
import { syncGuardForSession } from '@/focus/scheduled-guards';
import { storage } from '@/services/storage';

import { scheduledSessions } from '../../local-server/routes/duo-scheduled-list';
import { setupFocusLockStandIn } from '../../test/focus-lock-stand-in';
import { setupLocalApi } from '../../test/local-api';
import { seedScheduledSession } from '../../test/server-sessions';
import { resetSessionStores, signInDevice } from '../../test/session-device';
import { useDuoStore } from './use-duo-store';
import { usePlanStore } from './use-plan-store';
import { useScheduledListStore } from './use-scheduled-list-store';

const api = setupLocalApi();
const native = setupFocusLockStandIn();
const list = () => useScheduledListStore.getState();
const nativePlanIds = () => Object.keys(native.state().plans).sort();
const callsOf = (method: string) => native.calls().filter((call) => call.method === method);

beforeEach(() => {
  resetSessionStores();
  native.grant();
  usePlanStore.setState({ _lastNativeSyncTime: 0 });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

/** The initiator's phone sends one request under its own sign-in; this phone's native side stays as it is. */
async function onInitiatorsPhone(request: () => Promise<unknown>): Promise<void> {
  const partnerToken = storage.getString('access_token') ?? '';
  api.signIn(1);
  try {
    await request();
  } finally {
    storage.set('access_token', partnerToken);
  }
}

describe('a covenant cancelled while its push was missed', () => {
  test('loses its guard at the next list load; live guards stay and none is written', async () => {
    signInDevice(api, 2);
    const pair = { participation_mode: 'duo', expects_duo: true, partner_id: 2, partner_apps: ['com.sample.reader:application'] };
    for (const id of ['41', '42', '43', '99']) seedScheduledSession(api, { session_id: id, ...pair });
    await list().loadAll();
    for (const id of ['41', '42', '99']) {
      usePlanStore.setState({ _lastNativeSyncTime: 0 });
      await syncGuardForSession(list().sessions.find((s) => s.session_id === id)!);
    }
    await updatePlan({ id: 'once_5', name: '', start: 0, end: 60, days: [], apps: [], mode: 'allow', start_date: null, end_date: null, flags: '' });

    // The initiator cancels 41 and session 99 is gone from the server; neither push reaches this phone.
    await onInitiatorsPhone(() => useDuoStore.getState().scheduledCancel('41'));
    const stored = scheduledSessions(api.server().state);
    stored.splice(stored.findIndex((s) => s.session_id === '99'), 1);
    const writes = callsOf('updatePlan').length;

    // A load that fails changes nothing.
    api.server().state.faults.push({ path: '/duo/scheduled/list', status: 503, times: 2 });
    await expect(list().loadAll()).rejects.toThrow();
    expect(nativePlanIds()).toEqual(['once_5', 'session_41', 'session_42', 'session_99']);

    expect((await list().loadAll()).statusCode).toBe(200);

    expect(list().sessions.find((s) => s.session_id === '41')?.status).toBe('cancelled');
    expect(nativePlanIds()).toEqual(['once_5', 'session_42']);
    expect(callsOf('updatePlan')).toHaveLength(writes);
    expect(api.requests('/duo/scheduled/41/cancel')).toHaveLength(1);
  });

  test('overlapping loads clean up once, after the latest of them', async () => {
    signInDevice(api, 1);
    seedScheduledSession(api, { session_id: '41' });
    api.server().state.faults.push({ path: '/duo/scheduled/list', delayMs: 150, times: 1 });

    const older = list().loadAll();
    await new Promise((resolve) => setTimeout(resolve, 30));
    await list().loadAll();
    await older;

    expect(callsOf('pruneSessionPlans')).toEqual([expect.objectContaining({ args: [JSON.stringify(['41'])] })]);
  });
});
