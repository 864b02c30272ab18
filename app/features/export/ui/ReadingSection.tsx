/*
 * Draws a single section of the book as flowing text, in the colours, font and size that the
 * reader has chosen. `ReadingSection` turns those choices into one `Look`, picks the drawing by
 * the kind of section, and passes the `Look` on to the rules and blocks. Chapters are first turned
 * into page blocks, of the same type that the PDF pages use, and are then drawn with sizes
 * relative to the reader's text size instead of the PDF's metrics.
 */
import type { CSSProperties } from 'react';
import { translate } from '../../../common/l10n/translations';
import { MediaImage } from '../../../common/ui/MediaImage';
import { BoxCard } from '../../litrpg/ui/BoxCard';
import { looksLikeChapterHeading } from '../exportChapters';
import { chapterPageBlocks } from '../preview/chapterPageBlocks';
import { bookAuthor, type ExportPreviewContent, type PageBlock, type PreviewSection, type PreviewTocEntry } from '../preview/previewModel';
import { type ReaderTheme, readerThemes, withAlpha } from './readerThemes';
import styles from './readingView.module.css';
import { StyledRunsText, textAlignOf } from './StyledRunsText';

/**
 * The reader's choices in resolved form, built once per render of a section, so that blocks need
 * not know about themes or the serif switch.
 */
interface Look {
  /**
   * The base that the other text sizes are multiples of: at 20, code is 17 and a chapter title 29.
   */
  readonly size: number;
  readonly family: string;
  readonly text: string;
  readonly muted: string;
}

function Rule({ width, look }: { readonly width: number; readonly look: Look }) {
  return <div className={styles.rule} style={{ width, background: withAlpha(look.text, 0.35) }} />;
}

/**
 * Draws one block of a chapter. The line height is handed to the text runs as well as set on the
 * element around them, so the two values must be changed together.
 */
function ReaderBlock({ block, look }: { readonly block: PageBlock; readonly look: Look }) {
  const { size, family, text } = look;
  const base = { size, family, colour: text };
  switch (block.type) {
    case 'code':
      return (
        <div
          className={styles.codeBox}
          style={{
            background: withAlpha(text, 0.04),
            border: `1px solid ${withAlpha(text, 0.3)}`,
            fontSize: size * 0.85,
            lineHeight: 1.45,
            color: text,
          }}
        >
          {block.text}
        </div>
      );
    case 'box':
      return (
        <div style={{ margin: '12px 0' }}>
          <BoxCard record={block.box} editable={false} />
        </div>
      );
    case 'sceneBreak':
      return (
        <div style={{ margin: '18px 0', textAlign: 'center', color: look.muted, fontSize: size, letterSpacing: 3, fontFamily: family }}>
          {translate('export.text')}
        </div>
      );
    case 'heading': {
      // Headings have three levels, each a little larger than the body: at size 20 they come to
      // 25, 22.4 and 20.8.
      const factor = { 1: 1.25, 2: 1.12, 3: 1.04 }[block.level];
      return (
        <div style={{ margin: '18px 0 8px', lineHeight: 1.3, textAlign: textAlignOf(block.align, 'left') }}>
          <StyledRunsText runs={block.runs} base={{ ...base, size: size * factor, weight: 700, lineHeight: 1.3 }} />
        </div>
      );
    }
    // Indents are fixed in px and don't grow with the text size: level 0 starts at 16 and level 2
    // at 16 + 36 = 52.
    case 'listItem':
      return (
        <div
          className={styles.listRow}
          style={{ paddingInlineStart: 16 + 18 * block.indent, color: text, fontSize: size, fontFamily: family }}
        >
          <span className={styles.marker}>{block.marker}</span>
          <span style={{ lineHeight: 1.55 }}>
            <StyledRunsText runs={block.runs} base={{ ...base, lineHeight: 1.55 }} />
          </span>
        </div>
      );
    // Slightly smaller than the body, so a size of 20 gives 19.2; alignment falls back to
    // justified.
    case 'quote':
      return (
        <div
          className={styles.quote}
          style={{
            borderInlineStart: `2px solid ${withAlpha(text, 0.45)}`,
            lineHeight: 1.55,
            textAlign: textAlignOf(block.align, 'justify'),
          }}
        >
          <StyledRunsText runs={block.runs} base={{ ...base, size: size * 0.96, italic: true, lineHeight: 1.55 }} />
        </div>
      );
    case 'paragraph': {
      // Covers right-aligned paragraphs too, in spite of the name. Both get 8px below instead of
      // 2, as such lines stand apart from running text.
      const centred = block.align === 'center' || block.align === 'right';
      // The indent is built from the block's level at 18px each, not from the `leftIndent` used on
      // PDF pages. The first-line indent does follow the text size: 30px at size 20.
      const style: CSSProperties = {
        paddingInlineStart: 18 * block.indent,
        marginBottom: centred ? 8 : 2,
        textIndent: block.firstLineIndent ? size * 1.5 : 0,
        textAlign: textAlignOf(block.align, 'justify'),
        lineHeight: 1.58,
      };
      return (
        <div dir={block.rightToLeft ? 'rtl' : undefined} style={style}>
          <StyledRunsText runs={block.runs} base={{ ...base, lineHeight: 1.58 }} />
        </div>
      );
    }
    // The block's own height is not used here; the gap follows the reader's size, 24px at size 20.
    case 'blankLine':
      return <div style={{ height: size * 1.2 }} />;
    // `ReadingSection` draws the chapter's label and title above the blocks, so drawing this block
    // as well would show them twice.
    case 'chapterHeading':
      return null;
  }
}

