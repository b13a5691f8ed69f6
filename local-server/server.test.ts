/*
 * Runs the server in process and talks to it over real HTTP, covering unreadable static files and
 * which Authorization headers count as a signed-in user. The token tests share one server on a
 * port the system picks; before each one the state is reset and a new token issued for user 1.
 * `statis` then sends a header through `fetchOf`, which resolves for any status and rejects only
 * on a connection error.
 */
import { get } from 'node:http';

import { startLocalServer, type LocalServer } from './server';

// Node's own client: the test environment's fetch is the app's stub, which sends nothing.
function fetchOf(url: string, headers: Record<string, string> = {}): Promise<{ status?: number; body: string }> {
  return new Promise((resolve, reject) => {
    get(url, { headers }, (res) => {
      let body = '';
      // Keeps a multi-byte character split across two chunks, as in "未登录", from being garbled.
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode, body }));
    }).on('error', reject);
  });
}

describe('local server static files', () => {
  test('a missing export answers 404 and the server keeps serving', async () => {
    const server = await startLocalServer({ staticDir: '/nonexistent-export-dir', quiet: true });
    try {
      expect((await fetchOf(`${server.url}/some/route`)).status).toBe(404);
      expect((await fetchOf(`${server.apiBaseUrl}/config/static`)).status).toBe(200);
    } finally {
      await server.close();
    }
  });
});

describe('the bearer token', () => {
  let server: LocalServer;
  let token: string;

  beforeAll(async () => {
    server = await startLocalServer({ port: 0, quiet: true });
  });

  beforeEach(() => {
    // The reset clears every token, so it must come before `issueToken`.
    server.state.reset();
    token = server.state.issueToken(1);
  });

  afterAll(() => server.close());

  const statis = (authorization: string) => fetchOf(`${server.apiBaseUrl}/record/statis`, { authorization });

  test('"Bearer " followed by the token signs the user in', async () => {
    await expect(statis(`Bearer ${token}`)).resolves.toMatchObject({ status: 200 });
  });

  // Two blanks pass the prefix check but leave " " plus the token, which matches no stored key;
  // the other forms yield an empty token.
  test.each([
    ['a bare token', (t: string) => t],
    ['"Bearer" glued to the token', (t: string) => `Bearer${t}`],
    ['two blanks before the token', (t: string) => `Bearer  ${t}`],
    ['another scheme', (t: string) => `Token ${t}`],
  ])('%s is 401 "未登录"', async (_name, header) => {
    const reply = await statis(header(token));
    expect(reply.status).toBe(401);
    expect(JSON.parse(reply.body)).toMatchObject({ statusCode: 401, message: '未登录' });
  });
});
