import { type AxiosAdapter } from 'axios';

import { apiInstance } from '@/services/api-client';
import { storage } from '@/services/storage';

import { startLocalServer, type LocalServer } from '../local-server/server';
import { type LoggedRequest } from '../local-server/state';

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
};

/** Starts a local server for the file, points the app's client at it and resets both before each test. */
export function setupLocalApi(): LocalApi {
  let server: LocalServer | undefined;
  const originalBase = apiInstance.defaults.baseURL;
  const originalAdapter = apiInstance.defaults.adapter;

  beforeAll(async () => {
    server = await startLocalServer({ port: 0, quiet: true });
    apiInstance.defaults.baseURL = server.apiBaseUrl;
    apiInstance.defaults.adapter = nodeAxios.getAdapter('http');
  });

  beforeEach(() => {
    server?.state.reset();
    storage.clearAll();
  });

  afterAll(async () => {
    apiInstance.defaults.baseURL = originalBase;
    apiInstance.defaults.adapter = originalAdapter;
    await server?.close();
  });

  const current = () => {
    if (!server) throw new Error('local server not started');
    return server;
  };

  return {
    server: current,
    requests: (path) =>
      current().state.requests.filter((r) => !path || r.path === path || r.path.startsWith(`${path}/`)),
    signIn: (userId = 1) => {
      const token = current().state.issueToken(userId);
      storage.set('access_token', token);
      return token;
    },
  };
}
