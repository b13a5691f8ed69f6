import { type AxiosAdapter } from 'axios';

import { apiInstance } from '@/services/api-client';
import { storage } from '@/services/storage';

import { startLocalServer, type LocalServer } from '../local-server/server';
import { type Fault, type LoggedRequest } from '../local-server/state';
import { trackHeldReply, trackRequest } from './requests-in-flight';
import { waitUntil } from './wait-until';

// Under jest-expo axios resolves its browser build, whose fetch sends nothing; the node build's
// http adapter talks to the local server over a real loopback socket instead.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- the node build has no typed entry of its own
const nodeAxios = require('axios/dist/node/axios.cjs') as { getAdapter: (name: string) => AxiosAdapter };

export type LocalApi = {
  server: () => LocalServer;
  /** Requests the server received under a path, oldest first. */
  requests: (path?: string) => LoggedRequest[];
  /** Signs a fixture user in on the server and stores the token as the app does. */
  signIn: (userId?: number) => string;
  /**
   * The server holds its reply to the next request under `path` (with the fault's other fields, such as a
   * status) until `release()`. `arrived()` waits until that request has reached the server.
   */
  hold: (path: string, fault?: Omit<Fault, 'path' | 'times' | 'until'>) => HeldReply;
};

export type HeldReply = { arrived: () => Promise<void>; release: () => void };

/** The node http adapter, keeping count of the requests under way. */
function countingAdapter(): AxiosAdapter {
  const http = nodeAxios.getAdapter('http');
  return (config) => {
    const abort = new AbortController();
    const given = config.signal as AbortSignal | undefined;
    given?.addEventListener?.('abort', () => abort.abort(given.reason));
    if (given?.aborted) abort.abort(given.reason);
    const request = http({ ...config, signal: abort.signal });
    trackRequest(request, abort);
    return request;
  };
}

/** Starts a local server for the file, points the app's client at it and resets both before each test. */
export function setupLocalApi(): LocalApi {
  let server: LocalServer | undefined;
  const originalBase = apiInstance.defaults.baseURL;
  const originalAdapter = apiInstance.defaults.adapter;

  beforeAll(async () => {
    server = await startLocalServer({ port: 0, quiet: true });
    apiInstance.defaults.baseURL = server.apiBaseUrl;
    apiInstance.defaults.adapter = countingAdapter();
  });

  beforeEach(() => {
    server?.state.reset();
    storage.clearAll();
  });

  // Each test awaits what it sent; a reply the server still holds after a while is aborted.
  afterAll(async () => {
    apiInstance.defaults.baseURL = originalBase;
    apiInstance.defaults.adapter = originalAdapter;
    await server?.close();
  });

  const current = () => {
    if (!server) throw new Error('local server not started');
    return server;
  };

  const requests = (path?: string) =>
    current().state.requests.filter((r) => !path || r.path === path || r.path.startsWith(`${path}/`));

  return {
    server: current,
    requests,
    signIn: (userId = 1) => {
      const token = current().state.issueToken(userId);
      storage.set('access_token', token);
      return token;
    },
    hold: (path, fault = {}) => {
      let release = () => undefined as void;
      const until = new Promise<void>((resolve) => {
        release = resolve;
      });
      const before = requests(path).length;
      current().state.faults.push({ ...fault, path, until, times: 1 });
      return { arrived: () => waitUntil(() => requests(path).length > before, `a request to ${path}`), release: trackHeldReply(release) };
    },
  };
}
