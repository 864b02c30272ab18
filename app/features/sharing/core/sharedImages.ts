import type { BackendClient } from '../../../backend/core/backendClient';
import { guardedFetch } from '../../../backend/core/guardedFetch';
import { withoutMediaPrefix } from '../../media/mediaReferences';
import { SHARED_IMAGE_MAX_BYTES } from '../shareImages';
import { SharedMediaCache } from './sharedMediaCache';

const TIMEOUT_MS = 15_000;

/** One per process, for every reader page: a picture of a share is fetched once while it stays here. */
const sharedMedia = new SharedMediaCache();

export interface SharedImagePorts {
  readonly client: BackendClient;
  readonly signedIn: boolean;
  /** What this device's media store already holds for a web address, if anything. */
  readonly heldBytes: (address: string) => Promise<Uint8Array | undefined>;
}

async function streamedBytes(client: BackendClient, path: string, signedIn: boolean): Promise<Uint8Array | null> {
  const response = await client.openStream(path, { authenticated: signedIn, signal: AbortSignal.timeout(TIMEOUT_MS) });
  const declared = Number(response.headers['content-length'] ?? '0');
  if (response.status !== 200 || declared > SHARED_IMAGE_MAX_BYTES) {
    response.body.destroy();
    return null;
  }
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of response.body) {
    size += (chunk as Buffer).length;
    // Past the limit the rest is never read: such a picture is refused whatever follows.
    if (size > SHARED_IMAGE_MAX_BYTES) {
      response.body.destroy();
      return null;
    }
    chunks.push(chunk as Buffer);
  }
  return new Uint8Array(Buffer.concat(chunks));
}

async function fromShare(ports: SharedImagePorts, token: string, reference: string): Promise<Uint8Array | null> {
  const mediaId = withoutMediaPrefix(reference);
  const key = `${token}:${mediaId}`;
  const kept = sharedMedia.take(key);
  if (kept !== undefined) return kept;
  const path = `/shared/${encodeURIComponent(token)}/media?${new URLSearchParams({ mediaId }).toString()}`;
  const bytes = await streamedBytes(ports.client, path, ports.signedIn);
  if (bytes !== null && bytes.length > 0) sharedMedia.store(key, bytes);
  return bytes;
}

async function fromWeb(ports: SharedImagePorts, address: string): Promise<Uint8Array | null> {
  const held = await ports.heldBytes(address);
  if (held !== undefined && held.length > 0) return held;
  const answer = await guardedFetch(address, { maxBytes: SHARED_IMAGE_MAX_BYTES, timeoutMs: TIMEOUT_MS });
  return answer.status === 200 ? answer.bytes : null;
}

/**
 * A picture of a shared chapter: a web address through the guarded fetcher (never a loopback, private or
 * link-local one), else a media reference fetched under the share; null when it cannot be shown. Data addresses
 * never reach the core: the page decodes them itself.
 */
export async function sharedImageBytes(ports: SharedImagePorts, token: string, reference: string): Promise<Uint8Array | null> {
  try {
    const bytes = reference.startsWith('https://') ? await fromWeb(ports, reference) : await fromShare(ports, token, reference);
    return bytes === null || bytes.length === 0 || bytes.length > SHARED_IMAGE_MAX_BYTES ? null : bytes;
  } catch {
    return null;
  }
}
