// Metro's cache lives inside the checkout, so parallel checkouts on one machine never clear each other's.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');
const { withSentryResolver } = require('@sentry/react-native/metro');

const config = getDefaultConfig(__dirname);
config.cacheStores = [new FileStore({ root: path.join(__dirname, '.metro-cache') })];

// Inline requires: an import is evaluated where it is first used rather than when its importer loads, so a
// start-up only runs the modules that the first screen touches. On for Android, and for the web build too,
// whose browser tests then run the app with the same order of module evaluation as the phone does.
const defaultTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const base = await defaultTransformOptions(...args);
  return { ...base, transform: { ...base.transform, inlineRequires: true } };
};

// The analytics client needs only the package's client class: its index also brings the provider, hooks, mask
// view, error boundary and survey widgets, none of which the app uses. The package exports no deeper path, so
// the client's own file is named here.
const ANALYTICS_CLIENT = path.join(path.dirname(require.resolve('posthog-react-native')), 'posthog-rn.js');

// On the web, React Native Web's index evaluates every one of its modules as soon as anything imports it, and its
// `Animated` builds all of its animated components as it loads; both are resolved to files of ours with the same
// names that evaluate each module when it is first used (see the files). Matched on the resolved file, so every
// way of importing them, by package name or by a path inside the package, lands there.
const REACT_NATIVE_WEB = path.dirname(require.resolve('react-native-web/package.json'));
const LAZY_ON_WEB = new Map([
  [path.join(REACT_NATIVE_WEB, 'dist', 'index.js'), path.join(__dirname, 'metro', 'react-native-web-lazy.js')],
  [
    path.join(REACT_NATIVE_WEB, 'dist', 'vendor', 'react-native', 'Animated', 'Animated.js'),
    path.join(__dirname, 'metro', 'react-native-web-animated-lazy.js'),
  ],
]);

// The router's stack toolbar (`Stack.Toolbar`), which the app never draws, resolves to a stub that throws
// when drawn: the real one's Android buttons and menus are built on a native UI kit (@expo/ui) that nothing
// else in the app uses. The router's stack reads the toolbar only to check whether a screen's child is one.
const ROUTER_TOOLBAR = /[\\/]expo-router[\\/]build[\\/]layouts[\\/]stack-utils[\\/]toolbar[\\/](index|StackToolbar)\.js$/;
const TOOLBAR_STUB = path.join(__dirname, 'metro', 'stack-toolbar.ts');

// Two more stubs, for web code that the app provably never reaches (each file says why):
// - the HTTP client's fetch adapter (the web build takes the client's separate modules; the phone's takes its
//   one-file build): its default list puts XMLHttpRequest first, which the browser has, and the app names no
//   adapter;
// - the router's document head (react-helmet-async; the phone has a file of its own there): the app sets no
//   head tags; the stub's provider passes its children through.
const STUBS = [
  { test: /[\\/]axios[\\/]lib[\\/]adapters[\\/]fetch\.js$/, filePath: path.join(__dirname, 'metro', 'axios-fetch-adapter.ts'), webOnly: true },
  { test: /[\\/]expo-router[\\/]build[\\/]head[\\/]ExpoHead\.js$/, filePath: path.join(__dirname, 'metro', 'router-head.tsx'), webOnly: true },
  { test: ROUTER_TOOLBAR, filePath: TOOLBAR_STUB, webOnly: false },
];

// The crash client's shared core ships an ES module build and a CommonJS build, and the crash client's files reach
// it both ways, so the bundle would carry the core twice. Every import of it resolves to the ES module build.
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === 'posthog-react-native') return { type: 'sourceFile', filePath: ANALYTICS_CLIENT };
  const resolution = context.resolveRequest(
    moduleName === '@sentry/core' ? { ...context, isESMImport: true } : context,
    moduleName,
    platform,
  );
  if (resolution.type !== 'sourceFile') return resolution;
  const lazy = platform === 'web' ? LAZY_ON_WEB.get(resolution.filePath) : undefined;
  const stub =
    lazy ??
    STUBS.find(({ test, webOnly }) => (platform === 'web' || !webOnly) && test.test(resolution.filePath))?.filePath;
  return stub ? { type: 'sourceFile', filePath: stub } : resolution;
};

// The crash client's browser session replay (and its canvas add-on) resolve to an empty module: the app records
// no replays, and the crash client only re-exports them, calling into them solely when a replay integration is
// added. This is the crash client's own `includeWebReplay: false` rule. Its feedback package stays: the crash
// client builds its feedback integration while it loads.
module.exports = withSentryResolver(config, false);
