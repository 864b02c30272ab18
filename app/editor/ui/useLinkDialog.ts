import { useCallback, useRef } from 'react';
import { useMounted } from '../../common/ui/useMounted';
import { documentHeadings } from '../chapterNavigation';
import type { ClipboardReader } from '../clipboardPaste';
import type { EditorController } from '../editorController';
import { applyLink, type ChapterChoice, linkDialogInputs, removeLink } from '../linkEditing';
import { openLinkDialog } from './LinkDialog';
import type { ManuscriptView } from './manuscriptView';

export interface LinkDialogInputs {
  readonly controller: EditorController | undefined;
  /** The manuscript view while it is shown. */
  readonly view: ManuscriptView | undefined;
  /** The book's chapters a link may point to. */
  readonly chapters: readonly ChapterChoice[];
  readonly clipboard: { readonly reader: ClipboardReader; writeText(text: string): Promise<boolean> };
  followInternalLink(value: string): void;
  openExternalLink(value: string): void;
  /** Runs as the dialog opens (the context bar goes). */
  beforeOpen(): void;
}

export interface LinkDialogActions {
  /** The dialog over a range: to edit the link there, or (with `forceEdit`) to make one of the text. */
  openLink(start: number, end: number, forceEdit: boolean): Promise<void>;
  /** The dialog over the selection, or at the end of the text when the selection is out of it. */
  openForSelection(): void;
}

/** The link dialog, one at a time: opens, edits, removes or follows the link it was opened on. */
export function useLinkDialog(inputs: LinkDialogInputs): LinkDialogActions {
  const latest = useRef(inputs);
  latest.current = inputs;
  const mounted = useMounted();
  const open = useRef(false);

  const openLink = useCallback(
    async (start: number, end: number, forceEdit: boolean) => {
      const current = latest.current.controller;
      if (current === undefined || current.isDisposed || open.current) return;
      const opened = linkDialogInputs(current, start, end, forceEdit);
      if (opened === undefined) return;
      open.current = true;
      latest.current.beforeOpen();
      try {
        const chapters: ChapterChoice[] = latest.current.chapters.map((chapter) => ({
          id: chapter.id,
          title: chapter.title,
          part: chapter.part,
        }));
        const outcome = await openLinkDialog({
          inputs: opened,
          readOnly: current.readOnly,
          headings: documentHeadings(current),
          chapters,
          readClipboardText: () => latest.current.clipboard.reader.readText(),
          writeClipboardText: (text) => latest.current.clipboard.writeText(text),
        });
        if (current.isDisposed || outcome === undefined) return;
        if (outcome.kind === 'open') {
          if (/^(chapter|heading):/.test(opened.linkValue)) latest.current.followInternalLink(opened.linkValue);
          else latest.current.openExternalLink(opened.linkValue);
        } else if (outcome.kind === 'remove') removeLink(current, opened);
        else applyLink(current, opened, outcome.text, outcome.address);
      } finally {
        open.current = false;
        if (mounted.current && latest.current.controller === current) latest.current.view?.refocus();
      }
    },
    [mounted],
  );

  const openForSelection = useCallback(() => {
    const current = latest.current.controller;
    if (current === undefined) return;
    const { index, length } = current.selection;
    const valid = index >= 0 && index + length <= current.length;
    const start = valid ? index : Math.max(current.length - 1, 0);
    void openLink(start, valid ? index + length : start, true);
  }, [openLink]);

  return { openLink, openForSelection };
}
