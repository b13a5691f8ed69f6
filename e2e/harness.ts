import { after, before } from 'node:test';
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { startLocalServer, type LocalServer } from '../local-server/server';

// One local server (serving the web export and the API) and one browser for a whole browser-test run.
export const E2E_PORT = Number(process.env.E2E_PORT ?? 4010);
export const E2E_DIST = process.env.E2E_DIST ?? 'dist-e2e';
/**
 * The export this file's tests run against: the production-setting one unless the file picked another
 * first (`import './serve-dev-build'` as its first import). Root-level hooks run as soon as they are
 * registered, so the choice must be made before this module is evaluated.
 */
const SERVED_DIST = process.env.E2E_SERVED_DIST ?? E2E_DIST;

let server: LocalServer | undefined;
let browser: Browser | undefined;

function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured && existsSync(configured)) return configured;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error('chromium not found on PATH (set CHROMIUM_PATH)');
}

before(async () => {
  server = await startLocalServer({ port: E2E_PORT, staticDir: SERVED_DIST, quiet: true });
  browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
});

after(async () => {
  await browser?.close();
  await server?.close();
});

export function localServer(): LocalServer {
  if (!server) throw new Error('local server not started');
  return server;
}

export type StoredSeed = Record<string, string | number | boolean | object>;

export type OpenOptions = {
  /** Values for the app's synchronous store, as the web MMKV backend keeps them. */
  storage?: StoredSeed;
  /** Values for the older asynchronous store (theme, consent). */
  asyncStorage?: Record<string, string>;
  viewport?: { width: number; height: number };
  /** Keep what an earlier page of this context stored. */
  context?: BrowserContext;
  /** Leave the server as it is (a second phone joins what the first one set up). */
  keepServer?: boolean;
  /** Installs Playwright's clock at this time (epoch ms) before the app loads. */
  clockAt?: number;
  /**
   * The privacy consent in the asynchronous store. By default a user past onboarding has given it, as the
   * first run records it; `false` plays a user who never did.
   */
  privacyConsent?: boolean;
};

export type AppPage = { page: Page; context: BrowserContext; logs: string[] };

/** Opens the app at `path` in a fresh browser context with the given stored values. */
export async function openApp(path = '/', options: OpenOptions = {}): Promise<AppPage> {
  if (!browser) throw new Error('browser not started');
  if (!options.keepServer) await resetServer();
  const context =
    options.context ??
    (await browser.newContext({ viewport: options.viewport ?? { width: 400, height: 800 }, locale: 'zh-CN' }));
  const seed = {
    storage: Object.fromEntries(
      Object.entries(options.storage ?? {}).map(([k, v]) => [k, typeof v === 'object' ? JSON.stringify(v) : String(v)]),
    ),
    asyncStorage: {
      ...((options.privacyConsent ?? Boolean(options.storage?.onboarding_completed)) ? { privacy_readed: '1' } : {}),
      ...options.asyncStorage,
    },
  };
  if (!options.context) {
    await context.addInitScript((s) => {
      // Seed once per context so a reload keeps what the app wrote since.
      if (sessionStorage.getItem('__seeded')) return;
      sessionStorage.setItem('__seeded', '1');
      for (const [k, v] of Object.entries(s.storage)) localStorage.setItem(`default\\${k}`, v);
      for (const [k, v] of Object.entries(s.asyncStorage)) localStorage.setItem(k, v);
    }, seed);
  }
  const page = await context.newPage();
  const logs: string[] = [];
  page.on('console', (msg) => logs.push(msg.text()));
  page.on('pageerror', (error) => logs.push(`pageerror: ${error.message}`));
  if (options.clockAt !== undefined) await page.clock.install({ time: options.clockAt });
  await page.goto(`${localServer().url}${path}`);
  return { page, context, logs };
}

export async function resetServer(): Promise<void> {
  await fetch(`${localServer().url}/__test/reset`, { method: 'POST' });
}

/** The requests the local server received for a path, oldest first. */
export async function serverRequests(path: string): Promise<{ method: string; path: string; body: unknown; headers: Record<string, string> }[]> {
  const res = await fetch(`${localServer().url}/__test/requests?path=${encodeURIComponent(path)}`);
  const json = (await res.json()) as { data: { method: string; path: string; body: unknown; headers: Record<string, string> }[] };
  return json.data;
}

