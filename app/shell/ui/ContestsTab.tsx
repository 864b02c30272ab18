/*
 * Draws the writing contests of the home screen from a list its parent loads, and asks that parent
 * to retry or refresh. Each render takes the current time, the pinned ids from the settings stream
 * and the chosen platform, and contestPage sorts the contests into the sections to draw. A
 * countdown refresh renders the page again as deadlines pass, so a contest changes section while
 * the page stays open. A card opens a dialog on the modal layer, where the contest can be pinned
 * or its page opened.
 */
import * as Dialog from '@radix-ui/react-dialog';
import { type PointerEvent, useRef, useState } from 'react';
import { glyphs } from '../../common/iconGlyphs';
import { isolated } from '../../common/l10n/isolated';
import { translate } from '../../common/l10n/translations';
import { useApi, useStream } from '../../common/ui/apiContext';
import { DesignButton, DesignIconButton } from '../../common/ui/DesignButton';
import { DesignPill, NoticeRow } from '../../common/ui/DisplayRows';
import dialogStyles from '../../common/ui/dialog.module.css';
import { Icon } from '../../common/ui/Icon';
import { MediaImage } from '../../common/ui/MediaImage';
import { type CloseModal, showModal } from '../../common/ui/modalLayer';
import { ProgressSpinner } from '../../common/ui/ProgressSpinner';
import { pageLocale } from '../../common/ui/pageLocale';
import { useTranslate } from '../../common/ui/pageTranslations';
import { SelectableChip } from '../../common/ui/sharedControls';
import { useCountdownRefresh } from '../../common/ui/useCountdownRefresh';
import { useMeasuredWidth } from '../../common/ui/useMeasuredWidth';
import {
  CONTEST_SECTIONS,
  type ContestSection,
  contestColumns,
  contestPage,
  deadlineDate,
  deadlineWithTime,
  isContestEnded,
  nextContestEnd,
  remainingTime,
} from '../../features/library/contestSections';
import type { WritingContest } from '../../features/library/writingContest';
import styles from './ContestsTab.module.css';
import { openContestPage, pinButtonAction } from './contestActions';
import homeStyles from './HomeScreen.module.css';

/** Where the contests page stands: loading, failed, or the feed. */
export type ContestListState =
  | { readonly status: 'loading' }
  | { readonly status: 'error' }
  | { readonly status: 'data'; readonly contests: readonly WritingContest[] };

/**
 * Translation keys, not finished texts. The Record type makes the compiler ask for a title
 * whenever a section is added.
 */
const sectionTitles: Record<ContestSection, string> = {
  pinned: 'home.contestsPinned',
  active: 'home.contestsActive',
  ended: 'home.contestsEndedSection',
};

/** A pull of this many pixels at the top of the list reloads the feed. */
const pullDistance = 64;

/**
 * Serves both a contest without an image and an image that fails to load.
 */
function Placeholder() {
  return (
    <div className={styles.placeholder} data-part="contest-placeholder">
      <Icon glyph={glyphs.trophy} size={32} />
    </div>
  );
}

/**
 * Shows the deadline's date and the time left. The time now comes from the page, so the cards of
 * one render agree with each other and with their sections.
 */
function DeadlineRow({ contest, now }: { contest: WritingContest; now: number }) {
  const left = remainingTime(contest, now);
  // Three cases: the contest has ended, less than a day is left, or a number of days is left. Only
  // the last carries a count.
  const leftText =
    left.kind === 'ended'
      ? translate('home.contestsEndedSection')
      : left.kind === 'lessThanDay'
        ? translate('common.lessThanDayLeft')
        : translate('common.daysLeft', { count: left.count });
  // The second pill is highlighted in the last day, and also on those days that remainingTime
  // itself marks; an ended contest is not highlighted.
  return (
    <div className={styles.deadline}>
      <DesignPill
        icon={<Icon glyph={glyphs.calendar} />}
        label={translate('home.contestDeadline', { date: isolated(deadlineDate(contest.deadline, pageLocale())) })}
      />
      <DesignPill
        icon={<Icon glyph={glyphs.clock} />}
        label={leftText}
        highlighted={left.kind === 'lessThanDay' || (left.kind === 'days' && left.highlighted)}
      />
    </div>
  );
}

