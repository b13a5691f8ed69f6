import axios from 'axios';
import nodeAxios from 'axios/dist/node/axios.cjs';

import { startLocalServer, type LocalServer } from '../local-server/server';

/**
 * Starts the local server on a free port and points the app's HTTP client at it. The client reads its base
 * address when its module loads, so load app modules (`jest.requireActual`) only after this resolves.
 * Under jest-expo axios resolves its browser build, whose fetch stub sends nothing: requests go through
 * axios's node http adapter instead, so retries, timeouts and status codes are real.
 */
export async function startLocalApi(): Promise<LocalServer> {
  const server = await startLocalServer({ port: 0, quiet: true });
  process.env.EXPO_PUBLIC_API_BASE_URL = server.apiBaseUrl;
  axios.defaults.adapter = nodeAxios.getAdapter('http');
  return server;
}

/** Waits until the condition holds, checking every few milliseconds; fails the test after `timeoutMs`. */
export async function waitUntil(condition: () => boolean, timeoutMs = 3000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
