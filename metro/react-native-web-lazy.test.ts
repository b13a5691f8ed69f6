/*
 * Checks the lazy replacements for React Native Web's index and its `Animated` against the
 * installed package. The index's names are compared as source text, while laziness is observed by
 * running the modules with mocked dependencies that record their own evaluation. Each runtime test
 * uses an isolated module registry, so a module loaded by one test cannot hide an evaluation in
 * another.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/* eslint-disable @typescript-eslint/no-require-imports -- a fresh registry is reached only by require */

const WEB = join(require.resolve('react-native-web/package.json'), '..');

/** The (name, module) pairs of an index: React Native Web's own re-exports or the loaders of ours. */
function pairs(file: string, pattern: RegExp): string[] {
  return [...readFileSync(file, 'utf8').matchAll(pattern)].map(([, name, module]) => `${name} ← ${module}`);
}

describe('the lazy React Native Web index', () => {
  it('gives every name of the installed index, each from the same module', () => {
    // Both patterns yield name and module in file order, and `toEqual` compares that order too. An
    // entry of ours written in another layout, such as over two lines, would count as missing.
    const installed = pairs(join(WEB, 'dist/index.js'), /export \{ default as (\w+) \} from '\.\/exports\/(\w+)';/g);
    const ours = pairs(join(__dirname, 'react-native-web-lazy.js'), /^ {2}(\w+): \(\) => require\('react-native-web\/dist\/exports\/(\w+)'\),$/gm);
    // Without this floor, two patterns that matched nothing would compare as equal empty lists.
    expect(installed.length).toBeGreaterThan(50);
    expect(ours).toEqual(installed);
  });

  it('evaluates a module only when its name is first read', () => {
    jest.isolateModules(() => {
      const evaluated: string[] = [];
      for (const name of ['Picker', 'Switch']) {
        // `doMock` is not hoisted as `jest.mock` is, so its factory can use `name` and
        // `evaluated`.
        jest.doMock(`react-native-web/dist/exports/${name}`, () => {
          evaluated.push(name);
          return { __esModule: true, default: `${name} component` };
        });
      }
      const index = require('./react-native-web-lazy') as Record<string, unknown>;
      expect(Object.keys(index)).toContain('Picker');
      expect(evaluated).toEqual([]);
      expect(index.Picker).toBe('Picker component');
      // The second read must not run the factory again: `evaluated` still holds one entry below.
      expect(index.Picker).toBe('Picker component');
      expect(evaluated).toEqual(['Picker']);
    });
  });

  it('loads Linking with itself, so the address the page opened with is the one kept', () => {
    jest.isolateModules(() => {
      let linkingLoaded = false;
      jest.doMock('react-native-web/dist/exports/Linking', () => {
        linkingLoaded = true;
        return { __esModule: true, default: 'Linking' };
      });
      require('./react-native-web-lazy');
      expect(linkingLoaded).toBe(true);
    });
  });
});

describe('the lazy Animated', () => {
  it('has the members of React Native Web\'s own, with the components built on first read', () => {
    jest.isolateModules(() => {
      // Loaded before the mocks are registered, because the original builds its components at once
      // and would otherwise fill `built`.
      const original = require('react-native-web/dist/vendor/react-native/Animated/Animated').default as Record<string, unknown>;
      const built: string[] = [];
      for (const name of ['FlatList', 'Image', 'ScrollView', 'SectionList', 'Text', 'View']) {
        jest.doMock(`react-native-web/dist/vendor/react-native/Animated/components/Animated${name}`, () => {
          built.push(name);
          return { __esModule: true, default: `Animated ${name}` };
        });
      }
      const lazy = require('./react-native-web-animated-lazy').default as Record<string, unknown>;
      // Listing keys does not run the getters, so `built` is still empty afterwards.
      expect(Object.keys(lazy).sort()).toEqual(Object.keys(original).sort());
      expect(lazy.timing).toBe(original.timing);
      expect(built).toEqual([]);
      expect(lazy.View).toBe('Animated View');
      expect(built).toEqual(['View']);
    });
  });
});
