/*
 * Shows the export formats as a sheet of buttons and answers with the one pressed. The rows come
 * from exportFormats, with icon and texts looked up in a table here, and a press closes the sheet
 * with the format itself. The close button answers undefined, so the caller can tell that nothing
 * was chosen.
 */
import { glyphs } from '../../../common/iconGlyphs';
import { translate } from '../../../common/l10n/translations';
import { SheetTitle, showAdaptiveSheet } from '../../../common/ui/adaptiveSheet';
import { DesignIconButton } from '../../../common/ui/DesignButton';
import { Icon } from '../../../common/ui/Icon';
import type { CloseModal } from '../../../common/ui/modalLayer';
import { type ExportFormat, exportFormats } from '../chapterExportFiles';
import styles from './exportFormatSheet.module.css';

/**
 * Glyph for the pdf row; the other rows take theirs from the shared glyphs.
 */
const filePdf = 0xf1c1;

/** Each format's icon and texts, in the order the sheet lists them. */
const formatEntries: Readonly<Record<ExportFormat, { readonly glyph: number; readonly name: string; readonly description: string }>> = {
  markdown: { glyph: glyphs.fileLines, name: 'sharing.exportFormatMarkdown', description: 'sharing.exportFormatMarkdownDescription' },
  docx: { glyph: glyphs.fileLines, name: 'sharing.exportFormatDocx', description: 'sharing.exportFormatDocxDescription' },
  epub: { glyph: glyphs.book, name: 'sharing.exportFormatEpub', description: 'sharing.exportFormatEpubDescription' },
  pdf: { glyph: filePdf, name: 'sharing.exportFormatPdf', description: 'sharing.exportFormatPdfDescription' },
};

/**
 * The content alone, with the title given by the caller. It gets close from outside, so it does
 * not depend on how the sheet around it is shown.
 */
export function ExportFormatSheet({ title, close }: { readonly title: string; readonly close: CloseModal<ExportFormat> }) {
  return (
    <div className={styles.sheet} data-key="export-format-sheet">
      <div className={styles.header}>
        <SheetTitle className={styles.title}>{title}</SheetTitle>
        <DesignIconButton
          dataKey="export-format-close"
          icon={<Icon glyph={glyphs.xmark} size={20} />}
          tooltip={translate('common.close')}
          onTap={() => close()}
        />
      </div>
      {exportFormats.map((format) => {
        // The order on screen follows exportFormats, not the table's own order. The table is typed
        // over every ExportFormat, so a newly added format fails the type check until it has an
        // entry.
        const entry = formatEntries[format];
        // The entry holds translation keys, not texts; they are translated while rendering. The
        // format doubles as the React key, so exportFormats must not repeat one.
        return (
          <button key={format} type="button" className={styles.entry} data-key={`export-format-${format}`} onClick={() => close(format)}>
            <span className={styles.badge}>
              <Icon glyph={entry.glyph} size={20} />
            </span>
            <span className={styles.texts}>
              <span className={styles.name}>{translate(entry.name)}</span>
              <span className={styles.description}>{translate(entry.description)}</span>
            </span>
          </button>
        );
      })}
    </div>
  );
}

/** Asks for the export's format in a bottom sheet; none when the sheet is closed without a choice. */
export function pickExportFormat(title: string): Promise<ExportFormat | undefined> {
  // The data key here names the surrounding sheet and differs from the content's own
  // "export-format-sheet", so the two can be found separately.
  return showAdaptiveSheet<ExportFormat>((close) => <ExportFormatSheet title={title} close={close} />, {
    dataKey: 'export-format-bottom-sheet',
    radius: 20,
  });
}
