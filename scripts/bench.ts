// Start-up benchmark, side by side in one run: the app against a one-screen expo-router app built from this
// checkout's node_modules by the same export command with Expo's default settings (the app's own build settings
// are part of what is measured) and served by the same local server.
//   (a) a returning user's cold start (onboarding done, as the app stores it) to the tabs' first visible text;
//   (b) a first start (empty storage, the local server answering) to the welcome screen;
//   (c) the web JavaScript loaded before the first screen (raw, gzip) and the Android Hermes bundle.
// Loads alternate between the apps in every round, each in a fresh browser context (cold cache), so a change in
// the machine's load reaches both sides alike. A benchmark, not a test: CI does not run it.
//   BENCH_RUNS=15 (rounds, at least 10), BENCH_SKIP_EXPORT=1 (reuse the last exports).
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium, type Browser } from 'playwright-core';

import { startLocalServer, type LocalServer } from '../local-server/server';
import { START_MARKS } from '../src/services/perf';

const ROOT = resolve(__dirname, '..');
const RUNS = Math.max(10, Number(process.env.BENCH_RUNS ?? 15));
const SKIP_EXPORT = process.env.BENCH_SKIP_EXPORT === '1';
// Each checkout gets its own port (baked into its export), so parallel checkouts never share a server.
const PORT = 5000 + ([...ROOT].reduce((h, c) => (h * 31 + c.charCodeAt(0)) >>> 0, 7) % 800);
const APP_WEB = join(ROOT, 'dist-bench-web');
const APP_ANDROID = join(ROOT, 'dist-bench-android');
const BARE_SRC = join(ROOT, 'dist-bench-bare');
const BARE_WEB = join(ROOT, 'dist-bench-bare-web');
const EXPO_BIN = join(ROOT, 'node_modules', '.bin', 'expo');

const MIB = 1024 * 1024;
// The start ratio counts the first route's 100 ms wait, about 0.3 of the bare app's time on its own.
const BUDGET = { startRatio: 1.5, firstRatio: 1.4, firstScreenRaw: 1.7 * MIB, firstScreenGzip: 0.48 * MIB, hermes: 7.4 * MIB };
const BARE_TEXT = 'Hello';
const TEXT_MARK = 'bench:first-text';
const MARKS = START_MARKS;
// The breakdown beside each figure: the median moment of each mark of a start, in the order a start passes them.
const BREAKDOWN: [string, string][] = [
  ['entry evaluated', MARKS.entry],
  ['root layout rendered', MARKS.rootLayout],
  ['first route rendered', MARKS.firstRoute],
  ['redirect', MARKS.redirect],
  ['first text', TEXT_MARK],
];

// The bare app: one stack, one screen of text. Its folder sits inside the checkout so that Metro resolves
// the checkout's node_modules by walking up; watchFolders lets it read them.
const BARE_FILES: Record<string, string> = {
  'package.json': JSON.stringify({ name: 'maravel-bench-bare', private: true, main: './index.js' }),
  // The same marks as the app's, where they apply: the entry evaluated, the layout's first render, the
  // screen's first render.
  'index.js': `import 'expo-router/entry';\nperformance.mark(${JSON.stringify(MARKS.entry)});\n`,
  'app.json': JSON.stringify({
    expo: {
      name: 'bare',
      slug: 'bare',
      scheme: 'bare',
      web: { bundler: 'metro', output: 'single' },
      plugins: [['expo-router', { root: './app' }]],
      experiments: { typedRoutes: false },
    },
  }),
  'babel.config.js': readFileSync(join(ROOT, 'babel.config.js'), 'utf8'),
  'metro.config.js': [
    "const path = require('path');",
    "const { getDefaultConfig } = require('expo/metro-config');",
    "const { FileStore } = require('metro-cache');",
    'const config = getDefaultConfig(__dirname);',
    `config.watchFolders = [${JSON.stringify(ROOT)}];`,
    "config.cacheStores = [new FileStore({ root: path.join(__dirname, '.metro-cache') })];",
    'module.exports = config;',
  ].join('\n'),
  'app/_layout.js': "import { Stack } from 'expo-router';\nexport default function Layout() {\n  return <Stack />;\n}\n",
  'app/index.js': [
    "import { Text, View } from 'react-native';",
    'export default function Index() {',
    `  performance.mark(${JSON.stringify(MARKS.firstRoute)});`,
    `  return <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}><Text>${BARE_TEXT}</Text></View>;`,
    '}',
  ].join('\n'),
};

