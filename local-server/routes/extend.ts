/*
 * Handles email codes and the image upload. A sent code is kept in the server state under the
 * normalised address; checking it uses it up and puts the address into the verified set, which
 * registration draws on. An upload is read from the raw request body by parseMultipart, and its
 * details are noted in a list in the state.
 */
import { randomInt } from 'node:crypto';

import { fail, ok, type Request, type Route } from '../http';
import { type ServerState } from '../state';

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export type StoredUpload = { id: number; userId: number; field: string; filename: string; contentType: string; size: number };

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

function body(req: Request): Record<string, unknown> {
  return req.body && typeof req.body === 'object' ? (req.body as Record<string, unknown>) : {};
}

export function normaliseEmail(value: unknown): string {
  return text(value).toLowerCase();
}

export function isEmail(value: string): boolean {
  return EMAIL_PATTERN.test(value);
}

/** Addresses whose code was checked for a registration; "/user/register" takes each once. */
export function verifiedEmails(state: ServerState): Set<string> {
  return state.bucket('extend.verifiedEmails', () => new Set<string>());
}

/** True when the code is the last one sent to the address; a matching code is used up. */
export function takeEmailCode(state: ServerState, email: string, code: unknown): boolean {
  const sent = state.emailCodes.get(email);
  // A mismatch keeps the stored code, so a typing slip does not force a new one. A code sent as a
  // JSON number never matches, because text turns non-strings into an empty string.
  if (!sent || text(code) !== sent) return false;
  state.emailCodes.delete(email);
  return true;
}

export function uploads(state: ServerState): StoredUpload[] {
  return state.bucket('extend.uploads', () => [] as StoredUpload[]);
}

type Part = { name: string; filename?: string; contentType: string; data: Buffer };

/** A small multipart/form-data reader: enough for the app's single-file uploads. */
export function parseMultipart(raw: Buffer, contentType: string | undefined): Part[] {
  // The boundary may be quoted or bare; a bare one runs to the next semicolon. Without one there
  // is nothing to split on, and the result is an empty list.
  const match = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType ?? '');
  const boundary = match?.[1] ?? match?.[2];
  if (!boundary) return [];
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: Part[] = [];
  let start = raw.indexOf(delimiter);
  while (start !== -1) {
    const next = raw.indexOf(delimiter, start + delimiter.length);
    // A part counts just when another delimiter follows it. The closing delimiter ends the last
    // part and then stops the loop here; a part cut off before its end is dropped.
    if (next === -1) break;
    const chunk = raw.subarray(start + delimiter.length, next);
    const headerEnd = chunk.indexOf('\r\n\r\n');
    if (headerEnd !== -1) {
      const headers = chunk.subarray(0, headerEnd).toString('utf8');
      let data = chunk.subarray(headerEnd + 4);
      // The line break before a delimiter belongs to the delimiter, not to the file. Exactly one
      // is removed, so data that itself ends in a line break keeps its own.
      if (data.subarray(-2).toString() === '\r\n') data = data.subarray(0, -2);
      const name = /name="([^"]*)"/i.exec(headers)?.[1];
      if (name !== undefined) {
        parts.push({
          name,
          filename: /filename="([^"]*)"/i.exec(headers)?.[1],
          contentType: /content-type:\s*([^\r\n;]+)/i.exec(headers)?.[1]?.trim() ?? 'application/octet-stream',
          data,
        });
      }
    }
    start = next;
  }
  return parts;
}

export const routes: Route[] = [
  {
    method: 'POST',
    pattern: '/extend/email/send-code',
    handler: (req, state) => {
      const email = normaliseEmail(body(req).email);
      if (!isEmail(email)) return fail(40010, '邮箱格式不正确');
      // The upper bound is exclusive, so the number runs from 0 to 999999; padding turns 42 into
      // "000042". The reply does not contain the code, and a second request for the address
      // replaces the first code.
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      state.emailCodes.set(email, code);
      return ok(null, '验证码已发送');
    },
  },
  {
    method: 'POST',
    pattern: '/extend/email/verify-code',
    handler: (req, state) => {
      const email = normaliseEmail(body(req).email);
      if (!takeEmailCode(state, email, body(req).code)) return fail(40011, '验证码错误或已过期');
      verifiedEmails(state).add(email);
      return ok(null);
    },
  },
  {
    method: 'POST',
    pattern: '/extend/upload-uinfo-file',
    auth: true,
    handler: (req, state) => {
      const file = parseMultipart(req.rawBody, req.headers['content-type']).find((part) => part.name === 'file');
      if (!file || !file.filename) return fail(40012, '请选择要上传的图片');
      // Goes by the content type the part declares; a part without one counts as
      // application/octet-stream and is refused, as is an empty file.
      if (!file.contentType.startsWith('image/') || file.data.length === 0) return fail(40013, '只能上传图片');
      const id = state.newId();
      // Just the description of the file is kept, not its bytes.
      uploads(state).push({
        id,
        userId: req.user!.id,
        field: file.name,
        filename: file.filename,
        contentType: file.contentType,
        size: file.data.length,
      });
      // Reusing the Host header gives the client a URL at the address it already reached the
      // server by.
      const host = String(req.headers.host ?? '127.0.0.1');
      return ok({ url: `http://${host}/uploads/avatar-${id}.jpg` });
    },
  },
];
