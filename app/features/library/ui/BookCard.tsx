/*
 * Draws one library book as a card whose cover press turns it between front and description, while
 * a press on the title block opens the book. The card keeps two pieces of its own state, the side
 * showing and whether the menu is open, and passes every other action to its owner through
 * callbacks. A menu choice closes the menu, returns focus to the menu's button and then runs the
 * matching callback. The menu sits beside the turning element rather than inside it, so a press
 * there does not also turn the cover.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { glyphs } from '../../../common/iconGlyphs';
import { translate } from '../../../common/l10n/translations';
import { Icon } from '../../../common/ui/Icon';
import { MediaImage } from '../../../common/ui/MediaImage';
import menuStyles from '../../../common/ui/menu.module.css';
import { useMenuKeys } from '../../../common/ui/menuKeys';
import { usePrefersReducedMotion } from '../../../common/ui/reducedMotion';
import type { BookRecord } from '../../../manuscript/bookRecord';
import { guideBookId } from '../../../sync/guideContentIds';
import { type BookCardMenuValue, bookBackText, bookGenreLine, compactLayoutScale } from '../bookCardText';
import styles from './BookCard.module.css';

/**
 * The card changes nothing in the book itself: open, edit, delete, export and share are reported
 * here, and the owner passes a new record or share label to refresh what is drawn.
 */
export interface BookCardProps {
  readonly book: BookRecord;
  readonly onOpen: () => void;
  readonly onEdit: () => void;
  readonly onDelete: () => void;
  readonly onExport: () => void;
  readonly onShare: () => void;
  /** "Share", or "Unshare" while the book has a live share link. */
  readonly shareLabel: string;
  /** The small status element at the top of the cover. */
  readonly statusBadge?: ReactNode;
  /** The screen's layout scale; below 0.95 the card is compact. */
  readonly layoutScale?: number;
}

function BookIcon({ glyph }: { glyph: number }) {
  return <Icon glyph={glyph} size={36} />;
}

