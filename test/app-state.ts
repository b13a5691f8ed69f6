import { AppState, type AppStateStatus } from 'react-native';

type Listener = (state: AppStateStatus) => void;

/**
 * Plays the app going to the background and coming back. React Native's jest preset stubs AppState with
 * listeners that never fire; this keeps the ones that were added and not removed, and calls them.
 */
export function setupAppStateEvents(): { moveTo: (state: AppStateStatus) => void; returnToForeground: () => void } {
  const listeners = new Set<Listener>();
  let spy: jest.SpyInstance | undefined;
  beforeEach(() => {
    listeners.clear();
    spy = jest.spyOn(AppState, 'addEventListener').mockImplementation((type, listener) => {
      const entry = listener as Listener;
      if (type === 'change') listeners.add(entry);
      return { remove: () => listeners.delete(entry) } as ReturnType<typeof AppState.addEventListener>;
    });
  });
  afterEach(() => spy?.mockRestore());
  const moveTo = (state: AppStateStatus) => {
    for (const listener of [...listeners]) listener(state);
  };
  return {
    moveTo,
    returnToForeground: () => {
      moveTo('background');
      moveTo('active');
    },
  };
}
