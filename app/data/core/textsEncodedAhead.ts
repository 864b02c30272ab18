import { runInBackground } from '../../common/core/runInBackground';
import { compressedForm, compressibleBytes, compressionLevel, type TextCompression } from './localTextCodec';

/**
 * The column forms of long texts about to be written, in their order, compressed together on the background
 * worker; none for a text whose stored form is the text.
 */
export async function columnFormsAhead(texts: readonly string[], compression: TextCompression): Promise<(Uint8Array | undefined)[]> {
  const bytes = texts.map(compressibleBytes);
  const candidates = bytes.filter((each): each is Uint8Array => each !== undefined);
  if (candidates.length === 0) return texts.map(() => undefined);
  const compressed = await runInBackground('deflateEach', { data: candidates, level: compressionLevel(compression) });
  let next = 0;
  return bytes.map((each) => {
    if (each === undefined) return undefined;
    const stream = compressed[next];
    next += 1;
    return stream === undefined ? undefined : compressedForm(each, stream);
  });
}

/**
 * The column forms of long texts about to be written, by text, so that the transaction writing them (given them
 * as `textsEncodedAhead`) need not compress them itself. A text whose stored form is the text is left out; a text
 * written otherwise than given here is simply encoded as written.
 */
export async function textsEncodedAhead(texts: readonly string[], compression: TextCompression): Promise<ReadonlyMap<string, Uint8Array>> {
  const forms = await columnFormsAhead(texts, compression);
  const encoded = new Map<string, Uint8Array>();
  for (const [index, text] of texts.entries()) {
    const form = forms[index];
    if (form !== undefined) encoded.set(text, form);
  }
  return encoded;
}
