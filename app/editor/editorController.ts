import { AppError } from '../common/appError';
import { type AttributeMap, Delta, toPlainText, transformPosition } from './documentDelta';
import { documentIndexOf } from './documentIndex';
import { editorErrorCodes } from './editorErrorCodes';
import { UndoHistory } from './undoHistory';

/** Where a change came from: the writer's editing here, or a change made elsewhere and merged in. */
export type ChangeSource = 'local' | 'remote';

export interface DocumentSelection {
  readonly index: number;
  readonly length: number;
}

export interface DocumentChangeEvent {
  readonly before: Delta;
  readonly change: Delta;
  readonly source: ChangeSource;
  /** Made by the program (undo, redo, a merge, caret placement), not typed: the view neither scrolls nor focuses for it. */
  readonly programmatic: boolean;
}

/** One line of the document: its text without the line break, where it starts, and its line attributes. */
export interface DocumentLine {
  readonly start: number;
  /** Positions of the line including its line break. */
  readonly length: number;
  readonly text: string;
  readonly attributes: AttributeMap;
}

/** What the editor session puts in place of the controller's own undo and redo. */
export interface HistoryHooks {
  undo(): void;
  redo(): void;
  canUndo(): boolean;
  canRedo(): boolean;
}

/**
 * Called before the view inserts typed or dropped text at (index, length): true lets the view insert it as
 * usual, false means the hook has made the change itself.
 */
export type TextInsertHook = (index: number, length: number, data: string) => boolean;

/** The line attributes of the lines a range touches, looked up by the view that shows the document. */
export type LineLookup = (index: number, length: number) => AttributeMap[];

export interface ControllerOptions {
  readonly selection?: DocumentSelection;
  /** The clock of the undo history's step joining. */
  readonly now: () => number;
}

const collapsedAtStart: DocumentSelection = { index: 0, length: 0 };

/**
 * The live document of one open chapter, without a view: the document, selection, typing style, flags, undo
 * and redo, and the stream of changes marked local or remote. A view (the rich-text component) shows it and
 * hands the writer's edits in as local changes; changes made elsewhere are composed in as remote ones.
 */
export class EditorController {
  private current: Delta;
  private currentSelection: DocumentSelection;
  private readonly changeListeners = new Set<(event: DocumentChangeEvent) => void>();
  private readonly listeners = new Set<() => void>();
  private disposed = false;
  /** While above 0, the listeners are not told: a compound edit tells them once at its end. */
  private quiet = 0;
  readonly history = new UndoHistory();
  /** Attributes the next typed characters take. */
  typingStyle: AttributeMap = {};
  readOnly = false;
  /** The view shows no on-screen keyboard for this editor. */
  noKeyboard = false;
  /** The two programmatic-change flags: while either is set, changes do not move focus or ask for the keyboard. */
  ignoreFocusOnChange = false;
  skipKeyboardRequest = false;
  historyHooks: HistoryHooks | undefined;
  textInsertHook: TextInsertHook | undefined;
  /** Installed by the view: its own line index finds a range's lines without walking the document. */
  lineLookup: LineLookup | undefined;

  constructor(
    document: Delta,
    private readonly options: ControllerOptions,
  ) {
    this.current = document;
    this.currentSelection = options.selection ?? collapsedAtStart;
  }

  get document(): Delta {
    return this.current;
  }

  get selection(): DocumentSelection {
    return this.currentSelection;
  }

  get length(): number {
    return documentIndexOf(this.current).length;
  }

