import Quill from 'quill/core';
import { setFocusReturn } from '../../common/ui/modalLayer';
import { caretDragScrollOffset, caretHandleZone, isInside } from '../caretDrag';
import { type ClipboardReader, pasteFromClipboard } from '../clipboardPaste';
import { Delta, type DeltaOp } from '../documentDelta';
import {
  applyLineFormat,
  commandForKey,
  type EditorCommand,
  editorShortcuts,
  inlineToggleOf,
  lineFormatOf,
  toggleInlineAttribute,
} from '../editorCommands';
import type { DocumentChangeEvent, EditorController } from '../editorController';
import { pasteFits, type WindowMarkupConversion } from '../pasteDelta';
import type { ReadableScheme } from '../readableColours';
import { copySelectionRich, cutSelection } from '../richCopy';
import { editsAtSelection, typingStyleCorrection } from '../typingStyle';
import { wordRangeAt } from '../wordRange';
import { bindBoxEmbedController } from './boxEmbedHost';
import { eventClipboardReader, eventClipboardWriter, type OwnClipboard } from './clipboardPorts';
import { hideFromCommitSelectionWalk } from './commitSelectionWalk';
import {
  bindImageEmbedDrawer,
  type ImageEmbedDrawer,
  knownEmbedKinds,
  manuscriptRegistry,
  opaqueEmbedKind,
  registerManuscriptModules,
  setReadableScheme,
} from './manuscriptFormats';

/** What the view hands back to the screen around it. */
export interface ManuscriptViewCallbacks {
  /** The input method's composition started (true) or ended (false). */
  onComposing(composing: boolean): void;
  /** The writer's selection changed: whether it is a range rather than a caret. */
  onSelection(hasSelection: boolean): void;
  /** The link command (Ctrl+K). */
  onLinkCommand(): void;
  /** A link was activated: Ctrl and a click on it (a plain click is a tap on the link, which opens its dialog). */
  onLinkActivated(value: string): void;
  /** A cut whose copy reached no clipboard: the text stayed. */
  onCopyFailed(): void;
  /** A paste or drop was refused: the chapter would hold more than it keeps. */
  onPasteTooLarge(): void;
  /** Mirrors a copy made in the editor to the program's own clipboard store. */
  onCopied(html: string | undefined, text: string): void;
  litrpgBoxesOn(): boolean;
  /** What turns pasted bracket boxes into boxes; the boxes provide it. */
  readonly windowMarkup?: WindowMarkupConversion;
  /** A finger took hold of the caret (true) or let it go (false, after the frame): nothing scrolls meanwhile. */
  onCaretDrag(dragging: boolean): void;
  /** The element the text scrolls in, which a caret dragged near its edges scrolls; null when there is none. */
  scrollViewport(): HTMLElement | null;
}

export interface ManuscriptViewOptions {
  readonly placeholder: string;
  readonly ownClipboard: OwnClipboard;
  /** What a paste without a paste event reads: the browser's clipboard, else the program's own last copy. */
  readonly menuClipboard: ClipboardReader;
  readonly callbacks: ManuscriptViewCallbacks;
  /** Draws the chapter's pictures; without it they stay markers. */
  readonly imageDrawer?: ImageEmbedDrawer;
}

const longPressMs = 500;

function embedKind(insert: unknown): string | undefined {
  if (typeof insert !== 'object' || insert === null) return undefined;
  const keys = Object.keys(insert);
  return keys.length === 1 ? keys[0] : undefined;
}

/** A change of the document as the view holds it: embeds of kinds it does not draw travel wrapped. */
export function toViewDelta(change: Delta): Delta {
  return new Delta(
    change.ops.map((op): DeltaOp => {
      const kind = embedKind(op.insert);
      if (kind === undefined || knownEmbedKinds.has(kind)) return op;
      return { ...op, insert: { [opaqueEmbedKind]: op.insert } };
    }),
  );
}

