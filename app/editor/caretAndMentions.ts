import type { EditorController } from './editorController';

/** The editor view's keyboard focus. */
export interface EditorFocus {
  hasFocus(): boolean;
  requestFocus(): void;
}

/** Runs a selection change as the program's own: it neither moves focus nor asks for the keyboard. */
function asProgram(controller: EditorController, change: () => void): void {
  const saved = [controller.ignoreFocusOnChange, controller.skipKeyboardRequest] as const;
  controller.ignoreFocusOnChange = true;
  controller.skipKeyboardRequest = true;
  try {
    change();
  } finally {
    [controller.ignoreFocusOnChange, controller.skipKeyboardRequest] = saved;
  }
}

/** Puts the caret before the final line break, then gives the editor focus when it lacks it. */
export function placeCaretAtEnd(controller: EditorController, focus: EditorFocus): void {
  const end = Math.max(0, controller.length - 1);
  const { index, length } = controller.selection;
  if (index !== end || length !== 0) asProgram(controller, () => controller.updateSelection({ index: end, length: 0 }));
  if (!focus.hasFocus()) focus.requestFocus();
}

/** An "@" typed in the editor, and the text typed after it. */
export interface MentionTrigger {
  readonly start: number;
  readonly typed: string;
}

/** What the editor screen offers a mention: its "@" tracker, the name rules and the book's entries. */
export interface MentionScreen {
  readonly controller: EditorController | undefined;
  activeTrigger(): MentionTrigger | undefined;
  setBusy(busy: boolean): void;
  endTrigger(): void;
  /** Quotes and stray punctuation taken off both ends; may give the empty text. */
  trimNameQuotes(name: string): string;
  humanizeName(name: string): string;
  entryHasName(name: string): boolean;
  createEntry(name: string, category: string): Promise<void>;
}

/**
 * Replaces the "@" and what was typed after it by the chosen name, the ending (trailing punctuation the writer
 * typed) and one space, caret after it, and creates a planning entry of the category when the book has none of
 * that name.
 */
export async function insertMention(screen: MentionScreen, name: string, category: string, ending = ''): Promise<void> {
  const controller = screen.controller;
  const trigger = screen.activeTrigger();
  if (controller === undefined || trigger === undefined || trigger.start < 0 || trigger.start >= controller.length) return;
  screen.setBusy(true);
  try {
    screen.endTrigger();
    const trimmed = screen.trimNameQuotes(name);
    const cleaned = screen.humanizeName(trimmed === '' ? name : trimmed);
    const length = Math.min(trigger.typed.length + 1, controller.length - 1 - trigger.start);
    controller.replaceText(trigger.start, Math.max(0, length), `${cleaned}${ending} `);
    if (!screen.entryHasName(cleaned)) await screen.createEntry(cleaned, category);
  } finally {
    screen.setBusy(false);
  }
}
