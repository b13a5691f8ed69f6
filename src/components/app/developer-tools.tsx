import { type ComponentType } from 'react';
import { Redirect, Slot } from 'expo-router';

/* eslint-disable @typescript-eslint/no-require-imports -- the tools' modules are required only inside the build-time condition below */

type Tool = ComponentType<Record<string, never>>;

function ToTabs() {
  return <Redirect href="/(tabs)" />;
}

function Nothing() {
  return null;
}

// The developer tools exist only in a non-production build ("development" or "staging", the setting that
// decides their visibility). The setting is written out here rather than read through `APP_ENV`: the bundler
// inlines it and folds this condition while it builds, so a production bundle drops the requires below
// before it collects its modules, and holds none of the tools' code. Each tool's module is evaluated when
// its route or the root layout asks for it.
const tools: Record<'debugBall' | 'debugPage' | 'testIndex' | 'statsMockForm' | 'statsMockPreview', () => Tool> | null =
  process.env.EXPO_PUBLIC_APP_ENV === 'development' || process.env.EXPO_PUBLIC_APP_ENV === 'staging'
    ? {
        debugBall: () => (require('@/debug/debug-ball') as typeof import('@/debug/debug-ball')).DebugBall,
        debugPage: () => (require('@/debug/debug-page') as typeof import('@/debug/debug-page')).DebugPage,
        testIndex: () => (require('@/debug/test-index-page') as typeof import('@/debug/test-index-page')).TestIndexPage,
        statsMockForm: () =>
          (require('@/debug/stats-mock/stats-mock-form-page') as typeof import('@/debug/stats-mock/stats-mock-form-page'))
            .StatsMockFormPage,
        statsMockPreview: () =>
          (
            require('@/debug/stats-mock/stats-mock-preview-page') as typeof import('@/debug/stats-mock/stats-mock-preview-page')
          ).StatsMockPreviewPage,
      }
    : null;

type ToolName = keyof NonNullable<typeof tools>;

/** A developer page's route component: the tool, or in a production build a redirect to the tabs. */
export function developerRoute(name: ToolName): Tool {
  return tools?.[name]() ?? ToTabs;
}

/** The layout of the developer pages: a typed address or a link to one lands on the tabs in production. */
export const DeveloperLayout: Tool = tools ? (Slot as Tool) : ToTabs;

/** The floating debug ball, mounted by the root layout; nothing in a production build. */
export function developerBall(): Tool {
  return tools?.debugBall() ?? Nothing;
}