/** The view's change as a change of the document: wrapped embeds unwrapped. */
export function fromViewDelta(change: Delta): Delta {
  return new Delta(
    change.ops.map((op): DeltaOp => {
      if (embedKind(op.insert) !== opaqueEmbedKind) return op;
      const inner = (op.insert as Record<string, unknown>)[opaqueEmbedKind];
      return { ...op, insert: inner as DeltaOp['insert'] };
    }),
  );
}

/**
 * The manuscript editor's view: Quill showing one controller's document. Every edit the writer makes in Quill
 * becomes a local change of the controller; every change of the controller from elsewhere (commands, undo,
 * paste, merges) is applied to Quill. Quill keeps no history and no clipboard of its own.
 */
export class ManuscriptView {
  readonly quill: Quill;
  private fromView = false;
  /** A typed change is being taken: the caret Quill reports meanwhile moved with the typing. */
  private takingTyping = false;
  private composing = false;
  private readonly detach: (() => void)[] = [];
  /** A touch held on the text: where it went down, and the timer that turns it into a long press. */
  private press: { x: number; y: number; timer: ReturnType<typeof setTimeout>; base: number | undefined } | undefined;
  /** The pointer of a finger or pen dragging the caret. */
  private caretDrag: number | undefined;

  constructor(
    private readonly host: HTMLElement,
    private readonly controller: EditorController,
    private readonly options: ManuscriptViewOptions,
  ) {
    registerManuscriptModules();
    const editorNode = host.ownerDocument.createElement('div');
    host.appendChild(editorNode);
    this.quill = new Quill(editorNode, {
      registry: manuscriptRegistry(),
      placeholder: options.placeholder,
      readOnly: controller.readOnly,
      // A list marker typed in a line that is already a list item stays text: "* * *" keeps its stars.
      modules: { toolbar: false, uploader: false, keyboard: { bindings: { 'list autofill': { format: { list: false } } } } },
    });
    this.detach.push(hideFromCommitSelectionWalk(this.quill.root));
    this.detach.push(bindBoxEmbedController(this.quill.root, controller));
    // A dialog opened from the text gives the caret back where the controller holds it, not at the text's start.
    this.detach.push(setFocusReturn(this.quill.root, () => this.refocus()));
    if (options.imageDrawer !== undefined) this.detach.push(bindImageEmbedDrawer(this.quill.root, options.imageDrawer));
    this.quill.setContents(toViewDelta(controller.document), 'silent');
    this.quill.on('text-change', (change: Delta, _old: Delta, source: string) => this.takeViewChange(change, source));
    this.quill.on('selection-change', (range: { index: number; length: number } | null, _old: unknown, source: string) => {
      if (range === null || source !== 'user' || controller.isDisposed) return;
      this.takeWriterSelection(range);
    });
    this.detach.push(controller.onChange((event) => this.showControllerChange(event)));
    // One character more, so that a range ending where a line starts touches that line, as the controller counts.
    controller.lineLookup = (index, length) => this.quill.getLines(index, Math.max(length, 0) + 1).map((line) => line.formats());
    this.detach.push(() => {
      if (controller.lineLookup !== undefined) controller.lineLookup = undefined;
    });
    this.listen('keydown', (event) => this.onKeyDown(event as KeyboardEvent));
    this.listen('beforeinput', (event) => this.onBeforeInput(event as InputEvent));
    this.listen('compositionstart', () => this.setComposing(true));
    this.listen('compositionend', () => this.setComposing(false));
    this.listen('copy', (event) => this.onCopy(event as ClipboardEvent, false));
    this.listen('cut', (event) => this.onCopy(event as ClipboardEvent, true));
    this.listen('paste', (event) => this.onPaste(event as ClipboardEvent));
    this.listen('click', (event) => this.onClick(event as MouseEvent));
    this.listen('pointerdown', (event) => this.onPointerDown(event as PointerEvent));
    this.listen('pointermove', (event) => this.onPointerMove(event as PointerEvent));
    this.listen('pointerup', (event) => this.onPointerEnd(event as PointerEvent));
    this.listen('pointercancel', (event) => this.onPointerEnd(event as PointerEvent));
    // While the caret is dragged, the finger scrolls nothing.
    this.listen('touchmove', (event) => {
      if (this.caretDrag !== undefined && event.cancelable) event.preventDefault();
    });
  }