export async function armFault(fault: { path: string; status?: number; delayMs?: number; drop?: boolean; times?: number }): Promise<void> {
  await fetch(`${localServer().url}/__test/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(fault),
  });
}

/**
 * The scripts the page loaded beyond its start-up ones, which the export's index.html names: the code of
 * routes that came on demand, with the moment each was asked for.
 */
export async function scriptsLoadedOnDemand(page: Page): Promise<{ path: string; startTime: number }[]> {
  const html = await (await fetch(`${localServer().url}/`)).text();
  const atStart = new Set([...html.matchAll(/<script src="([^"]+)"/g)].map((m) => m[1]));
  const loaded = await page.evaluate(() =>
    performance.getEntriesByType('resource').map((entry) => ({ path: new URL(entry.name).pathname, startTime: entry.startTime })),
  );
  return loaded.filter((entry) => entry.path.endsWith('.js') && !atStart.has(entry.path));
}

/** Reads a value the app stored in its synchronous store. */
export async function readStored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(`default\\${k}`), key);
}

type StandInHooks = Record<string, (arg?: unknown) => unknown>;

/** Calls one hook of globalThis.maravelStandIns.focusLock inside the page. */
export function focusLockHook<T>(page: Page, hook: string, arg?: unknown): Promise<T> {
  return page.evaluate(
    ([name, value]) => {
      const hooks = (globalThis as unknown as { maravelStandIns: { focusLock: StandInHooks } }).maravelStandIns.focusLock;
      return hooks[name as string]!(value);
    },
    [hook, arg] as const,
  ) as Promise<T>;
}

/** The page leaves or comes back to the screen, as the app does when the user switches away and back. */
export async function setPageVisible(page: Page, visible: boolean): Promise<void> {
  // Written as page source: the test runner's transform would add helpers the page does not have.
  await page.evaluate(`(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, value: ${visible ? "'visible'" : "'hidden'"} });
    Object.defineProperty(document, 'hidden', { configurable: true, value: ${!visible} });
    document.dispatchEvent(new Event('visibilitychange'));
  })()`);
}

/**
 * Polls `read` until `done` holds or the time is up; gives the last value either way. The default time
 * only catches a hang: on a busy machine the page can take long to get there.
 */
export async function until<T>(read: () => Promise<T>, done: (value: T) => boolean, ms = 30_000): Promise<T> {
  const deadline = Date.now() + ms;
  for (;;) {
    const value = await read();
    if (done(value) || Date.now() > deadline) return value;
    await new Promise((r) => setTimeout(r, 50));
  }
}

/**
 * Plays the native side of a guest's solo focus: a 25-minute lock starts as a guard and runs out, upon
 * which the app asks the guest to sign in ("登录后查看统计"). Starts on the tabs.
 */
export async function runOutGuestSoloFocus(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '专注' }).waitFor();
  const start = Date.now();
  await page.clock.setFixedTime(start);
  await focusLockHook(page, 'startAsGuard', { planId: 'once_21', minutes: 25, title: '读书', mode: 'allow' });
  await until(() => page.getByRole('tab', { name: '任务' }).isVisible(), (shown) => !shown);
  await page.clock.setFixedTime(start + 25 * 60_000);
  await focusLockHook(page, 'runOut');
}

/** Plays the app going to the background and coming back (the page hidden, then shown again). */
export async function returnToPage(page: Page): Promise<void> {
  // Written as page source: the test runner's transform would add helpers the page does not have.
  for (const visible of [false, true]) {
    await page.evaluate(`(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, value: ${visible ? "'visible'" : "'hidden'"} });
      Object.defineProperty(document, 'hidden', { configurable: true, value: ${!visible} });
      document.dispatchEvent(new Event('visibilitychange'));
    })()`);
  }
}

/**
 * The tab bar's plans item, named by its icon's glyph and "任务"; the plans tab's page titles "快捷任务" and
 * "定时任务" are tabs too, which a plain "任务" would also find.
 */
export const PLANS_TAB = { name: /^[^快定]*任务$/ };

export type FixtureUser = { id: number; username: string; email: string; password: string };

export const DEMO_USER: FixtureUser = { id: 1, username: '岑禾用户', email: 'demo@maravel.test', password: 'maravel-demo-1' };

/** The second fixture user, the partner of pair roads. */
export const PARTNER_USER: FixtureUser = { id: 2, username: '搭子', email: 'partner@maravel.test', password: 'maravel-demo-1' };

/** Signs a fixture user in on the local server, as the sign-in screen would, and gives the token. */
export async function userToken(user: FixtureUser): Promise<string> {
  const res = await fetch(`${localServer().apiBaseUrl}/user/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: user.email, password: user.password }),
  });
  const reply = (await res.json()) as { data: { token: string } };
  return reply.data.token;
}

