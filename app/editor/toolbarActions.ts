import type { ArgbColour } from '../common/colourValues';
import { type AttributeMap, Delta } from './documentDelta';
import type { EditorController } from './editorController';
import { fontSizeChoices as fontSizeTexts } from './fontFamilies';
import { formatSelection, indentSelection, selectionStyle, withoutKeyboard } from './selectionFormatting';

/** The sizes the font size menu offers, in its order. */
export const fontSizeChoices: readonly number[] = fontSizeTexts.map(Number);

export type HeadingLevel = 1 | 2 | 3 | 4 | 5 | 6;
export type ListKind = 'bullet' | 'numbered' | 'checklist';
export type Alignment = 'left' | 'center' | 'right' | 'justify';

/** The heading level of a "header" value: a whole number from 1 to 6, anything else is none. */
export function headingLevelOf(style: AttributeMap): HeadingLevel | undefined {
  const value = style.header;
  return typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= 6 ? (value as HeadingLevel) : undefined;
}

export function listKindOf(style: AttributeMap): ListKind | undefined {
  switch (style.list) {
    case 'bullet':
      return 'bullet';
    case 'ordered':
      return 'numbered';
    case 'checked':
    case 'unchecked':
      return 'checklist';
    default:
      return undefined;
  }
}

export function alignmentOf(style: AttributeMap): Alignment {
  const value = style.align;
  return value === 'center' || value === 'right' || value === 'justify' ? value : 'left';
}

/** The headings menu's choice: normal (none) or a level; the current level again takes the heading off. */
export function chooseHeading(controller: EditorController, level: HeadingLevel | undefined): void {
  withoutKeyboard(controller, () => {
    const current = headingLevelOf(selectionStyle(controller));
    formatSelection(controller, 'header', level === undefined || level === current ? null : level);
    formatSelection(controller, 'size', null);
  });
}

const listValueOf: Readonly<Record<Exclude<ListKind, 'checklist'>, string>> = { bullet: 'bullet', numbered: 'ordered' };

/** The lists menu's choice: the current kind again removes the list; its checklist makes ticked lines. */
export function chooseListEntry(controller: EditorController, kind: ListKind): void {
  withoutKeyboard(controller, () => {
    const current = listKindOf(selectionStyle(controller));
    formatSelection(controller, 'list', current === kind ? null : kind === 'checklist' ? 'checked' : listValueOf[kind]);
  });
}

/** The stand-alone bullet and numbered list buttons. */
export function toggleList(controller: EditorController, kind: Exclude<ListKind, 'checklist'>): void {
  withoutKeyboard(controller, () => {
    const value = listValueOf[kind];
    formatSelection(controller, 'list', selectionStyle(controller).list === value ? null : value);
  });
}

/** The stand-alone checklist button: unticked lines, or no list when the lines are a checklist already. */
export function toggleChecklist(controller: EditorController): void {
  withoutKeyboard(controller, () => {
    formatSelection(controller, 'list', listKindOf(selectionStyle(controller)) === 'checklist' ? null : 'unchecked');
  });
}

export type AlignmentEntry = Alignment | 'outdent' | 'indent';

/** The alignment menu's choice. Left is always written; the other alignments come off when chosen again. */
export function chooseAlignment(controller: EditorController, entry: AlignmentEntry): void {
  withoutKeyboard(controller, () => {
    if (entry === 'indent' || entry === 'outdent') {
      indentSelection(controller, entry === 'indent');
      return;
    }
    if (entry === 'left') {
      formatSelection(controller, 'align', 'left');
      return;
    }
    formatSelection(controller, 'align', alignmentOf(selectionStyle(controller)) === entry ? null : entry);
  });
}

/** The size the font size menu marks: the current size rounded, when it is a choice; else 16. */
export function currentFontSizeChoice(size: number | undefined): number {
  const rounded = Math.round(size ?? 16);
  return fontSizeChoices.includes(rounded) ? rounded : 16;
}

/** Where the font size list first scrolls to: one row above the current size. */
export function fontSizeListOffset(current: number): number {
  const index = fontSizeChoices.indexOf(current);
  return index > 1 ? (index - 1) * 36 : 0;
}

/** The size of a font menu's panel for the window, its bottom inset (the on-screen keyboard) left out. */
export function fontMenuPanelSize(windowWidth: number, windowHeight: number, bottomInset = 0): { width: number; height: number } {
  const width = Math.max(0, Math.min(windowWidth - 24, 270));
  const height = Math.min(320, Math.max(120, 0.75 * (windowHeight - bottomInset)));
  return { width, height };
}

/** Whether any operation of the document carries the key with a value. */
export function documentHasAttribute(document: Delta, key: string): boolean {
  return document.ops.some((op) => op.attributes !== undefined && op.attributes[key] !== undefined && op.attributes[key] !== null);
}

/** A colour written "#RRGGBB" (opaque) or "#AARRGGBB", the first "#" optional; anything else is none. */
export function parseHexColor(value: unknown): ArgbColour | undefined {
  if (typeof value !== 'string') return undefined;
  const digits = value.trim().replace('#', '');
  if (!/^[0-9a-fA-F]+$/.test(digits)) return undefined;
  if (digits.length === 6) return (0xff000000 | Number.parseInt(digits, 16)) >>> 0;
  if (digits.length === 8) return Number.parseInt(digits, 16) >>> 0;
  return undefined;
}

/** A colour as the "color" and "background" attributes store it: "#" and eight upper-case ARGB digits. */
export function colourAttribute(colour: ArgbColour): string {
  return `#${(colour >>> 0).toString(16).padStart(8, '0').toUpperCase()}`;
}

/**
 * Inserts a scene break at the caret: on a line of its own (a line break first when the caret is not at a
 * line's start), followed by a line break, and the caret after that.
 */
export function insertSceneBreak(controller: EditorController): void {
  if (controller.isDisposed || controller.readOnly) return;
  const length = controller.length;
  const { index, length: selected } = controller.selection;
  let at = index < 0 || selected < 0 || index > length ? Math.max(0, length - 1) : index;
  const change = new Delta().retain(at);
  if (at > 0 && length > 0 && controller.plainText().charAt(at - 1) !== '\n') {
    change.insert('\n');
    at += 1;
  }
  change.insert({ divider: 'hr' }).insert('\n');
  controller.compose(change, 'local', { index: at + 2, length: 0 });
}

/** What the font actions need of the toolbar. */
export interface ToolbarFontTarget {
  readonly controller: EditorController;
  onFontSize(size: number): void;
  onFontFamily(family: string): void;
}

/** Runs the choice, then takes the key off the whole document (when any run has it) and off the typing style. */
function applyFont(controller: EditorController, key: 'size' | 'font', choose: () => void): void {
  withoutKeyboard(controller, () => {
    choose();
    const document = controller.document;
    if (document.length() > 0 && documentHasAttribute(document, key)) controller.formatText(0, document.length(), { [key]: null });
    const { [key]: _removed, ...typing } = controller.typingStyle;
    controller.typingStyle = typing;
  });
}

/** The font size menu's choice: the chapter's size (and the writer's default), with no run keeping its own. */
export function applyToolbarFontSize(toolbar: ToolbarFontTarget, size: number): void {
  applyFont(toolbar.controller, 'size', () => toolbar.onFontSize(size));
}

/** The font family menu's choice, as for the size. */
export function applyToolbarFontFamily(toolbar: ToolbarFontTarget, family: string): void {
  applyFont(toolbar.controller, 'font', () => toolbar.onFontFamily(family));
}
