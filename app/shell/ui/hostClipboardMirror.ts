import type { ClipboardReader } from '../../editor/clipboardPaste';
import type { OwnClipboard } from '../../editor/ui/clipboardPorts';
import type { WorkspaceApi } from '../workspaceApi';

/** Keeps the editor's copy in the host's rich clipboard store as well; a refusal there loses nothing. */
export function mirrorToHost(api: WorkspaceApi, html: string | undefined, text: string): void {
  api.window.writeClipboard({ html: html ?? '', text }).catch(() => {});
}

/**
 * The program's own last copy: the host's store, else the one kept on this page. It is what a paste without a
 * paste event reads when the browser refuses its clipboard.
 */
export function hostClipboardReader(api: WorkspaceApi, own: OwnClipboard): ClipboardReader {
  const fromHost = async () => {
    try {
      return await api.window.readClipboard();
    } catch {
      return undefined;
    }
  };
  return {
    readHtml: async () => {
      const stored = await fromHost();
      return stored !== undefined && stored.html !== '' ? stored.html : own.readHtml();
    },
    readText: async () => {
      const stored = await fromHost();
      return stored !== undefined && stored.text !== '' ? stored.text : own.readText();
    },
  };
}
