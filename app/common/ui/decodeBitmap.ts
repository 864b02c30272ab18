/**
 * Decodes a picture at most `width` pixels wide, keeping its proportions, so a large picture shown small takes
 * little memory; one already narrower is kept at its own size.
 */
export async function decodeBitmapAt(blob: Blob, width: number, quality: ResizeQuality): Promise<ImageBitmap> {
  const full = await createImageBitmap(blob);
  if (full.width <= width) return full;
  full.close();
  return createImageBitmap(blob, { resizeWidth: width, resizeQuality: quality });
}
