// The text of a Word 97–2003 document: our own reader of its compound file, then the piece table of the main text.
import { pictureData } from '../importedSources';
import { windows1252Character } from '../importText';
import { Bytes, fail } from './legacyWordBytes';
import { type ListKind, listAt, readListKinds, readParagraphLists } from './legacyWordLists';
import { boldAt, paragraphLookAt, readBoldRuns, readParagraphLooks } from './legacyWordLooks';
import { pictureLocationAt, readInlinePicture, readPictureRuns } from './legacyWordPictures';
import { drawnRuleAnchors } from './legacyWordShapes';
import { type ParagraphKind, readParagraphRuns, readStyleSheet, styleAt } from './legacyWordStyles';
import { readSummaryInformation } from './legacyWordSummary';
// Word marks an automatically numbered note with U+0002 where it is referred to and at the start of its text; the
// text reader takes the same mark.
import { noteMark } from './plainTextReader';

const END_OF_CHAIN = 0xfffffffa;
const STREAM_LIMIT = 268_435_456;
const signature = [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1];

export interface CompoundFile {
  readonly bytes: Bytes;
  readonly sectorSize: number;
  readonly table: readonly number[];
  readonly directory: Bytes;
  readonly header: { readonly miniCutoff: number; readonly firstMiniFat: number };
}

