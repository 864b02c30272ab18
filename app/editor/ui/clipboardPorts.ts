import type { ClipboardReader } from '../clipboardPaste';
import type { ClipboardWriter } from '../richCopy';

/** The program's own last copy, kept on the page: what a paste reads when the browser refuses its clipboard. */
export class OwnClipboard implements ClipboardReader {
  private html: string | undefined;
  private text: string | undefined;

  record(html: string | undefined, text: string): void {
    this.html = html;
    this.text = text;
  }

  async readHtml(): Promise<string | undefined> {
    return this.html;
  }

  async readText(): Promise<string | undefined> {
    return this.text;
  }
}

/** The clipboard data of a paste event. */
export function eventClipboardReader(data: DataTransfer | null): ClipboardReader {
  return {
    readHtml: async () => data?.getData('text/html') || undefined,
    readText: async () => data?.getData('text/plain') || undefined,
  };
}

/** Writes a copy or cut event's clipboard data; the handler prevents the browser's own copy. */
export function eventClipboardWriter(data: DataTransfer | null, own: OwnClipboard): ClipboardWriter {
  return {
    writeRich: async (html, text) => {
      if (data === null) return false;
      data.setData('text/html', html);
      data.setData('text/plain', text);
      own.record(html, text);
      return true;
    },
    writeText: async (text) => {
      if (data === null) return false;
      data.setData('text/plain', text);
      own.record(undefined, text);
      return true;
    },
  };
}

async function browserHtml(clipboard: Clipboard): Promise<string | undefined> {
  for (const item of await clipboard.read()) {
    if (item.types.includes('text/html')) return (await item.getType('text/html')).text();
  }
  return undefined;
}

/**
 * The browser's clipboard, for a paste from a menu or the toolbar (no paste event). When the browser refuses,
 * the program's own last copy is read instead.
 */
export function browserClipboardReader(
  own: ClipboardReader,
  clipboard: Clipboard | null = globalThis.navigator?.clipboard ?? null,
): ClipboardReader {
  const orOwn = async (read: () => Promise<string | undefined>, fallback: () => Promise<string | undefined>) => {
    if (clipboard === null) return fallback();
    try {
      return await read();
    } catch {
      return fallback();
    }
  };
  return {
    readHtml: () =>
      orOwn(
        () => browserHtml(clipboard as Clipboard),
        () => own.readHtml(),
      ),
    readText: () =>
      orOwn(
        () => (clipboard as Clipboard).readText(),
        () => own.readText(),
      ),
  };
}

/** Writes a copy made from a menu to the browser's clipboard, and keeps it as the program's own last copy. */
export function browserClipboardWriter(
  own: OwnClipboard,
  clipboard: Clipboard | null = globalThis.navigator?.clipboard ?? null,
): ClipboardWriter {
  return {
    writeRich: async (html, text) => {
      if (clipboard === null || typeof ClipboardItem === 'undefined') return false;
      await clipboard.write([
        new ClipboardItem({ 'text/html': new Blob([html], { type: 'text/html' }), 'text/plain': new Blob([text], { type: 'text/plain' }) }),
      ]);
      own.record(html, text);
      return true;
    },
    writeText: async (text) => {
      if (clipboard === null) return false;
      await clipboard.writeText(text);
      own.record(undefined, text);
      return true;
    },
  };
}

/** A writer whose every successful copy is also handed to `mirror` (the host's rich clipboard store). */
export function mirroredClipboardWriter(
  writer: ClipboardWriter,
  mirror: (html: string | undefined, text: string) => void,
): ClipboardWriter {
  return {
    writeRich: async (html, text) => {
      const written = await writer.writeRich(html, text);
      if (written) mirror(html, text);
      return written;
    },
    writeText: async (text) => {
      const written = await writer.writeText(text);
      if (written) mirror(undefined, text);
      return written;
    },
  };
}