export interface ReadingSectionProps {
  readonly section: PreviewSection;
  readonly content: ExportPreviewContent;
  /**
   * Used by the contents section only.
   */
  readonly contents: readonly PreviewTocEntry[];
  readonly theme: ReaderTheme;
  readonly size: number;
  readonly serif: boolean;
  /**
   * Receives the `target` of the contents entry that was chosen.
   */
  readonly onGoTo: (section: number) => void;
}

/** The section of the reading view on screen, drawn as an e-book reader would. */
export function ReadingSection({ section, content, contents, theme, size, serif, onGoTo }: ReadingSectionProps) {
  const colours = readerThemes[theme];
  // `inherit` leaves the font to the surrounding page when serif is off.
  const look: Look = { size, family: serif ? 'Georgia, serif' : 'inherit', text: colours.text, muted: colours.muted };
  // Shared by the title page, the contents heading and the chapter title, which differ only in the
  // factor: 1.7 for the book's title and 1.45 for the others.
  const title = (text: string, factor: number) => (
    <div
      style={{ fontSize: size * factor, fontWeight: 700, lineHeight: 1.25, fontFamily: look.family, color: look.text, textAlign: 'center' }}
    >
      {text}
    </div>
  );
  switch (section.kind) {
    // A book without a cover leaves the section empty but still filling its place.
    case 'cover':
      return (
        <div className={styles.sectionFill} style={{ padding: 24 }}>
          {content.bookInfo.cover === undefined ? null : (
            <MediaImage source={content.bookInfo.cover} fit="contain" style={{ maxWidth: '100%', maxHeight: '100%' }} />
          )}
        </div>
      );
    // With no author the byline is left out, and the rule is the last thing on the page.
    case 'titlePage': {
      const author = bookAuthor(content.bookInfo);
      return (
        <div className={styles.sectionFill}>
          {title(content.bookTitle, 1.7)}
          <div style={{ height: 18 }} />
          <Rule width={48} look={look} />
          {author === undefined ? null : (
            <div style={{ marginTop: 18, color: look.muted, fontSize: size * 1.05, fontStyle: 'italic', fontFamily: look.family }}>
              {translate('export.byAuthor', { author })}
            </div>
          )}
        </div>
      );
    }
    case 'part':
      return (
        <div className={styles.sectionFill}>
          <div
            style={{
              fontSize: size * 1.5,
              fontWeight: 700,
              letterSpacing: 0.8,
              fontFamily: look.family,
              color: look.text,
              marginBottom: 14,
            }}
          >
            {section.partTitle}
          </div>
          <Rule width={44} look={look} />
        </div>
      );
    // Entries that have a `kind`, such as the cover or the contents page itself, are filtered out.
    // Those that remain are the ones labelled by their own title, so `entry.title` can be shown
    // without going through `tocEntryLabel`.
    case 'contents':
      return (
        <div style={{ padding: '32px 26px 36px' }}>
          {title(translate('export.tableOfContents'), 1.45)}
          <div style={{ display: 'flex', justifyContent: 'center', margin: '14px 0 24px' }}>
            <Rule width={44} look={look} />
          </div>
          {contents
            .filter((entry) => entry.kind === undefined)
            .map((entry) => (
              <button
                key={`${entry.target}-${entry.title}`}
                type="button"
                className={styles.contentsRow}
                data-key={`preview-reader-toc-${entry.target}`}
                onClick={() => onGoTo(entry.target)}
                style={{
                  paddingInlineStart: 16 * entry.level,
                  paddingTop: entry.isPart ? 14 : 6,
                  color: entry.isPart ? look.text : look.muted,
                  fontSize: size * (entry.isPart ? 1.05 : 0.96),
                  fontWeight: entry.isPart ? 700 : 400,
                  fontFamily: look.family,
                }}
              >
                {entry.title}
              </button>
            ))}
        </div>
      );
    case 'chapter': {
      const { chapter } = section;
      // The label is left out when the title already reads as a chapter heading, which would
      // otherwise say the same thing twice. The check is against undefined, so a chapter numbered
      // 0 is labelled too, and the `?? 0` further down never replaces a missing number.
      const labelled = chapter.number !== undefined && !looksLikeChapterHeading(chapter.title);
      return (
        <div style={{ padding: '36px 26px 48px', color: look.text, fontSize: size, fontFamily: look.family }}>
          {labelled ? (
            <div
              style={{
                color: look.muted,
                fontSize: size * 0.72,
                letterSpacing: 2.2,
                fontFamily: 'inherit',
                textAlign: 'center',
                marginBottom: 8,
              }}
            >
              {translate('export.chapterHeading', { number: chapter.number ?? 0 })}
            </div>
          ) : null}
          {title(chapter.title, 1.45)}
          <div style={{ display: 'flex', justifyContent: 'center', margin: '14px 0 28px' }}>
            <Rule width={44} look={look} />
          </div>
          {chapterPageBlocks(chapter.blocks, size * 1.2).map((block, at) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: a chapter's blocks never move while it is shown
            <ReaderBlock key={at} block={block} look={look} />
          ))}
        </div>
      );
    }
  }
}
