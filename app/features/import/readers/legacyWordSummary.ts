import { decodeUtf8, decodeUtf16, decodeWindows1252 } from '../importText';
import { Bytes } from './legacyWordBytes';

// The title and author a Word 97–2003 file keeps in its summary information: a property set whose first section
// lists each property's id and place; the title is property 2 and the author 4, texts in the set's code page.

const codePageProperty = 1;
const titleProperty = 2;
const authorProperty = 4;
const textType = 30;
const wideTextType = 31;

/** The title and author the summary information names, each none when absent, blank or unreadable. */
export function readSummaryInformation(stream: Uint8Array): { readonly title?: string; readonly author?: string } {
  try {
    const bytes = new Bytes(stream);
    if (bytes.u16(0) !== 0xfffe || bytes.u32(24) < 1) return {};
    const section = bytes.u32(44);
    const count = Math.min(bytes.u32(section + 4), 1000);
    const places = new Map<number, number>();
    for (let index = 0; index < count; index += 1) {
      places.set(bytes.u32(section + 8 + index * 8), section + bytes.u32(section + 12 + index * 8));
    }
    const codePageAt = places.get(codePageProperty);
    const codePage = codePageAt === undefined ? 1252 : bytes.u16(codePageAt + 4);
    const text = (property: number): string | undefined => {
      const at = places.get(property);
      if (at === undefined) return undefined;
      const type = bytes.u32(at);
      const length = Math.min(bytes.u32(at + 4), 4096);
      let value: string;
      if (type === wideTextType) value = decodeUtf16(bytes.slice(at + 8, length * 2), 0, true);
      else if (type !== textType) return undefined;
      else if (codePage === 1200) value = decodeUtf16(bytes.slice(at + 8, length), 0, true);
      else if (codePage === 65001) value = decodeUtf8(bytes.slice(at + 8, length), false) ?? '';
      else value = decodeWindows1252(bytes.slice(at + 8, length));
      const trimmed = value.replace(/\0+$/, '').trim();
      return trimmed === '' ? undefined : trimmed;
    };
    const title = text(titleProperty);
    const author = text(authorProperty);
    return { ...(title === undefined ? {} : { title }), ...(author === undefined ? {} : { author }) };
  } catch {
    // A damaged summary names nothing; the document's text is read all the same.
    return {};
  }
}
