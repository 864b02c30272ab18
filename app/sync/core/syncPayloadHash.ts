import { createHash } from 'node:crypto';
import { jsonTextStretches, longStringsApart } from '../../common/core/longJsonStrings';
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

/** Texts of this length or more are hashed a stretch at a time instead of inside the payload's whole JSON text. */
const longTextUnits = 65_536;

/**
 * The payload hash taken on this thread: for work inside a transaction, which never waits for a worker. It is the
 * hash of the payload's JSON text, but a chapter's text is not copied into that JSON text whole to take it: the
 * long texts are fed to the hash a stretch at a time between the pieces of the rest.
 */
export function payloadHashInPlace(payload: unknown): string {
  const apart = longStringsApart(payload, longTextUnits);
  if (apart === undefined) return textHashInPlace(JSON.stringify(payload));
  const hash = createHash('sha256');
  for (const stretch of jsonTextStretches(apart, longTextUnits)) hash.update(stretch, 'utf8');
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
