import { jsonObject } from '../../data/jsonReading';
import { chapterLinkTarget, headingLinkTarget } from '../../editor/linkTargets';
import type { BoxRecord } from '../litrpg/boxRecord';
import { readBoxEmbed } from '../litrpg/storedBox';

/** A picture's file as the writers put it in: PNG or JPEG bytes and the picture's stored size in pixels. */
export interface PictureFile {
  readonly bytes: Uint8Array;
  readonly mediaType: 'image/png' | 'image/jpeg';
  readonly width: number;
  readonly height: number;
}

/** A picture of the text: its stored source, and its file once the export has it. */
export interface ExportPicture {
  readonly source: string;
  readonly file?: PictureFile;
}

/** One stretch of a line with one set of inline styles. */
export interface ExportRun {
  readonly text: string;
  readonly bold: boolean;
  readonly italic: boolean;
  readonly underline: boolean;
  readonly strike: boolean;
  readonly code: boolean;
  readonly small: boolean;
  readonly link?: string;
  /** "super" or "sub" for raised and lowered text; any other text is carried along. */
  readonly script?: string;
  /** A picture in the line, where the run's text is empty. */
  readonly picture?: ExportPicture;
}

export type ExportAlign = 'left' | 'center' | 'right' | 'justify';

/** One line of a chapter as every writer reads it. */
export interface ExportBlock {
  readonly headingLevel?: number;
  readonly indent?: number;
  /** "ordered" is numbered; every other kind is bulleted. */
  readonly listType?: string;
  readonly align?: ExportAlign;
  readonly isDivider: boolean;
  readonly isBlockquote: boolean;
  /** One line of a code block; consecutive lines form one block. */
  readonly isCodeBlock: boolean;
  readonly isRightToLeft: boolean;
  readonly runs: readonly ExportRun[];
  readonly box?: BoxRecord;
}

export const emptyParagraph: ExportBlock = { isDivider: false, isBlockquote: false, isCodeBlock: false, isRightToLeft: false, runs: [] };
export const dividerBlock: ExportBlock = { ...emptyParagraph, isDivider: true };

export const plainRun = (text: string): ExportRun => ({
  text,
  bold: false,
  italic: false,
  underline: false,
  strike: false,
  code: false,
  small: false,
});

type Attributes = Readonly<Record<string, unknown>>;

/** The operation list of a decoded document: its "ops", or the list itself; none for any other value. */
export function documentOperations(decoded: unknown): readonly unknown[] | undefined {
  if (jsonObject(decoded) && Array.isArray(decoded.ops)) return decoded.ops;
  return Array.isArray(decoded) ? decoded : undefined;
}

/** Content that is no operation list: its lines read as they are. */
class NotADocument extends Error {}

function optionalText(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new NotADocument('not a text');
  return value;
}

function wholeNumber(value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'number') return Number.isInteger(value) ? value : undefined;
  const text = String(value).trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : undefined;
}

const alignments: ReadonlySet<string> = new Set<ExportAlign>(['left', 'center', 'right', 'justify']);
const isAlign = (value: string | undefined): value is ExportAlign => value !== undefined && alignments.has(value);

function runOf(text: string, attributes: Attributes, keepInternalLinks: boolean): ExportRun {
  const link = typeof attributes.link === 'string' ? attributes.link : undefined;
  const internal = link !== undefined && (chapterLinkTarget(link) !== undefined || headingLinkTarget(link) !== undefined);
  const script = optionalText(attributes.script);
  return {
    text,
    bold: attributes.bold === true,
    italic: attributes.italic === true,
    underline: attributes.underline === true,
    strike: attributes.strike === true,
    code: attributes.code === true,
    small: attributes.size !== undefined && attributes.size !== null && String(attributes.size).toLowerCase() === 'small',
    ...(link === undefined || (internal && !keepInternalLinks) ? {} : { link }),
    ...(script === undefined ? {} : { script }),
  };
}

function lineOf(attributes: Attributes, headingLevel: number | undefined, runs: readonly ExportRun[]): ExportBlock {
  const indent = wholeNumber(attributes.indent);
  const listType = optionalText(attributes.list);
  const align = attributes.align === undefined || attributes.align === null ? undefined : String(attributes.align).toLowerCase();
  const codeBlock = attributes['code-block'];
  const direction = attributes.direction;
  return {
    ...(headingLevel === undefined ? {} : { headingLevel }),
    ...(indent === undefined ? {} : { indent }),
    ...(listType === undefined ? {} : { listType }),
    ...(isAlign(align) ? { align } : {}),
    isDivider: false,
    isBlockquote: attributes.blockquote === true,
    isCodeBlock: codeBlock === true || typeof codeBlock === 'string',
    isRightToLeft: direction !== undefined && direction !== null && String(direction).toLowerCase() === 'rtl',
    runs,
  };
}