  /** The document's range, as `document.slice` gives it. */
  slice(start: number, end?: number): Delta {
    return documentIndexOf(this.current).slice(start, end);
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  plainText(): string {
    return toPlainText(this.current);
  }

  /** Subscribes to document changes; gives the unsubscribe step. */
  onChange(listener: (event: DocumentChangeEvent) => void): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  /** Subscribes to every notification (changes, selection, undo availability). */
  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  notifyListeners(): void {
    if (this.quiet > 0) return;
    for (const listener of [...this.listeners]) listener();
  }

  private get programmatic(): boolean {
    return this.ignoreFocusOnChange || this.skipKeyboardRequest;
  }

  /**
   * Composes a change into the document. A local change is recorded in the undo history unless made by the
   * program; a remote one moves the history past itself, so undo never takes it back. The selection follows:
   * the given one, else moved through the change (a remote insert at the caret stays behind it).
   */
  compose(change: Delta, source: ChangeSource = 'local', selection?: DocumentSelection, record = true): void {
    this.assertAlive();
    const before = this.current;
    const after = documentIndexOf(before).applyChange(change);
    this.current = after;
    if (source === 'remote') this.history.transform(change);
    else if (record && !this.programmatic) this.history.record(change, before, this.options.now());
    const force = source === 'local';
    this.currentSelection = this.clampSelection(selection ?? this.moveSelection(change, force));
    const event: DocumentChangeEvent = { before, change, source, programmatic: this.programmatic };
    for (const listener of [...this.changeListeners]) listener(event);
    this.notifyListeners();
  }

  /** Replaces a range by text in the typing style, caret after it: what typing and pasting text do. */
  replaceText(index: number, length: number, text: string, attributes: AttributeMap = this.typingStyle): void {
    const change = new Delta().retain(index).delete(length);
    if (text !== '') change.insert(text, Object.keys(attributes).length > 0 ? attributes : undefined);
    this.compose(change, 'local', { index: index + text.length, length: 0 });
  }

  /**
   * Replaces a range as `replaceText` does; a pure deletion also keeps an emptied line's formatting (a heading
   * stays a heading) and lets typing go on in the inline style at the caret, and tells the listeners once.
   */
  replaceTextKeepingStyle(
    index: number,
    length: number,
    data: string | Readonly<Record<string, unknown>>,
    selection?: DocumentSelection,
  ): void {
    if (length < 1 || typeof data !== 'string' || data !== '') {
      if (typeof data === 'string') this.replaceText(index, length, data);
      else
        this.compose(
          new Delta()
            .retain(index)
            .delete(length)
            .insert({ ...data }),
          'local',
          selection ?? { index: index + 1, length: 0 },
        );
      return;
    }
    const ignoreFocus = this.ignoreFocusOnChange;
    this.quiet += 1;
    try {
      this.compose(new Delta().retain(index).delete(length), 'local', selection ?? { index, length: 0 });
      this.restoreStyleAtCursor();
    } finally {
      this.quiet -= 1;
      this.ignoreFocusOnChange = ignoreFocus;
    }
    this.notifyListeners();
  }

  /** After a deletion: an empty line at the caret keeps its line formatting; typing takes the caret's inline style. */
  private restoreStyleAtCursor(): void {
    const { index, length } = this.currentSelection;
    if (length !== 0 || index < 0) return;
    const line = this.lineAt(index);
    if (line === undefined || line.text !== '') return;
    if (Object.keys(line.attributes).length > 0) {
      this.compose(new Delta().retain(line.start + line.length - 1).retain(1, line.attributes), 'local', this.currentSelection);
    }
    this.typingStyle = this.inlineStyleAt(index);
  }

  /** The inline attributes of the character before the caret; none at a line's start. */
  private inlineStyleAt(index: number): AttributeMap {
    if (index === 0 || toPlainText(this.current.slice(index - 1, index)) === '\n') return {};
    return this.formatAt(index, 0);
  }

  /** Sets or removes (null values) attributes over a range. */
  formatText(index: number, length: number, attributes: AttributeMap): void {
    this.compose(new Delta().retain(index).retain(length, attributes), 'local', this.currentSelection);
  }

  updateSelection(selection: DocumentSelection): void {
    this.assertAlive();
    this.currentSelection = this.clampSelection(selection);
    this.notifyListeners();
  }

  undo(): void {
    if (this.historyHooks !== undefined) this.historyHooks.undo();
    else this.takeHistoryStep('undo');
  }

  redo(): void {
    if (this.historyHooks !== undefined) this.historyHooks.redo();
    else this.takeHistoryStep('redo');
  }

  canUndo(): boolean {
    return this.historyHooks?.canUndo() ?? this.history.count('undo') > 0;
  }

  canRedo(): boolean {
    return this.historyHooks?.canRedo() ?? this.history.count('redo') > 0;
  }

  /** Takes one step of the history, or only notifies the listeners when that list is empty. */
  takeHistoryStep(side: 'undo' | 'redo'): void {
    const step = this.history.peek(side);
    if (step === undefined) {
      this.notifyListeners();
      return;
    }
    const before = this.current;
    const inverse = step.invert(before);
    this.compose(step, 'local', undefined, false);
    this.history.taken(side, inverse);
    this.notifyListeners();
  }

  /** The line holding the position (the last line for a position at the end). */
  lineAt(index: number): DocumentLine | undefined {
    let found: DocumentLine | undefined;
    this.forEachLine((line) => {
      found = line;
      return index >= line.start + line.length;
    });
    return found;
  }

  lines(): DocumentLine[] {
    const lines: DocumentLine[] = [];
    this.forEachLine((line) => {
      lines.push(line);
      return true;
    });
    return lines;
  }

  /** The lines that the range touches: the blocks a line format applies to. */
  linesOfRange(index: number, length: number): DocumentLine[] {
    const end = index + Math.max(length, 0);
    return this.lines().filter((line) => line.start + line.length > index && (line.start <= end || line.start === index));
  }

  /**
   * The line attributes of the lines `linesOfRange` gives, in order: from the view's line lookup when one is
   * installed, else from a walk that stops after the range and makes no texts.
   */
  lineAttributesOfRange(index: number, length: number): AttributeMap[] {
    if (this.lineLookup !== undefined) return this.lineLookup(index, length);
    const end = index + Math.max(length, 0);
    const found: AttributeMap[] = [];
    let start = 0;
    this.current.eachLine((line, attributes) => {
      const lineLength = line.length() + 1;
      if (start + lineLength > index && (start <= end || start === index)) found.push(attributes);
      start += lineLength;
      return start <= end;
    });
    return found;
  }

  /** The attributes that every character of the range carries (those of the character before a caret). */
  formatAt(index: number, length: number): AttributeMap {
    const from = length === 0 ? Math.max(0, index - 1) : index;
    const slice = this.slice(from, from + Math.max(length, 1));
    let common: AttributeMap | undefined;
    for (const op of slice.ops) {
      const attributes = op.attributes ?? {};
      if (common === undefined) common = { ...attributes };
      else for (const key of Object.keys(common)) if (common[key] !== attributes[key]) delete common[key];
    }
    return common ?? {};
  }

  dispose(): void {
    this.disposed = true;
    this.lineLookup = undefined;
    this.changeListeners.clear();
    this.listeners.clear();
    this.history.clear();
  }

  private forEachLine(visit: (line: DocumentLine) => boolean): void {
    let start = 0;
    let keepGoing = true;
    this.current.eachLine((line, attributes) => {
      if (!keepGoing) return false;
      const length = line.length() + 1;
      keepGoing = visit({ start, length, text: toPlainText(line), attributes });
      start += length;
      return keepGoing;
    });
  }

  private moveSelection(change: Delta, force: boolean): DocumentSelection {
    const { index, length } = this.currentSelection;
    const start = transformPosition(change, index, force);
    const end = transformPosition(change, index + length, force);
    return { index: start, length: Math.max(0, end - start) };
  }

  private clampSelection(selection: DocumentSelection): DocumentSelection {
    const last = Math.max(0, this.length - 1);
    const index = Math.min(Math.max(0, selection.index), last);
    return { index, length: Math.min(Math.max(0, selection.length), last - index) };
  }

  private assertAlive(): void {
    if (this.disposed)
      throw new AppError(editorErrorCodes.editorDisposed, 'The editor of this chapter was closed', { key: 'services.editor.closed' });
  }
}
