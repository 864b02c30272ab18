import { backendErrorCodes } from '../../../backend/backendErrorCodes';
import { ApiException, parseRetryAfter } from '../../../backend/core/apiException';
import type { BackendClient } from '../../../backend/core/backendClient';
import { decodeResponseBody } from '../../../backend/core/payloadCoding';
import type { JsonObject } from '../../../common/jsonValue';

/**
 * Sends picture bytes with a PUT to the path; a 401 renews the session and sends once more. The decoded answer,
 * or an `ApiException` with the status, the answer's "error" (else "upload_failed") and its retry-after.
 */
export async function putMedia(
  client: BackendClient,
  path: string,
  bytes: Uint8Array,
  contentType: string,
  alreadyRetried = false,
): Promise<JsonObject> {
  const sent = client.accessToken;
  const response = await client.sendBytes('PUT', path, bytes, contentType);
  if (response.status === 401 && !alreadyRetried && (await client.renewSession(sent)))
    return putMedia(client, path, bytes, contentType, true);
  const decoded = await decodeResponseBody(response);
  if (response.status >= 200 && response.status <= 299) return decoded;
  const code = typeof decoded.error === 'string' ? decoded.error : backendErrorCodes.uploadFailed;
  throw new ApiException(response.status, code, decoded, parseRetryAfter(response.headers['retry-after']));
}