export function demoToken(): Promise<string> {
  return userToken(DEMO_USER);
}

/**
 * One phone of a pair road: its own browser context, `user` signed in and past onboarding, opened at `path`.
 * The server is not reset, so a second phone meets what the first one set up; call `resetServer` first.
 */
export async function openPhone(path: string, user: FixtureUser, options: Omit<OpenOptions, 'context' | 'keepServer'> = {}): Promise<AppPage> {
  const token = await userToken(user);
  return openApp(path, {
    ...options,
    keepServer: true,
    storage: {
      onboarding_completed: true,
      access_token: token,
      user_info: { id: user.id, username: user.username, email: user.email },
      ...options.storage,
    },
    asyncStorage: { privacy_readed: '1', ...options.asyncStorage },
  });
}

/** Stores a session the way the app keeps it, then restarts the app on the focus tab. */
export async function restartSignedIn(page: Page, token: string): Promise<void> {
  const user = JSON.stringify({ id: DEMO_USER.id, username: DEMO_USER.username, email: DEMO_USER.email });
  await page.evaluate(
    ([t, u]) => {
      localStorage.setItem('default\\access_token', t!);
      localStorage.setItem('default\\user_info', u!);
    },
    [token, user],
  );
  await page.reload();
  await page.getByRole('tab', { name: '专注' }).waitFor();
}

/** Every permission the focus lock asks for, as the stand-in's `setPermissions` takes them. */
export const ALL_PERMISSIONS_GRANTED = { usage: true, overlay: true, exactAlarm: true, batteryOpt: true, autostart: true, notify: true };

/** The demo user signed in, every stand-in permission granted, the app opened at `path`. */
export async function openSignedIn(path: string): Promise<{ page: Page; close: () => Promise<void> }> {
  const { page, context } = await openApp('/', { storage: { onboarding_completed: true } });
  await page.getByRole('tab', { name: '专注' }).waitFor();
  await restartSignedIn(page, await demoToken());
  await focusLockHook(page, 'setPermissions', ALL_PERMISSIONS_GRANTED);
  await page.goto(new URL(path, page.url()).toString());
  return { page, close: () => context.close() };
}

const THEME_COLOUR = "colour fixed by the product's theme";

/**
 * Colour pairs the product's theme fixes below 4.5:1; only `color-contrast` may be excepted, per element.
 * Each row: the rule, a CSS selector of the element (a node inside a matching element counts too), and why.
 */
