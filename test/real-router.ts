import { renderRouter } from 'expo-router/testing-library';

/** Renders routes in the real router, then gives the timers back: its renderer fakes them, the local server needs real ones. */
export function renderOnRealTimers(...args: Parameters<typeof renderRouter>): ReturnType<typeof renderRouter> {
  const view = renderRouter(...args);
  jest.useRealTimers();
  return view;
}
