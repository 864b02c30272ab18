import { Delta, fromJson, type JsonOperation } from './documentDelta';
import type { DocumentSelection, EditorController } from './editorController';
import { attributeOf, parseHtml, selectElement } from './htmlTree';
import { markdownToDocument } from './markdownToDocument';
import { holdsBracketMarkup, markupToDocument } from './markupToHtml';
import { normaliseOperations } from './normaliseOperations';
import { documentFromHtml, pasteDeltaAt, pasteFits, type WindowMarkupConversion } from './pasteDelta';
import { reconcilePastedBreaks, sanitisedCopy } from './pastedBreaks';

const htmlTagPattern =
  /<(?:h[1-6]|p|div|b|strong|i|em|s|del|strike|u|ins|mark|sub|sup|ul|ol|li|blockquote|a(?:\s|>)|br\s*\/?|pre|code|hr|span)[^>]*>/i;
const markdownLinePatterns: readonly RegExp[] = [/^#{1,6}\s+/, /^[-*+]\s+/, /^\d+\.\s+/, /^> /, /^(?:---|\*\*\*|___)$/, /^```/];
const markdownInlinePatterns: readonly RegExp[] = [
  /\*\*[^\s*][^\n]*?\*\*/,
  /(?:^|(?<=[^\w]))__[^\s_][^\n]*?__(?=$|[^\w])/,
  /\*[^\s*][^\n]*?\*/,
  /(?:^|(?<=[^\w]))_[^\s_][^\n]*?_(?=$|[^\w])/,
  /~~[^\n]+?~~/,
  /`[^\n`]+?`/,
  /\[[^\n\]]+\]\([^\n)]+\)/,
];
const quickMarkdownPattern = /(\*\*|~~|__)|(\[[^\n\]]+\]\([^\n)]+\))/;

/** What a paste becomes, and whether its final newline may merge into the line where it lands. */
export interface PasteResult {
  readonly delta: Delta;
  readonly trimFinalNewline: boolean;
}

/** Where clipboard text comes from: a paste event's data, the browser's clipboard, or the host's store. */
export interface ClipboardReader {
  readHtml(): Promise<string | undefined>;
  readText(): Promise<string | undefined>;
}

/** What paste needs of the program around the editor. */
export interface PasteEnvironment {
  readonly clipboard: ClipboardReader;
  /** The setting that turns LitRPG window markup into boxes. */
  litrpgBoxesOn(): boolean;
  /** The conversion of window markup into boxes, when the editor has one. */
  readonly windowMarkup?: WindowMarkupConversion;
  /** A paste was refused whole: the chapter would hold more than it keeps. */
  onTooLarge(): void;
}

function listFromJson(text: string): unknown[] | undefined {
  try {
    const decoded: unknown = JSON.parse(text);
    return Array.isArray(decoded) ? decoded : undefined;
  } catch {
    return undefined;
  }
}

function isOperationList(text: string): boolean {
  const list = listFromJson(text);
  const first = list?.[0];
  return first !== undefined && typeof first === 'object' && first !== null && !Array.isArray(first) && Object.hasOwn(first, 'insert');
}

/** Whether pasted text carries formatting: a document, HTML tags, bracket markup or markdown marks. */
export function looksFormatted(text: string): boolean {
  const trimmed = text.trim();
  if (trimmed === '') return false;
  if (trimmed.startsWith('[') && trimmed.endsWith(']') && isOperationList(trimmed)) return true;
  if (htmlTagPattern.test(trimmed) || holdsBracketMarkup(trimmed)) return true;
  if (trimmed.split('\n').some((line) => markdownLinePatterns.some((pattern) => pattern.test(line.trim())))) return true;
  return markdownInlinePatterns.some((pattern) => pattern.test(trimmed));
}

function convertedText(text: string, trimmed: string): Delta {
  if (holdsBracketMarkup(trimmed)) return markupToDocument(text);
  if (quickMarkdownPattern.test(trimmed)) return markdownToDocument(text);
  if (htmlTagPattern.test(trimmed)) return documentFromHtml(text);
  if (looksFormatted(text)) return markdownToDocument(text);
  return new Delta().insert(text);
}

/** Pasted text as a document: an operation list, bracket markup, markdown, HTML, or the text itself. */
export function textToDocument(text: string): Delta {
  const trimmed = text.trim();
  if (trimmed === '') return new Delta().insert(text);
  if (trimmed.startsWith('[') && trimmed.endsWith(']')) {
    const list = listFromJson(trimmed);
    if (list !== undefined) {
      try {
        return sanitisedCopy(fromJson(normaliseOperations(list)));
      } catch {
        // Not a document after all: read it as text.
      }
    }
  }
  return sanitisedCopy(convertedText(text, trimmed));
}

function embeddedDocument(html: string): PasteResult | undefined {
  const element = selectElement('div[data-penmoor-delta]', parseHtml(html));
  const value = element === null ? undefined : attributeOf(element, 'data-penmoor-delta');
  if (element === null || value === undefined) return undefined;
  const list = listFromJson(value);
  if (list === undefined) return undefined;
  const delta = fromJson(normaliseOperations(list) as JsonOperation[]);
  if (delta.length() === 0) return undefined;
  return { delta, trimFinalNewline: attributeOf(element, 'data-penmoor-terminal') === 'true' };
}

function fromHtml(html: string, plainText: string): PasteResult | undefined {
  try {
    if (html.includes('data-penmoor-delta')) {
      const embedded = embeddedDocument(html);
      if (embedded !== undefined) return embedded;
    }
    const document = documentFromHtml(html);
    if (document.length() === 0) return undefined;
    const { document: reconciled } = reconcilePastedBreaks(document, plainText);
    return { delta: reconciled, trimFinalNewline: !plainText.endsWith('\n') };
  } catch {
    return undefined;
  }
}

/** What the clipboard's HTML and text become; every failure falls back to a plainer reading. */
export function clipboardToDocument(html: string, plainText: string, plainTextOnly: boolean): PasteResult {
  if (!plainTextOnly && html.trim() !== '') {
    const converted = fromHtml(html, plainText);
    if (converted !== undefined) return converted;
  }
  if (plainText !== '') {
    const text = plainText.replace(/\r\n/g, '\n').replace(/\r/g, '\n');
    if (!plainTextOnly && looksFormatted(text)) {
      try {
        const delta = textToDocument(text);
        if (delta.length() > 0) return { delta, trimFinalNewline: !text.endsWith('\n') };
      } catch {
        // Read it as plain text.
      }
    }
    return { delta: new Delta().insert(text), trimFinalNewline: false };
  }
  return { delta: new Delta(), trimFinalNewline: false };
}

/** The clipboard's HTML; a refusal or a failure reads as an empty clipboard. */
export async function readClipboardHtml(clipboard: ClipboardReader): Promise<string> {
  try {
    return (await clipboard.readHtml()) ?? '';
  } catch {
    return '';
  }
}

export async function readClipboardText(clipboard: ClipboardReader): Promise<string> {
  try {
    return (await clipboard.readText()) ?? '';
  } catch {
    return '';
  }
}

function sameSelection(a: DocumentSelection, b: DocumentSelection): boolean {
  return a.index === b.index && a.length === b.length;
}

/**
 * Pastes the clipboard into the selection (or the given range). A paste never fails: it only gets plainer, and
 * it is dropped when the writer changed the document or the selection while the clipboard was read. One that would
 * take the chapter past what it keeps is refused whole and said, so the editor never holds text it cannot save.
 */
export async function pasteFromClipboard(
  controller: EditorController,
  environment: PasteEnvironment,
  selectionOverride?: DocumentSelection,
  plainTextOnly = false,
): Promise<boolean> {
  if (controller.readOnly || controller.isDisposed) return false;
  const snapshot = controller.document;
  const override =
    selectionOverride !== undefined && selectionOverride.index >= 0 && selectionOverride.length >= 0 ? selectionOverride : undefined;
  const target = override ?? controller.selection;
  if (target.index < 0 || target.length < 0) return true;
  const textRead = readClipboardText(environment.clipboard);
  const htmlRead = plainTextOnly ? Promise.resolve('') : readClipboardHtml(environment.clipboard);
  const [text, html] = await Promise.all([textRead, htmlRead]);
  const { delta, trimFinalNewline } = clipboardToDocument(html, text, plainTextOnly);
  const unchanged =
    !controller.readOnly &&
    !controller.isDisposed &&
    (controller.document === snapshot || controller.document.diff(snapshot).length() === 0) &&
    (override !== undefined || sameSelection(controller.selection, target));
  if (unchanged && delta.length() > 0 && !pasteFits(controller.document, target.index, target.length, delta)) {
    environment.onTooLarge();
  } else if (unchanged && delta.length() > 0) {
    pasteDeltaAt(controller, target.index, target.length, delta, { trimFinalNewline, windowMarkup: windowMarkupOf(environment) });
  }
  return true;
}

function windowMarkupOf(environment: Omit<PasteEnvironment, 'clipboard' | 'onTooLarge'>): WindowMarkupConversion | undefined {
  return environment.litrpgBoxesOn() ? environment.windowMarkup : undefined;
}

/**
 * The hook before the editor inserts text: formatted text is converted and pasted (false: done here); true
 * lets the editor insert the data itself. A composition in progress is never touched.
 */
export function interceptTextInsert(
  controller: EditorController,
  environment: Omit<PasteEnvironment, 'clipboard' | 'onTooLarge'>,
  index: number,
  length: number,
  data: unknown,
  composing: boolean,
): boolean {
  if (composing) return true;
  if (typeof data === 'string' && (data.length > 1 || data.includes('\n')) && looksFormatted(data)) {
    try {
      const delta = textToDocument(data);
      if (delta.length() > 0 && pasteDeltaAt(controller, index, length, delta, { windowMarkup: windowMarkupOf(environment) })) return false;
    } catch {
      // Let the editor insert it as typed.
    }
  }
  if (typeof data !== 'string' || !data.includes(']') || !environment.litrpgBoxesOn()) return true;
  const pasted = pasteDeltaAt(controller, index, length, new Delta().insert(data), {
    windowBlocksOnly: true,
    trimFinalNewline: false,
    windowMarkup: environment.windowMarkup,
  });
  return !pasted;
}