export const A11Y_EXCEPTIONS: { rule: 'color-contrast'; selector: string; reason: string }[] = [
  // The confirm label of every dialog: dark `primary` on `card` 3.69:1; `danger` on `card` 3.76:1.
  { rule: 'color-contrast', selector: '[data-testid="dialog-confirm"]', reason: THEME_COLOUR },
  // The notice bar's white text on its status colour (`warning` 2.15:1).
  { rule: 'color-contrast', selector: '[data-testid="notice-bar-message"]', reason: THEME_COLOUR },
  // A card's description in "#888" on `card` 3.54:1.
  { rule: 'color-contrast', selector: '[data-testid="card-desc"]', reason: THEME_COLOUR },
  // The time slider's minutes in `primary` on the light `background` (4.21:1) and its ends in "#888" (3.3:1).
  {
    rule: 'color-contrast',
    selector: '[data-testid="time-slider-label"], [data-testid="time-slider-label"] ~ *',
    reason: THEME_COLOUR,
  },
  // The quick-start screen's delay note in `warning` on `card` (2.15:1) and its "NEW" tag in `accentOrange`
  // on its own tint (2.6:1), both as the product draws them.
  { rule: 'color-contrast', selector: '[data-testid="delay-note"]', reason: THEME_COLOUR },
  { rule: 'color-contrast', selector: '[data-testid="no-stop-new-tag"]', reason: THEME_COLOUR },
  // The WeChat sign-in button: white on WeChat green ("#07C160"), 2.4:1, as the sign-in widget fixes it.
  { rule: 'color-contrast', selector: '[data-testid="wechat-login-button"]', reason: THEME_COLOUR },
  // The typed tear confirmation: its phrase in `danger` on `card` (3.76:1) and its solid `danger` confirm
  // button's white label (3.76:1), both red as the product draws them.
  { rule: 'color-contrast', selector: '[data-testid="input-confirm-required"]', reason: THEME_COLOUR },
  { rule: 'color-contrast', selector: '[data-testid="input-confirm-submit"]', reason: THEME_COLOUR },
  // An action sheet's actions in `primary` on `surfaceSecondary` (4.03:1).
  { rule: 'color-contrast', selector: '[data-testid="action-sheet-action"]', reason: THEME_COLOUR },
  // The about page's two links in `primary` on the light `background` (4.21:1), as the page fixes them.
  { rule: 'color-contrast', selector: '[data-testid="about-link"]', reason: THEME_COLOUR },
  // The log-off page's warning in `danger` on `card` (3.76:1), as the page fixes it.
  { rule: 'color-contrast', selector: '[data-testid="logoff-warning"]', reason: THEME_COLOUR },
  // The challenge screens' fixed status and difficulty colours: tags on their own tint, the deadline line
  // (red "#FF4D4F", orange "#FAAD14", green "#52C41A", grey "#8C8C8C" on `card`), the progress figure in its
  // status colour, and the chosen status chip's white label on blue "#1890FF" (3.5:1).
  { rule: 'color-contrast', selector: '[data-testid="challenge-tag"]', reason: THEME_COLOUR },
  { rule: 'color-contrast', selector: '[data-testid="challenge-deadline"]', reason: THEME_COLOUR },
  { rule: 'color-contrast', selector: '[data-testid="challenge-figure"]', reason: THEME_COLOUR },
  { rule: 'color-contrast', selector: '[data-testid="status-chip"]', reason: THEME_COLOUR },
];

type AxeTarget = (string | string[])[];

/** For each axe target, whether its element is, or lies inside, an element matching one of `selectors`. */
async function matchesAny(page: Page, targets: AxeTarget[], selectors: string[]): Promise<boolean[]> {
  // Only targets in the page itself (not inside a frame) can be excepted.
  const plain = targets.map((target) => (target.length === 1 && typeof target[0] === 'string' ? target[0] : null));
  return page.evaluate(
    ([found, rows]) =>
      found.map((selector) => {
        const element = selector ? document.querySelector(selector) : null;
        return !!element && rows.some((row) => element.closest(row) !== null);
      }),
    [plain, selectors] as const,
  );
}

/** Runs axe on the page as it stands: no serious or critical violation outside the exceptions table. */
export async function expectNoSeriousA11yViolations(page: Page, screen: string): Promise<void> {
  // A toast or a screen caught mid-fade reads as low contrast until its animation is over, which a busy
  // machine draws slowly: only a contrast violation that is still there after a while counts.
  const serious = await until(
    () => seriousViolations(page),
    (found) => found.length === 0 || found.some((v) => v.id !== 'color-contrast'),
  );
  if (serious.length > 0) {
    const lines = serious.map(
      (v) => `${v.impact} ${v.id}: ${v.help}\n  ${v.nodes.slice(0, 5).map((n) => `${n.target.join(' ')} ${n.html.slice(0, 120)}`).join('\n  ')}`,
    );
    throw new Error(`accessibility violations on ${screen}:\n${lines.join('\n')}`);
  }
}

async function seriousViolations(page: Page) {
  const { default: AxeBuilder } = await import('@axe-core/playwright');
  const results = await new AxeBuilder({ page }).analyze();
  const serious = [];
  for (const violation of results.violations) {
    if (violation.impact !== 'serious' && violation.impact !== 'critical') continue;
    const rows = A11Y_EXCEPTIONS.filter((row) => row.rule === violation.id).map((row) => row.selector);
    const excepted = rows.length > 0 ? await matchesAny(page, violation.nodes.map((n) => n.target as AxeTarget), rows) : [];
    const nodes = violation.nodes.filter((_node, index) => !excepted[index]);
    if (nodes.length > 0) serious.push({ ...violation, nodes });
  }
  return serious;
}
