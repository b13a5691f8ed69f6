/* eslint-disable @typescript-eslint/no-require-imports -- every app start loads the modules afresh, after the mocks below */
import { createMmkvFiles } from '../../test/mmkv-files';

// The phone's MMKV files and keystore, kept across the app starts of one test.
const mockFiles = createMmkvFiles();
const mockKeystore = {
  secrets: new Map<string, string>(),
  issued: new Set<string>(),
  // Reads fail until the entry is written again, as when the keystore lost the key of its own entry.
  unreadable: false,
  writeFault: null as Error | null,
};

jest.mock('react-native-mmkv', () =>
  (require('../../test/mmkv-files') as typeof import('../../test/mmkv-files')).mmkvModuleOf(mockFiles),
);
// expo-secure-store's automock answers even its synchronous reads with a promise; a keystore of our own
// stands in behind the wrapper.
jest.mock('./secure-store', () => ({
  readSecret: (name: string) => {
    if (mockKeystore.unreadable) throw new Error('Could not decrypt the value');
    return mockKeystore.secrets.get(name) ?? null;
  },
  writeSecret: (name: string, value: string) => {
    const fault = mockKeystore.writeFault;
    mockKeystore.writeFault = null;
    if (fault) throw fault;
    mockKeystore.unreadable = false;
    mockKeystore.secrets.set(name, value);
    mockKeystore.issued.add(value);
  },
}));

type Started = {
  storage: typeof import('./storage').storage;
  readAccessToken: typeof import('./storage').readAccessToken;
  /** Restores the session as start-up does; true when a user is signed in. */
  signedIn: () => Promise<boolean>;
};

/** A cold start of the app: every module loads again and opens the store from its files. */
function startApp(): Started {
  jest.resetModules();
  const { storage, readAccessToken } = require('./storage') as typeof import('./storage');
  return {
    storage,
    readAccessToken,
    // Loaded on demand, into the same start's modules.
    signedIn: () =>
      (require('@/stores/use-user-store') as typeof import('@/stores/use-user-store')).useUserStore.getState().init(),
  };
}

const USER = { id: 7, username: '岑禾', email: 'demo@maravel.test' };
const PENDING = { kind: 'solo_instant', client_key: 'solo_plan_once_1', result: 'SUCCESS', ended_at: 1718001500000 };
const PLANS = [{ id: 'plan_3', name: '晨读', start: '07:00', end: '07:30', repeat: [1, 2, 3], mode: 'allow', apps: [] }];
const ONCE_PLANS = [{ id: 'once_1', name: '一次性任务', start: '09:00', end: '09:25', repeat: 'once', mode: 'allow', apps: [] }];

const keyOf = (id = 'default') => mockFiles.files.get(id)?.key;
const keptKey = () => mockKeystore.secrets.get('maravel.storage.key');

let logs: string[] = [];

beforeEach(() => {
  mockFiles.reset();
  mockKeystore.secrets.clear();
  mockKeystore.unreadable = false;
  mockKeystore.writeFault = null;
  logs = [];
  for (const level of ['log', 'warn', 'error'] as const) {
    jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      logs.push(args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' '));
    });
  }
});

afterEach(() => {
  // No line ever names a key of the store.
  for (const key of mockKeystore.issued) expect(logs.filter((line) => line.includes(key))).toEqual([]);
  jest.restoreAllMocks();
});

const storageWarnings = () => logs.filter((line) => line.startsWith('[Storage]'));

test('a new install keeps a fresh key in the keystore and reads back what it wrote after a restart', async () => {
  const first = startApp();
  first.storage.set('access_token', 'tok-1');
  first.storage.setObject('user_info', USER);
  expect(keptKey()).toMatch(/^[0-9a-f]{32}$/);
  expect(keyOf()).toBe(keptKey());

  const again = startApp();
  expect(again.readAccessToken()).toBe('tok-1');
  await expect(again.signedIn()).resolves.toBe(true);
  expect(mockFiles.encryptions()).toBe(0);
  expect(storageWarnings()).toEqual([]);
});

