import Quill from 'quill';
import { fromJson, type JsonOperation } from '../../../app/editor/documentDelta';

/** The anchor page of the keystroke benchmark: one chapter in Quill alone with its standard formats, the caret at its end. */
interface BenchWindow extends Window {
  openChapter(ops: JsonOperation[]): void;
}

const bench = window as unknown as BenchWindow;

bench.openChapter = (ops) => {
  const host = document.getElementById('editor') as HTMLElement;
  host.replaceChildren();
  const node = document.createElement('div');
  host.appendChild(node);
  const quill = new Quill(node, {});
  quill.setContents(fromJson(ops), 'silent');
  quill.setSelection(quill.getLength() - 1, 0);
};
