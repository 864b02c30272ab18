import { closeSync, openSync, readSync } from 'node:fs';
import os from 'node:os';
import { crc32 } from 'node:zlib';
import type { SpellChecker } from 'nspell';
import { checkerOfForms, packedForms } from './packedDictionary';
import { PackedWords } from './packedWords';

/** The English dictionary's forms, packed by the build beside the workers (`englishFormsPlugin`, scripts/workers.mjs). */
export const ENGLISH_FORMS_FILE = 'englishForms.bin';
const MARK = 'penmoor-packed-forms 2';

interface FormsHeader {
  readonly endian: string;
  readonly aff: number;
  readonly dic: number;
  readonly count: number;
  readonly slots: number;
  readonly units: number;
  /** Bytes a unit: 1 when every unit is under 256. */
  readonly unitBytes: number;
  readonly kept: readonly (readonly [string, readonly string[]])[];
  readonly compoundForms: Readonly<Record<string, readonly string[]>>;
}

const isStrings = (value: unknown): value is string[] => Array.isArray(value) && value.every((item) => typeof item === 'string');

function isHeader(value: unknown): value is FormsHeader {
  if (typeof value !== 'object' || value === null) return false;
  const header = value as Record<string, unknown>;
  const { kept, compoundForms } = header;
  return (
    ['aff', 'dic', 'count', 'slots', 'units'].every((name) => Number.isSafeInteger(header[name])) &&
    (header.unitBytes === 1 || header.unitBytes === 2) &&
    typeof header.endian === 'string' &&
    Array.isArray(kept) &&
    kept.every((entry) => Array.isArray(entry) && entry.length === 2 && typeof entry[0] === 'string' && isStrings(entry[1])) &&
    typeof compoundForms === 'object' &&
    compoundForms !== null &&
    Object.values(compoundForms).every(isStrings)
  );
}

/**
 * The dictionary's forms packed (`packedForms`) as a file: a line naming the format and the CRC-32 of the rest, then a
 * line of JSON (the CRC-32 of the affix file and the dictionary it was read from, the sizes, each form's kept flags
 * and the compound rules' forms) padded so that what follows starts at a multiple of four, then the table's slots and
 * the words' units (a byte each when all are under 256) in this machine's byte order. The build writes it where the program runs.
 */
export function packedFormsFile(aff: Uint8Array, dic: Uint8Array): Buffer {
  const forms = packedForms(aff, dic);
  const { units, slots, count } = forms.words.parts();
  const header: FormsHeader = {
    endian: os.endianness(),
    aff: crc32(aff),
    dic: crc32(dic),
    count,
    slots: slots.length,
    units: units.length,
    unitBytes: units.BYTES_PER_ELEMENT,
    kept: [...forms.kept],
    compoundForms: forms.compoundForms,
  };
  const json = JSON.stringify(header);
  const start = `${MARK} 00000000\n`.length;
  const padding = ' '.repeat((4 - ((start + Buffer.byteLength(json) + 1) % 4)) % 4);
  const rest = Buffer.concat([
    Buffer.from(`${json}${padding}\n`),
    Buffer.from(slots.buffer, slots.byteOffset, slots.byteLength),
    Buffer.from(units.buffer, units.byteOffset, units.byteLength),
  ]);
  return Buffer.concat([Buffer.from(`${MARK} ${crc32(rest).toString(16).padStart(8, '0')}\n`), rest]);
}

/** A file's CRC-32, read a piece at a time: a file of forms is checked against its dictionary without holding it. */
export function fileCrc32(file: string): number {
  const piece = Buffer.allocUnsafe(64 * 1024);
  const descriptor = openSync(file, 'r');
  try {
    let sum = 0;
    for (let read = readSync(descriptor, piece); read > 0; read = readSync(descriptor, piece)) sum = crc32(piece.subarray(0, read), sum);
    return sum;
  } finally {
    closeSync(descriptor);
  }
}

/**
 * A checker of the forms in a file `packedFormsFile` wrote for this affix file and the dictionary of this CRC-32, its
 * words held on the file's own bytes. None when the file is damaged, of another format or byte order, or of other
 * dictionary files.
 */
export function checkerOfFormsFile(file: Buffer, aff: Uint8Array, dicSum: number): SpellChecker | undefined {
  const start = `${MARK} 00000000\n`.length;
  const [mark, sum] = [file.toString('latin1', 0, MARK.length + 1), file.toString('latin1', MARK.length + 1, start)];
  if (mark !== `${MARK} ` || sum !== `${crc32(file.subarray(start)).toString(16).padStart(8, '0')}\n`) return undefined;
  const end = file.indexOf(10, start) + 1;
  let header: unknown;
  try {
    header = JSON.parse(file.toString('utf8', start, end));
  } catch {
    return undefined;
  }
  if (!isHeader(header) || header.endian !== os.endianness() || header.aff !== crc32(aff) || header.dic !== dicSum) return undefined;
  if (end % 4 !== 0 || file.length !== end + header.slots * 4 + header.units * header.unitBytes) return undefined;
  // Typed arrays over the file's bytes need them at a multiple of four; a file read whole starts at one.
  const bytes = file.byteOffset % 4 === 0 ? file : Buffer.from(file);
  const slots = new Int32Array(bytes.buffer, bytes.byteOffset + end, header.slots);
  const unitsAt = bytes.byteOffset + end + header.slots * 4;
  const units =
    header.unitBytes === 1 ? new Uint8Array(bytes.buffer, unitsAt, header.units) : new Uint16Array(bytes.buffer, unitsAt, header.units);
  let words: PackedWords;
  try {
    words = new PackedWords({ units, slots, count: header.count });
  } catch {
    return undefined;
  }
  return checkerOfForms(aff, { words, kept: new Map(header.kept), compoundForms: header.compoundForms });
}
