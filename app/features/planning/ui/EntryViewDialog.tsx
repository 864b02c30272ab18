/*
 * Shows one world-bible entry read only, with at most one of its three sections open at a time.
 * The text and details come from splitting the entry's description, while the appearances come
 * from a live mention index of the entry's book, so they can change while the dialog is open.
 * Editing and opening an appearance close the dialog first and then call the given callback;
 * deleting asks first, waits for the callback and closes last. The layout puts picture and text
 * side by side only when there is a picture and enough width.
 */
import { type ReactNode, useRef, useState } from 'react';
import { demographicsEntries, splitDescription } from '../../../common/entryDemographics';
import { glyphs } from '../../../common/iconGlyphs';
import { translate } from '../../../common/l10n/translations';
import { useWindowHeight, useWindowWidth } from '../../../common/ui/adaptiveSheet';
import { useStream } from '../../../common/ui/apiContext';
import { ComponentThemeScope } from '../../../common/ui/ComponentThemeScope';
import { showConfirmDialog } from '../../../common/ui/ConfirmDialog';
import { DesignButton, DesignIconButton } from '../../../common/ui/DesignButton';
import { DialogFrame } from '../../../common/ui/DialogFrame';
import dialogStyles from '../../../common/ui/dialog.module.css';
import { Icon } from '../../../common/ui/Icon';
import { MediaImage } from '../../../common/ui/MediaImage';
import { MentionRarityBadge } from '../../../common/ui/MentionRarityBadge';
import { type CloseModal, showModal } from '../../../common/ui/modalLayer';
import { DesignBadge } from '../../../common/ui/StatusBadge';
import { detailLabel, entrySubcategory, kindLabel, presetLabel } from '../../../frame/bibleEntryModel';
import { type ChapterAppearance, entryMentionRarity, entryMentionStats } from '../mentionIndex';
import type { WorldBibleEntryRecord } from '../worldBibleEntry';
import styles from './entryDialogs.module.css';

export interface EntryViewDialogInputs {
  /**
   * The name, art, category and description are read from this record; its bookId selects the
   * mention index and its id finds the entry in it.
   */
  readonly entry: WorldBibleEntryRecord;
  /** Called after the dialog closed itself for editing. */
  readonly onEdit: () => void;
  /** Called once the writer confirmed: it trashes the entry and says so; the dialog then closes. */
  readonly onDelete: () => Promise<void>;
  /** Called after the dialog closed itself for an appearance. */
  readonly onOpenAppearance: (appearance: ChapterAppearance) => void;
}

/**
 * The section that is open; undefined in the state below means all are closed. 'demographics' is
 * the section titled as details.
 */
type ViewSection = 'description' | 'demographics' | 'appearances';

/** The widths of dialogs that show one card, by window width. */
export function viewDialogWidth(screenWidth: number): number {
  // Lower bounds are inclusive and tested from the widest down: 900 gives 600, 899 gives 520. In
  // this dialog the result only feeds the picture height; the frame has its own width.
  if (screenWidth >= 1200) return 680;
  if (screenWidth >= 900) return 600;
  if (screenWidth >= 600) return 520;
  return 460;
}

/**
 * The upper bound is applied last, so it would win if low were above high. The nested call below
 * avoids that, as its cap is at least 120.
 */
const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);

/**
 * The box holds no state of its own: the parent decides whether it is open and reacts to onToggle.
 */
interface SectionProps {
  readonly title: string;
  readonly icon: number;
  readonly dataKey: string;
  readonly open: boolean;
  /**
   * The badge is left out for undefined and for 0 alike.
   */
  readonly count?: number;
  /**
   * Only reaches the section body as a data attribute for the styles.
   */
  readonly scrollbar?: boolean;
  readonly onToggle: () => void;
  readonly children: ReactNode;
}

/**
 * A closed section does not mount its children at all, so anything they hold in local state is
 * lost when it closes.
 */
function ViewSectionBox({ title, icon, dataKey, open, count, scrollbar = false, onToggle, children }: SectionProps) {
  return (
    <div className={styles.section}>
      <button type="button" className={styles.sectionHeader} data-key={dataKey} aria-expanded={open} onClick={onToggle}>
        <Icon glyph={icon} size={12} />
        <span className={styles.sectionTitle}>{title}</span>
        {count !== undefined && count > 0 && <span className={styles.countBadge}>{count}</span>}
        <Icon glyph={open ? glyphs.chevronUp : glyphs.chevronDown} size={12} />
      </button>
      {open && (
        <div className={styles.sectionBody} data-scrollbar={scrollbar}>
          {children}
        </div>
      )}
    </div>
  );
}

