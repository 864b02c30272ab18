/** A declared image type as one of the three the media code stores, or none. */
export function normalizeImageMimeType(declared: string | undefined): string | undefined {
  switch (declared?.toLowerCase()) {
    case 'image/webp':
      return 'image/webp';
    case 'image/jpeg':
    case 'image/jpg':
      return 'image/jpeg';
    case 'image/png':
      return 'image/png';
    default:
      return undefined;
  }
}

const startsWith = (bytes: Uint8Array, offset: number, expected: readonly number[]) =>
  expected.every((byte, index) => bytes[offset + index] === byte);

/** An image's type from its first bytes; the declared type only when they carry no known signature. */
export function detectImageMimeType(bytes: Uint8Array, declared: string | undefined): string | undefined {
  if (bytes.length >= 8 && startsWith(bytes, 0, [0x89, 0x50, 0x4e, 0x47])) return 'image/png';
  if (bytes.length >= 3 && startsWith(bytes, 0, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (bytes.length >= 12 && startsWith(bytes, 0, [0x52, 0x49]) && startsWith(bytes, 8, [0x57, 0x45])) return 'image/webp';
  return normalizeImageMimeType(declared);
}
