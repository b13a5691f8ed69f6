// Bundle sizes and cold-start time: web JavaScript (raw, gzip), the Android Hermes bundle, and the median and
// spread over 10 cold loads in headless Chromium from navigation start to the first screen the app marks.
import { execFileSync, execSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium } from 'playwright-core';

import { startLocalServer } from '../local-server/server';

const PORT = 4011;
const RUNS = 10;
const WEB_DIR = 'dist-bench-web';
const ANDROID_DIR = 'dist-bench-android';

function filesUnder(dir: string, ext: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .map((f) => join(dir, f))
    .filter((f) => f.endsWith(ext) && statSync(f).isFile());
}

function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

function exportBuilds(): void {
  const env = { ...process.env, EXPO_PUBLIC_STAND_INS: '1', EXPO_PUBLIC_API_BASE_URL: `http://127.0.0.1:${PORT}/api` };
  execSync(`npx expo export -p web --clear --output-dir ${WEB_DIR}`, { env, stdio: 'ignore' });
  execSync(`npx expo export -p android --clear --output-dir ${ANDROID_DIR}`, { stdio: 'ignore' });
}

async function coldLoads(): Promise<number[]> {
  const server = await startLocalServer({ port: PORT, staticDir: WEB_DIR, quiet: true });
  const executablePath = process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const times: number[] = [];
  try {
    for (let i = 0; i < RUNS; i += 1) {
      const context = await browser.newContext({ viewport: { width: 400, height: 800 } });
      const page = await context.newPage();
      await page.goto(`${server.url}/`);
      const handle = await page.waitForFunction(
        () => performance.getEntriesByName('maravel:first-screen')[0]?.startTime,
        undefined,
        { timeout: 30000 },
      );
      times.push(Number(await handle.jsonValue()));
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }
  return times;
}

async function main(): Promise<void> {
  exportBuilds();
  const webJs = filesUnder(WEB_DIR, '.js');
  const raw = webJs.reduce((sum, f) => sum + statSync(f).size, 0);
  const gzip = webJs.reduce((sum, f) => sum + gzipSync(readFileSync(f)).length, 0);
  const hermes = filesUnder(ANDROID_DIR, '.hbc').reduce((sum, f) => sum + statSync(f).size, 0);
  const times = (await coldLoads()).sort((a, b) => a - b);
  const median = (times[Math.floor((times.length - 1) / 2)]! + times[Math.ceil((times.length - 1) / 2)]!) / 2;
  console.log(`web JavaScript: ${kb(raw)} raw, ${kb(gzip)} gzip (${webJs.length} file(s))`);
  console.log(`Android Hermes bundle: ${kb(hermes)}`);
  console.log(
    `first screen over ${times.length} cold loads: median ${median.toFixed(0)} ms, ` +
      `min ${times[0]!.toFixed(0)} ms, max ${times[times.length - 1]!.toFixed(0)} ms`,
  );
}

void main();
