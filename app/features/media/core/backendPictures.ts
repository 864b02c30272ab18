import { backendErrorCodes } from '../../../backend/backendErrorCodes';
import type { BackendClient } from '../../../backend/core/backendClient';
import { AppError } from '../../../common/appError';

/** A picture as the backend answered it: its status, declared type and bytes (none unless 200). */
export interface BackendPicture {
  readonly status: number;
  readonly contentType: string | undefined;
  readonly bytes: Uint8Array;
}

/** Whether the address lies at the backend's own origin, whose pictures come through its client. */
export function isBackendAddress(client: BackendClient | undefined, address: string): client is BackendClient {
  if (client === undefined || !URL.canParse(address) || !URL.canParse(client.baseUrl)) return false;
  return new URL(address).origin === new URL(client.baseUrl).origin;
}

/**
 * A picture the backend serves (course and contest pictures), fetched through its client, which trusts the
 * backend's origin as configured, also the local backend's own certificate; a body longer than the cap fails.
 */
export async function fetchBackendPicture(
  client: BackendClient,
  address: string,
  maxBytes: number,
  signal: AbortSignal,
): Promise<BackendPicture> {
  const url = new URL(address);
  const response = await client.openStream(url.pathname + url.search, { signal });
  const contentType = response.headers['content-type'];
  if (response.status !== 200) {
    response.body.resume();
    return { status: response.status, contentType, bytes: new Uint8Array() };
  }
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of response.body) {
    size += (chunk as Buffer).length;
    if (size > maxBytes) {
      response.body.destroy();
      throw new AppError(backendErrorCodes.downloadTooLarge, `The picture is larger than ${maxBytes} bytes`);
    }
    chunks.push(chunk as Buffer);
  }
  return { status: 200, contentType, bytes: new Uint8Array(Buffer.concat(chunks)) };
}
