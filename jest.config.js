const expoPreset = require('jest-expo/android/jest-preset');

module.exports = {
  preset: 'jest-expo/android',
  resolver: 'react-native-worklets/jest/resolver',
  setupFiles: [...(expoPreset.setupFiles ?? []), '<rootDir>/test/jest-setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/test/jest-end-of-test.ts', '<rootDir>/test/jest-after-env.ts'],
  transformIgnorePatterns: [
    '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@sentry/react-native|native-base|standard-navigation|nitro-core|posthog-react-native|@posthog))',
    '/node_modules/react-native-reanimated/plugin/',
    '/node_modules/@react-native/babel-preset/',
  ],
  moduleNameMapper: {
    ...expoPreset.moduleNameMapper,
    '^@/(.*)$': '<rootDir>/src/$1',
  },
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist'],
  // Half the cores: the renderer-heavy files each take a core and much memory, and a machine busy with
  // other work still leaves them room (7 workers on 15 cores, 4 on 8).
  maxWorkers: '50%',
  // The limit catches a hang, not a slow machine: a first render on a cold transform cache under load takes
  // seconds. Every wait has a shorter limit of its own (test/wait-until.ts) and names what it waited for.
  testTimeout: 60000,
};
