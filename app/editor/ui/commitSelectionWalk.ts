/**
 * React keeps the selection of the focused element around each commit and, for an editable element, finds it by
 * walking every text node in it: with the caret in a long chapter, that walk is the largest cost of each keystroke's
 * commit. It asks the element's `contentEditable`; the manuscript's root answers "inherit" to that question alone, so
 * React passes it by. Quill places its own caret, editing follows the attribute, and `isContentEditable` stays true.
 */
export function hideFromCommitSelectionWalk(root: HTMLElement): () => void {
  Object.defineProperty(root, 'contentEditable', { configurable: true, get: () => 'inherit' });
  return () => {
    Reflect.deleteProperty(root, 'contentEditable');
  };
}
