import { sanitizeOperations } from './contentSanitizer';
import { superscriptNumber } from './platformCopy';

export type OperationAttributes = Record<string, unknown>;

/** One operation as the conversions build it: a text or an embed map, and its attributes when it has any. */
export interface BuiltOperation {
  insert: string | Record<string, unknown>;
  attributes?: OperationAttributes;
}

/** A note an import reader found in its document: the key the file gives it, its number in the chapter, its text. */
export interface CollectedNote {
  readonly id: string;
  readonly number: number;
  readonly text: string;
}

function isEmpty(attributes: OperationAttributes | undefined): attributes is undefined {
  return attributes === undefined || Object.keys(attributes).length === 0;
}

export function attributesEqual(a: OperationAttributes, b: OperationAttributes): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => Object.hasOwn(b, key) && a[key] === b[key]);
}

/** Collects the operations of a conversion, collapsing HTML whitespace the way a browser lays it out. */
export class DocumentBuilder {
  readonly operations: BuiltOperation[] = [];
  readonly collectedNotes: CollectedNote[] = [];
  trailingSpacePending = false;
  lastBlockTag: string | undefined;

  private get last(): BuiltOperation | undefined {
    return this.operations[this.operations.length - 1];
  }

  appendText(text: string, attributes?: OperationAttributes): void {
    if (text === '') return;
    this.trailingSpacePending = false;
    const last = this.last;
    if (isEmpty(attributes)) {
      if (last !== undefined && typeof last.insert === 'string' && last.attributes === undefined) last.insert += text;
      else this.operations.push({ insert: text });
      return;
    }
    if (
      last !== undefined &&
      typeof last.insert === 'string' &&
      last.attributes !== undefined &&
      attributesEqual(last.attributes, attributes)
    ) {
      last.insert += text;
    } else {
      this.operations.push({ insert: text, attributes: { ...attributes } });
    }
  }

  appendCollapsedText(text: string, attributes?: OperationAttributes): void {
    let collapsed = text.replace(/[\r\n\t ]+/g, ' ');
    if (collapsed.startsWith(' ')) {
      const last = this.last;
      const lastText = last === undefined ? '' : last.insert;
      if (last === undefined || (typeof lastText === 'string' && /[\n\u2028 ]$/.test(lastText))) collapsed = collapsed.slice(1);
    }
    if (collapsed === '') return;
    this.appendText(collapsed, attributes);
    this.trailingSpacePending = collapsed.endsWith(' ');
  }

  /**
   * A note reference where it stands: the note's number raised, as the editor marks its footnotes, numbered in the
   * order of first reference; a note referred to again keeps its number.
   */
  appendNote(id: string, text: string): void {
    this.appendText(superscriptNumber(this.collectNote(id, text)));
  }

  /** Records a note whose reference the caller writes itself; its number. */
  collectNote(id: string, text: string): number {
    let note = this.collectedNotes.find((collected) => collected.id === id);
    if (note === undefined) {
      note = { id, number: this.collectedNotes.length + 1, text: text.trim() };
      this.collectedNotes.push(note);
    }
    return note.number;
  }

  appendEmbed(embed: Record<string, unknown>): void {
    this.trailingSpacePending = false;
    this.operations.push({ insert: embed });
  }

  dropTrailingSpace(): void {
    const last = this.last;
    if (this.trailingSpacePending && last !== undefined && typeof last.insert === 'string') {
      if (last.insert.length <= 1) this.operations.pop();
      else last.insert = last.insert.slice(0, -1);
    }
    this.trailingSpacePending = false;
  }

  endLine(blockAttributes?: OperationAttributes): void {
    this.lastBlockTag = undefined;
    this.dropTrailingSpace();
    if (isEmpty(blockAttributes)) {
      const last = this.last;
      if (last !== undefined && typeof last.insert === 'string' && last.attributes === undefined) last.insert += '\n';
      else this.operations.push({ insert: '\n' });
    } else {
      this.operations.push({ insert: '\n', attributes: { ...blockAttributes } });
    }
  }

  ensureFinalNewline(): void {
    const last = this.last;
    if (last === undefined) return;
    if (typeof last.insert === 'string' && last.attributes === undefined) {
      if (!last.insert.endsWith('\n')) last.insert += '\n';
      return;
    }
    if (typeof last.insert === 'string' && last.insert.endsWith('\n')) return;
    this.endLine();
  }

  finishAsJson(): string {
    this.ensureFinalNewline();
    return JSON.stringify(sanitizeOperations(this.operations));
  }
}
