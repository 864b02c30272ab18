import { useEffect, useMemo, useState } from 'react';
import { glyphs } from '../../../common/iconGlyphs';
import { translate } from '../../../common/l10n/translations';
import { decodeFrame } from '../../../common/rpcCodec';
import type { ServedApi } from '../../../common/ui/apiContext';
import { ComponentThemeScope } from '../../../common/ui/ComponentThemeScope';
import { DesignIconButton } from '../../../common/ui/DesignButton';
import { Icon } from '../../../common/ui/Icon';
import { type CloseModal, showModal } from '../../../common/ui/modalLayer';
import { ProgressSpinner } from '../../../common/ui/ProgressSpinner';
import type { ExportFormat } from '../../library/chapterExportFiles';
import { gatherPieces } from '../../library/ui/manuscriptExportHost';
import type { ExportTarget, HandedBytes, OpenedPreview } from '../exportApi';
import { type ExportPreviewContent, type PdfPreviewPages, type PreviewFormat, previewFormatOf } from '../preview/previewModel';
import { ExportPreviewScreen, type PreviewPagesSource } from './ExportPreviewScreen';
import styles from './exportPreview.module.css';
import { PreviewProgress } from './PreviewProgress';

type PreviewApi = Pick<ServedApi, 'export'>;

/** What the core encoded for the preview, gathered from its pieces; the core is the page's own, so its shape holds. */
async function gathered<T extends ExportPreviewContent | PdfPreviewPages>(
  api: PreviewApi,
  handed: HandedBytes,
  onProgress: (done: number) => void,
): Promise<T> {
  onProgress(0);
  return decodeFrame(await gatherPieces(api, handed, onProgress)) as T;
}

const keyOf = (error: unknown) => {
  const key = typeof error === 'object' && error !== null ? Reflect.get(error, 'key') : undefined;
  return typeof key === 'string' ? key : 'export.previewUnavailable';
};

function PreviewLoader({
  api,
  target,
  format,
  onExport,
  close,
}: {
  readonly api: PreviewApi;
  readonly target: ExportTarget;
  readonly format: PreviewFormat;
  readonly onExport: (format: PreviewFormat) => Promise<void>;
  readonly close: CloseModal<void>;
}) {
  const [opened, setOpened] = useState<OpenedPreview | undefined>(undefined);
  const [failure, setFailure] = useState<string | undefined>(undefined);
  // How far the preview's content has come over; none until the core has it ready.
  const [loading, setLoading] = useState<number | undefined>(undefined);
  useEffect(() => {
    let live = true;
    let previewId: string | undefined;
    api.export
      .preview(target)
      .then(async (held) => {
        previewId = held.previewId;
        if (!live) {
          void api.export.closePreview(held.previewId).catch(() => {});
          return;
        }
        const content = await gathered<ExportPreviewContent>(api, held.content, (done) => live && setLoading(done));
        if (live) setOpened({ previewId: held.previewId, content });
      })
      .catch((error: unknown) => live && setFailure(keyOf(error)));
    return () => {
      live = false;
      if (previewId !== undefined) void api.export.closePreview(previewId).catch(() => {});
    };
  }, [api, target]);
  const pagesSource = useMemo((): PreviewPagesSource | undefined => {
    if (opened === undefined) return undefined;
    return {
      pages: async (onLoading) => gathered<PdfPreviewPages>(api, await api.export.previewPages(opened.previewId), onLoading),
      progress: (listener) => {
        const subscription = api.export.previewProgress$(opened.previewId).subscribe({ next: listener, error: () => {} });
        return () => subscription.unsubscribe();
      },
    };
  }, [api, opened]);
  if (opened === undefined || pagesSource === undefined) {
    return (
      <div className={styles.screen} data-key="export-preview-opening">
        <div className={styles.appBar}>
          <DesignIconButton
            dataKey="preview-close"
            icon={<Icon glyph={glyphs.xmark} size={20} />}
            tooltip={translate('export.closePreview')}
            onTap={() => close()}
          />
        </div>
        {failure !== undefined ? (
          <div className={styles.centre}>
            <span>{translate(failure)}</span>
          </div>
        ) : loading === undefined ? (
          <div className={styles.centre}>
            <ProgressSpinner size={32} stroke={3} />
          </div>
        ) : (
          <PreviewProgress dataKey="export-preview-loading" done={loading} textKey="export.openingPreview" />
        )}
      </div>
    );
  }
  return (
    <ExportPreviewScreen preview={opened} initialFormat={format} pagesSource={pagesSource} onExport={onExport} onClose={() => close()} />
  );
}

/**
 * Shows the full-screen preview of what `target` exports, opening on the EPUB view for EPUB and on the pages for
 * any other format; completes when it is closed. Its Export button calls `onExport` with the format on screen.
 */
export function showExportPreview(
  api: PreviewApi,
  target: ExportTarget,
  format: ExportFormat,
  onExport: (format: ExportFormat) => Promise<void>,
): Promise<void> {
  return showModal<void>((close) => (
    <ComponentThemeScope>
      <PreviewLoader api={api} target={target} format={previewFormatOf(format)} onExport={onExport} close={close} />
    </ComponentThemeScope>
  )).then(() => undefined);
}
