const ascii = (bytes: Uint8Array, at: number, text: string) => [...text].every((char, index) => bytes[at + index] === char.charCodeAt(0));

export function isGif(bytes: Uint8Array): boolean {
  return bytes.length >= 4 && ascii(bytes, 0, 'GIF8');
}

/** A WebP file with the extended header whose animation flag (bit 1 of byte 20) is set. */
export function isAnimatedWebp(bytes: Uint8Array): boolean {
  return (
    bytes.length >= 21 &&
    ascii(bytes, 0, 'RIFF') &&
    ascii(bytes, 8, 'WEBP') &&
    ascii(bytes, 12, 'VP8X') &&
    ((bytes[20] as number) & 0x02) !== 0
  );
}

/** A PNG file with an animation control chunk in its first 2 KB. */
export function isAnimatedPng(bytes: Uint8Array): boolean {
  if (bytes.length < 12 || bytes[0] !== 0x89 || !ascii(bytes, 1, 'PNG')) return false;
  const end = Math.min(bytes.length - 4, 2048);
  for (let at = 8; at < end; at += 1) if (ascii(bytes, at, 'acTL')) return true;
  return false;
}

/** Why a picture is refused before it is prepared, in the order the checks run; undefined for a still image. */
export type StillImageRefusal = 'empty' | 'gif' | 'animated';

export function stillImageRefusal(bytes: Uint8Array, declaredType: string | undefined): StillImageRefusal | undefined {
  if (bytes.length === 0) return 'empty';
  if (isGif(bytes) || declaredType?.toLowerCase() === 'image/gif') return 'gif';
  if (isAnimatedWebp(bytes) || isAnimatedPng(bytes)) return 'animated';
  return undefined;
}

/** The message of each refusal, as the writer reads it. */
export const stillImageRefusalMessages: Readonly<Record<StillImageRefusal, string>> = {
  empty: 'The selected file is empty.',
  gif: 'GIF and animated images are not allowed. Please select a static image (JPG, PNG, or WebP).',
  animated: 'Animated images are not allowed. Please select a static image (JPG, PNG, or WebP).',
};
