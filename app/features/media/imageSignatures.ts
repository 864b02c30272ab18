// What a picture file is, from its first bytes, before anything is decoded.

const startsWith = (bytes: Uint8Array, offset: number, expected: string | readonly number[]) => {
  const wanted = typeof expected === 'string' ? Array.from(expected, (character) => character.charCodeAt(0)) : expected;
  return wanted.every((byte, index) => bytes[offset + index] === byte);
};

export function isGif(bytes: Uint8Array): boolean {
  return bytes.length >= 4 && startsWith(bytes, 0, 'GIF8');
}

/** An extended WebP header with the animation flag. */
export function isAnimatedWebp(bytes: Uint8Array): boolean {
  return (
    bytes.length >= 21 &&
    startsWith(bytes, 0, 'RIFF') &&
    startsWith(bytes, 8, 'WEBP') &&
    startsWith(bytes, 12, 'VP8X') &&
    ((bytes[20] ?? 0) & 0x02) !== 0
  );
}

/** An animation control chunk within the first 2048 bytes of a PNG. */
export function isAnimatedPng(bytes: Uint8Array): boolean {
  if (bytes.length < 12 || !startsWith(bytes, 0, [0x89, 0x50, 0x4e, 0x47])) return false;
  const end = Math.min(bytes.length - 4, 2048);
  for (let offset = 8; offset < end; offset++) if (startsWith(bytes, offset, 'acTL')) return true;
  return false;
}

export function sniffImageType(bytes: Uint8Array): 'image/png' | 'image/jpeg' | 'image/webp' | undefined {
  if (bytes.length >= 8 && startsWith(bytes, 0, [0x89, 0x50, 0x4e, 0x47])) return 'image/png';
  if (bytes.length >= 3 && startsWith(bytes, 0, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (bytes.length >= 12 && startsWith(bytes, 0, 'RIFF') && startsWith(bytes, 8, 'WEBP')) return 'image/webp';
  return undefined;
}
