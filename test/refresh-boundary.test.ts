/* eslint-disable @typescript-eslint/no-require-imports -- each route file is read by its path */
import { readdirSync } from 'node:fs';
import path from 'node:path';

// In development an edit to a module is applied in place, keeping the app's state, only when that module exports
// nothing but components; the router's entry has the update runtime count its own exports of a route file (its
// settings, error boundary, suspense fallback and static params) as components too. A route file that exports a
// plain function next to its screen turns every edit of it into a reload of the whole app.
// The bundler's own test of a component, from the package that runs its in-place updates.
const { isLikelyComponentType } = require('react-refresh/runtime') as { isLikelyComponentType: (value: unknown) => boolean };
const ROUTES = path.resolve(__dirname, '..', 'src', 'routes');
const ROUTER_EXPORTS = new Set(['unstable_settings', 'ErrorBoundary', 'SuspenseFallback', 'generateStaticParams']);

function routeFiles(): string[] {
  return readdirSync(ROUTES, { recursive: true, encoding: 'utf8' })
    // The native intent file is the router's hook for incoming links, not a screen.
    .filter((file) => /\.tsx?$/.test(file) && !/\.test\.tsx?$/.test(file) && path.basename(file) !== '+native-intent.ts')
    .sort();
}

function notComponents(file: string): string[] {
  const exports = require(path.join(ROUTES, file)) as Record<string, unknown>;
  return Object.keys(exports).filter(
    (name) => name !== '__esModule' && !ROUTER_EXPORTS.has(name) && !isLikelyComponentType(exports[name]),
  );
}

test('every route file exports only components and the router\'s own names', () => {
  const files = routeFiles();
  expect(files).toContain('index.tsx');
  const offending = files.map((file): [string, string[]] => [file, notComponents(file)]);
  expect(offending.filter(([, names]) => names.length > 0)).toEqual([]);
});
