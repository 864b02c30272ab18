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

/**
 * The key the cipher derives from the passphrase for this encrypted file, as 64 hexadecimal digits; undefined when
 * the file has no salt yet (a new file gets one from the cipher) or the derivation failed.
 */
export async function deriveFileKey(file: string, passphrase: string): Promise<string | undefined> {
  const salt = await fileSalt(file);
  if (salt === undefined) return undefined;
  return new Promise((resolve) => {
    pbkdf2(passphrase, salt, ITERATIONS, KEY_BYTES, 'sha256', (error, derived) => resolve(error ? undefined : derived.toString('hex')));
  });
}