  /** The document as Quill holds it, unwrapped: what tests compare with the controller's. */
  contents(): Delta {
    return fromViewDelta(this.quill.getContents());
  }

  setReadOnly(readOnly: boolean): void {
    this.quill.enable(!readOnly);
    this.quill.root.setAttribute('aria-readonly', String(readOnly));
  }

  /** Names the text area for assistive technology: a text box of many lines. */
  setLabel(label: string): void {
    const root = this.quill.root;
    root.setAttribute('role', 'textbox');
    root.setAttribute('aria-multiline', 'true');
    root.setAttribute('aria-label', label);
  }

  focus(): void {
    this.quill.focus();
  }

  hasFocus(): boolean {
    return this.quill.hasFocus();
  }

  /** Gives the manuscript the focus back when something else took it, with the controller's selection shown. */
  refocus(): void {
    if (this.quill.hasFocus()) return;
    this.focus();
    this.showSelection();
  }

  /** Shows the controller's selection in Quill. */
  showSelection(): void {
    const { index, length } = this.controller.selection;
    this.quill.setSelection(index, length, 'silent');
  }

  dispose(): void {
    this.endPress();
    for (const step of this.detach.splice(0)) step();
    this.host.replaceChildren();
  }

  /** Listens on the host in the capture phase, before Quill's own handlers on its root. */
  private listen(type: string, handler: (event: Event) => void): void {
    this.host.addEventListener(type, handler, true);
    this.detach.push(() => this.host.removeEventListener(type, handler, true));
  }

  private takeViewChange(change: Delta, source: string): void {
    if (source !== 'user' || this.controller.isDisposed) return;
    // The caret the typing moved, which is no move of the writer's, read once from the page's selection: Quill's own
    // reading would first bring its blots up to date, which the change has just done, and then read it a second time,
    // each reading a walk over the chapter's lines. Quill takes the move in silently once the change is through.
    const [range] = this.quill.selection.getRange();
    if (range !== null) {
      this.takingTyping = true;
      try {
        const current = this.controller.selection;
        if (current.index !== range.index || current.length !== range.length) this.takeWriterSelection(range);
      } finally {
        this.takingTyping = false;
      }
    }
    // Quill may report a move of the caret together with the typing that followed it; the style stays behind.
    if (!editsAtSelection(change, this.controller.selection)) this.controller.typingStyle = {};
    // Quill gives typed text the formats of its neighbours; the typing style goes over them. An input method's text
    // is left alone until its composition ends.
    const correction = this.composing ? undefined : typingStyleCorrection(change, this.controller.typingStyle);
    if (correction !== undefined) this.quill.updateContents(correction, 'silent');
    const taken = correction === undefined ? change : change.compose(correction);
    this.fromView = true;
    try {
      this.controller.compose(fromViewDelta(taken), 'local', range === null ? undefined : { index: range.index, length: range.length });
    } finally {
      this.fromView = false;
    }
    // Some keys (Enter) place the caret silently only after their change: it is taken once they are done, as the
    // caret the edit moved, so a toolbar format chosen next applies where the writer types. Quill has read the page's
    // selection again by then, after the change and after any caret it placed, so its reading is taken rather than
    // a fourth walk over the chapter's lines.
    queueMicrotask(() => {
      this.takingTyping = true;
      try {
        this.takeSelection(() => this.quill.selection.lastRange);
      } finally {
        this.takingTyping = false;
      }
    });
  }

  private showControllerChange(event: DocumentChangeEvent): void {
    if (this.fromView) return;
    this.quill.updateContents(toViewDelta(event.change), 'api');
    if (this.quill.hasFocus()) this.showSelection();
  }

  private setComposing(composing: boolean): void {
    this.composing = composing;
    this.options.callbacks.onComposing(composing);
  }

