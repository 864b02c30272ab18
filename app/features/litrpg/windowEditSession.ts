import { type BoxLine, parseBoxBody, parseItemLine, parseWindowBlock, splitLineSuffixes } from './windowMarkup';
import { applyPendingEdit, plainSpanText, replaceWindowBody, type WindowEditorState } from './windowSourceRewriting';
import { blockRange } from './windowTemplates';

/**
 * The window editor's preview as the writer edits it in place: the markup, the line snippets go after, and at most
 * one open thing, the title or one line with its field texts.
 */
export interface WindowEditSession {
  readonly markup: string;
  readonly selectedLine: number | null;
  readonly editedLine: number | null;
  readonly titleEditing: boolean;
  readonly titleText: string;
  readonly fields: readonly string[];
  readonly initialFields: readonly string[];
  readonly focusedField: number;
}

export const idleSession = (markup: string, selectedLine: number | null = null): WindowEditSession => ({
  markup,
  selectedLine,
  editedLine: null,
  titleEditing: false,
  titleText: '',
  fields: [],
  initialFields: [],
  focusedField: 0,
});

const headerAttribute = (opener: string, name: string): string =>
  (new RegExp(`\\s${name}\\s*=\\s*("[^"]*"|[^\\s\\]]+)`).exec(opener)?.[1] ?? '').replace(/"/g, '');

/** The plain texts a line is edited through, in field order; dividers and gaps have none. */
export function loadLineFields(line: BoxLine): string[] {
  switch (line.kind) {
    case 'divider':
    case 'gap':
      return [];
    case 'field':
      return [plainSpanText(line.label), plainSpanText(line.text)];
    case 'bar':
      return [plainSpanText(line.label), line.text];
    case 'table':
      return line.cells.map(plainSpanText);
    case 'item': {
      const item = parseItemLine(line.text);
      return [plainSpanText(item.name), item.count];
    }
    case 'choices':
      return line.cells.map((cell) => plainSpanText(cell.replace(/^[*~]/, '')));
    case 'radar':
      return [
        headerAttribute(line.text, 'max'),
        headerAttribute(line.text, 'vs'),
        ...line.cells.flatMap((cell) => {
          const colon = cell.indexOf(':');
          return colon < 0 ? [cell.trim(), '10'] : [cell.slice(0, colon).trim(), cell.slice(colon + 1).trim()];
        }),
      ];
    default:
      return [plainSpanText(line.text)];
  }
}

/** Writes what is open, the title or a line, into the markup and closes it; the selected line stays. */
export function commitPendingEdit(session: WindowEditSession): WindowEditSession {
  if (!session.titleEditing && session.editedLine === null) return session;
  const editor: WindowEditorState = {
    source: session.markup,
    editingTitle: session.titleEditing,
    titleText: session.titleText,
    selectedLine: session.editedLine,
    fieldTexts: [...session.fields],
    initialTexts: [...session.initialFields],
    slotsText: '',
  };
  applyPendingEdit(editor);
  return { ...idleSession(editor.source, session.selectedLine) };
}

/** Opens a line at one of its fields, writing what was open first; a divider or a gap is only selected. */
export function startLineEdit(session: WindowEditSession, line: BoxLine, part: number): WindowEditSession {
  if (session.editedLine === line.lineIndex) return session;
  const committed = commitPendingEdit(session);
  const fields = loadLineFields(line);
  if (fields.length === 0) return { ...committed, selectedLine: line.lineIndex };
  return {
    ...committed,
    selectedLine: line.lineIndex,
    editedLine: line.lineIndex,
    fields,
    initialFields: fields,
    focusedField: Math.min(Math.max(part, 0), fields.length - 1),
  };
}

export function startTitleEdit(session: WindowEditSession): WindowEditSession {
  const committed = commitPendingEdit(session);
  const title = parseWindowBlock(committed.markup)?.attributes.get('title') ?? '';
  return { ...committed, titleEditing: true, titleText: title };
}

export const setTitleText = (session: WindowEditSession, titleText: string): WindowEditSession => ({ ...session, titleText });

export const setFieldText = (session: WindowEditSession, index: number, text: string): WindowEditSession => ({
  ...session,
  fields: session.fields.map((field, at) => (at === index ? text : field)),
});

/** Takes a line's block out (a radar with its lines, an item with its details, a question with its choices); what was open is dropped. */
export function deleteLineBlock(session: WindowEditSession, line: BoxLine): WindowEditSession {
  const block = parseWindowBlock(session.markup);
  if (block === undefined) return session;
  const lines = block.body.split('\n');
  const [start, end] = blockRange(parseBoxBody(block.body), line.lineIndex, lines.length);
  lines.splice(start, Math.min(end, lines.length) - start);
  return idleSession(replaceWindowBody(block, lines.join('\n')));
}

/** Ticks an objective or takes the tick away, keeping its suffixes; what is open stays open. */
export function toggleObjective(session: WindowEditSession, line: BoxLine): WindowEditSession {
  const block = parseWindowBlock(session.markup);
  if (block === undefined) return session;
  const lines = block.body.split('\n');
  const original = lines[line.lineIndex];
  if (original === undefined) return session;
  const { align, size } = splitLineSuffixes(original.trim());
  lines[line.lineIndex] =
    `- [${line.tone === 'good' ? ' ' : 'x'}] ${line.text}${align === '' ? '' : ` [align:${align}]`}${size === '' ? '' : ` [size:${size}]`}`;
  return { ...session, markup: replaceWindowBody(block, lines.join('\n')) };
}

/** A radar's own colour, or the window's again for the empty name. */
export function setRadarAccent(session: WindowEditSession, line: BoxLine, accent: string): WindowEditSession {
  const committed = commitPendingEdit(session);
  const block = parseWindowBlock(committed.markup);
  if (block === undefined) return committed;
  const lines = block.body.split('\n');
  const header = lines[line.lineIndex]?.trimEnd();
  if (header === undefined) return committed;
  const opener = header.slice(0, -1).replace(/\s(?:accent|color)\s*=\s*("[^"]*"|[^\s\]]+)/g, '');
  lines[line.lineIndex] = `${opener}${accent === '' ? '' : ` accent=${accent}`}]`;
  return { ...committed, markup: replaceWindowBody(block, lines.join('\n')) };
}

/** The markup with what is open written into it: what the customizer keeps. */
export const sessionMarkup = (session: WindowEditSession): string => commitPendingEdit(session).markup;

/** The title written as it was typed; an unchanged title leaves the markup as it was. */
export function commitTitle(session: WindowEditSession): WindowEditSession {
  if (!session.titleEditing) return session;
  return commitPendingEdit(session);
}
