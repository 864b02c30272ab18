import { isNotBlank } from '../common/blankText';
import { printEnum } from '../common/enumNames';
import { isJsonObject, type JsonObject, type JsonValue } from '../common/jsonValue';
import { type CopyTargetId, copyTargets } from './copyTargets';

/** The editor toolbar options in their declaration order, each with the label the toolbar settings show. */
export const RICH_TEXT_OPTIONS = [
  ['undo', 'Undo'],
  ['redo', 'Redo'],
  ['bold', 'Bold'],
  ['italic', 'Italic'],
  ['underline', 'Underline'],
  ['strikeThrough', 'Strikethrough'],
  ['link', 'Link'],
  ['inlineCode', 'Inline code'],
  ['superscript', 'Superscript'],
  ['subscript', 'Subscript'],
  ['small', 'Small text'],
  ['textColor', 'Text color'],
  ['highlightColor', 'Highlight color'],
  ['clearFormat', 'Clear formatting'],
  ['headings', 'Headings'],
  ['lists', 'Lists menu'],
  ['bulletList', 'Bullet list'],
  ['numberedList', 'Numbered list'],
  ['checklist', 'Tasks'],
  ['align', 'Alignment & indent'],
  ['quote', 'Quote'],
  ['codeBlock', 'Code block'],
  ['divider', 'Scene break'],
  ['fontFamily', 'Font family'],
  ['fontSize', 'Font size'],
  ['lineHeight', 'Line height'],
  ['direction', 'Text direction (RTL)'],
  ['search', 'Find in chapter'],
  ['cut', 'Cut'],
  ['copy', 'Copy'],
  ['paste', 'Paste'],
] as const;

export type RichTextOption = (typeof RICH_TEXT_OPTIONS)[number][0];

const OPTION_NAMES: ReadonlySet<string> = new Set(RICH_TEXT_OPTIONS.map(([name]) => name));

export function richTextOptionLabel(option: RichTextOption): string {
  return RICH_TEXT_OPTIONS.find(([name]) => name === option)?.[1] ?? option;
}

export function printRichTextOption(option: RichTextOption): string {
  return printEnum('RichTextOption', option);
}

/** The toolbar while the settings hold no options of their own. */
export const DEFAULT_RICH_TEXT_OPTIONS: readonly RichTextOption[] = Object.freeze([
  'undo',
  'redo',
  'bold',
  'italic',
  'underline',
  'strikeThrough',
  'align',
  'divider',
  'fontFamily',
  'fontSize',
  'clearFormat',
]);

/** Reads stored option names: exact names only, the old "fontAndSize" as its two options, first occurrence kept. */
export function parseRichTextOptions(list: readonly unknown[]): readonly RichTextOption[] {
  const result: RichTextOption[] = [];
  const add = (name: string) => {
    if (OPTION_NAMES.has(name) && !result.includes(name as RichTextOption)) result.push(name as RichTextOption);
  };
  for (const item of list) {
    if (typeof item !== 'string') continue;
    if (item === 'fontAndSize') {
      add('fontFamily');
      add('fontSize');
    } else {
      add(item);
    }
  }
  return Object.freeze(result);
}

/** The platforms a chapter can be copied for, in their order: the editor's publishing targets. */
export const COPY_PLATFORMS: readonly CopyPlatform[] = copyTargets.map((target) => target.id);

export type CopyPlatform = CopyTargetId;

export const MAX_PINNED_COPY_PLATFORMS = 3;

export function printCopyPlatform(platform: CopyPlatform): string {
  return printEnum('CopyPlatform', platform);
}

/** The platform whose identifier (the member's name) equals the trimmed text exactly; labels do not count. */
export function copyPlatformFromText(text: string): CopyPlatform | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return undefined;
  return COPY_PLATFORMS.find((id) => id === trimmed);
}

/** The platform a writer's pin names: trimmed and matched ignoring case ("RoyalRoad" is "royalRoad"); stored lists read exactly. */
export function copyPlatformMatching(text: string): CopyPlatform | undefined {
  const wanted = text.trim().toLowerCase();
  if (wanted === '') return undefined;
  return COPY_PLATFORMS.find((id) => id.toLowerCase() === wanted);
}

/** Pinned platforms: known identifiers in order, without repeats, at most three. */
export function parsePinnedCopyPlatforms(list: readonly unknown[]): readonly CopyPlatform[] {
  const result: CopyPlatform[] = [];
  for (const item of list) {
    if (typeof item !== 'string') continue;
    const platform = copyPlatformFromText(item);
    if (platform && !result.includes(platform)) result.push(platform);
    if (result.length === MAX_PINNED_COPY_PLATFORMS) break;
  }
  return result;
}

export interface ChecklistItem {
  readonly id: string;
  readonly text: string;
  readonly checked: boolean;
}

/** The note kept per chapter in the settings. */
export interface LocalChapterNote {
  readonly title: string;
  readonly summary: string;
  readonly items: readonly ChecklistItem[];
  readonly sceneNames: readonly string[];
}

export function localChapterNoteToJson(note: LocalChapterNote): JsonObject {
  return {
    title: note.title,
    ...(note.summary === '' ? {} : { summary: note.summary }),
    items: note.items.map((item) => ({ id: item.id, text: item.text, checked: item.checked })),
    ...(note.sceneNames.some(isNotBlank) ? { sceneNames: [...note.sceneNames] } : {}),
  };
}

/** Reads a stored note leniently: missing texts are empty, an item is checked only when stored exactly true. */
export function localChapterNoteFromJson(value: JsonValue): LocalChapterNote | undefined {
  if (!isJsonObject(value)) return undefined;
  const text = (v: JsonValue | undefined) => (typeof v === 'string' ? v : '');
  const items = Array.isArray(value.items) ? value.items : [];
  const sceneNames = Array.isArray(value.sceneNames) ? value.sceneNames : [];
  return {
    title: text(value.title),
    summary: text(value.summary),
    items: items.filter(isJsonObject).map((item) => ({ id: text(item.id), text: text(item.text), checked: item.checked === true })),
    sceneNames: sceneNames.filter((name) => name === null || typeof name === 'string').map((name) => name ?? ''),
  };
}