  /** Runs a command of the manuscript editor; undo and redo run even when read-only. */
  runCommand(command: EditorCommand): void {
    const controller = this.controller;
    if (controller.isDisposed) return;
    if (command === 'undo' || command === 'redo') {
      if (command === 'undo') controller.undo();
      else controller.redo();
      return;
    }
    if (controller.readOnly) return;
    if (command === 'link') {
      this.options.callbacks.onLinkCommand();
      return;
    }
    const inline = inlineToggleOf(command);
    if (inline !== undefined) {
      toggleInlineAttribute(controller, inline);
      return;
    }
    const line = lineFormatOf(command);
    if (line !== undefined) applyLineFormat(controller, line);
  }

  /** Takes Quill's selection into the controller: keyboard selections reach Quill's own event only later. */
  private takeSelection(read: () => { index: number; length: number } | null = () => this.quill.getSelection()): void {
    if (this.controller.isDisposed || !this.quill.hasFocus()) return;
    const range = read();
    if (range === null) return;
    const current = this.controller.selection;
    if (current.index === range.index && current.length === range.length) return;
    this.takeWriterSelection(range);
  }

  /**
   * The writer's selection, from Quill: a move away from the controller's selection leaves the typing style behind
   * (it was set for the old caret); typing moves the controller's selection along first, so it keeps the style.
   */
  private takeWriterSelection(range: { index: number; length: number }): void {
    const current = this.controller.selection;
    const moved = current.index !== range.index || current.length !== range.length;
    if (moved && !this.takingTyping) this.controller.typingStyle = {};
    this.controller.updateSelection({ index: range.index, length: range.length });
    this.options.callbacks.onSelection(range.length > 0);
  }

  private onKeyDown(event: KeyboardEvent): void {
    const command = commandForKey(event, editorShortcuts);
    if (command !== undefined) {
      event.preventDefault();
      event.stopPropagation();
      this.takeSelection();
      this.runCommand(command);
      return;
    }
    if (event.ctrlKey && event.shiftKey && !event.altKey && event.key.toLowerCase() === 'v') {
      event.preventDefault();
      event.stopPropagation();
      this.takeSelection();
      void this.pasteFromMenu(true);
    }
  }

  private onBeforeInput(event: InputEvent): void {
    if (event.inputType === 'historyUndo' || event.inputType === 'historyRedo') {
      event.preventDefault();
      event.stopPropagation();
      this.runCommand(event.inputType === 'historyUndo' ? 'undo' : 'redo');
      return;
    }
    if (event.inputType !== 'insertText' && event.inputType !== 'insertReplacementText' && event.inputType !== 'insertFromDrop') return;
    const data = event.data ?? event.dataTransfer?.getData('text/plain') ?? null;
    const hook = this.controller.textInsertHook;
    // A single character is typed the editor's own way, but for the "]" that may close a bracket box.
    if (data === null || (data.length <= 1 && data !== ']') || hook === undefined || this.composing || this.controller.readOnly) return;
    const range = this.quill.getSelection();
    if (range === null) return;
    if (data.length > 1 && !pasteFits(this.controller.document, range.index, range.length, new Delta().insert(data))) {
      event.preventDefault();
      event.stopPropagation();
      this.options.callbacks.onPasteTooLarge();
      return;
    }
    if (!hook(range.index, range.length, data)) {
      event.preventDefault();
      event.stopPropagation();
    }
  }

  private onCopy(event: ClipboardEvent, cut: boolean): void {
    event.preventDefault();
    event.stopPropagation();
    this.takeSelection();
    const mirrored = this.mirroredWriter(eventClipboardWriter(event.clipboardData, this.options.ownClipboard));
    if (cut) void cutSelection(this.controller, mirrored, () => this.options.callbacks.onCopyFailed());
    else void copySelectionRich(this.controller, mirrored);
  }

  private onPaste(event: ClipboardEvent): void {
    event.preventDefault();
    event.stopPropagation();
    this.takeSelection();
    // The paste reads the event's data before its first wait, while the browser still holds it.
    void pasteFromClipboard(this.controller, {
      clipboard: eventClipboardReader(event.clipboardData),
      litrpgBoxesOn: () => this.options.callbacks.litrpgBoxesOn(),
      windowMarkup: this.options.callbacks.windowMarkup,
      onTooLarge: () => this.options.callbacks.onPasteTooLarge(),
    });
  }

