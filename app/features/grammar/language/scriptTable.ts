import { LETTER_RANGES, MARK_RANGES, SCRIPT_CODES, SCRIPT_ROWS } from './languageData';

/** Sorted, inclusive code point ranges, as parallel arrays. */
interface RangeTable {
  readonly starts: Uint32Array;
  readonly ends: Uint32Array;
}

interface ScriptTable extends RangeTable {
  readonly codes: Uint16Array;
  readonly names: readonly string[];
}

/** Reads rows of "gap,length-1[,value]" in base 36, each start counted from the previous row's end. */
function decodeRows(encoded: string): { table: RangeTable; values: Uint16Array } {
  const rows = encoded === '' ? [] : encoded.split(';');
  const starts = new Uint32Array(rows.length);
  const ends = new Uint32Array(rows.length);
  const values = new Uint16Array(rows.length);
  let previous = -1;
  rows.forEach((row, index) => {
    const [gap = '0', span = '0', value = '0'] = row.split(',');
    const start = previous + 1 + Number.parseInt(gap, 36);
    previous = start + Number.parseInt(span, 36);
    starts[index] = start;
    ends[index] = previous;
    values[index] = Number.parseInt(value, 36);
  });
  return { table: { starts, ends }, values };
}

let scripts: ScriptTable | undefined;
let letters: RangeTable | undefined;
let marks: RangeTable | undefined;

/** The script table of Unicode 17.0, built at its first use. */
export function scriptTable(): ScriptTable {
  if (scripts === undefined) {
    const { table, values } = decodeRows(SCRIPT_ROWS);
    scripts = { ...table, codes: values, names: SCRIPT_CODES.split(' ') };
  }
  return scripts;
}

/** The index of the row holding the code point, or -1. */
function rowOf(table: RangeTable, codePoint: number): number {
  let low = 0;
  let high = table.starts.length - 1;
  let found = -1;
  while (low <= high) {
    const middle = (low + high) >> 1;
    if ((table.starts[middle] ?? 0) <= codePoint) {
      found = middle;
      low = middle + 1;
    } else {
      high = middle - 1;
    }
  }
  return found >= 0 && (table.ends[found] ?? -1) >= codePoint ? found : -1;
}

function scriptInTable(table: ScriptTable, codePoint: number): string | undefined {
  const row = rowOf(table, codePoint);
  return row < 0 ? undefined : table.names[table.codes[row] ?? 0];
}

/** Most text is made of the first 256 code points: their scripts are read from the table once. */
const FIRST_POINTS = 0x100;
let firstScripts: readonly (string | undefined)[] | undefined;

/** The four-letter ISO 15924 code of the code point's script; undefined where Unicode assigns none. */
export function scriptOf(codePoint: number): string | undefined {
  const table = scriptTable();
  if (codePoint >= 0 && codePoint < FIRST_POINTS) {
    firstScripts ??= Array.from({ length: FIRST_POINTS }, (_, point) => scriptInTable(table, point));
    return firstScripts[codePoint];
  }
  return scriptInTable(table, codePoint);
}

/** Whether the code point is a letter (general category L) of Unicode 17.0. */
export function isLetter(codePoint: number): boolean {
  if (codePoint < 0x80) return (codePoint | 0x20) >= 0x61 && (codePoint | 0x20) <= 0x7a;
  letters ??= decodeRows(LETTER_RANGES).table;
  return rowOf(letters, codePoint) >= 0;
}

/** Whether the code point is a mark (general category M) of Unicode 17.0. */
export function isMark(codePoint: number): boolean {
  if (codePoint < 0x80) return false;
  marks ??= decodeRows(MARK_RANGES).table;
  return rowOf(marks, codePoint) >= 0;
}
