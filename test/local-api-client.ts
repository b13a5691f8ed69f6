// An apiClient of the app's calling shape that talks to a running local server through axios's node
// http adapter (the build jest-expo resolves sends nothing). Tests that only need replies, not the real
// client's retries and toasts, mock '@/services/api-client' with it.
import { startLocalServer, type LocalServer } from '../local-server/server';

type Options = { silent?: boolean; params?: Record<string, unknown>; headers?: Record<string, string> };

// eslint-disable-next-line @typescript-eslint/no-require-imports
const nodeAxios = require('axios/dist/node/axios.cjs') as typeof import('axios').default;

export type LocalServerHandle = {
  server: () => LocalServer;
  token: () => string;
  /** Signs the client in as a fixture user (1 or 2), or out with an empty or unknown token. */
  signIn: (userIdOrToken: number | string) => void;
};

/** Starts one local server for the test file, resets it and signs in the demo user before each test. */
export function setupLocalServer(): LocalServerHandle {
  let server: LocalServer | undefined;
  let token = '';
  beforeAll(async () => {
    server = await startLocalServer({ port: 0, quiet: true });
  });
  afterAll(async () => {
    await server?.close();
  });
  beforeEach(() => {
    server!.state.reset();
    token = server!.state.issueToken(1);
  });
  return {
    server: () => server!,
    token: () => token,
    signIn: (who) => {
      token = typeof who === 'number' ? server!.state.issueToken(who) : who;
    },
  };
}

export function createLocalApiClient(local: Pick<LocalServerHandle, 'server' | 'token'>) {
  async function request(method: string, url: string, data: unknown, options: Options = {}) {
    const response = await nodeAxios.request({
      baseURL: local.server().apiBaseUrl,
      url,
      method,
      data,
      params: options.params,
      headers: { ...options.headers, Authorization: `Bearer ${local.token()}` },
    });
    return response.data;
  }
  return {
    get: jest.fn((url: string, options?: Options) => request('GET', url, undefined, options)),
    delete: jest.fn((url: string, options?: Options) => request('DELETE', url, undefined, options)),
    post: jest.fn((url: string, body?: unknown, options?: Options) => request('POST', url, body, options)),
    put: jest.fn((url: string, body?: unknown, options?: Options) => request('PUT', url, body, options)),
    patch: jest.fn((url: string, body?: unknown, options?: Options) => request('PATCH', url, body, options)),
  };
}
