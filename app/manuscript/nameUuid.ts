/*
 * Turns a name into a UUID that is the same each time for the same name and namespace. The
 * namespace's 16 bytes and the name's UTF-8 bytes are joined, hashed with the SHA-1 written out
 * here, and cut to 16 bytes, into which the version and variant bits are stamped. The block
 * padding comes from the SHA-256 module, since both hashes lay out their 64-byte blocks alike.
 */
import { paddedBlocks, utf8Bytes } from '../sync/sha256';

/** The RFC 4122 URL namespace, under which every name-based id of the program is made. */
export const urlNamespace = '6ba7b811-9dad-11d1-80b4-00c04fd430c8';

function rotate(value: number, bits: number): number {
  // JavaScript's bitwise operators give signed 32-bit results; the final `>>> 0` makes the word
  // unsigned again, so the sums built on it stay non-negative.
  return ((value << bits) | (value >>> (32 - bits))) >>> 0;
}

function sha1(bytes: Uint8Array): Uint8Array {
  const { blocks, view } = paddedBlocks(bytes);
  const state = [0x67452301, 0xefcdab89, 0x98badcfe, 0x10325476, 0xc3d2e1f0];
  const w = new Uint32Array(80);
  for (let block = 0; block < blocks; block++) {
    // getUint32 reads big-endian unless told otherwise, which is the byte order SHA-1 needs.
    for (let t = 0; t < 16; t++) w[t] = view.getUint32(block * 64 + t * 4);
    for (let t = 16; t < 80; t++)
      w[t] = rotate((w[t - 3] as number) ^ (w[t - 8] as number) ^ (w[t - 14] as number) ^ (w[t - 16] as number), 1);
    let [a, b, c, d, e] = state as [number, number, number, number, number];
    for (let t = 0; t < 80; t++) {
      const [f, k] =
        t < 20
          ? [(b & c) | (~b & d), 0x5a827999]
          : t < 40
            ? [b ^ c ^ d, 0x6ed9eba1]
            : t < 60
              ? [(b & c) | (b & d) | (c & d), 0x8f1bbcdc]
              : [b ^ c ^ d, 0xca62c1d6];
      // Five 32-bit terms add up to far less than 2^53, so the sum is exact before `>>> 0` reduces
      // it modulo 2^32.
      const next = (rotate(a, 5) + f + e + k + (w[t] as number)) >>> 0;
      e = d;
      d = c;
      c = rotate(b, 30);
      b = a;
      a = next;
    }
    state[0] = ((state[0] as number) + a) >>> 0;
    state[1] = ((state[1] as number) + b) >>> 0;
    state[2] = ((state[2] as number) + c) >>> 0;
    state[3] = ((state[3] as number) + d) >>> 0;
    state[4] = ((state[4] as number) + e) >>> 0;
  }
  const digest = new Uint8Array(20);
  const out = new DataView(digest.buffer);
  for (const [index, word] of state.entries()) out.setUint32(index * 4, word);
  return digest;
}

function uuidBytes(uuid: string): Uint8Array {
  const hex = uuid.replaceAll('-', '');
  return Uint8Array.from({ length: 16 }, (_, index) => Number.parseInt(hex.slice(index * 2, index * 2 + 2), 16));
}

/** The name-based (version 5, SHA-1) UUID of a name, in the usual lowercase 36-character form. */
export function nameUuid(name: string, namespace: string = urlNamespace): string {
  const namespaceBytes = uuidBytes(namespace);
  const nameBytes = utf8Bytes(name);
  const input = new Uint8Array(namespaceBytes.length + nameBytes.length);
  input.set(namespaceBytes);
  input.set(nameBytes, namespaceBytes.length);
  // SHA-1 gives 20 bytes and a UUID holds 16, so the last four are dropped.
  const hash = sha1(input).subarray(0, 16);
  // The high half of byte 6 becomes the version: 0xab turns into 0x5b.
  hash[6] = ((hash[6] as number) & 0x0f) | 0x50;
  // The top two bits of byte 8 become binary 10, so the fourth group starts with 8, 9, a or b:
  // 0xff turns into 0xbf.
  hash[8] = ((hash[8] as number) & 0x3f) | 0x80;
  const hex = Array.from(hash, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