function run(args: string[], cwd: string, env: NodeJS.ProcessEnv = process.env): void {
  try {
    execFileSync(EXPO_BIN, args, { cwd, env, stdio: 'pipe', maxBuffer: 64 * 1024 * 1024 });
  } catch (error) {
    const out = error as { stdout?: Buffer; stderr?: Buffer };
    console.error(`${out.stdout?.toString() ?? ''}${out.stderr?.toString() ?? ''}`.slice(-4000));
    throw new Error(`expo ${args.join(' ')} failed in ${cwd}`);
  }
}

function exportBuilds(): void {
  rmSync(BARE_SRC, { recursive: true, force: true });
  for (const [file, text] of Object.entries(BARE_FILES)) {
    mkdirSync(join(BARE_SRC, file, '..'), { recursive: true });
    writeFileSync(join(BARE_SRC, file), text);
  }
  const webArgs = (out: string) => ['export', '-p', 'web', '--clear', '--output-dir', out];
  console.log('[bench] exporting the bare app, the app for web and the app for Android...');
  run(webArgs(BARE_WEB), BARE_SRC);
  run(webArgs(APP_WEB), ROOT, {
    ...process.env,
    EXPO_PUBLIC_STAND_INS: '1',
    EXPO_PUBLIC_API_BASE_URL: `http://127.0.0.1:${PORT}/api`,
  });
  run(['export', '-p', 'android', '--clear', '--output-dir', APP_ANDROID], ROOT);
}

function filesUnder(dir: string, ext: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .map((f) => join(dir, f))
    .filter((f) => f.endsWith(ext) && statSync(f).isFile());
}

type Case = {
  name: string;
  server: () => LocalServer;
  /** Values of the app's synchronous store, as its web backend keeps them. */
  storage: Record<string, string>;
  /** The first screen counts as shown once `text` is rendered, inside an element matching `within` if given. */
  text: string;
  within: string | null;
};

type Load = { ms: number; js: string[]; marks: Record<string, number> };

