/*
 * Shows the platforms a chapter can be copied for, with up to three pinned ones on top and the
 * others collapsed to a short list. Pins flow one way: a toggle is saved through the settings, and
 * the rows move when the settings stream emits the new list. Copying runs the caller's action,
 * remembers the platform for the book if it is pinned, then closes the panel. The sheet opener at
 * the end supplies the close callback.
 */
import { useEffect, useState } from 'react';
import { firstValueFrom, map, type Observable } from 'rxjs';
import { glyphs } from '../../common/iconGlyphs';
import { translate } from '../../common/l10n/translations';
import { SheetTitle, showAdaptiveSheet } from '../../common/ui/adaptiveSheet';
import { DesignIconButton } from '../../common/ui/DesignButton';
import { Icon } from '../../common/ui/Icon';
import { showToast } from '../../common/ui/toast';
import { useMounted } from '../../common/ui/useMounted';
import { WithTooltip } from '../../common/ui/WithTooltip';
import { type CopyTarget, type CopyTargetId, copyTargets } from '../../settings/copyTargets';
import type { SettingsFacade } from '../../settings/settingsApi';
import { type CopyOptions, defaultCopyOptions } from '../copyForPlatform';
import { togglePinFromSheet } from '../copyPlatformPins';
import styles from './copyForPublishingPanel.module.css';

/**
 * Limits both the pins read from storage and the pin buttons of unpinned rows.
 */
const maxPinned = 3;
const shownCollapsed = 3;

/** The platform whose id equals the trimmed text exactly, or undefined. */
export function platformForKey(text: string): CopyTarget | undefined {
  // Only the spaces around the text are forgiven: " ao3 " finds ao3, while "AO3" finds nothing.
  const key = text.trim();
  return copyTargets.find((target) => target.id === key);
}

/** Stored pins as platforms: known ones, each once, at most three. */
export function parsePinnedPlatforms(stored: readonly string[]): CopyTarget[] {
  const pinned: CopyTarget[] = [];
  for (const text of stored) {
    const target = platformForKey(text);
    // Comparing by reference is enough to drop repeats, because platformForKey returns the objects
    // of copyTargets themselves.
    if (target !== undefined && !pinned.includes(target)) pinned.push(target);
  }
  // The cut comes last, so unknown names and repeats take no place: ao3, nowhere, ao3, patreon,
  // richText gives ao3, patreon, richText.
  return pinned.slice(0, maxPinned);
}

/** What the panel needs of the settings: the pins as they change, and the two saving operations. */
export interface CopyPlatformSettings {
  /**
   * Emits the stored text as it is; unknown or repeated names are sorted out by
   * parsePinnedPlatforms in the panel.
   */
  pinned$(): Observable<readonly string[]>;
  togglePinnedPlatform(platform: string, bookId: string): Promise<void>;
  rememberBookPlatform(bookId: string, platform: CopyTargetId): Promise<void>;
}

/** The panel's view of the settings facade. */
export function copyPlatformSettings(facade: SettingsFacade): CopyPlatformSettings {
  return {
    // Follows the whole settings stream, so a list can arrive again when some other setting has
    // changed.
    pinned$: () => facade.settings$().pipe(map((settings) => settings.pinnedCopyPlatforms)),
    togglePinnedPlatform: (platform, bookId) => facade.togglePinnedPlatform(platform, bookId),
    rememberBookPlatform: (bookId, platform) => facade.rememberBookPlatform(bookId, platform),
  };
}

export interface CopyForPublishingPanelProps {
  readonly bookId: string;
  readonly chapterTitle: string;
  /** The editor screen's copy action; undefined while the chapter cannot be converted for platforms yet. */
  readonly copy: ((target: CopyTarget, options: CopyOptions) => Promise<void>) | undefined;
  readonly settings: CopyPlatformSettings;
  /**
   * Called after a copy; pinning leaves the panel open.
   */
  readonly close: () => void;
}

/**
 * One platform's row, with copying and pinning as separate buttons side by side, so a press on the
 * pin does not copy. A missing onCopy disables the copy button, and pinEnabled set to false
 * withholds onPin from the pin button.
 */
function PlatformRow({
  target,
  pinned,
  pinEnabled,
  onCopy,
  onPin,
}: {
  target: CopyTarget;
  pinned: boolean;
  pinEnabled: boolean;
  onCopy: (() => void) | undefined;
  onPin: () => void;
}) {
  return (
    <div className={styles.row} data-pinned={pinned}>
      <button
        type="button"
        className={styles.rowButton}
        data-key={`copy-platform-row-${target.id}`}
        disabled={onCopy === undefined}
        onClick={onCopy}
      >
        <Icon glyph={glyphs.copy} size={18} color="var(--kit-muted-fg)" />
        <span className={styles.rowTitle}>{translate('editorToolbar.copyFor', { platform: target.name })}</span>
      </button>
      <WithTooltip text={translate(pinned ? 'editorToolbar.unpin' : 'editorToolbar.pin')}>
        <span>
          <DesignIconButton
            dataKey={`copy-platform-pin-${target.id}`}
            icon={<Icon glyph={glyphs.thumbtack} size={18} color={pinned ? 'var(--kit-accent)' : 'var(--kit-muted-fg)'} />}
            tooltip={translate(pinned ? 'editorToolbar.unpin' : 'editorToolbar.pin')}
            onTap={pinEnabled ? onPin : undefined}
          />
        </span>
      </WithTooltip>
    </div>
  );
}