function joined(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

export function readSectorChain(file: CompoundFile, first: number, table: readonly number[], mini?: Bytes): Uint8Array {
  const parts: Uint8Array[] = [];
  const visited = new Set<number>();
  let size = 0;
  for (let sector = first; sector < END_OF_CHAIN; sector = table[sector] as number) {
    if (sector >= table.length || visited.has(sector) || size > STREAM_LIMIT) fail('Invalid or oversized Word stream.');
    visited.add(sector);
    const part = mini === undefined ? file.bytes.slice((sector + 1) * file.sectorSize, file.sectorSize) : mini.slice(sector * 64, 64);
    parts.push(part);
    size += part.length;
  }
  return joined(parts);
}

export function openCompoundFile(data: Uint8Array): CompoundFile {
  const bytes = new Bytes(data);
  if (data.length < 512 || signature.some((value, index) => data[index] !== value) || bytes.u16(28) !== 0xfffe) {
    fail('This is not a valid Word .doc file.');
  }
  const shift = bytes.u16(30);
  if ((shift !== 9 && shift !== 12) || bytes.u16(32) !== 6) fail('Unsupported Word compound file layout.');
  const sectorSize = 1 << shift;
  const difat: number[] = [];
  for (let index = 0; index < 109; index += 1) {
    const entry = bytes.u32(76 + index * 4);
    if (entry < END_OF_CHAIN) difat.push(entry);
  }
  const seen = new Set<number>();
  const sectors = Math.floor(data.length / sectorSize);
  for (let sector = bytes.u32(68); sector < END_OF_CHAIN; ) {
    if (seen.has(sector) || seen.size > sectors) fail('Invalid Word sector chain.');
    seen.add(sector);
    const base = (sector + 1) * sectorSize;
    for (let index = 0; index < sectorSize / 4 - 1; index += 1) {
      const entry = bytes.u32(base + index * 4);
      if (entry < END_OF_CHAIN) difat.push(entry);
    }
    sector = bytes.u32(base + sectorSize - 4);
  }
  const table: number[] = [];
  for (const sector of difat) {
    const base = (sector + 1) * sectorSize;
    for (let index = 0; index < sectorSize / 4; index += 1) table.push(bytes.u32(base + index * 4));
  }
  const partial: CompoundFile = {
    bytes,
    sectorSize,
    table,
    directory: new Bytes(new Uint8Array(0)),
    header: { miniCutoff: bytes.u32(56), firstMiniFat: bytes.u32(60) },
  };
  return { ...partial, directory: new Bytes(readSectorChain(partial, bytes.u32(48), table)) };
}

function entryName(directory: Bytes, at: number): string {
  const length = directory.u16(at + 64);
  if (length < 2 || length > 64) return '';
  let name = '';
  for (let unit = 0; unit < (length - 2) / 2; unit += 1) name += String.fromCharCode(directory.u16(at + unit * 2));
  return name;
}

export function readCompoundStream(file: CompoundFile, name: string): Uint8Array {
  const directory = file.directory;
  let found: number | undefined;
  for (let at = 0; at + 128 <= directory.data.length; at += 128) {
    if (directory.u8(at + 66) === 2 && entryName(directory, at) === name) {
      found = at;
      break;
    }
  }
  if (found === undefined) fail(`Word document is missing its ${name} stream.`);
  const size = directory.u32(found + 120);
  if (size > STREAM_LIMIT) fail('Word stream is too large.');
  const start = directory.u32(found + 116);
  if (size >= file.header.miniCutoff) return new Bytes(readSectorChain(file, start, file.table)).slice(0, size);
  const miniFatBytes = new Bytes(readSectorChain(file, file.header.firstMiniFat, file.table));
  const miniFat: number[] = [];
  for (let at = 0; at + 4 <= miniFatBytes.data.length; at += 4) miniFat.push(miniFatBytes.u32(at));
  const miniStream = new Bytes(readSectorChain(file, directory.u32(116), file.table));
  return new Bytes(readSectorChain(file, start, miniFat, miniStream)).slice(0, size);
}

// Word's field marks (begin 0x13, separator 0x14, end 0x15), cell marks and other controls are what they look for.
// biome-ignore lint/suspicious/noControlCharactersInRegex: field marks are control characters
const fieldWithResult = /\x13[^\x13\x14\x15]*\x14/g;
// biome-ignore lint/suspicious/noControlCharactersInRegex: field marks are control characters
const fieldWithoutResult = /\x13[^\x13\x15]*\x15/g;
// biome-ignore lint/suspicious/noControlCharactersInRegex: a line break is U+000B
const lineEnds = /[\r\u000B]/g;
// biome-ignore lint/suspicious/noControlCharactersInRegex: a cell or row end is U+0007
const cellEnds = /\u0007/g;
// biome-ignore lint/suspicious/noControlCharactersInRegex: a row's last cell ends with U+0007
const lastCellEnd = /\u0007+$/;
// biome-ignore lint/suspicious/noControlCharactersInRegex: the leftover marks are control characters; a note's mark stays
const leftoverControls = /[\x00\x03-\x08\x0e-\x1f]/g;
// biome-ignore lint/suspicious/noControlCharactersInRegex: a picture stands in the text as U+0001
const pictureMarksOnly = /\x01/g;
const worded = /[\p{L}\p{N}]/u;

/** Field instructions cut out, keeping the paragraph marks inside them so that each mark keeps its paragraph's style. */
function withoutFields(text: string): string {
  const keepMarks = (field: string) => field.replace(/[^\r]/g, '');
  return text.replace(fieldWithResult, keepMarks).replace(fieldWithoutResult, keepMarks);
}

/** The text with its controls made line feeds and tabs or taken out; a picture's mark stays where it is kept. */
function cleaned(text: string, keepPictures = false): string {
  // A table row's cells stand on one line, one after the other.
  const plain = text.replace(lineEnds, '\n').replace(lastCellEnd, '').replace(cellEnds, ' | ').replace(leftoverControls, '');
  return keepPictures ? plain : plain.replace(pictureMarksOnly, '');
}

/** One paragraph of the main text, its line breaks as line feeds, and what its style makes of it. */
export interface LegacyWordParagraph {
  readonly text: string;
  readonly style: ParagraphKind;
  /** The list the paragraph is an item of, and its level (0 for the top). */
  readonly list?: { readonly kind: ListKind; readonly level: number };
  /** A paragraph holding only a rule drawn across the text: a scene divider. */
  readonly rule?: true;
  /** A centred paragraph. */
  readonly centred?: true;
  /** A paragraph whose every letter and digit is bold. */
  readonly bold?: true;
  /** A paragraph that starts a new page. */
  readonly breakBefore?: true;
}

/**
 * A Word 97–2003 document's main text by paragraphs, its footnotes and pictures, and whether it holds notes or
 * pictures that were not read.
 */
export interface LegacyWordText {
  readonly paragraphs: readonly LegacyWordParagraph[];
  /** The footnotes' texts, in the order of the reference marks left in the paragraphs. */
  readonly footnotes: readonly string[];
  /** The pictures as data, in the order of the picture marks (U+0001) left in the paragraphs; none for one not read. */
  readonly pictures: readonly (string | undefined)[];
  /** Whether the file holds notes that were not read: endnotes, or footnotes whose marks could not be matched. */
  readonly hasNotes: boolean;
  /** Whether the file holds pictures that were not read: drawings, metafiles, or pictures whose marks could not be matched. */
  readonly hasPictures: boolean;
  /** The title and author its summary information names. */
  readonly summary: { readonly title?: string; readonly author?: string };
}

/** The title and author of the file's summary information; none in a file without one. */
function summaryOf(file: CompoundFile): LegacyWordText['summary'] {
  try {
    return readSummaryInformation(readCompoundStream(file, '\u0005SummaryInformation'));
  } catch {
    return {};
  }
}

/** The document's data stream, where its pictures are kept; none in a file without one. */
function dataStream(file: CompoundFile): Bytes | undefined {
  try {
    return new Bytes(readCompoundStream(file, 'Data'));
  } catch {
    return undefined;
  }
}

/**
 * The footnotes' texts in order: the footnote text split at the boundaries its table gives, as many as the
 * reference table counts, each without its number mark and its closing paragraph mark.
 */
function readFootnotes(noteText: string, referenceTable: Bytes, textTable: Bytes): string[] {
  const count = referenceTable.data.length < 4 ? 0 : Math.floor((referenceTable.data.length - 4) / 6);
  if (count === 0 || textTable.data.length < 4 * (count + 1)) return [];
  const notes: string[] = [];
  for (let note = 0; note < count; note += 1) {
    const text = noteText.slice(textTable.u32(note * 4), textTable.u32((note + 1) * 4));
    notes.push(cleaned(withoutFields(text).replaceAll(noteMark, '')).trim());
  }
  return notes;
}

/** One of the file information block's offset and length pairs into the table stream. */
function tablePair(word: Bytes, pairsAt: number, pair: number): { offset: number; length: number } {
  const at = pairsAt + 2 + pair * 8;
  return { offset: word.u32(at), length: word.u32(at + 4) };
}

/** A stream of the table stream named by one of the file information block's offset and length pairs. */
function tablePart(word: Bytes, tableStream: Bytes, pairsAt: number, pair: number): Bytes {
  const { offset, length } = tablePair(word, pairsAt, pair);
  if (length === 0 || offset + length > tableStream.data.length) return new Bytes(new Uint8Array(0));
  return new Bytes(tableStream.slice(offset, length));
}

/** The main text of a Word 97–2003 document, field instructions cut out, by paragraphs with their styles. */
export function readLegacyWord(data: Uint8Array): LegacyWordText {
  const file = openCompoundFile(data);
  const word = new Bytes(readCompoundStream(file, 'WordDocument'));
  if (word.u16(0) !== 0xa5ec || word.u16(2) <= 192) fail('Use a Word 97–2003 .doc file or export as .docx.');
  const flags = word.u16(10);
  if ((flags & 0x0100) !== 0 || (flags & 0x8000) !== 0) fail('Remove the Word document password before importing.');
  const tableStream = new Bytes(readCompoundStream(file, (flags & 0x0200) !== 0 ? '1Table' : '0Table'));
  const csw = word.u16(32);
  const cslw = word.u16(34 + 2 * csw);
  const characters = word.u32(48 + 2 * csw);
  // The footnotes' and endnotes' character counts, beside the main text's; the footnotes' text follows it.
  const footnoteCharacters = word.u32(52 + 2 * csw);
  const endnoteCharacters = word.u32(68 + 2 * csw);
  const pairsAt = 36 + 2 * csw + 4 * cslw;
  if (word.u16(pairsAt) < 34) fail('The Word document has no text piece table.');
  const clx = new Bytes(tableStream.slice(word.u32(pairsAt + 266), word.u32(pairsAt + 270)));
  const damaged = () => fail('The Word document text table is damaged.');
  let at = 0;
  for (;;) {
    const kind = clx.u8(at);
    if (kind === 1) {
      at += clx.u16(at + 1) + 3;
      continue;
    }
    if (kind !== 2) damaged();
    break;
  }
  const size = clx.u32(at + 1);
  if (size < 4 || (size - 4) % 12 !== 0 || at + 5 + size > clx.data.length) damaged();
  const pieces = new Bytes(clx.slice(at + 5, size));
  const count = (size - 4) / 12;
  // The style sheet (pair 1) and the paragraph property pages' bin table (pair 13).
  const styles = readStyleSheet(tablePart(word, tableStream, pairsAt, 1));
  const runs = styles.length === 0 ? [] : readParagraphRuns(word, tablePart(word, tableStream, pairsAt, 13));
  // Centring, a new page and bold tell a chapter's title typed with no heading style.
  const looks = readParagraphLooks(word, tablePart(word, tableStream, pairsAt, 13));
  const boldRuns = readBoldRuns(word, tablePart(word, tableStream, pairsAt, 12));
  const markLooks: ReturnType<typeof paragraphLookAt>[] = [];
  const boldParagraphs: boolean[] = [];
  let letters = 0;
  let boldLetters = 0;
  // The lists (pair 73, their levels right after it) and their overrides (pair 74) tell numbers from bullets.
  const listRuns = readParagraphLists(word, tablePart(word, tableStream, pairsAt, 13));
  const listKind = readListKinds(tableStream.data, tablePair(word, pairsAt, 73), tablePart(word, tableStream, pairsAt, 74));
  const markLists: (LegacyWordParagraph['list'] | undefined)[] = [];
  // The character property pages' bin table (pair 12) gives each picture character its place in the data stream.
  const pictureRuns = readPictureRuns(word, tablePart(word, tableStream, pairsAt, 12));
  const store = pictureRuns.length === 0 ? undefined : dataStream(file);
  // The shapes' anchors (pair 40) tell a rule drawn across the text from a drawing.
  const rules = drawnRuleAnchors(tablePart(word, tableStream, pairsAt, 40));
  const rulesByParagraph = new Map<number, number>();
  let afterRule = -1;
  const pictures: (string | undefined)[] = [];
  const limit = characters + footnoteCharacters;
  let text = '';
  let noteText = '';
  const markStyles: number[] = [];
  for (let piece = 0; piece < count; piece += 1) {
    const start = pieces.u32(piece * 4);
    let end = pieces.u32((piece + 1) * 4);
    if (end < start) fail('Invalid Word text range.');
    if (start >= limit) break;
    end = Math.min(end, limit);
    const position = pieces.u32((count + 1) * 4 + piece * 8 + 2);
    const offset = position & 0x3fffffff;
    const length = end - start;
    const narrow = (position & 0x40000000) !== 0;
    const bytes = narrow ? word.slice(offset / 2, length) : word.slice(offset, length * 2);
    for (let unit = 0; unit < length; unit += 1) {
      const code = narrow
        ? windows1252Character(bytes[unit] as number)
        : (bytes[2 * unit] as number) | ((bytes[2 * unit + 1] as number) << 8);
      if (start + unit >= characters) {
        noteText += String.fromCharCode(code);
        continue;
      }
      const at = narrow ? offset / 2 + unit : offset + 2 * unit;
      // A table row ends with a mark after its last cell's: the row is a paragraph of its own.
      const rowEnd = code === 0x07 && text.endsWith('\u0007');
      if (worded.test(String.fromCharCode(code))) {
        letters += 1;
        if (boldAt(boldRuns, at)) boldLetters += 1;
      }
      if (code === 0x0d || rowEnd) {
        markLooks.push(paragraphLookAt(looks, at));
        boldParagraphs.push(letters > 0 && boldLetters === letters);
        letters = 0;
        boldLetters = 0;
        markStyles.push(styleAt(runs, at));
        const list = listAt(listRuns, at);
        const kind = list === undefined ? undefined : listKind(list.override, list.level);
        markLists.push(list === undefined || kind === undefined || rowEnd ? undefined : { kind, level: Math.min(list.level, 8) });
      }
      if (code === 0x08 && rules.has(start + unit)) {
        rulesByParagraph.set(markStyles.length, (rulesByParagraph.get(markStyles.length) ?? 0) + 1);
        afterRule = start + unit + 1;
      }
      // The picture mark right after a rule is the rule's own drawing, no picture of the text.
      if (code === 0x01 && start + unit === afterRule) continue;
      if (code === 0x01) {
        const location = pictureLocationAt(pictureRuns, at);
        pictures.push(store === undefined || location === undefined ? undefined : pictureData(readInlinePicture(store, location)));
      }
      text += rowEnd ? '\r' : String.fromCharCode(code);
    }
  }
  const footnotes = readFootnotes(noteText, tablePart(word, tableStream, pairsAt, 2), tablePart(word, tableStream, pairsAt, 3));
  const references = text.split(noteMark).length - 1;
  // Each reference mark of the text stands for the next footnote; text whose marks do not match them keeps none.
  const notesKept = endnoteCharacters === 0 && footnotes.length === references;
  const raw = withoutFields(notesKept ? text : text.replaceAll(noteMark, ''));
  // Each picture mark left in the text stands for the next picture; text whose marks do not match them keeps none.
  const marks = raw.split('\u0001').length - 1;
  const picturesKept = marks === pictures.length;
  let drawingsLeftOut = 0;
  const paragraphs = raw.split('\r').map((paragraph, index): LegacyWordParagraph => {
    const list = markLists[index];
    const text = cleaned(paragraph, picturesKept);
    const drawings = paragraph.split('\u0008').length - 1;
    const rule = drawings > 0 && drawings === rulesByParagraph.get(index) && text.trim() === '';
    if (!rule) drawingsLeftOut += drawings;
    const look = markLooks[index];
    return {
      text,
      style: styles[markStyles[index] ?? 0] ?? { kind: 'body' as const },
      ...(list === undefined ? {} : { list }),
      ...(rule ? { rule: true as const } : {}),
      ...(look?.centred ? { centred: true as const } : {}),
      ...(boldParagraphs[index] ? { bold: true as const } : {}),
      ...(look?.breakBefore ? { breakBefore: true as const } : {}),
    };
  });
  if (paragraphs.length > 0 && paragraphs[paragraphs.length - 1]?.text === '') paragraphs.pop();
  return {
    paragraphs,
    footnotes: notesKept ? footnotes : [],
    pictures: picturesKept ? pictures : [],
    hasNotes: !notesKept || endnoteCharacters > 0,
    hasPictures: drawingsLeftOut > 0 || (marks > 0 && (!picturesKept || pictures.includes(undefined))),
    summary: summaryOf(file),
  };
}
