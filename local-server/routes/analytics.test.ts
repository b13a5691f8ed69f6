import { request } from 'node:http';
import { gzipSync } from 'node:zlib';

import { startLocalServer, type LocalServer } from '../server';

let server: LocalServer;

beforeAll(async () => {
  server = await startLocalServer({ port: 0, quiet: true });
});

afterAll(() => server.close());

// jest-expo's fetch sends nothing, so the batch goes out through node's own http client.
function post(path: string, body: Buffer, headers: Record<string, string>): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(`${server.apiBaseUrl}${path}`, { method: 'POST', headers }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', reject);
    req.end(body);
  });
}

// The analytics client compresses its batches where the platform can; both forms must land.
test.each([
  ['plain', (text: string) => Buffer.from(text), {}],
  ['gzipped', (text: string) => gzipSync(text), { 'content-encoding': 'gzip' }],
])('a %s batch is accepted and its events kept', async (_name, encode, headers) => {
  server.state.reset();
  const batch = { api_key: 'phc_test', batch: [{ event: 'focus_welcome_viewed', properties: { platform: 'android' } }] };
  const status = await post('/i/batch/', encode(JSON.stringify(batch)), { 'content-type': 'application/json', ...headers });
  expect(status).toBe(200);
  expect(server.state.analyticsEvents.map((e) => e.event)).toEqual(['focus_welcome_viewed']);
});
