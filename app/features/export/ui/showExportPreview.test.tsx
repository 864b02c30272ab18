import { act, cleanup, render } from '@testing-library/react';
import { NEVER } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { encodeFrame } from '../../../common/rpcCodec';
import { ComponentThemeScope } from '../../../common/ui/ComponentThemeScope';
import { closeAllModals } from '../../../common/ui/modalLayer';
import type { ExportFacade } from '../exportApi';
import type { ExportPreviewContent } from '../preview/previewModel';
import { showExportPreview } from './showExportPreview';

const byKey = (key: string) => document.querySelector(`[data-key="${key}"]`) as HTMLElement | null;

afterEach(() => {
  act(() => closeAllModals());
  cleanup();
});

const content: ExportPreviewContent = { bookTitle: 'Tide', chapters: [], showParts: false, bookLayout: true, bookInfo: {} };

describe('showExportPreview', () => {
  it('draws how far the content has come over while its pieces arrive, then the preview', async () => {
    const bytes = encodeFrame(content);
    const half = Math.ceil(bytes.length / 2);
    const pieces = [bytes.subarray(0, half), bytes.subarray(half)];
    const asked: ((piece: Uint8Array) => void)[] = [];
    const facade: ExportFacade = {
      write: () => Promise.reject(new Error('not here')),
      preview: async () => ({ previewId: 'p1', content: { exportId: 'e1', byteLength: bytes.length, pieceCount: 2 } }),
      readPiece: () => new Promise<Uint8Array>((resolve) => asked.push(resolve)),
      previewPages: () => new Promise(() => {}),
      previewProgress$: () => NEVER,
      closePreview: async () => {},
    };
    render(<ComponentThemeScope hostsModals>{null}</ComponentThemeScope>);
    void showExportPreview({ export: facade }, { bookId: 'b1' }, 'epub', async () => {});
    await act(async () => {});
    expect(byKey('export-preview-loading')?.textContent).toBe('Opening the preview… 0%');
    await act(async () => asked[0]?.(pieces[0] as Uint8Array));
    expect(byKey('export-preview-loading')?.textContent).toBe('Opening the preview… 50%');
    await act(async () => asked[1]?.(pieces[1] as Uint8Array));
    expect(byKey('export-preview-loading')).toBeNull();
    expect(byKey('export-preview')).not.toBeNull();
  });
});
