// https://docs.expo.dev/guides/using-eslint/
const path = require('node:path');
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Imports flow one way: routes → screens (components/<feature>) → the focus engine and the stores →
// services and utils → the focus-lock bridge. The UI kit's primitives (components/ui) take no store but
// the theme store and nothing of the engine or the services. A lower layer that must reach a higher one
// does it by a registration made at start-up.
const FROM_ANYWHERE = {
  'src/components/ui/toast-api.ts': 'the toast queue imports no UI; any layer may raise a toast, the root host draws it',
  'src/components/ui/dialog-api.ts': 'the confirmation queue imports no UI; any layer may ask, the root host draws it',
};

const BRIDGE_MAY_IMPORT = {
  'src/services/env.ts': 'the build setting that switches the stand-in on',
  'src/services/errors.ts': 'error texts for the log lines of a failed native call',
  'src/services/stand-ins.ts': 'the stand-in switch and control slot',
};

// A module that needs one import against the flow, each with its reason.
const EXCEPTIONS = {
  'src/components/ui/focus-app-picker.tsx': {
    'src/stores/use-app-store.ts': 'the kit\'s app field shows the app store\'s Android selection live',
  },
  'src/components/ui/wechat-button.tsx': {
    'src/services/api-client.ts': 'the kit\'s WeChat button runs the sign-in with the server',
    'src/services/errors.ts': 'the same: the error text of a failed sign-in',
    'src/services/wechat.ts': 'the same: the WeChat authorisation',
    'src/stores/use-feature-flag-store.ts': 'the same: the switch that hides WeChat sign-in',
  },
  'src/components/ui/feature-intro-card.tsx': {
    'src/services/storage.ts': 'a dismissed intro card stays dismissed across restarts',
  },
  'src/components/ui/web-page-url.ts': {
    'src/services/env.ts': 'the product\'s own web page hosts are a build setting',
  },
  'src/utils/index.ts': {
    'src/debug/debug-utils.ts': 'the utility index offers the developer console helpers beside storage; nothing calls them',
  },
  'src/utils/app-update.ts': {
    'src/stores/use-benefit-store.ts': 'a type only: the static config that carries the latest version',
  },
};

const SCREENS = ['src/routes'];
const FEATURES = [...SCREENS, 'src/components', 'src/debug'];
const ENGINE = [...FEATURES, 'src/focus', 'src/stores'];
const SERVICES = [...ENGINE, 'src/services', 'src/utils'];

// Each target may import nothing from its `from` folders, apart from the allowed files inside them.
const LAYERS = [
  { target: 'src/components', from: SCREENS },
  { target: 'src/focus', from: FEATURES },
  { target: 'src/stores', from: FEATURES },
  { target: 'src/services', from: ENGINE },
  { target: 'src/utils', from: ENGINE },
  { target: 'src/focus-lock', from: SERVICES, allowed: Object.keys(BRIDGE_MAY_IMPORT) },
  {
    target: 'src/components/ui',
    from: ['src/components', 'src/debug', 'src/focus', 'src/stores', 'src/services'],
    allowed: ['src/components/ui', 'src/stores/use-home-store.ts'],
  },
];

function zones(extra = []) {
  return LAYERS.flatMap(({ target, from, allowed = [] }) =>
    from.map((dir) => ({
      target: `./${target}`,
      from: `./${dir}`,
      except: [...new Set([...Object.keys(FROM_ANYWHERE), ...allowed, ...extra])]
        .filter((file) => file === dir || file.startsWith(`${dir}/`))
        .map((file) => `./${path.relative(dir, file) || '.'}`),
      message: 'Imports flow routes → components → focus and stores → services and utils → focus-lock (see eslint.config.js).',
    })),
  );
}

const noCycle = ['error', { maxDepth: 10, ignoreExternal: true }];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist-*/*', 'coverage/*', 'node_modules/*', 'test-results/*'],
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/**/__mocks__/**'],
    // The cycle walk need not parse packages (tsc checks their named imports): this halves the lint's extra time.
    settings: { 'import/ignore': ['node_modules'] },
    rules: {
      'import/no-cycle': noCycle,
      'import/no-restricted-paths': ['error', { zones: zones() }],
    },
  },
  {
    // One press runs one action: tappable things come from the kit, which takes a press at a time, and a
    // screen is opened with pushRoute, which opens it once.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/**/__mocks__/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['Pressable', 'TouchableOpacity', 'TouchableHighlight', 'TouchableWithoutFeedback'],
              message: "Take Pressable from '@/components/ui/pressable' (or a kit control): it runs one action per press.",
            },
          ],
        },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.object.name='router'][callee.property.name='push']",
          message: "Open a screen with pushRoute from '@/utils/navigation': it drops a push of the screen already on top.",
        },
      ],
    },
  },
  {
    // The kit's own primitives wrap the platform's pressables; the navigation helper is the one push.
    files: ['src/components/ui/**/*.{ts,tsx}', 'src/utils/navigation.ts'],
    rules: { 'no-restricted-imports': 'off', 'no-restricted-syntax': 'off' },
  },
  ...Object.entries(EXCEPTIONS).map(([file, imports]) => ({
    files: [file],
    rules: { 'import/no-restricted-paths': ['error', { zones: zones(Object.keys(imports)) }] },
  })),
]);
