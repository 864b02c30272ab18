import { createHash } from 'node:crypto';
import type http from 'node:http';
import { gzipSync } from 'node:zlib';
import type { RouteAnswer } from './authService';

/** A scripted answer for a method and path. */
export interface ScriptedAnswer {
  readonly status?: number;
  readonly headers?: Readonly<Record<string, string>>;
  /** A JSON value, or raw text or bytes sent as they stand. */
  readonly body?: unknown;
  /** Shorthand for the error envelope {"error": code}. */
  readonly error?: string;
  /** Waits this long before answering. */
  readonly delayMs?: number;
  /** Holds the answer until this settles, so a test can act while the request is on its way. */
  readonly heldUntil?: Promise<unknown>;
  /** Drops the connection instead of answering. */
  readonly drop?: boolean;
  /** "once" (the default) answers one request; "always" every request until replaced. */
  readonly times?: 'once' | 'always';
}

export function envelope(status: number, error: string): ScriptedAnswer {
  return { status, body: { error } };
}

function etagOf(bytes: Buffer): string {
  return `"${createHash('sha256').update(bytes).digest('hex').slice(0, 32)}"`;
}

/**
 * Sends an answer: JSON, text or bytes with their type, an entity tag on every GET that found something (304 when
 * the request named it), and the body gzipped when the client asked for that.
 */
export function sendAnswer(
  response: http.ServerResponse,
  requestHeaders: Record<string, string>,
  method: string,
  answer: ScriptedAnswer,
): void {
  const status = answer.status ?? (answer.error ? 400 : 200);
  const body = answer.error ? { error: answer.error } : answer.body;
  const binary = body instanceof Uint8Array;
  let bytes: Buffer =
    body === undefined
      ? Buffer.alloc(0)
      : binary
        ? Buffer.from(body)
        : Buffer.from(typeof body === 'string' ? body : JSON.stringify(body), 'utf8');
  const out: Record<string, string> = {};
  if (body !== undefined)
    out['Content-Type'] = binary
      ? 'application/octet-stream'
      : typeof body === 'string'
        ? 'text/plain; charset=utf-8'
        : 'application/json; charset=utf-8';
  if (method === 'GET' && status === 200 && bytes.length > 0) {
    const etag = answer.headers?.etag ?? answer.headers?.ETag ?? etagOf(bytes);
    out.ETag = etag;
    if (requestHeaders['if-none-match'] === etag) {
      response.writeHead(304, { ETag: etag });
      response.end();
      return;
    }
  }
  if (requestHeaders['x-penmoor-accept-encoding'] === 'gzip' && bytes.length > 0) {
    bytes = gzipSync(bytes);
    out['Content-Type'] = 'application/gzip';
  }
  for (const [name, value] of Object.entries(answer.headers ?? {})) out[name] = value;
  out['Content-Length'] = String(bytes.length);
  response.writeHead(status, out);
  response.end(bytes);
}

/** Sends a route's answer: a redirect, a page, or a JSON body. */
export function sendRouteAnswer(response: http.ServerResponse, answer: RouteAnswer): void {
  if (answer.location !== undefined) {
    response.writeHead(answer.status, { Location: answer.location, 'Content-Length': '0' }).end();
  } else if (answer.html !== undefined) {
    const bytes = Buffer.from(answer.html, 'utf8');
    response.writeHead(answer.status, { 'Content-Type': 'text/html; charset=utf-8', 'Content-Length': String(bytes.length) }).end(bytes);
  } else {
    sendAnswer(response, {}, 'POST', { status: answer.status, body: answer.body, ...(answer.headers ? { headers: answer.headers } : {}) });
  }
}
