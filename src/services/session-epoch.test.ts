/*
 * Runs the real stores against the local server and checks what a reply may still change once its
 * session has ended. A table of cases gives each request its path, optional server data, the
 * action to start and a check for leftovers. One shared block runs every case twice, ending signed
 * out or with the partner account signed in. Each time the phone is restored, the reply is held,
 * the action starts, and the reply is released while logout is under way. The last tests show that
 * a slow reply still applies within a live session, and that overlapping sign-ins and sign-outs
 * take turns.
 */
import * as toast from '@/components/ui/toast-api';
import * as analytics from '@/services/analytics';
import { apiClient, type ApiReply } from '@/services/api-client';
import * as picker from '@/services/image-picker';
import { storage } from '@/services/storage';
import { useAppStore } from '@/stores/use-app-store';
import { usePlanStore } from '@/stores/use-plan-store';
import { useRecordStore } from '@/stores/use-record-store';
import { useScheduledListStore } from '@/stores/use-scheduled-list-store';
import { useUserStore } from '@/stores/use-user-store';
import * as guards from '@/focus/scheduled-guards';

import { createFocusRecord } from '../../local-server/routes/record';
import { DEMO_PASSWORD } from '../../local-server/state';
import { setupLocalApi } from '../../test/local-api';
import { requestsSettled } from '../../test/requests-in-flight';
import { seedScheduledSession } from '../../test/server-sessions';
import { resetSessionStores } from '../../test/session-device';
import { waitUntil } from '../../test/wait-until';

// Replies that the server sends for account A after A has signed out, played with the local server's
// delay fault: each one must change nothing, whether the phone is then signed out or already B's.
const api = setupLocalApi();

const DEMO = { id: 1, email: 'demo@maravel.test' };
const PARTNER = { id: 2, email: 'partner@maravel.test' };
/**
 * Used only by the live-session test; the late cases hold and release their reply by hand, so they
 * depend on no timing.
 */
const DELAY_MS = 200;

let toastSpy: jest.SpyInstance;
/**
 * Set by restoreAsDemo. The re-sync case needs it because the partner's sign-in may ask for the
 * same paths, and only the bearer token tells whose request it was.
 */
let demoToken = '';