function ContestImage({ contest, ended }: { contest: WritingContest; ended: boolean }) {
  // The ended flag goes out as a data attribute, which leaves the look of an ended contest to the
  // stylesheet.
  return (
    <div className={styles.image} data-ended={ended}>
      {contest.imageUrl === null ? <Placeholder /> : <MediaImage source={contest.imageUrl} errorView={<Placeholder />} width={undefined} />}
      <div className={styles.shade} />
    </div>
  );
}

function ContestCard({ contest, now, onOpen }: { contest: WritingContest; now: number; onOpen: () => void }) {
  // Worked out from the same time as the deadline row, so the card's image and its time left
  // cannot disagree.
  const ended = isContestEnded(contest, now);
  return (
    <button type="button" className={styles.card} data-key={`contest-card-${contest.id}`} data-ended={ended} onClick={onOpen}>
      <ContestImage contest={contest} ended={ended} />
      <span className={styles.cardBody}>
        <span className={styles.title}>{contest.title}</span>
        <span className={styles.meta}>{[contest.platform, contest.language].join(' · ')}</span>
        {contest.description !== '' && <span className={styles.description}>{contest.description}</span>}
        <DeadlineRow contest={contest} now={now} />
      </span>
    </button>
  );
}

/**
 * The dialog for one contest. It reads the settings stream itself, so its pin button follows a
 * change of the pins while it is open.
 */
function ContestDialog({ contest, close }: { contest: WritingContest; close: CloseModal<undefined> }) {
  const api = useApi();
  const settings = useStream((a) => a.settings.settings$(), []);
  // Handed to the actions in contestActions through the sheet object; while it is true the pin
  // button has no handler.
  const [busy, setBusy] = useState(false);
  // A ref and not state, because an action started earlier must read the present value after its
  // wait, not the one from the render it began in.
  const open = useRef(true);
  // Decided once, when the dialog opens. A deadline that passes while it is open does not take the
  // pin button away under the writer's hand.
  const ended = useState(() => isContestEnded(contest, Date.now()))[0];
  // A stream that has ended still counts with its last value. Before the first value, or after an
  // error, the contest is treated as not pinned.
  const pins = settings.status === 'value' || settings.status === 'ended' ? (settings.value?.pinnedContestIds ?? []) : [];
  // The id is trimmed before the comparison, so spaces around an id in the feed do not hide its
  // pin.
  const pinned = pins.includes(contest.id.trim());
  // The one way out for the close button and for Radix's own dismissals. The flag falls before
  // close is called, so an action still running already finds the dialog gone.
  const finish = () => {
    open.current = false;
    close(undefined);
  };
  // What the pin and open actions get to know of the dialog: whether it is still shown, and how to
  // mark it busy.
  const sheet = { isShown: () => open.current, setBusy };
  // Open stays true for as long as the component is mounted. A dismissal by Escape or a press
  // outside only reports false, and finish then has the modal layer remove the dialog.
  return (
    <Dialog.Root open onOpenChange={(shown) => !shown && finish()}>
      <Dialog.Overlay className={dialogStyles.backdrop} />
      <Dialog.Content
        className={dialogStyles.dialog}
        style={{ width: 'min(560px, calc(100vw - 32px))' }}
        data-key="contest-dialog"
        aria-describedby={undefined}
      >
        <div className={dialogStyles.titleRow}>
          <Dialog.Title className={dialogStyles.title}>{contest.title}</Dialog.Title>
          {!ended && (
            <span className={styles.pin} data-pinned={pinned}>
              <DesignIconButton
                dataKey={`contest-pin-${contest.id}`}
                icon={<Icon glyph={glyphs.thumbtack} size={16} />}
                tooltip={translate(pinned ? 'home.contestUnpin' : 'home.contestPin')}
                onTap={busy ? undefined : () => void pinButtonAction(api, sheet, contest, pinned)}
              />
            </span>
          )}
        </div>
        <div className={`${dialogStyles.content} ${styles.dialogBody}`}>
          <ContestImage contest={contest} ended={ended} />
          <div className={styles.meta}>{[contest.platform, contest.language].join(' · ')}</div>
          <DesignPill
            icon={<Icon glyph={glyphs.calendar} />}
            label={translate('home.contestDeadline', { date: isolated(deadlineWithTime(contest.deadline, pageLocale())) })}
          />
          {contest.description !== '' && <p className={styles.dialogDescription}>{contest.description}</p>}
        </div>
        <div className={dialogStyles.actions}>
          <DesignButton variant="ghost" dataKey="contest-dialog-close" label={translate('common.close')} onTap={finish} />
          <DesignButton
            variant="primary"
            dataKey="contest-dialog-open"
            icon={<Icon glyph={glyphs.upRightFromSquare} size={14} />}
            label={translate('commonWidget.open')}
            onTap={() => void openContestPage(api, sheet, contest)}
          />
        </div>
      </Dialog.Content>
    </Dialog.Root>
  );
}

