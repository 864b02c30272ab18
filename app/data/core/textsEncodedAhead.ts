import { runInBackground } from '../../common/core/runInBackground';
import { compressedForm, compressibleBytes, compressionLevel, type TextCompression } from './localTextCodec';

/**
 * The column forms of long texts about to be written, compressed together on the background worker, so that the
 * transaction writing them (given them as `textsEncodedAhead`) need not compress them itself. A text whose
 * stored form is the text is left out; a text written otherwise than given here is simply encoded as written.
 */
export async function textsEncodedAhead(texts: readonly string[], compression: TextCompression): Promise<ReadonlyMap<string, Uint8Array>> {
  const candidates = texts.flatMap((text) => {
    const bytes = compressibleBytes(text);
    return bytes === undefined ? [] : [{ text, bytes }];
  });
  const encoded = new Map<string, Uint8Array>();
  if (candidates.length === 0) return encoded;
  const compressed = await runInBackground('deflateEach', {
    data: candidates.map((candidate) => candidate.bytes),
    level: compressionLevel(compression),
  });
  for (const [index, { text, bytes }] of candidates.entries()) {
    const stream = compressed[index];
    const form = stream === undefined ? undefined : compressedForm(bytes, stream);
    if (form !== undefined) encoded.set(text, form);
  }
  return encoded;
}