/** The platforms a chapter can be copied for, pinned ones first. */
export function CopyForPublishingPanel({ bookId, chapterTitle, copy, settings, close }: CopyForPublishingPanelProps) {
  const [expanded, setExpanded] = useState(false);
  // Empty until the settings stream first emits, so until then all platforms count as unpinned.
  // Only the subscription below sets it.
  const [pinned, setPinned] = useState<CopyTarget[]>([]);
  // The count itself is not read; raising it makes the panel render again.
  const [, redraw] = useState(0);
  const onScreen = useMounted();
  useEffect(() => {
    // The empty error handler leaves the last pins on screen; without one, RxJS would report the
    // error as unhandled.
    const subscription = settings.pinned$().subscribe({ next: (stored) => setPinned(parsePinnedPlatforms(stored)), error: () => {} });
    // The effect hangs on the settings object, so a caller should pass the same one between
    // renders, or each new one ends the subscription and starts another.
    return () => subscription.unsubscribe();
  }, [settings]);

  // Keeps the order of copyTargets. Pinned rows instead follow the stored order.
  const unpinned = copyTargets.filter((target) => !pinned.includes(target));
  const shown = expanded ? unpinned : unpinned.slice(0, shownCollapsed);

  // The copy is awaited first, so the platform is remembered and the panel closed only once it has
  // completed. A failed save shows a toast and the panel still closes, as the copy itself is done.
  const copyFor = async (target: CopyTarget) => {
    await copy?.(target, { ...defaultCopyOptions, chapterTitle });
    // The book's platform and the default follow the copy, for a pinned platform only.
    if (pinned.includes(target)) await settings.rememberBookPlatform(bookId, target.id).catch(showToast);
    close();
  };
  // Sets no pins here: the saved list comes back through the subscription and moves the row.
  const togglePin = (target: CopyTarget) =>
    togglePinFromSheet({
      platform: target.id,
      bookId,
      // Takes one value from the stream and unsubscribes, which gives the stored list and not the
      // parsed one held in state.
      pinned: () => firstValueFrom(settings.pinned$()),
      togglePinnedPlatform: (platform, book) => settings.togglePinnedPlatform(platform, book),
      // Read through the ref when asked, so the answer is right even if the panel has gone while
      // the save was running.
      isShown: () => onScreen.current,
      redraw: () => redraw((count) => count + 1),
      toast: (key) => showToast(translate(key), { icon: glyphs.thumbtack }),
      failed: showToast,
    });
  // Builds a row for either section. A pinned row can be unpinned at the limit, while an unpinned
  // one needs a free place: with three pins, the other four platforms have their pin buttons
  // disabled.
  const row = (target: CopyTarget, isPinned: boolean) => (
    <PlatformRow
      key={target.id}
      target={target}
      pinned={isPinned}
      pinEnabled={isPinned || pinned.length < maxPinned}
      onCopy={copy === undefined ? undefined : () => void copyFor(target)}
      onPin={() => void togglePin(target)}
    />
  );

  // The notice and the pinned section appear only when they apply, and the second heading changes
  // once something is pinned. The toggle needs more than three unpinned platforms, since otherwise
  // the collapsed list already shows them all.
  return (
    <div className={styles.panel} data-key="copy-publishing-panel">
      <header className={styles.header}>
        <Icon glyph={glyphs.copy} size={22} color="var(--kit-accent)" />
        <span>
          <SheetTitle className={styles.title}>{translate('editorToolbar.copyPublishing')}</SheetTitle>
          <span className={styles.description}>{translate('editorToolbar.copyDescription')}</span>
        </span>
      </header>
      {copy === undefined && <p className={styles.notice}>{translate('editorToolbar.copyNotAvailable')}</p>}
      {pinned.length > 0 && (
        <section data-key="copy-pinned-section">
          <h3 className={styles.sectionTitle}>{translate('editorToolbar.pinnedCopy')}</h3>
          {pinned.map((target) => row(target, true))}
        </section>
      )}
      {unpinned.length > 0 && (
        <section data-key="copy-platforms-section" style={{ marginTop: pinned.length > 0 ? 16 : 0 }}>
          <h3 className={styles.sectionTitle}>{translate(pinned.length > 0 ? 'editorToolbar.allPlatforms' : 'editorToolbar.platforms')}</h3>
          {shown.map((target) => row(target, false))}
          {unpinned.length > shownCollapsed && (
            <button type="button" className={styles.rowButton} data-key="copy-platforms-toggle-more" onClick={() => setExpanded(!expanded)}>
              <Icon glyph={expanded ? glyphs.chevronUp : glyphs.chevronDown} size={14} color="var(--kit-muted-fg)" />
              <span className={styles.rowTitle}>{translate(expanded ? 'editorToolbar.showLess' : 'editorToolbar.showMore')}</span>
            </button>
          )}
        </section>
      )}
    </div>
  );
}

/** Opens the panel in a sheet at most 520 wide; completes when it closes. */
export async function openCopyForPublishingPanel(props: Omit<CopyForPublishingPanelProps, 'close'>): Promise<void> {
  // The value true only marks the sheet as closed by the panel; it is dropped here, so callers
  // learn that the sheet has closed but not how.
  await showAdaptiveSheet<true>((close) => <CopyForPublishingPanel {...props} close={() => close(true)} />, {
    constraints: { minWidth: 0, maxWidth: 520, minHeight: 0, maxHeight: Number.POSITIVE_INFINITY },
    dataKey: 'copy-publishing-sheet',
  });
}