function openContestDialog(contest: WritingContest): void {
  // The result is dropped, since the dialog returns nothing and pinning reaches the page through
  // the settings stream.
  void showModal<undefined>((close) => <ContestDialog contest={contest} close={close} />);
}

/** The home screen's writing contests: platform chips, the notice, and the pinned, active and ended sections. */
export function ContestsTab({ list, onRetry, onRefresh }: { list: ContestListState; onRetry: () => void; onRefresh: () => Promise<void> }) {
  const t = useTranslate();
  // Attached to the outer element in each of the three states, so there is an element to measure
  // whether the list is loading, failed or shown.
  const box = useRef<HTMLDivElement>(null);
  const width = useMeasuredWidth(box);
  const settings = useStream((a) => a.settings.settings$(), []);
  // Undefined stands for all platforms.
  const [platform, setPlatform] = useState<string | undefined>(undefined);
  // Holds only the sections whose header was clicked; one with no entry is open.
  const [collapsed, setCollapsed] = useState<Partial<Record<ContestSection, boolean>>>({});
  // The touch that may become a pull. It is kept in a ref because following a finger needs no new
  // render.
  const pull = useRef<{ id: number; startY: number } | undefined>(undefined);
  // The days left and the sections change as deadlines come nearer while the page stays open.
  useCountdownRefresh(list.status === 'data' ? nextContestEnd(list.contests, Date.now()) : undefined);

  // The early returns come after the hooks above, because React needs the same hooks in the same
  // order on each render.
  if (list.status === 'loading') {
    return (
      <div className={styles.centred} ref={box} data-key="contests-loading">
        <ProgressSpinner size={28} stroke={3} />
      </div>
    );
  }
  if (list.status === 'error') {
    return (
      <div className={styles.centred} ref={box} data-key="contests-error">
        <p className={styles.error}>{t('errors.retryLater')}</p>
        <DesignButton variant="outline" dataKey="contests-retry" label={t('common.retry')} onTap={onRetry} />
      </div>
    );
  }
  // Read anew on each render and used for the sections and the cards alike, so a contest cannot
  // stand among the active ones and be drawn as ended.
  const now = Date.now();
  const pins = settings.status === 'value' || settings.status === 'ended' ? (settings.value?.pinnedContestIds ?? []) : [];
  // The chips below take their selection from page.selectedPlatform and not from the state, so
  // they show the platform contestPage really filtered by.
  const page = contestPage(list.contests, pins, platform, now);
  const columns = contestColumns(width - 32);
  // Looks at the sections after the platform filter, so the empty notice also appears when a
  // choice leaves nothing to show.
  const anyShown = CONTEST_SECTIONS.some((section) => page.sections[section].length > 0);

  // On touch the list is pulled down at its top to reload; with a mouse the button does it.
  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // Only a touch that begins at the top can turn into a pull; further down the same movement is
    // ordinary scrolling. The check allows values below zero because some browsers report them
    // while the list bounces at its edge.
    if (event.pointerType === 'touch' && event.currentTarget.scrollTop <= 0) pull.current = { id: event.pointerId, startY: event.clientY };
  };
  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    const started = pull.current;
    // Cleared before the test below, so each pull is judged once, whatever its length.
    pull.current = undefined;
    // The same finger has to end the pull, and the distance must be more than the limit: from 100
    // down to 165 is 65 pixels and reloads, down to 164 is 64 and does not. An upward move gives a
    // negative distance.
    if (started !== undefined && started.id === event.pointerId && event.clientY - started.startY > pullDistance) void onRefresh();
  };

  return (
    <div
      className={homeStyles.scroll}
      ref={box}
      data-key="contests-tab"
      onPointerDown={onPointerDown}
      onPointerUp={onPointerUp}
      onPointerCancel={() => {
        // The browser cancels a pointer when it takes the touch over, for scrolling for example.
        // The start is dropped so that it cannot be matched with a later release.
        pull.current = undefined;
      }}
    >
      <div className={styles.page}>
        <div className={styles.topRow}>
          {page.platforms.length > 0 && (
            <div className={styles.chips} data-key="contest-platform-chips">
              <SelectableChip
                dataKey="contest-platform-all"
                label={t('home.contestAllPlatforms')}
                selected={page.selectedPlatform === undefined}
                onSelected={() => setPlatform(undefined)}
              />
              {page.platforms.map((name) => (
                <SelectableChip
                  key={name}
                  dataKey={`contest-platform-${name}`}
                  label={name}
                  selected={page.selectedPlatform === name}
                  onSelected={(selected) => setPlatform(selected ? name : undefined)}
                />
              ))}
            </div>
          )}
          <span className={styles.refresh}>
            <DesignIconButton
              dataKey="contests-refresh"
              icon={<Icon glyph={glyphs.arrowsRotate} size={16} />}
              tooltip={t('home.contestsRefresh')}
              onTap={() => void onRefresh()}
            />
          </span>
        </div>
        <NoticeRow icon={<Icon glyph={glyphs.circleInfo} />} text={t('home.contestsDisclaimer')} />
        {!anyShown && (
          <p className={styles.empty} data-key="contests-empty">
            {t('home.contestsEmpty')}
          </p>
        )}
        {CONTEST_SECTIONS.map((section) => {
          const contests = page.sections[section];
          // An empty section has no header either; the notice above speaks only when all of them
          // are empty.
          if (contests.length === 0) return null;
          // The header's click stores this value as the new collapsed state: an open section
          // stores true and closes, a closed one stores false and opens.
          const open = collapsed[section] !== true;
          // Counts the empty cells that fill the last row. Seven contests in three columns leave
          // one in the last row, so 3 - 1 = 2 cells are added. With six the inner result is 3, and
          // the outer remainder turns it into 0 instead of a whole empty row.
          const padding = (columns - (contests.length % columns)) % columns;
          return (
            <section key={section} className={styles.section} data-key={`contests-section-${section}`}>
              <button
                type="button"
                className={styles.sectionHeader}
                data-key={`contests-section-header-${section}`}
                aria-expanded={open}
                onClick={() => setCollapsed((shown) => ({ ...shown, [section]: open }))}
              >
                <span className={styles.sectionTitle}>{t(sectionTitles[section])}</span>
                <span className={styles.count}>{t('home.contestsCount', { count: contests.length })}</span>
                <Icon glyph={open ? glyphs.chevronUp : glyphs.chevronDown} size={12} />
              </button>
              {open && (
                <div className={styles.grid} style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }} data-columns={columns}>
                  {contests.map((contest) => (
                    <ContestCard key={contest.id} contest={contest} now={now} onOpen={() => openContestDialog(contest)} />
                  ))}
                  {Array.from({ length: padding }, (_unused, index) => (
                    // biome-ignore lint/suspicious/noArrayIndexKey: empty cells that fill the last row
                    <span key={index} aria-hidden />
                  ))}
                </div>
              )}
            </section>
          );
        })}
      </div>
    </div>
  );
}
