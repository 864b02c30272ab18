import { pbkdf2 } from 'node:crypto';
import { open } from 'node:fs/promises';

// The cipher's own derivation of a file's key from its passphrase: PBKDF2-HMAC-SHA256 over the salt the file starts
// with. Done here, on the thread pool, it neither holds the event loop nor runs the cipher's slower hashing; the
// passphrase stays the key, so every other opener of the file goes on using it.
const SALT_BYTES = 16;
const ITERATIONS = 64_007;
const KEY_BYTES = 32;

async function fileSalt(file: string): Promise<Buffer | undefined> {
  const salt = Buffer.alloc(SALT_BYTES);
  try {
    const handle = await open(file, 'r');
    try {
      return (await handle.read(salt, 0, SALT_BYTES, 0)).bytesRead === SALT_BYTES ? salt : undefined;
    } finally {
      await handle.close();
    }
  } catch {
    return undefined;
  }
}

function derive(passphrase: string, salt: Buffer): Promise<string | undefined> {
  return new Promise((resolve) => {
    pbkdf2(passphrase, salt, ITERATIONS, KEY_BYTES, 'sha256', (error, derived) => resolve(error ? undefined : derived.toString('hex')));
  });
}

interface AheadDerivation {
  readonly file: string;
  readonly passphrase: string;
  readonly salted: Promise<{ readonly salt: Buffer; readonly derived: Promise<string | undefined> } | undefined>;
}

/** The one derivation started before its file was opened; the next derivation takes it or drops it. */
let ahead: AheadDerivation | undefined;

/**
 * Derives the file's key before the file is opened, so that the opening finds it done: the salt is read at once, the
 * key derived once `when` has settled. Settles once it is derived. The opening takes it only when it asks for the
 * same file and passphrase and the file still starts with the same salt.
 */
export async function deriveFileKeyAhead(file: string, passphrase: string, when: Promise<unknown> = Promise.resolve()): Promise<void> {
  const salted = fileSalt(file).then(async (salt) => {
    if (salt === undefined) return undefined;
    await when;
    return { salt, derived: derive(passphrase, salt) };
  });
  ahead = { file, passphrase, salted };
  await (await salted)?.derived;
}

/**
 * The key the cipher derives from the passphrase for this encrypted file, as 64 hexadecimal digits; undefined when
 * the file has no salt yet (a new file gets one from the cipher) or the derivation failed.
 */
export async function deriveFileKey(file: string, passphrase: string): Promise<string | undefined> {
  const early = ahead;
  ahead = undefined;
  const salt = await fileSalt(file);
  if (salt === undefined) return undefined;
  if (early?.file === file && early.passphrase === passphrase) {
    const started = await early.salted;
    if (started?.salt.equals(salt)) return started.derived;
  }
  return derive(passphrase, salt);
}