beforeEach(async () => {
  resetSessionStores();
  await storage.setGroup('access_token', '');
  // Must come before the spies below, or it would remove them again. It also takes away what a
  // case's seed or a single test mocked earlier.
  jest.restoreAllMocks();
  toastSpy = jest.spyOn(toast, 'Toast').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

function requestsTo(path: string) {
  return api.requests(path).filter((r) => r.path === path);
}

function toasts(): string[] {
  return toastSpy.mock.calls.map((call) => String(call[0]));
}

/** Signs in through the e-mail action and waits until the sign-in cascade has settled. */
async function signInWithEmail(email: string): Promise<void> {
  // The promise settles from the action's callback, not from its return value, so a sign-in that
  // never calls back hangs here until the test times out.
  await new Promise<void>((resolve) => {
    void useUserStore.getState().loginWithEmail(email, DEMO_PASSWORD, () => resolve());
  });
  await waitUntil(() => useUserStore.getState().uInfo?.email === email);
  // The loading flag can also be down before a load has begun, so the request count shows that
  // loads went out and the flag shows that they ended.
  await waitUntil(() => requestsTo('/duo/scheduled/list').length >= 2 && !useScheduledListStore.getState().loading);
}

/**
 * Turns a callback action into a promise of whatever the callback gets, undefined included. An
 * action that drops a late reply must still call back, or the awaiting test never ends.
 */
function resultOf<T>(run: (done: (value: T) => void) => unknown): Promise<T> {
  return new Promise((resolve) => {
    void run(resolve);
  });
}

type LateCase = {
  name: string;
  /** The request whose reply comes late. */
  path: string;
  /** Server data of A (the phone is already A's) before the request goes out. */
  seed?: () => Promise<void> | void;
  start: () => Promise<unknown>;
  /** What the late reply would have brought back, checked absent. */
  nothingOfA: (result: unknown) => void;
};

/**
 * Each nothingOfA runs in both endings, so its checks must hold with no user at all and with the
 * partner signed in. That is why user fields are read through optional chaining.
 */
const cases: LateCase[] = [
  {
    name: 'an Apple account merge',
    path: '/user/apple-bind',
    // Adds a third account that already carries an Apple id. It copies the first user to fill the
    // remaining fields and overrides id and email to stay distinct.
    seed: () => {
      api.server().state.users.push({
        ...api.server().state.users[0]!,
        id: 3,
        email: 'apple@maravel.test',
        apple_id: 'apple-id-token',
      });
    },
    start: () =>
      resultOf<ApiReply | undefined>((done) =>
        useUserStore.getState().appleBind({ identityToken: 'id-token' }, true, done),
      ),
    nothingOfA: (reply) => {
      expect(reply).toBeUndefined();
      expect(useUserStore.getState().uInfo?.apple_id ?? '').toBe('');
    },
  },
  {
    name: 'a profile update',
    path: '/user/update',
    start: () => useUserStore.getState().updateUser({ username: 'A 的新名字' }),
    nothingOfA: (result) => {
      expect(result).toBe(false);
      expect(useUserStore.getState().uInfo?.username).not.toBe('A 的新名字');
    },
  },
  {
    name: 'an avatar upload',
    path: '/extend/upload-uinfo-file',
    // Replaces only the image work: the form still receives a Blob, so the upload request itself
    // goes out to the local server.
    seed: () => {
      jest.spyOn(picker, 'resizeImageToJpeg').mockResolvedValue('file:///cache/resized.jpg');
      jest.spyOn(picker, 'appendImageFile').mockImplementation(async (form, field, file) => {
        form.append(field, new Blob([Buffer.from('jpeg-bytes')], { type: file.type }), file.name);
      });
    },
    start: () => useUserStore.getState().uploadAvatar('file:///picked/a.jpg'),
    nothingOfA: (result) => {
      expect(result).toBe(false);
      // A late upload reply must not set off a profile update in a session that no longer belongs
      // to the uploader.
      expect(requestsTo('/user/update')).toHaveLength(0);
    },
  },
  {
    name: 'a WeChat binding',
    path: '/user/wechat-bind-code',
    start: () => resultOf<ApiReply | undefined>((done) => useUserStore.getState().wechatBind('code-1', done)),
    nothingOfA: (reply) => {
      expect(reply).toBeUndefined();
      expect(useUserStore.getState().uInfo?.openid ?? '').toBe('');
    },
  },
  {
    name: 'the scheduled list',
    path: '/duo/scheduled/list',
    seed: () => seedScheduledSession(api),
    start: () => useScheduledListStore.getState().loadAll(),
    nothingOfA: (reply) => {
      // This action resolves with a reply object even when the late one is dropped, so the case
      // checks the status instead of expecting undefined.
      expect((reply as ApiReply).statusCode).not.toBe(200);
      expect(useScheduledListStore.getState().sessions).toEqual([]);
      expect(usePlanStore.getState().cus_plans).toEqual([]);
      // Session 41 would be kept as plan session_41, as the live-session test shows. The stored
      // text is checked too, since a leftover there would outlast the in-memory list.
      expect(storage.getString('cus_plans') ?? '[]').not.toContain('session_41');
    },
  },
  {
    name: 'the legacy app lists',
    path: '/osapp/info',
    seed: async () => {
      // Posts through the app's own client, so it needs the demo session; sendLate restores that
      // first and awaits this seed before holding the reply.
      await apiClient.post('/osapp/add', { focus_apps: ['com.a.reader:阅读'], shield_apps: ['com.a.game'] });
    },
    start: () => useAppStore.getState().getCurapp(),
    nothingOfA: () => {
      expect(useAppStore.getState().focus_apps).toEqual([]);
      expect(useAppStore.getState().shield_apps).toEqual([]);
    },
  },
  {
    name: "today's statistics",
    path: '/record/statis',
    seed: () => {
      // The completed 25 minutes give the server something to report, so the zeros checked below
      // cannot come from an empty account.
      createFocusRecord(api.server().state, DEMO.id, { status: 'completed', actual_min: 25 });
    },
    start: () => useRecordStore.getState().getStatis(),
    nothingOfA: () => {
      expect(useRecordStore.getState()).toMatchObject({ actual_mins: 0, task_count: 0 });
    },
  },
  {
    name: 'the start-up re-sync',
    path: '/user/info/self',
    start: () => useUserStore.getState().syncRemoteData(),
    nothingOfA: () => {
      // The loads after the user record belong to that session too.
      const sentAsDemo = ['/record/statis', '/benefit', '/duo/scheduled/list'].flatMap((p) =>
        requestsTo(p).filter((r) => r.headers.authorization === `Bearer ${demoToken}`),
      );
      expect(sentAsDemo).toEqual([]);
    },
  },
];

/** The phone restored as A's, the way a cold start leaves it. */
async function restoreAsDemo(): Promise<void> {
  demoToken = api.signIn(DEMO.id);
  // The user record has to be stored before init runs, as init restores the session from storage.
  storage.set('user_info', JSON.stringify({ id: DEMO.id, email: DEMO.email, username: '岑禾用户' }));
  await useUserStore.getState().init();
}

describe.each(cases)('$name answered after sign-out', ({ path, seed, start, nothingOfA }) => {
  /** Starts the request and signs out while the server holds its reply, which comes during the sign-out. */
  async function sendLate(): Promise<Promise<unknown>> {
    await restoreAsDemo();
    await seed?.();
    // The hold is set before the action starts, so the reply cannot slip through first.
    const reply = api.hold(path);
    const late = start();
    // Waits until the server has the request; otherwise the sign-out could overtake it and the
    // reply would not belong to the old session.
    await reply.arrived();
    const signOut = useUserStore.getState().logout();
    reply.release();
    await signOut;
    // An async function adopts a promise it returns, so awaiting sendLate already waits for the
    // action and gives its result. The later await of that value changes nothing.
    return late;
  }

  test('leaves the phone signed out: no token, no user, no toast', async () => {
    const late = await sendLate();
    const result = await late;

    expect(storage.getString('access_token')).toBeUndefined();
    // The shared group keeps an empty text after sign-out, while the app's own store drops the
    // key, hence the two different expectations.
    expect(await storage.getGroup('access_token')).toBe('');
    expect(storage.getString('user_info')).toBeUndefined();
    expect(useUserStore.getState().uInfo).toBeNull();
    expect(toasts()).toEqual([]);
    nothingOfA(result);
  });

  test('leaves the next account as it signed in', async () => {
    const late = await sendLate();
    await signInWithEmail(PARTNER.email);
    const partnerToken = storage.getString('access_token');
    const result = await late;

    expect(storage.getString('access_token')).toBe(partnerToken);
    // Asks the server whose token it is, because comparing it with the noted one alone would not
    // show that it was the partner's.
    expect(api.server().state.userForToken(partnerToken!)?.id).toBe(PARTNER.id);
    expect(useUserStore.getState().uInfo).toMatchObject({ id: PARTNER.id, email: PARTNER.email });
    expect(JSON.parse(storage.getString('user_info')!)).toMatchObject({ id: PARTNER.id });
    expect(toasts()).toEqual([]);
    nothingOfA(result);
  });
});

describe('a reply of the session still signed in', () => {
  test('applies, however late it comes', async () => {
    await restoreAsDemo();
    seedScheduledSession(api);
    // Slows one reply by 200 ms with no sign-out in between, so the epoch stays the same and the
    // list must be applied.
    api.server().state.faults.push({ path: '/duo/scheduled/list', delayMs: DELAY_MS, times: 1 });
    const reply = await useScheduledListStore.getState().loadAll();

    expect(reply.statusCode).toBe(200);
    expect(useScheduledListStore.getState().sessions.map((s) => s.session_id)).toEqual(['41']);
    expect(usePlanStore.getState().cus_plans.map((plan) => plan.id)).toEqual(['session_41']);
  });
});

describe('sign-in and sign-out', () => {
  test('a sign-in that lands during the sign-out wipe waits for it and keeps its own data', async () => {
    await restoreAsDemo();
    seedScheduledSession(api, { initiator_id: PARTNER.id });
    let releaseCleanup: () => void = () => undefined;
    // Keeps the first sign-out in the middle of its wipe until releaseCleanup is called; the mock
    // swaps the real release in when logout reaches this step.
    jest.spyOn(guards, 'clearAllScheduledGuardOnLogout').mockImplementation(
      () => new Promise((resolve) => (releaseCleanup = () => resolve({ ok: true }))),
    );
    const order: string[] = [];
    jest.spyOn(analytics, 'trackLogout').mockImplementation(async () => void order.push('logout'));
    jest.spyOn(analytics, 'trackLogin').mockImplementation(() => void order.push('login'));

    const signOut = useUserStore.getState().logout();
    // Not awaited yet: the sign-in cannot finish before the cleanup is released further down, so
    // awaiting it here would hang.
    const signIn = signInWithEmail(PARTNER.email);
    // The sign-in reply has arrived, but its session starts only once the wipe is done.
    await waitUntil(() => requestsTo('/user/login').length === 1);
    // Lets the login reply be handled first, so a missing token means the sign-in is waiting, not
    // that its answer is still on the way.
    await requestsSettled();
    expect(storage.getString('access_token')).toBeUndefined();

    releaseCleanup();
    await signOut;
    await signIn;

    expect(order).toEqual(['logout', 'login']);
    expect(useUserStore.getState().uInfo).toMatchObject({ id: PARTNER.id });
    expect(api.server().state.userForToken(storage.getString('access_token')!)?.id).toBe(PARTNER.id);
    // The partner's list survives, so the wipe did not run over data loaded after it.
    expect(useScheduledListStore.getState().sessions.map((s) => s.session_id)).toEqual(['41']);
  });

  test('a second sign-out waits for the first', async () => {
    await restoreAsDemo();
    let running = 0;
    let overlapped = false;
    jest.spyOn(guards, 'clearAllScheduledGuardOnLogout').mockImplementation(async () => {
      running += 1;
      // Latches once two cleanups are inside together: a second entry during the 50 ms wait would
      // raise running to 2.
      overlapped ||= running > 1;
      await new Promise((resolve) => setTimeout(resolve, 50));
      running -= 1;
      return { ok: true };
    });

    await Promise.all([useUserStore.getState().logout(), useUserStore.getState().logout()]);
    // Two calls prove that the second sign-out really ran its cleanup; a skipped one would also
    // leave overlapped false.
    expect(guards.clearAllScheduledGuardOnLogout).toHaveBeenCalledTimes(2);
    expect(overlapped).toBe(false);
  });
});