  /** A paste with no paste event (a menu, the toolbar, Ctrl+Shift+V): the browser's clipboard, else the program's own. */
  async pasteFromMenu(plainTextOnly: boolean): Promise<void> {
    await pasteFromClipboard(
      this.controller,
      {
        clipboard: this.options.menuClipboard,
        litrpgBoxesOn: () => this.options.callbacks.litrpgBoxesOn(),
        windowMarkup: this.options.callbacks.windowMarkup,
        onTooLarge: () => this.options.callbacks.onPasteTooLarge(),
      },
      undefined,
      plainTextOnly,
    );
  }

  private mirroredWriter(writer: ReturnType<typeof eventClipboardWriter>): ReturnType<typeof eventClipboardWriter> {
    const onCopied = this.options.callbacks.onCopied;
    return {
      writeRich: async (html, text) => {
        const written = await writer.writeRich(html, text);
        if (written) onCopied(html, text);
        return written;
      },
      writeText: async (text) => {
        const written = await writer.writeText(text);
        if (written) onCopied(undefined, text);
        return written;
      },
    };
  }

  /** Draws the runs with a background again, readable against the theme's text and surface colours. */
  setReadableScheme(scheme: ReadableScheme): void {
    setReadableScheme(scheme, this.quill.root);
  }

  /** The document offset under a point of the window, when it lies on the text. */
  offsetAtPoint(x: number, y: number): number | undefined {
    const doc = this.host.ownerDocument;
    const caret = doc.caretRangeFromPoint?.(x, y);
    if (caret === null || caret === undefined || !this.quill.root.contains(caret.startContainer)) return undefined;
    const blot = Quill.find(caret.startContainer, true);
    if (blot === null || blot instanceof Quill) return undefined;
    const offset = caret.startContainer.nodeType === Node.TEXT_NODE ? caret.startOffset : 0;
    return blot.offset(this.quill.scroll) + offset;
  }

  /** A touch held still for half a second selects the word under it; moving it on then extends the selection. */
  private onPointerDown(event: PointerEvent): void {
    this.endPress();
    if ((event.pointerType === 'touch' || event.pointerType === 'pen') && this.startCaretDrag(event)) return;
    if (event.pointerType !== 'touch') return;
    const { clientX: x, clientY: y } = event;
    const timer = setTimeout(() => {
      const offset = this.offsetAtPoint(x, y);
      if (offset === undefined || this.controller.isDisposed) return;
      if (!this.quill.hasFocus()) this.quill.focus();
      const word = wordRangeAt(this.controller.plainText(), this.controller.length, offset);
      this.takeWriterSelection(word);
      this.showSelection();
      if (this.press !== undefined) this.press.base = word.index;
    }, longPressMs);
    this.press = { x, y, timer, base: undefined };
  }

  private onPointerMove(event: PointerEvent): void {
    if (this.caretDrag === event.pointerId) {
      event.preventDefault();
      event.stopPropagation();
      this.moveCaretToPointer(event.clientX, event.clientY);
      return;
    }
    const press = this.press;
    if (press === undefined) return;
    if (press.base === undefined) {
      if (Math.hypot(event.clientX - press.x, event.clientY - press.y) > 10) this.endPress();
      return;
    }
    const offset = this.offsetAtPoint(event.clientX, event.clientY);
    if (offset === undefined) return;
    event.preventDefault();
    this.takeWriterSelection({ index: Math.min(press.base, offset), length: Math.abs(offset - press.base) });
    this.showSelection();
  }

  private onPointerEnd(event: PointerEvent): void {
    this.endPress();
    if (this.caretDrag !== event.pointerId) return;
    event.stopPropagation();
    this.caretDrag = undefined;
    requestAnimationFrame(() => this.options.callbacks.onCaretDrag(false));
  }