/** One card shown read only: its art, names, kind and subcategory, and its description, details and appearances. */
export function EntryViewDialog({ inputs, close }: { inputs: EntryViewDialogInputs; close: CloseModal<undefined> }) {
  const { entry } = inputs;
  // The description starts open. Holding one value instead of a flag per section is what keeps two
  // from being open together.
  const [open, setOpen] = useState<ViewSection | undefined>('description');
  // Lets the delete flow see, after its question was answered, whether the dialog was closed in
  // the meantime.
  const shown = useRef(true);
  const screenWidth = useWindowWidth();
  const screenHeight = useWindowHeight();
  // The stream belongs to the whole book, and bookId is its dependency, so another book's entry
  // would get another index.
  const index = useStream((api) => api.planning.mentionIndex$(entry.bookId), [entry.bookId]);
  // Undefined until the stream has delivered a value; both helpers below are called with it in
  // that state too.
  const mentions = index.status === 'value' ? index.value : undefined;
  const stats = entryMentionStats(mentions, entry.id);
  const rarity = entryMentionRarity(mentions, entry.id);
  // A missing, empty or blank id all become '', which counts as having no picture.
  const image = entry.imageMediaId?.trim() ?? '';
  const hasImage = image !== '';
  // One stored string carries both the free text and the details; plain goes to the first section,
  // and details are parsed into key and value pairs for the second.
  const { plain, details } = splitDescription(entry.description);
  const detailList = demographicsEntries(details);
  const subcategory = entrySubcategory(entry);
  const width = hasImage ? 880 : 440;
  // Without a picture this is false at any width. With one it needs a window of 704 or more: at
  // 700, 676 - 40 = 636 falls short of 640 and the picture goes above the text.
  const wide = hasImage && Math.min(width, screenWidth - 24) - 40 >= 640;
  const dismiss = () => {
    shown.current = false;
    close(undefined);
  };
  // Pressing the open section's header closes it; pressing another opens that one in its place.
  const toggle = (section: ViewSection) => setOpen((current) => (current === section ? undefined : section));
  // The question adds the number of mentions and chapters when there are any, taken from the stats
  // at the moment delete was pressed.
  const confirmEntryDelete = async () => {
    const confirmed = await showConfirmDialog({
      title: translate('bibleDialog.deleteCard'),
      // A writer deleting an entry the chapters still name is told so.
      message:
        stats.count > 0
          ? `${translate('bibleDialog.deleteEntryConfirm', { name: entry.word })} ${translate('bibleDialog.deleteEntryMentioned', { count: stats.count, chapters: stats.chapters.length })}`
          : translate('bibleDialog.deleteEntryConfirm', { name: entry.word }),
      cancelLabel: translate('common.cancel'),
      confirmLabel: translate('common.delete'),
    });
    // A confirmation counts only while this dialog is still shown; if it was dismissed behind the
    // question, nothing is deleted.
    if (!confirmed || !shown.current) return;
    // Awaited before closing, so the card stays visible while the entry is being trashed, and also
    // if that fails.
    await inputs.onDelete();
    dismiss();
  };
  // Stacked, the height is 42% of the card width, held between 120 and a cap of 30% of the window
  // height, itself between 120 and 220. A 650 by 800 window gives 0.42 * 520 = 218.4, under the
  // cap of 220. At a height of 500 the cap is 150, and the picture gets 150.
  const imageHeight = wide ? 360 : clamp(0.42 * viewDialogWidth(screenWidth), 120, clamp(0.3 * screenHeight, 120, 220));
  // False when there is no picture, which React renders as nothing. If the source cannot be shown,
  // an icon takes its place in a box of the same height.
  const imageBox = hasImage && (
    <div className={styles.image} style={{ height: imageHeight }} data-key="entry-view-image">
      <MediaImage
        source={image}
        height={imageHeight}
        alt={entry.word}
        errorView={
          <div className={styles.imageError}>
            <Icon glyph={glyphs.image} size={32} />
          </div>
        }
      />
    </div>
  );
  // Built once and placed in whichever layout applies. The appearances badge counts mentions, not
  // chapters: 7 mentions in 2 chapters show 7 above two rows. The scrollbar setting turns on from
  // the sixth detail and the fourth chapter.
  const sections = (
    <div className={styles.sections}>
      <div className={styles.headline}>
        <h2 className={styles.headlineText} data-key="entry-view-name">
          {entry.word}
        </h2>
        <div className={styles.badges}>
          <DesignBadge label={kindLabel(entry.category)} dataKey="entry-view-kind" />
          {subcategory !== '' && <DesignBadge label={presetLabel(subcategory)} dataKey="entry-view-subcategory" />}
        </div>
      </div>
      <ViewSectionBox
        title={translate('bibleDialog.description')}
        icon={glyphs.fileLines}
        dataKey="toggle_description_info"
        open={open === 'description'}
        onToggle={() => toggle('description')}
      >
        {plain === '' ? (
          <span className={styles.empty}>{translate('board.noDescription')}</span>
        ) : (
          <div style={{ whiteSpace: 'pre-wrap' }} data-key="entry-view-description">
            {plain}
          </div>
        )}
      </ViewSectionBox>
      <ViewSectionBox
        title={translate('bibleDialog.details')}
        icon={glyphs.idCard}
        dataKey="toggle_demographics_info"
        open={open === 'demographics'}
        count={detailList.length}
        scrollbar={detailList.length > 5}
        onToggle={() => toggle('demographics')}
      >
        {detailList.length === 0 ? (
          <span className={styles.empty}>{translate('bibleDialog.noDetailsSpecified')}</span>
        ) : (
          detailList.map(([key, value]) => (
            <div key={key} className={styles.detailLine} data-key={`entry-view-detail-${key}`}>
              <span className={styles.detailKey}>{`${detailLabel(key)}: `}</span>
              <span className={styles.detailValue}>{value}</span>
            </div>
          ))
        )}
      </ViewSectionBox>
      <ViewSectionBox
        title={translate('bibleDialog.appearance')}
        icon={glyphs.bookmark}
        dataKey="toggle_appearances_info"
        open={open === 'appearances'}
        count={stats.count}
        scrollbar={stats.chapters.length > 3}
        onToggle={() => toggle('appearances')}
      >
        <div className={styles.rarityLine}>
          <MentionRarityBadge rarity={rarity} count={stats.count} />
          <span data-key="entry-view-mentions">
            {stats.count > 0
              ? translate('planning.mentionsInChapters', { mentions: stats.count, chapters: stats.chapters.length })
              : translate('board.noMentions')}
          </span>
        </div>
        {stats.chapters.map((appearance, row) => (
          <button
            type="button"
            key={appearance.chapterId}
            className={styles.appearance}
            data-key={row === 0 ? 'card-first-appearance' : `card-appearance-${appearance.chapterId}`}
            onClick={() => {
              // Closing comes first, so the callback can move to the chapter without this modal
              // still in front.
              dismiss();
              inputs.onOpenAppearance(appearance);
            }}
          >
            <span className={styles.appearanceText}>
              <span className={styles.appearanceTitle}>{`${appearance.partLabel}, ${appearance.chapterTitle}`}</span>
              <span className={styles.muted}>{translate('bibleDialog.appearanceCount', { count: appearance.count })}</span>
            </span>
            <Icon glyph={glyphs.upRightFromSquare} size={12} />
          </button>
        ))}
      </ViewSectionBox>
    </div>
  );
  // The frame gets the name as a hidden title, since the headline in the content already displays
  // it.
  return (
    <DialogFrame dataKey="entry-view-dialog" width={width} title={entry.word} titleHidden onDismiss={dismiss}>
      <div className={dialogStyles.content} style={{ paddingTop: 20 }}>
        {wide ? (
          <div className={styles.body} data-wide="true">
            <div className={styles.imageSide}>{imageBox}</div>
            <div className={styles.formSide}>{sections}</div>
          </div>
        ) : (
          <div className={styles.body} data-wide="false">
            {imageBox}
            {hasImage && <div style={{ height: 14 }} />}
            {sections}
          </div>
        )}
      </div>
      <div className={styles.viewActions}>
        <DesignIconButton
          variant="ghost"
          dataKey="entry-view-delete"
          tooltip={translate('bibleDialog.deleteEntry')}
          color="var(--kit-destructive)"
          icon={<Icon glyph={glyphs.trash} size={14} />}
          onTap={() => void confirmEntryDelete()}
        />
        <span className={styles.gap} />
        <DesignButton
          variant="outline"
          dataKey="entry-view-edit"
          label={translate('common.edit')}
          onTap={() => {
            // The same order as for appearances: this card is closed before the callback takes
            // over.
            dismiss();
            inputs.onEdit();
          }}
        />
        <DesignButton variant="primary" dataKey="entry-view-close" label={translate('common.close')} onTap={dismiss} />
      </div>
    </DialogFrame>
  );
}

/** Shows one card read only; completes when the dialog closes. */
export function showEntryViewDialog(inputs: EntryViewDialogInputs): Promise<undefined> {
  // The final step drops whatever the modal resolves with, so callers learn only that the dialog
  // has closed, not which action closed it.
  return showModal<undefined>((close) => (
    <ComponentThemeScope>
      <EntryViewDialog inputs={inputs} close={close} />
    </ComponentThemeScope>
  )).then(() => undefined);
}