function readOperations(operations: readonly unknown[], keepInternalLinks: boolean): ExportBlock[] {
  const blocks: ExportBlock[] = [];
  let pending: ExportRun[] = [];
  let pendingHeading: number | undefined;
  const closePending = () => {
    blocks.push({ ...emptyParagraph, ...(pendingHeading === undefined ? {} : { headingLevel: pendingHeading }), runs: pending });
    pending = [];
    pendingHeading = undefined;
  };
  for (const operation of operations) {
    if (!jsonObject(operation)) continue;
    const insert = operation.insert;
    const rawAttributes = operation.attributes ?? {};
    if (!jsonObject(rawAttributes)) throw new NotADocument('attributes are no map');
    const attributes = rawAttributes;
    if (jsonObject(insert)) {
      if (insert.divider !== undefined && insert.divider !== null) {
        if (pending.length > 0) closePending();
        blocks.push(dividerBlock);
        continue;
      }
      if (typeof insert.image === 'string' && insert.image !== '') {
        pending.push({ ...plainRun(''), picture: { source: insert.image } });
        continue;
      }
      const box = readBoxEmbed(insert);
      if (box === undefined) continue;
      if (pending.length > 0) closePending();
      blocks.push({ ...emptyParagraph, box });
      continue;
    }
    if (typeof insert !== 'string') continue;
    const ownHeading = wholeNumber(attributes.header);
    if (ownHeading !== undefined) pendingHeading = ownHeading;
    if (!insert.includes('\n')) {
      pending.push(runOf(insert, attributes, keepInternalLinks));
      continue;
    }
    const pieces = insert.split('\n');
    pieces.forEach((piece, at) => {
      if (piece !== '') pending.push(runOf(piece, attributes, keepInternalLinks));
      if (at === pieces.length - 1) return;
      blocks.push(lineOf(attributes, ownHeading ?? pendingHeading, pending));
      pending = [];
      pendingHeading = undefined;
    });
  }
  if (pending.length > 0) closePending();
  return blocks;
}

/** A chapter's stored document as blocks; content that cannot be read as one comes out line by line. Never fails. */
export function toExportBlocks(content: string, keepInternalLinks = false): ExportBlock[] {
  if (content.trim() === '') return [];
  try {
    const decoded: unknown = JSON.parse(content);
    const operations = documentOperations(decoded);
    if (operations === undefined) return plainTextToExportBlocks(content);
    return readOperations(operations, keepInternalLinks);
  } catch {
    return plainTextToExportBlocks(content);
  }
}

/** One block per line; blank lines are empty paragraphs, the others keep their spaces. */
export function plainTextToExportBlocks(text: string): ExportBlock[] {
  return text
    .replace(/\r\n/g, '\n')
    .replace(/\r/g, '\n')
    .split('\n')
    .map((line) => (line.trim() === '' ? emptyParagraph : { ...emptyParagraph, runs: [plainRun(line)] }));
}

const opensQuotation = new Set([' ', '\t', '\n', '(', '[', '{', '—', '–', '“']);

/** Dashes, ellipses and curly quotes in place of their typewriter forms. */
export function smartenText(text: string): string {
  if (text === '') return text;
  const dashed = text
    .replace(/---/g, '—')
    .replace(/--/g, '–')
    .replace(/\.\.\./g, '…');
  let out = '';
  for (let at = 0; at < dashed.length; at++) {
    const character = dashed[at] as string;
    const opens = at === 0 || opensQuotation.has(dashed[at - 1] as string);
    if (character === '"') out += opens ? '“' : '”';
    else if (character === "'") out += opens ? '‘' : '’';
    else out += character;
  }
  return out;
}

/** The picture files a block shows, in order. */
export const blockPictures = (block: ExportBlock): PictureFile[] =>
  block.runs.flatMap((run) => (run.picture?.file === undefined ? [] : [run.picture.file]));

/** The blocks with each picture's file filled in from what was found; a source not found keeps no file. */
export function withPictureFiles(blocks: readonly ExportBlock[], files: ReadonlyMap<string, PictureFile>): ExportBlock[] {
  return blocks.map((block) =>
    block.runs.some((run) => run.picture !== undefined)
      ? {
          ...block,
          runs: block.runs.map((run) => {
            const file = run.picture === undefined ? undefined : files.get(run.picture.source);
            return run.picture === undefined || file === undefined ? run : { ...run, picture: { source: run.picture.source, file } };
          }),
        }
      : block,
  );
}

/** The typographic pass over ordinary text; code, links, dividers and boxes stay as written. */
export function smartenPunctuation(blocks: readonly ExportBlock[]): ExportBlock[] {
  return blocks.map((block) =>
    block.isDivider || block.isCodeBlock || block.box !== undefined
      ? block
      : {
          ...block,
          runs: block.runs.map((run) => (run.code || (run.link ?? '') !== '' ? run : { ...run, text: smartenText(run.text) })),
        },
  );
}
