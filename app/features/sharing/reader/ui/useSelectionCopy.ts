import { type RefObject, useMemo } from 'react';
import { useApi } from '../../../../common/ui/apiContext';
import { useTranslate } from '../../../../common/ui/pageTranslations';
import { showToast } from '../../../../common/ui/toast';
import { copySelectionRich } from '../../../../editor/richCopy';
import { browserClipboardWriter, mirroredClipboardWriter, OwnClipboard } from '../../../../editor/ui/clipboardPorts';
import type { ReaderDocumentHandle } from './ReaderDocument';

/** Copies the reader's selection; a clipboard that refuses it is said so, never taken for a copy. */
export function useSelectionCopy(documentHandle: RefObject<ReaderDocumentHandle | undefined>): () => void {
  const api = useApi();
  const translate = useTranslate();
  // The selection as HTML and plain text, kept in the host's rich clipboard store as well.
  const copyWriter = useMemo(
    () =>
      mirroredClipboardWriter(browserClipboardWriter(new OwnClipboard()), (html, text) => {
        api.window.writeClipboard({ html: html ?? '', text }).catch(() => {});
      }),
    [api],
  );
  return () => {
    const handle = documentHandle.current;
    if (handle === undefined) return;
    void copySelectionRich(handle.controller, copyWriter)
      .catch(() => false)
      .then((copied) => {
        if (!copied) showToast(translate('editor.copyFailed'));
      });
  };
}
