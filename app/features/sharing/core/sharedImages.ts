import type { BackendClient } from '../../../backend/core/backendClient';
import { guardedFetch } from '../../../backend/core/guardedFetch';
import { SHARED_IMAGE_MAX_BYTES } from '../shareImages';

const TIMEOUT_MS = 30_000;
const CACHE_ENTRIES = 64;

/** The process's shared pictures, by token and reference, so a chapter opened again shows them at once. */
const cache = new Map<string, Uint8Array>();

function remember(key: string, bytes: Uint8Array): Uint8Array {
  cache.delete(key);
  cache.set(key, bytes);
  while (cache.size > CACHE_ENTRIES) cache.delete(cache.keys().next().value as string);
  return bytes;
}

async function fromShare(client: BackendClient, token: string, reference: string, signedIn: boolean): Promise<Uint8Array | null> {
  const mediaId = reference.startsWith('media:') ? reference.slice('media:'.length) : reference;
  const path = `/shared/${encodeURIComponent(token)}/media?${new URLSearchParams({ mediaId }).toString()}`;
  const response = await client.openStream(path, { authenticated: signedIn, signal: AbortSignal.timeout(TIMEOUT_MS) });
  const declared = Number(response.headers['content-length'] ?? '0');
  if (response.status < 200 || response.status > 299 || declared > SHARED_IMAGE_MAX_BYTES) {
    response.body.destroy();
    return null;
  }
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of response.body) {
    size += (chunk as Buffer).length;
    if (size > SHARED_IMAGE_MAX_BYTES) {
      response.body.destroy();
      return null;
    }
    chunks.push(chunk as Buffer);
  }
  return new Uint8Array(Buffer.concat(chunks));
}

async function fromDataAddress(reference: string): Promise<Uint8Array | null> {
  const answer = await fetch(reference);
  const bytes = new Uint8Array(await answer.arrayBuffer());
  return bytes.length > SHARED_IMAGE_MAX_BYTES ? null : bytes;
}

/**
 * A picture of a shared chapter: an uploaded "local:" picture from the share, a "data:image/" address, or a web
 * address through the guarded fetcher (never a loopback, private or link-local one); null when it cannot be shown.
 */
export async function sharedImageBytes(
  client: BackendClient,
  token: string,
  reference: string,
  signedIn: boolean,
): Promise<Uint8Array | null> {
  const key = `${token}\u0000${reference}`;
  const kept = cache.get(key);
  if (kept !== undefined) return remember(key, kept);
  try {
    let bytes: Uint8Array | null;
    if (reference.startsWith('data:image/')) bytes = await fromDataAddress(reference);
    else if (/^https?:\/\//i.test(reference))
      bytes = (await guardedFetch(reference, { maxBytes: SHARED_IMAGE_MAX_BYTES, timeoutMs: TIMEOUT_MS })).bytes;
    else bytes = await fromShare(client, token, reference, signedIn);
    return bytes === null ? null : remember(key, bytes);
  } catch {
    return null;
  }
}
