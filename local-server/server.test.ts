import { get } from 'node:http';

import { startLocalServer } from './server';

// Node's own client: the test environment's fetch is the app's stub, which sends nothing.
function statusOf(url: string): Promise<number | undefined> {
  return new Promise((resolve, reject) => {
    get(url, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode));
    }).on('error', reject);
  });
}

describe('local server static files', () => {
  test('a missing export answers 404 and the server keeps serving', async () => {
    const server = await startLocalServer({ staticDir: '/nonexistent-export-dir', quiet: true });
    try {
      expect(await statusOf(`${server.url}/some/route`)).toBe(404);
      expect(await statusOf(`${server.apiBaseUrl}/config/static`)).toBe(200);
    } finally {
      await server.close();
    }
  });
});
