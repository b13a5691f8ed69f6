import { reloadAppAsync } from 'expo';

/** Restarts the app's scripts from the beginning, as on a cold start; may reject. */
export function reloadApp(reason: string): Promise<void> {
  return reloadAppAsync(reason);
}
