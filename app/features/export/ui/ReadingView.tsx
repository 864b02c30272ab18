import { useEffect, useRef } from 'react';
import { glyphs } from '../../../common/iconGlyphs';
import { translate } from '../../../common/l10n/translations';
import { DesignIconButton } from '../../../common/ui/DesignButton';
import { Icon } from '../../../common/ui/Icon';
import { readerBorderedWindow, readerTextSize, sectionProgress, sectionTitle } from '../preview/previewLayout';
import type { ExportPreviewContent, PreviewSection, PreviewTocEntry } from '../preview/previewModel';
import { previewGlyphs } from './previewIcons';
import { ReadingSection } from './ReadingSection';
import { type ReaderTheme, readerThemeOrder, readerThemes, withAlpha } from './readerThemes';
import styles from './readingView.module.css';

export interface ReaderState {
  readonly theme: ReaderTheme;
  readonly size: number;
  readonly serif: boolean;
  readonly narrow: boolean;
}

export interface ReadingViewProps {
  readonly content: ExportPreviewContent;
  readonly sections: readonly PreviewSection[];
  readonly contents: readonly PreviewTocEntry[];
  readonly current: number;
  readonly reader: ReaderState;
  readonly windowWidth: number;
  readonly onReader: (next: ReaderState) => void;
  readonly onGoTo: (section: number) => void;
}

/** The EPUB half of the preview: one section at a time on a reader's page, with its reading settings. */
export function ReadingView({ content, sections, contents, current, reader, windowWidth, onReader, onGoTo }: ReadingViewProps) {
  const colours = readerThemes[reader.theme];
  const bordered = readerBorderedWindow(windowWidth);
  const line = `1px solid ${withAlpha(colours.text, 0.12)}`;
  const pageRef = useRef<HTMLDivElement>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new section starts at its top
  useEffect(() => {
    pageRef.current?.scrollTo?.({ top: 0 });
  }, [current]);
  const icon = (glyph: number) => <Icon glyph={glyph} size={18} color={colours.text} />;
  const section = sections[current];
  return (
    <div className={styles.reader} style={{ background: colours.surround, color: colours.text }}>
      <div className={styles.toolbar} style={{ background: colours.page, borderBottom: line }}>
        <div className={styles.toolbarRow} style={{ minWidth: Math.max(0, windowWidth - 24) }}>
          <div className={styles.themes}>
            {readerThemeOrder.map((theme) => (
              <button
                key={theme}
                type="button"
                className={styles.themeChoice}
                data-key={`preview-theme-${theme}`}
                data-selected={reader.theme === theme}
                aria-pressed={reader.theme === theme}
                onClick={() => onReader({ ...reader, theme })}
              >
                {translate(readerThemes[theme].label)}
              </button>
            ))}
          </div>
          <div className={styles.textControls}>
            <DesignIconButton
              dataKey="preview-text-smaller"
              icon={icon(previewGlyphs.minus)}
              tooltip={translate('export.decreaseFontSize')}
              onTap={
                readerTextSize.canShrink(reader.size) ? () => onReader({ ...reader, size: reader.size - readerTextSize.step }) : undefined
              }
            />
            <DesignIconButton
              dataKey="preview-text-larger"
              icon={icon(glyphs.plus)}
              tooltip={translate('export.increaseFontSize')}
              onTap={
                readerTextSize.canGrow(reader.size) ? () => onReader({ ...reader, size: reader.size + readerTextSize.step }) : undefined
              }
            />
            <button
              type="button"
              className={styles.familyButton}
              data-key="preview-family"
              style={{ fontFamily: reader.serif ? 'Georgia, serif' : 'inherit', color: colours.text }}
              onClick={() => onReader({ ...reader, serif: !reader.serif })}
            >
              {translate(reader.serif ? 'export.serif' : 'export.sans')}
            </button>
            {bordered ? (
              <span style={{ marginInlineStart: 4 }}>
                <DesignIconButton
                  dataKey="preview-width"
                  icon={icon(reader.narrow ? previewGlyphs.tablet : previewGlyphs.mobile)}
                  tooltip={translate(reader.narrow ? 'export.tabletWidth' : 'export.readerWidth')}
                  onTap={() => onReader({ ...reader, narrow: !reader.narrow })}
                />
              </span>
            ) : null}
          </div>
        </div>
      </div>
      <div className={styles.pageArea}>
        <div
          ref={pageRef}
          className={styles.page}
          data-key="preview-reader-page"
          style={{
            background: colours.page,
            maxWidth: bordered ? (reader.narrow ? 430 : 680) : undefined,
            ...(bordered ? { borderRadius: 16, border: `1px solid ${withAlpha(colours.text, 0.14)}`, margin: '16px 12px' } : {}),
          }}
        >
          {section === undefined ? null : (
            <ReadingSection
              section={section}
              content={content}
              contents={contents}
              theme={reader.theme}
              size={reader.size}
              serif={reader.serif}
              onGoTo={onGoTo}
            />
          )}
        </div>
      </div>
      <div className={styles.bottomBar} style={{ background: colours.page, borderTop: line }}>
        <DesignIconButton
          dataKey="preview-section-previous"
          icon={icon(glyphs.chevronLeft)}
          tooltip={translate('export.previousSection')}
          onTap={current > 0 ? () => onGoTo(current - 1) : undefined}
        />
        <div className={styles.position}>
          <span className={styles.positionTitle} data-key="preview-section-title">
            {sectionTitle(section, content.bookTitle, { cover: translate('export.cover'), contents: translate('export.tableOfContents') })}
          </span>
          <span style={{ fontSize: 11, color: colours.muted }} data-key="preview-section-progress">
            {translate('export.sectionProgress', {
              section: current + 1,
              total: sections.length,
              percent: sectionProgress(current, sections.length),
            })}
          </span>
        </div>
        <DesignIconButton
          dataKey="preview-section-next"
          icon={icon(glyphs.chevronRight)}
          tooltip={translate('export.nextSection')}
          onTap={current < sections.length - 1 ? () => onGoTo(current + 1) : undefined}
        />
      </div>
    </div>
  );
}