// Runs in the page before its own scripts: each frame, look for an element whose own text holds the text
// (inside `within` when given) and that is rendered; mark the frame it shows in. Finding it reads no layout,
// so the watch itself does not slow the page. A string, so that nothing the script runner adds to functions
// reaches the page.
function watchForText(text: string, within: string | null): string {
  return `(() => {
    const path = ${JSON.stringify(`//*[text()[contains(., "${text}")]]`)};
    const within = ${JSON.stringify(within)};
    const shown = (el) => (within === null || el.closest(within)) && el.checkVisibility({ visibilityProperty: true });
    const tick = () => {
      const hits = document.evaluate(path, document, null, XPathResult.ORDERED_NODE_SNAPSHOT_TYPE, null);
      for (let i = 0; i < hits.snapshotLength; i += 1) {
        if (shown(hits.snapshotItem(i))) {
          performance.mark(${JSON.stringify(TEXT_MARK)});
          return;
        }
      }
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })();`;
}

async function coldLoad(browser: Browser, c: Case): Promise<Load> {
  const server = c.server();
  await fetch(`${server.url}/__test/reset`, { method: 'POST' });
  const context = await browser.newContext({ viewport: { width: 400, height: 800 }, locale: 'zh-CN' });
  try {
    await context.addInitScript((seed) => {
      for (const [k, v] of Object.entries(seed)) localStorage.setItem(`default\\${k}`, v);
    }, c.storage);
    await context.addInitScript({ content: watchForText(c.text, c.within) });
    const page = await context.newPage();
    await page.goto(`${server.url}/`, { waitUntil: 'commit' });
    const handle = await page.waitForFunction(
      (textMark) => {
        const mark = performance.getEntriesByName(textMark)[0];
        if (!mark) return undefined;
        const js = performance
          .getEntriesByType('resource')
          .filter((r) => new URL(r.name).pathname.endsWith('.js') && (r as PerformanceResourceTiming).responseEnd <= mark.startTime)
          .map((r) => new URL(r.name).pathname);
        const marks: Record<string, number> = {};
        for (const m of performance.getEntriesByType('mark')) marks[m.name] ??= m.startTime;
        return { ms: mark.startTime, js, marks };
      },
      TEXT_MARK,
      { timeout: 60000, polling: 50 },
    );
    return (await handle.jsonValue()) as Load;
  } finally {
    await context.close();
  }
}

function quantile(sorted: number[], q: number): number {
  const at = (sorted.length - 1) * q;
  const lo = Math.floor(at);
  const hi = Math.ceil(at);
  return sorted[lo]! + (sorted[hi]! - sorted[lo]!) * (at - lo);
}

function spread(values: number[], digits: number, unit: string): string {
  const s = [...values].sort((a, b) => a - b);
  const f = (v: number) => v.toFixed(digits);
  return `median ${f(quantile(s, 0.5))}${unit} (p25–p75 ${f(quantile(s, 0.25))}–${f(quantile(s, 0.75))}, min–max ${f(s[0]!)}–${f(s[s.length - 1]!)}, n=${s.length})`;
}

const median = (values: number[]) => quantile([...values].sort((a, b) => a - b), 0.5);
const mb = (bytes: number) => `${(bytes / MIB).toFixed(2)} MiB`;
const verdict = (ok: boolean) => (ok ? 'ok' : 'OVER BUDGET');

/** The median moment of each mark the loads set, in ms from navigation start; a mark a side never sets is left out. */
function breakdown(runs: Load[]): string {
  return BREAKDOWN.flatMap(([label, name]) => {
    const at = runs.map((l) => l.marks[name]).filter((v): v is number => v !== undefined);
    return at.length === runs.length ? [`${label} ${median(at).toFixed(0)} ms`] : [];
  }).join(' → ');
}

function jsSizes(dir: string, paths: string[]): { raw: number; gzip: number; files: number } {
  const files = [...new Set(paths)].map((p) => join(dir, decodeURIComponent(p))).filter((f) => existsSync(f));
  return {
    raw: files.reduce((sum, f) => sum + statSync(f).size, 0),
    gzip: files.reduce((sum, f) => sum + gzipSync(readFileSync(f)).length, 0),
    files: files.length,
  };
}

function findChromium(): string {
  return process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

async function main(): Promise<void> {
  if (!SKIP_EXPORT) exportBuilds();
  // A shared machine's load moves every figure: the bench says what it ran under.
  const startLoad = loadavg().map((l) => l.toFixed(2)).join(', ');
  const appServer = await startLocalServer({ port: PORT, staticDir: APP_WEB, quiet: true });
  const bareServer = await startLocalServer({ port: 0, staticDir: BARE_WEB, quiet: true });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const cases: Case[] = [
    { name: 'bare', server: () => bareServer, storage: {}, text: BARE_TEXT, within: null },
    { name: 'returning', server: () => appServer, storage: { onboarding_completed: 'true' }, text: '专注', within: '[role="tab"]' },
    { name: 'first', server: () => appServer, storage: {}, text: '真锁机，不靠意志力', within: null },
  ];
  const loads = new Map<string, Load[]>(cases.map((c) => [c.name, []]));
  try {
    // One warm-up round that is not counted (the server's files reach the OS cache).
    for (const c of cases) await coldLoad(browser, c);
    for (let round = 0; round < RUNS; round += 1) {
      // The order rotates each round, so no side always follows the same other.
      for (let k = 0; k < cases.length; k += 1) {
        const c = cases[(round + k) % cases.length]!;
        loads.get(c.name)!.push(await coldLoad(browser, c));
      }
    }
  } finally {
    await browser.close();
    await appServer.close();
    await bareServer.close();
  }

  const ms = (name: string) => loads.get(name)!.map((l) => l.ms);
  const ratios = (name: string) => ms(name).map((t, i) => t / ms('bare')[i]!);
  const bareMedian = median(ms('bare'));
  const startRatio = median(ms('returning')) / bareMedian;
  const firstRatio = median(ms('first')) / bareMedian;
  const beforeFirst = jsSizes(APP_WEB, loads.get('returning')!.flatMap((l) => l.js));
  const bareJs = jsSizes(BARE_WEB, loads.get('bare')!.flatMap((l) => l.js));
  const allJs = jsSizes(APP_WEB, filesUnder(APP_WEB, '.js').map((f) => f.slice(APP_WEB.length)));
  const hermesFiles = filesUnder(APP_ANDROID, '.hbc');
  const hermes = hermesFiles.reduce((sum, f) => sum + statSync(f).size, 0);

  const ok = {
    start: startRatio <= BUDGET.startRatio,
    first: firstRatio <= BUDGET.firstRatio,
    js: beforeFirst.raw <= BUDGET.firstScreenRaw && beforeFirst.gzip <= BUDGET.firstScreenGzip,
    hermes: hermes <= BUDGET.hermes,
  };
  console.log(`bare expo-router app, first text: ${spread(ms('bare'), 0, ' ms')}`);
  console.log(`returning user, tabs' first text: ${spread(ms('returning'), 0, ' ms')}`);
  console.log(`first start, welcome screen: ${spread(ms('first'), 0, ' ms')}`);
  console.log(
    `(a) returning-user start ratio: ${startRatio.toFixed(2)}× of bare (per-round ${spread(ratios('returning'), 2, '×')}); budget ≤ ${BUDGET.startRatio}: ${verdict(ok.start)}`,
  );
  console.log(`    breakdown, bare: ${breakdown(loads.get('bare')!)}`);
  console.log(`    breakdown, returning: ${breakdown(loads.get('returning')!)}`);
  console.log(
    `(b) first-start welcome ratio: ${firstRatio.toFixed(2)}× of bare (per-round ${spread(ratios('first'), 2, '×')}); budget ≤ ${BUDGET.firstRatio}: ${verdict(ok.first)}`,
  );
  console.log(`    breakdown, first start: ${breakdown(loads.get('first')!)}`);
  console.log(
    `(c) web JS before the first screen: ${mb(beforeFirst.raw)} raw, ${mb(beforeFirst.gzip)} gzip in ${beforeFirst.files} file(s) ` +
      `(bare: ${mb(bareJs.raw)} raw, ${mb(bareJs.gzip)} gzip); budget ≤ ${mb(BUDGET.firstScreenRaw)} raw, ${mb(BUDGET.firstScreenGzip)} gzip: ${verdict(ok.js)}`,
  );
  console.log(`(c) web JS in the whole export: ${mb(allJs.raw)} raw, ${mb(allJs.gzip)} gzip in ${allJs.files} file(s)`);
  console.log(`(c) Android Hermes bundle: ${mb(hermes)} in ${hermesFiles.length} file(s); budget ≤ ${mb(BUDGET.hermes)}: ${verdict(ok.hermes)}`);
  console.log(`load average at the end: ${loadavg().map((l) => l.toFixed(2)).join(', ')} (${cpus().length} CPUs); at the start: ${startLoad}`);
  if (Object.values(ok).includes(false)) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
