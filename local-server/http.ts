/*
 * Holds the shapes and helpers the local server's routes are built on. An incoming body goes
 * through readBody, which collects and unpacks the bytes, then parseBody, which turns them into a
 * value by content type. Handlers get a Request with the shared state and answer with a Reply,
 * usually built by ok, fail or unauthorized.
 */
import { type IncomingMessage, type ServerResponse } from 'node:http';
import { gunzipSync, inflateSync } from 'node:zlib';

import { type ServerState, type StoredUser } from './state';

/** Headers the app sends; browsers need each one allowed for CORS. */
export const APP_HEADERS = [
  'authorization',
  'content-type',
  'os',
  'x-platform',
  'device-model',
  'x-device-model',
  'app-version',
  'x-app-version',
  'project-tag',
  'x-signup-path',
  'content-encoding',
];

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

export type Request = {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: IncomingMessage['headers'];
  body: unknown;
  /**
   * For multipart uploads body is undefined, so their content can be read only from here.
   */
  rawBody: Buffer;
  params: Record<string, string>;
  /** The user behind the bearer token, if any. */
  user: StoredUser | undefined;
  token: string;
};

export type Reply = { status?: number; body?: unknown; headers?: Record<string, string>; drop?: boolean };

export type Handler = (req: Request, state: ServerState) => Reply | Promise<Reply>;

export type Route = { method: string; pattern: string; handler: Handler; auth?: boolean };

/** The app's reply envelope. */
export function ok(data: unknown = null, message = 'ok'): Reply {
  return { status: 200, body: { statusCode: 200, data, message } };
}

/**
 * The error travels in the envelope while HTTP stays 200 by default: fail(404, 'x') sends status
 * 200 with statusCode 404 in the body.
 */
export function fail(statusCode: number, message: string, httpStatus = 200, data: unknown = null): Reply {
  return { status: httpStatus, body: { statusCode, data, message } };
}

export function unauthorized(): Reply {
  return { status: 401, body: { statusCode: 401, data: null, message: '未登录' } };
}

export async function readBody(req: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  const raw = Buffer.concat(chunks);
  const encoding = String(req.headers['content-encoding'] ?? '').toLowerCase();
  // Gzip is also recognised by its first two bytes, for senders that omit the header. Damaged data
  // throws, which rejects the promise.
  if (encoding === 'gzip' || (raw[0] === 0x1f && raw[1] === 0x8b)) return gunzipSync(raw);
  if (encoding === 'deflate') return inflateSync(raw);
  return raw;
}

export function parseBody(raw: Buffer, contentType: string | undefined): unknown {
  if (raw.length === 0) return undefined;
  const type = (contentType ?? '').toLowerCase();
  if (type.includes('multipart/form-data')) return undefined;
  const text = raw.toString('utf8');
  // A repeated key keeps its last value: 'a=1&a=2' gives { a: '2' }.
  if (type.includes('application/x-www-form-urlencoded')) return Object.fromEntries(new URLSearchParams(text));
  try {
    // Tried whatever the content type says; text that is not JSON comes back as a plain string.
    return JSON.parse(text);
  } catch {
    return text;
  }
}

export function writeCors(res: ServerResponse, origin: string | undefined): void {
  res.setHeader('Access-Control-Allow-Origin', origin || '*');
  // The allowed origin echoes the caller's, so caches must keep replies for different origins
  // apart.
  res.setHeader('Vary', 'Origin');
  res.setHeader('Access-Control-Allow-Methods', 'GET,HEAD,POST,PUT,PATCH,DELETE,OPTIONS');
  res.setHeader('Access-Control-Allow-Headers', APP_HEADERS.join(', '));
  res.setHeader('Access-Control-Max-Age', '600');
}

/** Matches "/duo/session/:id/cancel" style patterns; returns the decoded params or undefined. */
export function matchPattern(pattern: string, path: string): Record<string, string> | undefined {
  // Empty segments are dropped, so '/a//b/' matches like '/a/b'.
  const want = pattern.split('/').filter(Boolean);
  const have = path.split('/').filter(Boolean);
  if (want.length !== have.length) return undefined;
  const params: Record<string, string> = {};
  for (let i = 0; i < want.length; i += 1) {
    const w = want[i]!;
    const h = have[i]!;
    if (w.startsWith(':')) {
      try {
        // Decoding follows the split, so 'a%2Fb' stays one segment and yields 'a/b'. A malformed
        // escape such as '%' counts as no match.
        params[w.slice(1)] = decodeURIComponent(h);
      } catch {
        return undefined;
      }
    } else if (w !== h) {
      return undefined;
    }
  }
  // A pattern without parameters gives an empty object, so a match is told by comparing with
  // undefined, not by counting keys.
  return params;
}