/** A book of the library: a cover that turns over to show the description, the title and genre line, and a menu. */
export function BookCard({ book, onOpen, onEdit, onDelete, onExport, onShare, shareLabel, statusBadge, layoutScale = 1 }: BookCardProps) {
  // Both sides stay rendered whichever one shows. The flag drives the rotation (0 or 180 degrees),
  // hides the side facing away from assistive technology, and picks how the cover button is named.
  const [showingBack, setShowingBack] = useState(false);
  const [menuOpen, setMenuOpen] = useState(false);
  const reducedMotion = usePrefersReducedMotion();
  // Wraps the status badge, the menu's button and the open menu together; the outside-press check
  // below treats all three as inside.
  const menuRef = useRef<HTMLDivElement>(null);
  const menuButton = useRef<HTMLButtonElement>(null);
  const menuList = useRef<HTMLDivElement>(null);
  useMenuKeys(menuOpen, setMenuOpen, menuList, menuButton);
  // The comparison is strict, so a scale equal to the threshold still gets the full layout, as
  // does a card given no scale, which counts as 1.
  const compact = layoutScale < compactLayoutScale;
  // A missing cover and one of blanks both become the empty string, the single value the markup
  // tests for "no cover"; a reference of "  " therefore shows the placeholder and is not passed on
  // as an image source.
  const cover = (book.cover ?? '').trim();

  // The document listener exists just while the menu is open. Closing the menu or unmounting the
  // card runs the cleanup, so a library of many cards does not leave a listener behind for each.
  useEffect(() => {
    if (!menuOpen) return;
    const closeOutside = (event: PointerEvent) => {
      // A press on the menu's own button counts as inside. Without that, the press would close the
      // menu and the click that follows would toggle it open again.
      if (!menuRef.current?.contains(event.target as Node)) setMenuOpen(false);
    };
    document.addEventListener('pointerdown', closeOutside);
    return () => document.removeEventListener('pointerdown', closeOutside);
  }, [menuOpen]);

  const choose = (value: BookCardMenuValue) => {
    setMenuOpen(false);
    // The menu's button holds the focus before the choice opens its dialog, so the dialog gives it back there.
    menuButton.current?.focus({ preventScroll: true });
    // Runs last because a callback may open a dialog, by which time the menu is already set to
    // close and the focus is back on its button.
    ({ share: onShare, export: onExport, edit: onEdit, delete: onDelete })[value]();
  };

  // Rebuilt on each render, so a changed share label or translation shows at once. Share has no
  // glyph, so its row shows the label alone. The values must match the keys of the callback table
  // in choose.
  const entries: readonly { value: BookCardMenuValue; label: string; glyph?: number; danger?: boolean }[] = [
    { value: 'share', label: shareLabel },
    { value: 'export', label: translate('common.export'), glyph: glyphs.fileExport },
    { value: 'edit', label: translate('common.edit'), glyph: glyphs.pen },
    { value: 'delete', label: translate('common.delete'), glyph: glyphs.trash, danger: true },
  ];

  // Matters just when the cover is empty: the guide with a cover reference shows that image like
  // any other book.
  const guide = book.id === guideBookId;
  // Serves two cases: a book with no cover, where it sits beside the spine, and a cover image for
  // which MediaImage shows its error view.
  const placeholder = <BookIcon glyph={glyphs.book} />;

  return (
    <div className={`${styles.card} ${compact ? styles.compact : ''}`} data-key={`book-card-${book.id}`} data-compact={compact}>
      <div className={styles.coverArea}>
        {/* biome-ignore lint/a11y/useSemanticElements: the cover holds the scrolling description, which a button cannot. */}
        <div
          role="button"
          tabIndex={0}
          aria-pressed={showingBack}
          // The back names the button by the description it shows; the front, showing none, by what a press shows.
          aria-label={showingBack ? undefined : translate('library.coverDescription', { title: book.title })}
          className={`${styles.turner} ${reducedMotion ? styles.jump : ''}`}
          style={{ transform: `rotateY(${showingBack ? 180 : 0}deg)` }}
          data-key={`book-cover-${book.id}`}
          data-showing={showingBack ? 'back' : 'front'}
          onClick={() => setShowingBack((back) => !back)}
          onKeyDown={(event) => {
            // A div with a button role gets no click from the keyboard, unlike a real button, so
            // Enter and Space are handled here. Other keys pass through, which keeps Tab working.
            if (event.key !== 'Enter' && event.key !== ' ') return;
            // Stops the browser's default for the key, as Space would otherwise scroll the page
            // while turning the cover.
            event.preventDefault();
            setShowingBack((back) => !back);
          }}
        >
          <div className={styles.side} data-part="front" aria-hidden={showingBack}>
            {cover === '' && guide ? (
              // The built-in guide has a cover of its own: its name on the accent, under a cap of learning.
              <div className={styles.guideCover} data-part="guide-cover">
                <Icon glyph={glyphs.graduationCap} size={32} />
                <span className={styles.guideTitle} data-part="guide-title">
                  {book.title}
                </span>
              </div>
            ) : cover === '' ? (
              <>
                <div className={styles.spine} data-part="spine" />
                <div className={styles.centre}>{placeholder}</div>
              </>
            ) : (
              <MediaImage source={cover} errorView={<div className={styles.centre}>{placeholder}</div>} style={{ borderRadius: '8px' }} />
            )}
          </div>
          <div className={`${styles.side} ${styles.back}`} data-part="back" aria-hidden={!showingBack}>
            <div className={styles.description}>{bookBackText(book, translate)}</div>
          </div>
        </div>
        <div className={styles.topRight} ref={menuRef}>
          {statusBadge}
          <button
            ref={menuButton}
            type="button"
            className={styles.menuButton}
            aria-haspopup="menu"
            aria-expanded={menuOpen}
            aria-label={book.title}
            data-key={`book-menu-${book.id}`}
            onClick={() => setMenuOpen((open) => !open)}
          >
            <Icon glyph={glyphs.ellipsisVertical} size={14} />
          </button>
          {menuOpen && (
            <div ref={menuList} className={menuStyles.menu} role="menu">
              {entries.map((entry) => (
                <button
                  key={entry.value}
                  type="button"
                  role="menuitem"
                  className={menuStyles.item}
                  data-danger={entry.danger === true}
                  data-key={`book-menu-${entry.value}`}
                  onClick={() => choose(entry.value)}
                >
                  {entry.glyph !== undefined && <Icon glyph={entry.glyph} size={14} />}
                  <span>{entry.label}</span>
                </button>
              ))}
            </div>
          )}
        </div>
      </div>
      <button type="button" className={styles.titleBlock} data-key={`book-title-${book.id}`} onClick={onOpen}>
        <div className={styles.title}>{book.title}</div>
        <div className={styles.genre} data-part="genre">
          {bookGenreLine(book, translate)}
        </div>
      </button>
    </div>
  );
}
