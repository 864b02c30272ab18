import { Delta, type DeltaOp, fromJson, type JsonOperation, toJson } from './documentDelta';
import type { EditorController } from './editorController';
import { chapterLinkTarget, headingLinkTarget } from './linkTargets';
import { lineAttributeNames, normaliseOperations } from './normaliseOperations';

/** Where a copy goes: HTML beside plain text, or the plain text alone. True when the clipboard took it. */
export interface ClipboardWriter {
  writeRich(html: string, text: string): Promise<boolean>;
  writeText(text: string): Promise<boolean>;
}

const htmlEscapes: Readonly<Record<string, string>> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;', '/': '&#47;' };

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"'/]/g, (character) => htmlEscapes[character] as string);
}

/** The HTML of an embed in copied text: a sanitised fragment holds no embed but the divider. */
export function renderEmbedHtml(embed: Readonly<Record<string, unknown>>): string {
  return embed.divider === 'hr' ? '<hr/>' : '';
}

function inlineHtml(text: string, attributes: Readonly<Record<string, unknown>>): string {
  let html = escapeHtml(text).replace(/\u2028/g, '<br/>');
  const styles: string[] = [];
  if (typeof attributes.color === 'string') styles.push(`color:${attributes.color}`);
  if (typeof attributes.background === 'string') styles.push(`background-color:${attributes.background}`);
  if (styles.length > 0) html = `<span style="${escapeHtml(styles.join(';'))}">${html}</span>`;
  if (attributes.code === true) html = `<code>${html}</code>`;
  if (attributes.script === 'sub') html = `<sub>${html}</sub>`;
  if (attributes.script === 'super') html = `<sup>${html}</sup>`;
  if (attributes.small === true) html = `<small>${html}</small>`;
  if (attributes.strike === true) html = `<s>${html}</s>`;
  if (attributes.underline === true) html = `<u>${html}</u>`;
  if (attributes.italic === true) html = `<em>${html}</em>`;
  if (attributes.bold === true) html = `<strong>${html}</strong>`;
  if (typeof attributes.link === 'string') html = `<a href="${escapeHtml(attributes.link)}">${html}</a>`;
  return html;
}

function lineElement(attributes: Readonly<Record<string, unknown>>): string {
  if (typeof attributes.header === 'number') return `h${attributes.header}`;
  if (attributes.blockquote === true) return 'blockquote';
  if (attributes['code-block'] !== undefined) return 'pre';
  return attributes.list !== undefined ? 'li' : 'p';
}

function lineStyle(attributes: Readonly<Record<string, unknown>>): string {
  const styles: string[] = [];
  if (typeof attributes.align === 'string') styles.push(`text-align:${attributes.align}`);
  if (attributes.direction === 'rtl') styles.push('direction:rtl');
  if (typeof attributes.indent === 'number') styles.push(`padding-left:${attributes.indent * 30}px`);
  return styles.length === 0 ? '' : ` style="${escapeHtml(styles.join(';'))}"`;
}

/** Groups the operations into lines and writes each as its element; consecutive list lines share one list. */
export function runHtmlConversion(document: Delta): string {
  const pieces: string[] = [];
  let openList: string | undefined;
  document.eachLine((line, attributes) => {
    const list = attributes.list === 'ordered' ? 'ol' : attributes.list === undefined ? undefined : 'ul';
    if (openList !== list) {
      if (openList !== undefined) pieces.push(`</${openList}>`);
      if (list !== undefined) pieces.push(`<${list}>`);
      openList = list;
    }
    const body = line.ops
      .map((op: DeltaOp) =>
        typeof op.insert === 'string' ? inlineHtml(op.insert, op.attributes ?? {}) : renderEmbedHtml(op.insert as Record<string, unknown>),
      )
      .join('');
    const tag = lineElement(attributes);
    pieces.push(`<${tag}${lineStyle(attributes)}>${body === '' ? '<br/>' : body}</${tag}>`);
  });
  if (openList !== undefined) pieces.push(`</${openList}>`);
  return pieces.join('');
}

