/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories must load modules lazily */
// Module mocks that jest cannot run without. Each says why; nothing here hides app behaviour.

// Gesture handler ships its own jest setup for the native views it registers.
import 'react-native-gesture-handler/jestSetup';

// Nitro's import throws outside a native runtime; a stub that throws on use lets MMKV fall back to
// its built-in in-memory store under jest.
jest.mock('react-native-nitro-modules', () => ({
  NitroModules: {
    createHybridObject: () => {
      throw new Error('nitro is not available in jest');
    },
  },
}));

// Async storage ships an in-memory mock for jest.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// These three throw at import under the Android preset.
jest.mock('react-native-webview', () => {
  const { View } = require('react-native');
  return { __esModule: true, default: View, WebView: View };
});
jest.mock('@react-native-community/datetimepicker', () => {
  const { View } = require('react-native');
  return { __esModule: true, default: View, DateTimePickerAndroid: { open: jest.fn(), dismiss: jest.fn() } };
});
jest.mock('expo-notifications', () => ({
  getPermissionsAsync: jest.fn(async () => ({ status: 'undetermined', granted: false, canAskAgain: true })),
  requestPermissionsAsync: jest.fn(async () => ({ status: 'denied', granted: false, canAskAgain: false })),
  setNotificationHandler: jest.fn(),
}));

// expo-linking's createURL needs the app config and a bare execution environment.
jest.mock('expo-constants', () => {
  const config = require('../app.json').expo;
  const constants = { expoConfig: config, manifest: config, executionEnvironment: 'bare', appOwnership: null };
  return { __esModule: true, default: constants, ...constants, ExecutionEnvironment: { Bare: 'bare' } };
});

// Sentry's import starts a timer that keeps jest workers alive.
jest.mock('@sentry/react-native', () => ({
  init: jest.fn(),
  wrap: (component: unknown) => component,
  captureException: jest.fn(),
}));
