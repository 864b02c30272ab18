import { toPlainText } from './documentDelta';
import type { EditorController } from './editorController';

/** The selection word search was opened for, kept to replace it by the word the writer picks. */
export interface WordSearchMemory {
  readonly start: number;
  readonly length: number;
  readonly original: string;
}

const whitespace = /[\t-\r \u0085\u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]/;

/** The selection word search may replace, or undefined when the chapter cannot take a replacement. */
export function wordSearchMemory(controller: EditorController | undefined): WordSearchMemory | undefined {
  if (controller === undefined || controller.isDisposed || controller.readOnly) return undefined;
  const { index, length } = controller.selection;
  if (index < 0 || length <= 0 || index + length > controller.length) return undefined;
  return { start: index, length, original: toPlainText(controller.document.slice(index, index + length)) };
}

/**
 * Puts the chosen word in place of the remembered selection, keeping the blanks around it and its capital first
 * letter; nothing when the text under the selection changed meanwhile.
 */
export function replaceSearchedWord(controller: EditorController, memory: WordSearchMemory, chosen: string): void {
  const { start, length, original } = memory;
  if (controller.isDisposed || controller.readOnly || start < 0 || start + length > controller.length) return;
  if (toPlainText(controller.document.slice(start, start + length)) !== original) return;
  let word = chosen;
  const first = original.trim()[0];
  if (first !== undefined && first === first.toUpperCase() && first !== first.toLowerCase() && word !== '') {
    word = `${(word[0] as string).toUpperCase()}${word.slice(1)}`;
  }
  let lead = 0;
  while (lead < original.length && whitespace.test(original[lead] as string)) lead += 1;
  let trail = 0;
  while (trail < original.length - lead && whitespace.test(original[original.length - 1 - trail] as string)) trail += 1;
  const core = length - lead - trail;
  if (core <= 0) return;
  controller.replaceText(start + lead, core, word, controller.formatAt(start + lead, core));
}
