/** An answer read whole. */
export interface DictionaryHttpAnswer {
  readonly status: number;
  readonly headers: Readonly<Record<string, string | undefined>>;
  readonly body: Uint8Array;
}

/** GET with headers and a time-out; fails on a time-out or a transport error. */
export type DictionaryGet = (
  address: string,
  headers: Readonly<Record<string, string>>,
  timeoutMs: number,
) => Promise<DictionaryHttpAnswer>;

/** Every dictionary request gives up after this long. */
export const DICTIONARY_TIMEOUT_MS = 7000;

const decoder = new TextDecoder('utf-8', { fatal: true });

/** The body as UTF-8 JSON; throws when it is neither. */
export function decodeJsonBody(body: Uint8Array): unknown {
  return JSON.parse(decoder.decode(body));
}
