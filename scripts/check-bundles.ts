// Build check: a production bundle holds none of the developer tools. Every module under src/debug carries
// its own marker text ("maravel-developer-tool:" and its path); the check reads the exported bundles (web
// JavaScript, Android Hermes bytecode) for those markers.
//   tsx scripts/check-bundles.ts --production <export folder>... --development <export folder>...
// A production export must hold no marker; a development export must hold every one. Each export must also
// hold the first-screen mark, a text of the app's own code, which shows the search reads that bundle's form.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';

import { FIRST_SCREEN_MARK } from '../src/services/perf';

const ROOT = resolve(__dirname, '..');
const TOOLS_DIR = join(ROOT, 'src', 'debug');
const MARKER_PREFIX = 'maravel-developer-tool:';
// The tools a development build must hold whole: the debug ball and panel, the panel's storage, analytics and
// environment managers, the test pages and the statistics mock (a ".web" file stands for its sibling on the web).
const TOOLS = [
  'debug-ball',
  'debug-page',
  'storage-manager',
  'sync-storage-manager',
  'posthog-manager',
  'environment-manager',
  'test-index-page',
  'stats-mock/stats-mock-form-page',
  'stats-mock/stats-mock-preview-page',
  'stats-mock/stats-mock-rows',
];

function filesUnder(dir: string, keep: (file: string) => boolean): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .map((f) => join(dir, f))
    .filter((f) => keep(f) && statSync(f).isFile());
}

/** The marker each developer tool module must carry: its path under src/debug, without the extension. */
function expectedMarker(file: string): string {
  return MARKER_PREFIX + relative(TOOLS_DIR, file).replace(/\\/g, '/').replace(/\.tsx?$/, '');
}

/** The marker of a tool on a platform: on the web a ".web" file replaces its sibling. */
function toolMarker(tool: string, platform: 'web' | 'android'): string {
  const web = platform === 'web' && ['.web.ts', '.web.tsx'].some((ext) => existsSync(join(TOOLS_DIR, tool + ext)));
  return MARKER_PREFIX + tool + (web ? '.web' : '');
}

function toolModules(): string[] {
  return filesUnder(TOOLS_DIR, (f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f));
}

/** The markers found in an export's scripts (web .js, Android .hbc), read as bytes. */
function markersIn(dir: string): { markers: Set<string>; hasAppCode: boolean; files: number; platform: 'web' | 'android' } {
  const files = filesUnder(dir, (f) => f.endsWith('.js') || f.endsWith('.hbc'));
  const platform = files.some((f) => f.endsWith('.hbc')) ? 'android' : 'web';
  const markers = new Set<string>();
  let hasAppCode = false;
  const pattern = new RegExp(`${MARKER_PREFIX}[a-z0-9./_-]+`, 'g');
  for (const file of files) {
    const text = readFileSync(file).toString('latin1');
    for (const match of text.match(pattern) ?? []) markers.add(match);
    hasAppCode ||= text.includes(FIRST_SCREEN_MARK);
  }
  return { markers, hasAppCode, files: files.length, platform };
}

function main(): void {
  const groups: Record<'production' | 'development', string[]> = { production: [], development: [] };
  let current: keyof typeof groups | null = null;
  for (const arg of process.argv.slice(2)) {
    if (arg === '--production' || arg === '--development') current = arg.slice(2) as keyof typeof groups;
    else if (current) groups[current].push(arg);
    else throw new Error(`an export folder needs --production or --development before it: ${arg}`);
  }

  const failures: string[] = [];
  const modules = toolModules();
  for (const file of modules) {
    const marker = expectedMarker(file);
    if (!readFileSync(file, 'utf8').includes(`'${marker}'`)) failures.push(`${relative(ROOT, file)} carries no marker '${marker}'`);
  }

  for (const [kind, dirs] of Object.entries(groups) as [keyof typeof groups, string[]][]) {
    for (const dir of dirs) {
      const found = markersIn(dir);
      if (found.files === 0 || !found.hasAppCode) {
        failures.push(`${dir}: no script of the app found (${found.files} file(s))`);
        continue;
      }
      if (kind === 'production') {
        for (const marker of found.markers) failures.push(`${dir} (production) holds ${marker}`);
      } else {
        for (const tool of TOOLS) {
          const marker = toolMarker(tool, found.platform);
          if (!found.markers.has(marker)) failures.push(`${dir} (development) lacks ${marker}`);
        }
      }
      console.log(`${dir} (${kind}, ${found.files} file(s)): ${found.markers.size} developer tool module(s)`);
    }
  }

  if (failures.length > 0) {
    for (const failure of failures) console.error(`FAIL ${failure}`);
    process.exitCode = 1;
  } else {
    console.log(`ok: ${modules.length} developer tool module(s), none in a production bundle`);
  }
}

main();
