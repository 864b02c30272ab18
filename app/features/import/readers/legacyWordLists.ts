// The lists of a Word 97–2003 document: each paragraph's list (its list format override and level, from the
// paragraph property pages) and whether that list's level draws numbers or bullets (the table stream's lists and
// their overrides). Word draws the numbers itself; the text holds none.
import { Bytes } from './legacyWordBytes';
import { eachProperty, paragraphProperties, readPageRuns, runAt } from './legacyWordPages';

export type ListKind = 'ordered' | 'bullet';

/** A run of the main stream whose paragraphs stand in one list at one level. */
interface ListRun {
  readonly start: number;
  readonly end: number;
  /** The list format override, counted from 1; 0 for no list. */
  readonly override: number;
  readonly level: number;
}

const sprmPIlvl = 0x260a;
const sprmPIlfo = 0x460b;
/** Each paragraph run's list, from the paragraph property pages the bin table names. */
export function readParagraphLists(word: Bytes, binTable: Bytes): ListRun[] {
  return readPageRuns(word, binTable, 13).map((run) => {
    let override = 0;
    let level = 0;
    const properties = paragraphProperties(word, run);
    if (properties !== undefined) {
      eachProperty(word, properties.start, properties.end, (code, at) => {
        if (code === sprmPIlfo) override = word.u16(at);
        else if (code === sprmPIlvl) level = word.u8(at);
      });
    }
    return { start: run.start, end: run.end, override, level };
  });
}

const bulletFormat = 23;
const noNumberFormat = 255;

/**
 * The kind of each list override's levels: the lists (their records, then each list's levels, one for a simple list
 * and nine for another) and the overrides that name them by id. Gives a lookup; none for a file without lists.
 */
export function readListKinds(tableStream: Uint8Array, lists: { offset: number; length: number }, overrides: Bytes) {
  const kinds = new Map<number, ListKind[]>();
  try {
    const table = new Bytes(tableStream);
    const count = table.u16(lists.offset);
    let level = lists.offset + lists.length;
    for (let index = 0; index < count; index += 1) {
      const record = lists.offset + 2 + index * 28;
      const id = table.u32(record);
      const levels = (table.u8(record + 26) & 1) === 1 ? 1 : 9;
      const formats: ListKind[] = [];
      for (let step = 0; step < levels; step += 1) {
        const format = table.u8(level + 4);
        formats.push(format === bulletFormat || format === noNumberFormat ? 'bullet' : 'ordered');
        level += 28 + table.u8(level + 24) + table.u8(level + 25);
        level += 2 + table.u16(level) * 2;
      }
      kinds.set(id, formats);
    }
  } catch {
    // Damaged lists leave every paragraph a paragraph.
  }
  return (override: number, level: number): ListKind | undefined => {
    if (override <= 0 || overrides.data.length < 4 || override > Math.min(overrides.u32(0), 2000)) return undefined;
    const id = overrides.u32(4 + (override - 1) * 16);
    const formats = kinds.get(id);
    return formats?.[Math.min(level, formats.length - 1)];
  };
}

/** The list of the paragraph whose mark stands at the stream offset, if it stands in one. */
export function listAt(runs: readonly ListRun[], offset: number): { readonly override: number; readonly level: number } | undefined {
  const run = runAt(runs, offset);
  return run === undefined || run.override === 0 ? undefined : run;
}
