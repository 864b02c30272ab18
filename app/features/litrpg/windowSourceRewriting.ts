import { resolveIconSpec } from './iconCatalog';
import { type BoxLine, parseBoxBody, parseItemLine, parseWindowBlock, splitLineSuffixes, type WindowBlock } from './windowMarkup';

/** What the window editor holds while the writer edits a [window] block line by line; the editor owns it. */
export interface WindowEditorState {
  source: string;
  editingTitle: boolean;
  titleText: string;
  /** The `lineIndex` of the line being edited, or null. */
  selectedLine: number | null;
  fieldTexts: string[];
  initialTexts: string[];
  slotsText: string;
  /** Draws the editor again after its source changed. */
  readonly rebuild?: () => void;
}

/** Stores a new source, redraws the editor and brings the slots field in line with it. */
export function setWindowSource(editor: WindowEditorState, text: string): void {
  editor.source = text;
  editor.rebuild?.();
  syncSlotsField(editor);
}

export function syncSlotsField(editor: WindowEditorState): void {
  const block = parseWindowBlock(editor.source);
  if (block === undefined) return;
  const slots = block.attributes.get('slots') ?? '';
  if (editor.slotsText !== slots) editor.slotsText = slots;
}

const attributePattern = /[ \t]+([\w-]+)\s*=\s*"((?:\\.|[^"\\])*)"/g;

/** The block with one attribute of its opening line set (or removed, for an empty value); all else as written. */
export function setWindowAttribute(block: WindowBlock, name: string, value: string): string {
  const text = block.rawText;
  const lineEnd = text.indexOf('\n');
  let opening = text.slice(0, lineEnd).replace(attributePattern, (whole, key: string) => (key.toLowerCase() === name ? '' : whole));
  if (value !== '') {
    const escaped = value
      .replace(/[\r\n]/g, ' ')
      .replace(/\\/g, '\\\\')
      .replace(/"/g, '\\"');
    const close = opening.lastIndexOf(']');
    opening = `${opening.slice(0, close)} ${name}="${escaped}"${opening.slice(close)}`;
  }
  return opening + text.slice(lineEnd);
}

/** The block with a new body, written with the block's own line ending. */
export function replaceWindowBody(block: WindowBlock, body: string): string {
  const text = block.rawText;
  const first = text.indexOf('\n');
  const ending = text[first - 1] === '\r' ? '\r\n' : '\n';
  return `${text.slice(0, first + 1)}${body.replace(/\n/g, ending)}${ending}${text.slice(text.lastIndexOf('\n') + 1)}`;
}

/** A markup text as an edit field shows it: spans as their text, icons as their emoji. */
export const plainSpanText = (text: string): string =>
  text.replace(/\{[a-z]+:([^}]*)\}/g, '$1').replace(/\[icon:([^\]]+)\]/g, (_, spec: string) => resolveIconSpec(spec.trim()));

/** The typed text, keeping the original's spans and icons when the writer left what they showed as it was. */
export function keepTone(original: string, typed: string): string {
  if (plainSpanText(original) === typed) return original;
  const span = /^\{([a-z]+):([^}]*)\}$/.exec(original.trim());
  if (span !== null && !typed.includes('{') && !typed.includes('}')) return `{${span[1]}:${typed}}`;
  return typed;
}

const leadingEmoji = /^([\u{2600}-\u{27BF}\u{1F300}-\u{1FAFF}]\uFE0F?)\s+/u;

export function itemLineText(icon: string, name: string, count: string, rarity: string, notes: readonly string[]): string {
  const parts = ['+'];
  if (icon !== '') parts.push(leadingEmoji.test(`${icon} `) ? icon : `[icon:${icon}]`);
  parts.push(rarity === 'common' ? name : `{${rarity}:${name}}`);
  if (count !== '') parts.push(`x${count}`);
  for (const note of notes) parts.push(`(${note})`);
  return parts.join(' ');
}

/** Writes the title field back; an emptied title removes the attribute. */
export function setWindowTitle(editor: WindowEditorState, block: WindowBlock, title: string): void {
  if (!editor.editingTitle) return;
  editor.editingTitle = false;
  if (title !== (block.attributes.get('title') ?? '')) setWindowSource(editor, setWindowAttribute(block, 'title', title));
}

