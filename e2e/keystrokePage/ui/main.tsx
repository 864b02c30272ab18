import Quill from 'quill/core';
import { fromJson, type JsonOperation } from '../../../app/editor/documentDelta';
import { EditorController } from '../../../app/editor/editorController';
import { OwnClipboard } from '../../../app/editor/ui/clipboardPorts';
import { ManuscriptView } from '../../../app/editor/ui/manuscriptView';

/**
 * The page the keystroke benchmark drives: one chapter in the manuscript view over a controller, or the same
 * chapter in Quill alone. Each key press records the time from its keydown to the frame after it.
 */
interface BenchWindow extends Window {
  openChapter(kind: 'manuscript' | 'quill', ops: JsonOperation[]): void;
  frameTimes: number[];
}

const bench = window as unknown as BenchWindow;
bench.frameTimes = [];

bench.openChapter = (kind, ops) => {
  const host = document.getElementById('editor') as HTMLElement;
  host.replaceChildren();
  if (kind === 'quill') {
    const node = document.createElement('div');
    host.appendChild(node);
    const quill = new Quill(node, {});
    quill.setContents(fromJson(ops), 'silent');
    quill.setSelection(quill.getLength() - 1, 0);
  } else {
    const controller = new EditorController(fromJson(ops), { now: () => performance.now() });
    const own = new OwnClipboard();
    const view = new ManuscriptView(host, controller, {
      placeholder: '',
      ownClipboard: own,
      menuClipboard: own,
      callbacks: {
        onComposing: () => {},
        onSelection: () => {},
        onLinkCommand: () => {},
        onLinkActivated: () => {},
        onCopyFailed: () => {},
        onCopied: () => {},
        litrpgBoxesOn: () => false,
        onCaretDrag: () => {},
        scrollViewport: () => null,
      },
    });
    view.quill.setSelection(view.quill.getLength() - 1, 0);
  }
  bench.frameTimes = [];
  host.addEventListener(
    'keydown',
    () => {
      const started = performance.now();
      // The frame after the key: its animation callback, then a task that runs once that frame is drawn.
      requestAnimationFrame(() => setTimeout(() => bench.frameTimes.push(performance.now() - started), 0));
    },
    true,
  );
};
