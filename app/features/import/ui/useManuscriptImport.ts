import { useMemo } from 'react';
import { userFacingMessage } from '../../../common/errorMessages';
import { PAGE_FRAME_LIMIT_BYTES } from '../../../common/pageProtocol';
import { useApi } from '../../../common/ui/apiContext';
import { useTranslate } from '../../../common/ui/pageTranslations';
import { showToast } from '../../../common/ui/toast';
import { useMounted } from '../../../common/ui/useMounted';
import { bookPathIn } from '../../../frame/paths';
import type { SlugBook } from '../../../frame/slugs';
import { usePageStack } from '../../../frame/ui/pageStack';
import { type ImportFlowHost, importManuscript, type ManuscriptFile } from '../importFlow';
import { showImportingOverlay } from './ImportingOverlay';
import { pickProjectFolder } from './manuscriptPicker';

/** Each piece of a file goes in one frame of the page connection, with room for the call around it. */
const PIECE_BYTES = PAGE_FRAME_LIMIT_BYTES / 2;

/** The import of a chosen or dropped manuscript, bound to this page: it opens the new book when it is done. */
export function useManuscriptImport(books: () => readonly SlugBook[]): (file: ManuscriptFile) => Promise<void> {
  const api = useApi();
  const pages = usePageStack();
  const translate = useTranslate();
  const mounted = useMounted();
  return useMemo(() => {
    const host: ImportFlowHost = {
      imports: api.imports,
      discard: (bookId) => api.contents.discardImport(bookId),
      showOverlay: showImportingOverlay,
      openBook: async (outcome) => {
        const book = { id: outcome.bookId, title: outcome.title, createdAt: outcome.createdAt };
        pages.push(bookPathIn(book, books()), { kind: 'openBook', bookId: book.id, flag: false });
      },
      notice: (text) => showToast(text),
      failureText: (error) => translate('editorWidget.importFailed', { error: userFacingMessage(error) }),
      isShown: () => mounted.current,
      pickProjectFolder,
      pieceBytes: PIECE_BYTES,
    };
    return (file) => importManuscript(host, file);
  }, [api, pages, translate, mounted, books]);
}
