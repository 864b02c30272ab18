import { decodeJson, encodeJson } from '../../common/core/keyedJsonFiles';
import { runInBackground } from '../../common/core/runInBackground';
import { isJsonObject, type JsonObject } from '../../common/jsonValue';
import { InvalidServerResponseError } from './apiException';

/** Bodies of "/sync/push" from this size on are offered gzipped. */
export const PUSH_GZIP_THRESHOLD = 4096;

/** The UTF-8 bytes of a value's JSON text; large values are encoded on the background worker. */
export async function encodeJsonBytes(value: unknown): Promise<Uint8Array> {
  return Buffer.from(await encodeJsonText(value), 'utf8');
}

export const encodeJsonText = encodeJson;
export const decodeJsonText = decodeJson;

/** Gzip at level 6 on the background worker. */
export function gzipOnWorker(bytes: Uint8Array): Promise<Uint8Array> {
  return runInBackground('gzip', bytes);
}

/** An answer as the transport hands it over. */
export interface TransportResponse {
  readonly status: number;
  /** Lower-case names. */
  readonly headers: Readonly<Record<string, string | undefined>>;
  readonly body: Uint8Array;
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** The answer's JSON object; an unreadable body of an error answer is an empty object, of a 2xx answer a format error. */
export async function decodeResponseBody(response: TransportResponse): Promise<JsonObject> {
  if (response.body.length === 0) return {};
  try {
    let bytes = response.body;
    const mediaType = (response.headers['content-type'] ?? '').split(';')[0]?.trim();
    if (mediaType === 'application/gzip') bytes = await runInBackground('gunzip', bytes);
    const decoded = await decodeJsonText(strictUtf8.decode(bytes));
    if (!isJsonObject(decoded)) throw new InvalidServerResponseError();
    return decoded;
  } catch (error) {
    if (response.status >= 200 && response.status <= 299) {
      throw error instanceof InvalidServerResponseError ? error : new InvalidServerResponseError({ cause: error });
    }
    return {};
  }
}
