import type { BackendClient } from '../../../backend/core/backendClient';
import type { FontFileRequest } from './fontDownloads';

/**
 * The font files' GET of "/fonts/" + hash + ".ttf" through the backend client: streamed, waiting in the media
 * class at the background lane, and read whole before it frees its place.
 */
export function backendFontFileRequest(client: BackendClient): FontFileRequest {
  return async (hash, signal) => {
    const response = await client.openStream(`/fonts/${encodeURIComponent(hash)}.ttf`, { signal });
    const chunks: Buffer[] = [];
    for await (const chunk of response.body) chunks.push(chunk as Buffer);
    return { status: response.status, body: new Uint8Array(Buffer.concat(chunks)) };
  };
}