function radarLines(line: BoxLine, fields: readonly string[]): string[] {
  let opener = line.text.slice(0, -1);
  const max = fields[0] ?? '';
  const maxAttribute = /\s+max\s*=\s*("[^"]*"|[^\s\]]+)/g;
  if (max === '') opener = opener.replace(maxAttribute, '');
  else if (/^\d*\.?\d+$/.test(max) && Number.isFinite(Number(max)) && Number(max) > 0)
    opener = `${opener.replace(maxAttribute, '')} max=${max}`;
  const caption = (fields[1] ?? '').replace(/["\]]/g, '');
  opener = opener.replace(/\s+vs\s*=\s*("[^"]*"|[^\s\]]+)/g, '');
  if (caption !== '') opener = `${opener} vs="${caption}"`;
  const axes: string[] = [];
  for (let at = 2; at + 1 < fields.length; at += 2) axes.push(`${fields[at]}: ${fields[at + 1]}`);
  return [`${opener}]`, ...axes, '[/radar]'];
}

function rewrittenLine(line: BoxLine, fields: readonly string[]): string {
  const [f1 = '', f2 = ''] = fields;
  switch (line.kind) {
    case 'text':
    case 'divider':
    case 'gap':
      return keepTone(line.text, f1);
    case 'field':
      return `${keepTone(line.label, f1)}: ${keepTone(line.text, f2)}`;
    case 'big':
      return `# ${keepTone(line.text, f1)}`;
    case 'bar':
      return `${keepTone(line.label, f1)}: ${f2}${line.tone === '' ? '' : ` [bar:${line.tone}]`}`;
    case 'table':
      return `| ${fields.map((field, j) => keepTone(line.cells[j] ?? '', field)).join(' | ')} |`;
    case 'objective':
      return `- [${line.tone === 'good' ? 'x' : ' '}] ${keepTone(line.text, f1)}`;
    case 'item': {
      const item = parseItemLine(line.text);
      const name = f1 === '' ? item.name : keepTone(item.name, f1);
      return itemLineText(item.icon, name, fields.length >= 2 ? f2 : item.count, item.rarity, item.notes);
    }
    case 'detail':
      return `  > ${keepTone(line.text, f1)}`;
    case 'coins':
      return `$ ${f1}`;
    case 'question':
      return `? ${keepTone(line.text, f1)}`;
    case 'choices':
      return fields
        .flatMap((field, j) => {
          if (field === '') return [];
          const cell = line.cells[j] ?? '';
          const marker = cell.startsWith('*') || cell.startsWith('~') ? (cell[0] as string) : '';
          return [`[${marker}${keepTone(cell.slice(marker.length), field)}]`];
        })
        .join(' ');
    case 'note':
      return `(${keepTone(line.text, f1)})`;
    case 'radar':
      return '';
  }
}

/** Writes the selected line's fields back into the block, keeping its suffixes and what the fields did not show. */
export function rewriteWindowLine(editor: WindowEditorState, block: WindowBlock, line: BoxLine): void {
  if (editor.selectedLine !== line.lineIndex) return;
  const lines = block.body.split('\n');
  const fields = editor.fieldTexts.map((field) => field.trim());
  const original = lines[line.lineIndex];
  if (original === undefined || fields.length === 0) {
    editor.selectedLine = null;
    return;
  }
  const { align, size } = splitLineSuffixes(original.trim());
  const suffix = `${align === '' ? '' : ` [align:${align}]`}${size === '' ? '' : ` [size:${size}]`}`;
  const unchanged = fields.every((field, at) => field === (editor.initialTexts[at] ?? '').trim());
  editor.selectedLine = null;
  if (unchanged) return;
  if (line.kind === 'radar') {
    const closer = lines.findIndex((text, at) => at > line.lineIndex && text.trim() === '[/radar]');
    const count = closer < 0 ? lines.length - line.lineIndex : closer - line.lineIndex + 1;
    lines.splice(line.lineIndex, count, ...radarLines(line, fields));
  } else {
    lines[line.lineIndex] = rewrittenLine(line, fields) + suffix;
  }
  setWindowSource(editor, replaceWindowBody(block, lines.join('\n')));
}

/** Applies the field or line being edited, if any. */
export function applyPendingEdit(editor: WindowEditorState): void {
  const block = parseWindowBlock(editor.source);
  if (block === undefined) return;
  if (editor.editingTitle) {
    setWindowTitle(editor, block, editor.titleText);
    return;
  }
  if (editor.selectedLine === null) return;
  const line = parseBoxBody(block.body).find((candidate) => candidate.lineIndex === editor.selectedLine);
  if (line !== undefined) rewriteWindowLine(editor, block, line);
}

/** The source with any pending edit applied: what the customizer keeps. */
export function currentWindowSource(editor: WindowEditorState): string {
  applyPendingEdit(editor);
  return editor.source;
}