  /** The caret's rectangle in the window, at the collapsed selection; undefined without a laid-out text. */
  private caretRect(): { left: number; top: number; width: number; height: number } | undefined {
    const { index, length } = this.controller.selection;
    const size = this.controller.length;
    if (length !== 0 || index < 0 || size <= 1 || !this.quill.root.isConnected) return undefined;
    const bounds = this.quill.getBounds(Math.min(Math.max(index, 0), size - 1), 0);
    if (bounds === null) return undefined;
    const origin = this.quill.container.getBoundingClientRect();
    return { left: origin.left + bounds.left, top: origin.top + bounds.top, width: bounds.width, height: bounds.height };
  }

  /** A finger or pen that lands on the collapsed caret drags it; anywhere else it scrolls or selects as usual. */
  private startCaretDrag(event: PointerEvent): boolean {
    if (this.controller.isDisposed || this.controller.readOnly) return false;
    const zone = caretHandleZone(this.caretRect());
    if (zone === undefined || !isInside(zone, event.clientX, event.clientY)) return false;
    // The drag is the caret's alone: no swipe or back gesture around the text sees this pointer.
    event.preventDefault();
    event.stopPropagation();
    if (this.host.hasPointerCapture !== undefined) this.host.setPointerCapture(event.pointerId);
    this.caretDrag = event.pointerId;
    this.options.callbacks.onCaretDrag(true);
    this.moveCaretToPointer(event.clientX, event.clientY);
    return true;
  }

  /**
   * The document offset whose caret lies nearest a point of the window, found from the text's own geometry, so that
   * whatever lies over the text there (a gesture edge) does not matter.
   */
  private offsetNearPoint(x: number, y: number): number | undefined {
    const last = this.controller.length - 1;
    if (last < 0 || !this.quill.root.isConnected) return undefined;
    const origin = this.quill.container.getBoundingClientRect();
    const px = x - origin.left;
    const py = y - origin.top;
    const onRow = (bounds: { top: number; height: number }) => bounds.top <= py && py < bounds.top + bounds.height;
    // The last offset whose caret comes before the point in reading order.
    let low = 0;
    let high = last;
    while (low < high) {
      const middle = Math.ceil((low + high) / 2);
      const bounds = this.quill.getBounds(middle, 0);
      if (bounds === null) return undefined;
      const before = onRow(bounds) ? bounds.left <= px : bounds.top + bounds.height <= py;
      if (before) low = middle;
      else high = middle - 1;
    }
    // Left of a row's first character: that row's start, not the end of the row above.
    const here = this.quill.getBounds(low, 0);
    const next = low < last ? this.quill.getBounds(low + 1, 0) : null;
    return next !== null && here !== null && !onRow(here) && onRow(next) ? low + 1 : low;
  }

  /** Collapses the caret under the pointer; near the viewport's top or bottom the text scrolls a step. */
  private moveCaretToPointer(x: number, y: number): void {
    const offset = this.offsetNearPoint(x, y);
    if (offset !== undefined && !this.controller.isDisposed) {
      this.takeWriterSelection({ index: Math.min(Math.max(offset, 0), Math.max(0, this.controller.length - 1)), length: 0 });
      this.showSelection();
    }
    const viewport = this.options.callbacks.scrollViewport();
    if (viewport === null || viewport.clientHeight <= 0) return;
    viewport.scrollTop = caretDragScrollOffset(
      y - viewport.getBoundingClientRect().top,
      viewport.clientHeight,
      viewport.scrollTop,
      viewport.scrollHeight - viewport.clientHeight,
    );
  }

  private endPress(): void {
    if (this.press !== undefined) clearTimeout(this.press.timer);
    this.press = undefined;
  }

  private onClick(event: MouseEvent): void {
    const target = event.target instanceof Element ? event.target.closest('[data-pm-link]') : null;
    if (target === null || !event.ctrlKey) return;
    try {
      const value: unknown = JSON.parse(target.getAttribute('data-pm-link') ?? '');
      if (typeof value === 'string') {
        event.preventDefault();
        this.options.callbacks.onLinkActivated(value);
      }
    } catch {
      // Not a link value this editor wrote.
    }
  }
}
