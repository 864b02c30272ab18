import { type Observable, Subject } from 'rxjs';
import type { ClipboardContent } from '../app/frame/windowApi';
import { buildCfHtml, normaliseLineEndings, readCfHtmlFragment } from './cfHtml';

/**
 * The rich clipboard as the host keeps it: the "HTML Format" text beside the plain text. A browser page gives no
 * program access to the system clipboard, so each write is also offered to the page, which puts it on the
 * system clipboard where the browser allows.
 */
export class HostClipboard {
  private html: Buffer | undefined;
  private text = '';
  private readonly written = new Subject<ClipboardContent>();

  readonly written$: Observable<ClipboardContent> = this.written.asObservable();

  writeHtml(fragment: string, text: string): boolean {
    this.keep(fragment, text);
    this.written.next({ html: fragment, text: this.text });
    return true;
  }

  /** Keeps a copy the page made itself; the page has put it on the system clipboard already. */
  keep(fragment: string, text: string): void {
    this.html = buildCfHtml(fragment);
    this.text = normaliseLineEndings(text);
  }

  /** The fragment of the HTML on the clipboard, or undefined when it holds none. */
  readHtml(): string | undefined {
    return this.html === undefined ? undefined : readCfHtmlFragment(this.html);
  }

  get plainText(): string {
    return this.text;
  }
}