test('an update encrypts the plain store once, with the session, pending result and plans all kept', async () => {
  const plain = mockFiles.open({ id: 'default' });
  plain.set('device_id', 'device_1718000000000_abc');
  plain.set('access_token', 'tok-old');
  plain.set('user_info', JSON.stringify(USER));
  plain.set('focus.sync.pending', JSON.stringify(PENDING));
  plain.set('cus_plans', JSON.stringify(PLANS));
  plain.set('once_plans', JSON.stringify(ONCE_PLANS));
  plain.set('focus_min_duration_min', 30);
  plain.set('duo_is_initiator', true);

  for (let restart = 0; restart < 2; restart += 1) {
    const started = startApp();
    expect(keyOf()).toBe(keptKey());
    expect(started.readAccessToken()).toBe('tok-old');
    expect(started.storage.getObject('user_info')).toEqual(USER);
    expect(started.storage.getObject('focus.sync.pending')).toEqual(PENDING);
    expect(started.storage.getObject('cus_plans')).toEqual(PLANS);
    expect(started.storage.getObject('once_plans')).toEqual(ONCE_PLANS);
    expect(started.storage.getNumber('focus_min_duration_min')).toBe(30);
    expect(started.storage.getBoolean('duo_is_initiator')).toBe(true);
    await expect(started.signedIn()).resolves.toBe(true);
  }
  expect(mockFiles.encryptions()).toBe(1);
});

test('a keystore that cannot keep a key leaves the plain store whole, and the next start encrypts it', () => {
  mockFiles.open({ id: 'default' }).set('access_token', 'tok-old');
  mockKeystore.writeFault = new Error('keystore unavailable');

  expect(startApp().readAccessToken()).toBe('tok-old');
  expect(keyOf()).toBeUndefined();
  expect(storageWarnings()).toHaveLength(1);

  expect(startApp().readAccessToken()).toBe('tok-old');
  expect(keyOf()).toBe(keptKey());
});

test.each([
  ['the keystore cannot decrypt its entry', () => (mockKeystore.unreadable = true)],
  ['the keystore lost its entry (a restore onto a new phone)', () => mockKeystore.secrets.clear()],
  ['the kept key is malformed', () => mockKeystore.secrets.set('maravel.storage.key', 'not-a-key')],
])('when %s the store reopens empty and signed out, with one log line', async (_case, loseKey) => {
  const before = startApp();
  before.storage.set('access_token', 'tok-1');
  before.storage.setObject('user_info', USER);
  const oldKey = keptKey();
  loseKey();

  const after = startApp();
  expect(after.storage.getAllKeys()).toEqual([]);
  expect(after.readAccessToken()).toBe('');
  await expect(after.signedIn()).resolves.toBe(false);
  expect(storageWarnings()).toHaveLength(1);
  expect(keptKey()).not.toBe(oldKey);

  // The new key carries the next session.
  after.storage.set('access_token', 'tok-2');
  expect(startApp().readAccessToken()).toBe('tok-2');
  expect(storageWarnings()).toHaveLength(1);
});

test('without the native lock module, no file holds the bearer token in the clear, and an old copy is removed', async () => {
  // An earlier version kept the token in the app group's plain local file.
  mockFiles.open({ id: 'group.com.maravel' }).set('access_token', 'tok-old');
  const app = startApp();
  app.storage.set('access_token', 'tok-new');
  await app.storage.setGroup('access_token', 'tok-new');
  await app.storage.setGroup('record_id', 'rec-1');

  // The app still reads back what it handed the group.
  await expect(app.storage.getGroup('access_token')).resolves.toBe('tok-new');
  await expect(app.storage.getGroup('record_id')).resolves.toBe('rec-1');
  const plainHolders = [...mockFiles.files]
    .filter(([, file]) => file.key === undefined)
    .filter(([, file]) => [...file.values.values()].some((value) => value === 'tok-new' || value === 'tok-old'))
    .map(([id]) => id);
  expect(plainHolders).toEqual([]);
});

test('the web build keeps a plain store and never asks the keystore', () => {
  const { openStorage } = require('./open-storage.web') as typeof import('./open-storage.web');
  openStorage('default').set('access_token', 'tok-web');
  expect(mockFiles.files.get('default')).toMatchObject({ key: undefined });
  expect(mockKeystore.secrets.size).toBe(0);
});
