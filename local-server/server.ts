// The app's REST server as an in-memory test double, for jest, the browser tests and the web try-out; not a
// product. It answers under /api in the app's envelope, takes the user only from "Authorization: Bearer "
// and the token (anything else is no user, and 401 "未登录" on a route that needs one), and keeps each user
// out of other users' sessions and records. Results sent to "/focus/sync" act as the product's do: a pair
// result ends its session and the sender's record, a weekly plan's closes its window, and every accepted
// result counts in the sender's figures.
//
// Where the app leaves the server's answer open, this server stays permissive on purpose:
// - "/duo/scheduled/:id/update" edits a cancelled or completed plan as it does an open one;
// - "/record/update/:id" sets the minutes of a finished record as of a running one;
// - "/focus/started" files a report whose token it does not know, or a malformed header, as a guest's;
// - a pair result ends the sender's record only; the partner's record is left as it was.
// And one choice: the partner's own task name sent to "/duo/scheduled/join" is kept and shown to that partner,
// as the instant join does.

import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { type AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';

import { matchPattern, parseBody, readBody, unauthorized, writeCors, type Reply, type Request, type Route } from './http';
import { apiRoutes, testRoutes } from './routes';
import { ServerState } from './state';

export type LocalServerOptions = { port?: number; host?: string; staticDir?: string; quiet?: boolean };

export type LocalServer = {
  url: string;
  apiBaseUrl: string;
  port: number;
  state: ServerState;
  close: () => Promise<void>;
};

const API_PREFIX = '/api';

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
  '.map': 'application/json',
};

const BEARER = 'Bearer ';

/** The token behind "Bearer ", the one form the app sends; a bare token or any other scheme carries none. */
function bearerToken(req: IncomingMessage): string {
  const header = req.headers.authorization;
  return typeof header === 'string' && header.startsWith(BEARER) ? header.slice(BEARER.length) : '';
}

function send(res: ServerResponse, reply: Reply): void {
  const status = reply.status ?? 200;
  res.statusCode = status;
  for (const [k, v] of Object.entries(reply.headers ?? {})) res.setHeader(k, v);
  if (reply.body === undefined) {
    res.end();
    return;
  }
  res.setHeader('Content-Type', 'application/json; charset=utf-8');
  res.end(JSON.stringify(reply.body));
}

function findRoute(routes: Route[], method: string, path: string): { route: Route; params: Record<string, string> } | undefined {
  for (const route of routes) {
    if (route.method !== method && !(route.method === 'GET' && method === 'HEAD')) continue;
    const params = matchPattern(route.pattern, path);
    if (params) return { route, params };
  }
  return undefined;
}

function serveStatic(staticDir: string, path: string, res: ServerResponse): void {
  const root = resolve(staticDir);
  let file = normalize(join(root, decodeURIComponent(path)));
  if (!file.startsWith(root + sep) && file !== root) file = join(root, 'index.html');
  if (!existsSync(file) || statSync(file).isDirectory()) file = join(root, 'index.html');
  const stream = createReadStream(file);
  // A missing export (no index.html) or an unreadable file answers 404 instead of ending the server.
  stream.on('error', () => {
    if (!res.headersSent) res.statusCode = 404;
    res.end();
  });
  stream.once('open', () => {
    res.statusCode = 200;
    res.setHeader('Content-Type', MIME[extname(file)] ?? 'application/octet-stream');
    stream.pipe(res);
  });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export async function startLocalServer(options: LocalServerOptions = {}): Promise<LocalServer> {
  const state = new ServerState();
  const server: Server = createServer((req, res) => {
    void handle(req, res).catch((error: unknown) => {
      if (!options.quiet) console.error('[local-server]', error instanceof Error ? error.message : String(error));
      if (!res.headersSent) send(res, { status: 500, body: { statusCode: 500, data: null, message: '服务器错误' } });
    });
  });

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://local');
    const method = (req.method ?? 'GET').toUpperCase();
    writeCors(res, req.headers.origin);
    if (method === 'OPTIONS') {
      res.statusCode = 204;
      res.end();
      return;
    }

    const isApi = url.pathname === API_PREFIX || url.pathname.startsWith(`${API_PREFIX}/`);
    const isTest = url.pathname.startsWith('/__test/');
    if (!isApi && !isTest) {
      if (options.staticDir) serveStatic(options.staticDir, url.pathname, res);
      else send(res, { status: 404, body: { statusCode: 404, data: null, message: 'not found' } });
      return;
    }

    const path = isApi ? url.pathname.slice(API_PREFIX.length).replace(/\/+$/, '') || '/' : url.pathname;
    const rawBody = await readBody(req);
    const body = parseBody(rawBody, req.headers['content-type']);
    const token = bearerToken(req);

    if (isApi) {
      state.requests.push({
        method,
        path,
        query: Object.fromEntries(url.searchParams),
        headers: { ...req.headers },
        body: body ?? null,
        at: Date.now(),
      });
      const fault = state.takeFault(path);
      if (fault) {
        if (fault.delayMs) await sleep(fault.delayMs);
        if (fault.until) await fault.until.catch(() => undefined);
        if (fault.drop) {
          req.socket.destroy();
          return;
        }
        if (fault.status) {
          send(res, { status: fault.status, body: { statusCode: fault.status, data: null, message: '服务暂不可用' } });
          return;
        }
        if (fault.envelope) {
          send(res, { status: 200, body: { statusCode: fault.envelope, data: null, message: '服务繁忙' } });
          return;
        }
      }
    }

    const found = findRoute(isApi ? apiRoutes : testRoutes, method, path);
    if (!found) {
      send(res, { status: 404, body: { statusCode: 404, data: null, message: 'not found' } });
      return;
    }
    const user = token ? state.userForToken(token) : undefined;
    if (found.route.auth && !user) {
      send(res, unauthorized());
      return;
    }
    const request: Request = { method, path, query: url.searchParams, headers: req.headers, body, rawBody, params: found.params, user, token };
    const reply = await found.route.handler(request, state);
    if (reply.drop) {
      req.socket.destroy();
      return;
    }
    send(res, reply);
  }

  const host = options.host ?? '127.0.0.1';
  await new Promise<void>((resolveListen, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => resolveListen());
  });
  const port = (server.address() as AddressInfo).port;
  const url = `http://${host}:${port}`;
  return {
    url,
    apiBaseUrl: `${url}${API_PREFIX}`,
    port,
    state,
    close: () =>
      new Promise<void>((r) => {
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}
