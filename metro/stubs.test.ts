// The bundler's stubs (metro.config.js) must offer every export of the module each one replaces, or an
// update of the package could read a name the stub lacks; and each must be what the bundler resolves to.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import * as fetchAdapter from './axios-fetch-adapter';
import * as routerHead from './router-head';
import * as stackToolbar from './stack-toolbar';

const ROOT = join(__dirname, '..');
const realFile = (request: string) => join(ROOT, 'node_modules', request);

/** The names a CommonJS build file exports (`exports.name =` and `Object.defineProperty(exports, "name"`). */
function commonJsExports(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  const names = [...text.matchAll(/exports\.(\w+) = /g), ...text.matchAll(/defineProperty\(exports, "(\w+)"/g)].map((m) => m[1]!);
  return [...new Set(names)].filter((name) => name !== '__esModule');
}

/** The names an ES module file exports (`export const|function name`, `export default`). */
function esModuleExports(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  const names = [...text.matchAll(/^export (?:const|function|async function|let) (\w+)/gm)].map((m) => m[1]!);
  return /^export default /m.test(text) ? [...names, 'default'] : names;
}

/**
 * How the bundler's config resolves each [importing file, request, platform], with node's resolution beneath
 * its own rules. In a node process of its own: the bundler's config does not load inside jest's module system.
 */
function resolveAll(requests: [string, string, string][]): (string | undefined)[] {
  const script = `
    const { dirname } = require('node:path');
    const config = require(process.argv[1] + '/metro.config.js');
    const out = JSON.parse(process.argv[2]).map(([origin, request, platform]) => {
      const context = {
        originModulePath: origin,
        resolveRequest: (_context, name) => ({ type: 'sourceFile', filePath: require.resolve(name, { paths: [dirname(origin)] }) }),
      };
      return config.resolver.resolveRequest(context, request, platform).filePath;
    });
    process.stdout.write(JSON.stringify(out));`;
  return JSON.parse(execFileSync(process.execPath, ['-e', script, ROOT, JSON.stringify(requests)], { cwd: ROOT, encoding: 'utf8' }));
}

const TOOLBAR = 'expo-router/build/layouts/stack-utils/toolbar';
const cases = [
  { name: 'the stack toolbar', real: [`${TOOLBAR}/index.js`, `${TOOLBAR}/StackToolbar.js`], exportsOf: commonJsExports, stub: stackToolbar, file: 'stack-toolbar.ts' },
  { name: 'the router head', real: ['expo-router/build/head/ExpoHead.js'], exportsOf: commonJsExports, stub: routerHead, file: 'router-head.tsx' },
  { name: 'the fetch adapter', real: ['axios/lib/adapters/fetch.js'], exportsOf: esModuleExports, stub: fetchAdapter, file: 'axios-fetch-adapter.ts' },
];

describe.each(cases)('$name stub', ({ real, exportsOf, stub, file }) => {
  test('offers every export of the module it replaces', () => {
    for (const request of real) {
      const names = exportsOf(realFile(request));
      expect(names.length).toBeGreaterThan(0);
      expect(names.filter((name) => !(name in stub))).toEqual([]);
    }
  });

  test('is what the bundler resolves the module to', () => {
    // The head and the fetch adapter on web only: on the phone the router has a head file of its own, and the
    // HTTP client comes as its one-file build.
    const platforms = file === 'stack-toolbar.ts' ? ['web', 'android'] : ['web'];
    const requests = real.flatMap((request) =>
      platforms.map((platform): [string, string, string] => [join(dirname(realFile(request)), 'importer.js'), realFile(request), platform]),
    );
    expect(resolveAll(requests)).toEqual(requests.map(() => join(__dirname, file)));
  });
});

describe.each(cases.filter(({ file }) => file !== 'stack-toolbar.ts'))('$name stub on the phone', ({ real }) => {
  test('is not used: the phone resolves the module as it is', () => {
    const requests = real.map((request): [string, string, string] => [join(dirname(realFile(request)), 'importer.js'), realFile(request), 'android']);
    expect(resolveAll(requests)).toEqual(real.map(realFile));
  });
});

test('the toolbar stub fails when drawn, and the head provider passes its children through', () => {
  expect(() => stackToolbar.StackToolbar()).toThrow('Stack.Toolbar is left out');
  expect(() => stackToolbar.appendStackToolbarPropsToOptions()).toThrow('Stack.Toolbar is left out');
  expect(routerHead.Head.Provider({ children: 'page' })).toBe('page');
  expect(() => routerHead.Head()).toThrow('expo-router/head is left out');
  expect(fetchAdapter.getFetch()).toBe(false);
});
