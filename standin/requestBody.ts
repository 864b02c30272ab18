import type http from 'node:http';
import { createGunzip } from 'node:zlib';

/** A request body, as sent and once inflated, or why it was not read. */
export type RequestBody =
  | { readonly bytes: Buffer; readonly wireBytes: number }
  | { readonly refused: 'too_large' | 'malformed'; readonly wireBytes: number };

/**
 * Reads a request body up to `limit` bytes, both as sent and, for a gzipped one, as it inflates: the bytes are
 * inflated as they arrive and inflating stops at the limit, so a small body that would inflate to a huge one
 * never takes more than the limit in memory or more than its share of the event loop. A body declared larger is
 * refused before a byte of it is read.
 */
export function readRequestBody(request: http.IncomingMessage, gzipped: boolean, limit: number): Promise<RequestBody> {
  const declared = Number(request.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit) {
    request.resume();
    return Promise.resolve({ refused: 'too_large', wireBytes: 0 });
  }
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let wireBytes = 0;
    let settled = false;
    const inflater = gzipped ? createGunzip() : undefined;
    const finish = (refused?: 'too_large' | 'malformed') => {
      if (settled) return;
      settled = true;
      request.off('data', received);
      // What the caller still sends is read and dropped, so the refusal reaches it.
      request.resume();
      inflater?.destroy();
      resolve(refused ? { refused, wireBytes } : { bytes: Buffer.concat(chunks), wireBytes });
    };
    const take = (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) finish('too_large');
      else chunks.push(chunk);
    };
    const received = (chunk: Buffer) => {
      wireBytes += chunk.length;
      if (wireBytes > limit) finish('too_large');
      else if (inflater) inflater.write(chunk);
      else take(chunk);
    };
    inflater?.on('data', take);
    inflater?.on('end', () => finish());
    inflater?.on('error', () => finish('malformed'));
    request.on('data', received);
    request.on('end', () => (inflater ? inflater.end() : finish()));
    request.on('error', () => finish('malformed'));
  });
}