/** The HTML other programs show for copied operations; the book's own chapter and heading links stay out. */
export function documentOpsToClipboardHtml(operations: readonly JsonOperation[]): string {
  const copied = operations.map((operation) => {
    const copy: { insert?: JsonOperation['insert']; attributes?: Record<string, unknown> } = { ...operation };
    if (typeof operation.attributes === 'object' && operation.attributes !== null) {
      const attributes = { ...operation.attributes };
      const link = attributes.link;
      if (typeof link === 'string' && (chapterLinkTarget(link) !== undefined || headingLinkTarget(link) !== undefined))
        delete attributes.link;
      copy.attributes = attributes;
    }
    return copy as JsonOperation;
  });
  return runHtmlConversion(fromJson(copied));
}

function plainTextOf(operations: readonly JsonOperation[]): string {
  return operations
    .map((op) => (typeof op.insert === 'string' ? op.insert.replace(/\u2028/g, '\n') : op.insert?.divider === 'hr' ? '* * *' : ''))
    .join('');
}

export interface RichCopyFragment {
  readonly html: string;
  readonly text: string;
}

/** The clipboard HTML that carries the copied operations themselves, and its plain text. */
export function buildRichCopyFragment(slice: Delta, terminal: boolean): RichCopyFragment {
  const operations = normaliseOperations(toJson(slice));
  const html =
    `<div data-penmoor-delta="${escapeHtml(JSON.stringify(operations))}" data-penmoor-terminal="${terminal ? 'true' : 'false'}" style="white-space: pre-wrap">` +
    `${documentOpsToClipboardHtml(operations)}</div>`;
  return { html, text: plainTextOf(operations) };
}

function hasLineAttributes(attributes: Readonly<Record<string, unknown>> | undefined): boolean {
  return attributes !== undefined && Object.keys(attributes).some((key) => lineAttributeNames.has(key));
}

/**
 * Copies the selection with its operations; a collapsed or invalid selection copies nothing. True when a
 * clipboard took it: the rich form, or else the plain text alone.
 */
export async function copySelectionRich(controller: EditorController, clipboard: ClipboardWriter): Promise<boolean> {
  const { index, length } = controller.selection;
  if (controller.isDisposed || index < 0 || length <= 0) return false;
  const document = controller.document;
  let end = Math.min(index + length, document.length());
  const following = document.slice(end, end + 1).ops[0];
  const widened = following?.insert === '\n' && hasLineAttributes(following.attributes);
  if (widened) end += 1;
  const terminal = end >= document.length() - 1;
  const fragment = buildRichCopyFragment(document.slice(index, end), terminal);
  const text = widened && fragment.text.endsWith('\n') ? fragment.text.slice(0, -1) : fragment.text;
  try {
    if (await clipboard.writeRich(fragment.html, text)) return true;
  } catch {
    // The plain text alone, below.
  }
  try {
    return await clipboard.writeText(text);
  } catch {
    return false;
  }
}

/**
 * Cuts the selection: deletes only once the copy reached a clipboard, and only when the writer changed
 * nothing meanwhile. Tells `copyFailed` when the text stayed because no clipboard took it.
 */
export async function cutSelection(controller: EditorController, clipboard: ClipboardWriter, copyFailed: () => void): Promise<void> {
  const selection = controller.selection;
  if (controller.readOnly || controller.isDisposed || selection.index < 0 || selection.length <= 0) return;
  const snapshot = controller.document;
  const copied = await copySelectionRich(controller, clipboard);
  if (!copied) {
    copyFailed();
    return;
  }
  const current = controller.selection;
  const unchanged =
    !controller.readOnly &&
    !controller.isDisposed &&
    controller.document === snapshot &&
    current.index === selection.index &&
    current.length === selection.length;
  if (!unchanged) return;
  controller.compose(new Delta().retain(selection.index).delete(selection.length), 'local', { index: selection.index, length: 0 });
}
