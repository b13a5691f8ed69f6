import { randomBytes } from 'node:crypto';

export type StoredUser = {
  id: number;
  username: string;
  email: string;
  password: string;
  phone: string;
  avatar: string;
  sex: number;
  openid: string;
  apple_id: string;
};

/**
 * One armed failure of a path: a delay, a dropped connection, an HTTP error `status`, or an `envelope` code
 * answered with HTTP 200 (the server took the request and says no in its reply). `until` (in-process tests
 * only) holds the reply until it settles, so a test can act while the request is surely on its way.
 */
export type Fault = {
  path: string;
  status?: number;
  envelope?: number;
  delayMs?: number;
  until?: Promise<unknown>;
  drop?: boolean;
  times: number;
};

export type LoggedRequest = {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string | string[] | undefined>;
  body: unknown;
  at: number;
};

export const DEMO_PASSWORD = 'maravel-demo-1';

function fixtureUsers(): StoredUser[] {
  const base = { phone: '', avatar: '', sex: 0, openid: '', apple_id: '', password: DEMO_PASSWORD };
  return [
    { ...base, id: 1, username: '岑禾用户', email: 'demo@maravel.test' },
    { ...base, id: 2, username: '搭子', email: 'partner@maravel.test' },
  ];
}

function fixtureStaticConfig(): Record<string, unknown> {
  return {
    // The refused packages are among the native stand-in's sample apps, so a refusal can be met.
    android_whitelist_deny: { short_video: ['com.sample.shortvideo'], game: ['com.sample.minigame'] },
    app_update: { latest_version_android: '1.0.0' },
    duo: { online_match_wait_min_sec: 10, online_match_wait_max_sec: 45 },
  };
}

/** Everything the local server remembers; `reset` puts it back to the fixture state. */
export class ServerState {
  users: StoredUser[] = fixtureUsers();
  tokens = new Map<string, number>();
  emailCodes = new Map<string, string>();
  faults: Fault[] = [];
  requests: LoggedRequest[] = [];
  onboarding = new Map<string, Record<string, unknown>>();
  featuresOff: string[] = [];
  staticConfig: Record<string, unknown> = fixtureStaticConfig();
  analyticsEvents: Record<string, unknown>[] = [];
  /** Per-feature records that later route families keep; cleared with everything else. */
  extra = new Map<string, unknown>();
  private nextId = 100;

  reset(): void {
    this.users = fixtureUsers();
    this.tokens.clear();
    this.emailCodes.clear();
    this.faults = [];
    this.requests = [];
    this.onboarding.clear();
    this.featuresOff = [];
    this.staticConfig = fixtureStaticConfig();
    this.analyticsEvents = [];
    this.extra.clear();
    this.nextId = 100;
  }

  newId(): number {
    this.nextId += 1;
    return this.nextId;
  }

  issueToken(userId: number): string {
    const token = randomBytes(24).toString('hex');
    this.tokens.set(token, userId);
    return token;
  }

  userForToken(token: string): StoredUser | undefined {
    const id = this.tokens.get(token);
    return id === undefined ? undefined : this.users.find((u) => u.id === id);
  }

  /** Takes the first fault armed for this path, counting it down. */
  takeFault(path: string): Fault | undefined {
    const fault = this.faults.find((f) => f.times > 0 && (path === f.path || path.startsWith(`${f.path}/`)));
    if (!fault) return undefined;
    fault.times -= 1;
    this.faults = this.faults.filter((f) => f.times > 0);
    return fault;
  }

  bucket<T>(name: string, create: () => T): T {
    if (!this.extra.has(name)) this.extra.set(name, create());
    return this.extra.get(name) as T;
  }
}

export function publicUser(user: StoredUser): Omit<StoredUser, 'password'> {
  const { password: _password, ...rest } = user;
  return rest;
}
