import { backendErrorCodes } from '../../../backend/backendErrorCodes';
import { ApiException, parseRetryAfter } from '../../../backend/core/apiException';
import type { BackendClient } from '../../../backend/core/backendClient';
import { guardedFetch } from '../../../backend/core/guardedFetch';
import { maxDataImageBytes } from '../../../common/mediaSource';
import { fetchBackendPicture, isBackendAddress } from './backendPictures';

/** A web picture is given up after this long. */
const WEB_DOWNLOAD_TIMEOUT_MS = 15_000;
/** No download, web or backend, is read past this many bytes. */
export const DOWNLOAD_MAX_BYTES = maxDataImageBytes;

export interface DownloadedBytes {
  readonly bytes: Uint8Array;
  readonly contentType: string;
}

const mediaTypeOf = (header: string | undefined) => header?.split(';')[0]?.trim() ?? '';

/**
 * A picture the backend serves at the path, with its type ("image/jpeg" when it declares none); a 401 renews
 * the session and asks once more. Any other answer outside 2xx, and a body past the cap, fail.
 */
export async function fetchBackendBytes(client: BackendClient, path: string, alreadyRetried = false): Promise<DownloadedBytes> {
  const sent = client.accessToken;
  const response = await client.openStream(path, { authenticated: true, signal: AbortSignal.timeout(WEB_DOWNLOAD_TIMEOUT_MS) });
  if (response.status === 401 && !alreadyRetried) {
    response.body.resume();
    if (await client.renewSession(sent)) return fetchBackendBytes(client, path, true);
    throw new ApiException(401, backendErrorCodes.downloadFailed, {}, undefined);
  }
  if (response.status < 200 || response.status > 299) {
    response.body.resume();
    throw new ApiException(response.status, backendErrorCodes.downloadFailed, {}, parseRetryAfter(response.headers['retry-after']));
  }
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of response.body) {
    size += (chunk as Buffer).length;
    if (size > DOWNLOAD_MAX_BYTES) {
      response.body.destroy();
      throw new ApiException(response.status, backendErrorCodes.downloadFailed, {}, undefined);
    }
    chunks.push(chunk as Buffer);
  }
  const type = mediaTypeOf(response.headers['content-type']);
  return { bytes: new Uint8Array(Buffer.concat(chunks)), contentType: type === '' ? 'image/jpeg' : type };
}

/**
 * A picture on the web, through the guarded fetcher (or the backend's client for its own origin): its bytes and
 * type when it answered 200 with an image, undefined for any other answer. Transfer failures pass on.
 */
export async function downloadWebImage(
  address: string,
  client: BackendClient | undefined,
  allowedAddresses: ReadonlySet<string> | undefined,
): Promise<DownloadedBytes | undefined> {
  const signal = AbortSignal.timeout(WEB_DOWNLOAD_TIMEOUT_MS);
  const answer = isBackendAddress(client, address)
    ? await fetchBackendPicture(client, address, DOWNLOAD_MAX_BYTES, signal)
    : await guardedFetch(address, {
        maxBytes: DOWNLOAD_MAX_BYTES,
        timeoutMs: WEB_DOWNLOAD_TIMEOUT_MS,
        ...(allowedAddresses === undefined ? {} : { allowedAddresses }),
      });
  const type = mediaTypeOf(answer.contentType);
  if (answer.status !== 200 || answer.bytes.length === 0 || !type.startsWith('image/')) return undefined;
  return { bytes: answer.bytes, contentType: type };
}
