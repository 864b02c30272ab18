import { createHash, type Hash } from 'node:crypto';
import { runInBackground } from '../../common/core/runInBackground';
import { createLogger } from '../../common/log';
import { hashInBackground } from '../syncPayload';

const log = createLogger('sync');

export type HashRunner = (jsonText: string) => Promise<string>;

const backgroundHash: HashRunner = (jsonText) => runInBackground('sha256Hex', jsonText);

/** The lowercase hexadecimal SHA-256 of the UTF-8 bytes of a text, taken on this thread by Node's own digest. */
export function textHashInPlace(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

/** Texts longer than this are hashed a stretch at a time instead of inside the payload's whole JSON text. */
const longTextUnits = 65_536;
/** Stands for a long text in the payload's JSON text. */
const longTextMark = '\u0000long text\u0000';
const markedText = JSON.stringify(longTextMark);

const isHighSurrogate = (unit: number) => unit >= 0xd800 && unit <= 0xdbff;
const isLowSurrogate = (unit: number) => unit >= 0xdc00 && unit <= 0xdfff;

/** Feeds the hash the JSON text of a string, a stretch at a time; a pair of surrogates is never split, so each stretch escapes as in the whole. */
function hashJsonString(hash: Hash, text: string): void {
  hash.update('"');
  for (let at = 0; at < text.length; ) {
    let end = Math.min(at + longTextUnits, text.length);
    if (end < text.length && isHighSurrogate(text.charCodeAt(end - 1)) && isLowSurrogate(text.charCodeAt(end))) end += 1;
    hash.update(JSON.stringify(text.slice(at, end)).slice(1, -1), 'utf8');
    at = end;
  }
  hash.update('"');
}

/**
 * The payload hash taken on this thread: for work inside a transaction, which never waits for a worker. It is the
 * hash of the payload's JSON text, but a chapter's text is not copied into that JSON text whole to take it: the
 * long texts are fed to the hash a stretch at a time between the pieces of the rest.
 */
export function payloadHashInPlace(payload: unknown): string {
  const longTexts: string[] = [];
  const rest = JSON.stringify(payload, (_key, value: unknown) => {
    if (typeof value !== 'string' || value.length <= longTextUnits) return value;
    longTexts.push(value);
    return longTextMark;
  });
  if (longTexts.length === 0) return textHashInPlace(rest);
  const pieces = rest.split(markedText);
  // A key or short text that holds the stand-in would be taken for a text set aside: such a payload is hashed whole.
  if (pieces.length !== longTexts.length + 1) return textHashInPlace(JSON.stringify(payload));
  const hash = createHash('sha256');
  pieces.forEach((piece, index) => {
    hash.update(piece, 'utf8');
    const text = longTexts[index];
    if (text !== undefined) hashJsonString(hash, text);
  });
  return hash.digest('hex');
}

/**
 * The outbox fingerprint of a payload: SHA-256 of its JSON text. Large payloads are hashed on the background
 * worker ("sync_payload_hash"); when that fails the hash is computed here, so a failed worker never fails a save.
 */
export async function syncPayloadHash(payload: unknown, runner: HashRunner = backgroundHash): Promise<string> {
  const jsonText = JSON.stringify(payload);
  if (!hashInBackground(payload)) return textHashInPlace(jsonText);
  try {
    return await runner(jsonText);
  } catch (error) {
    log.warn(`sync_payload_hash failed on the background worker, hashing in place: ${(error as Error).message}`);
    return textHashInPlace(jsonText);
  }
}
