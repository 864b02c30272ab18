/*
 * Shows the trash as a list whose rows can be restored or deleted for good, and keeps it current
 * while it is open. The work itself lies in the trash actions, which reach the screen through one
 * ports object that sets its items and busy state. The list is loaded on showing, after an action
 * and when the stream of trash changes gives a new mark; the minute ticker merely renders again so
 * that the days left are recounted. Once an action has ended, an effect moves the focus to a
 * neighbouring row.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { userFacingMessage } from '../../../common/errorMessages';
import { glyphs } from '../../../common/iconGlyphs';
import { latestValue, useApi, useStream } from '../../../common/ui/apiContext';
import { showConfirmDialog } from '../../../common/ui/ConfirmDialog';
import { DesignButton, DesignIconButton } from '../../../common/ui/DesignButton';
import { EmptyState } from '../../../common/ui/EmptyState';
import { FormPageBody } from '../../../common/ui/FormPageBody';
import { Icon } from '../../../common/ui/Icon';
import { ProgressSpinner } from '../../../common/ui/ProgressSpinner';
import { useTranslate } from '../../../common/ui/pageTranslations';
import { useScreenLifecycle } from '../../../common/ui/screenLifecycle';
import { showSuccessToast, showToast } from '../../../common/ui/toast';
import { type TrashItem, type TrashItemKind, trashRetentionMs } from '../../../manuscript/trashBin';
import { usePageLifecycle } from '../../../sync/ui/pageActivity';
import { trashItemKey } from '../trashLists';
import { TrashMinuteTicker } from '../trashMinuteTicker';
import {
  deletePermanently,
  reloadTrash,
  restoreEntry,
  type TrashScreenPorts,
  trashDaysLeft,
  trashEntryDetails,
  trashEntryLabel,
} from '../trashScreenActions';
import styles from './trashScreen.module.css';

export interface TrashScreenProps {
  /** Leaves the screen. */
  readonly onBack: () => void;
  /** The settings screen counts its trash again when it is next shown. */
  readonly onCountChanged?: () => void;
}

/**
 * The record type demands a glyph for each kind, so a new kind does not compile until it has one
 * here.
 */
const kindGlyphs: Readonly<Record<TrashItemKind, number>> = {
  book: glyphs.book,
  part: glyphs.book,
  chapter: glyphs.pen,
  entry: glyphs.circleInfo,
  note: glyphs.comment,
  board: glyphs.thumbtack,
  map: glyphs.image,
};

/** The trash bin: what was deleted in the last 14 days, each entry restorable or deletable for good. */
export function TrashScreen({ onBack, onCountChanged }: TrashScreenProps) {
  const api = useApi();
  const translate = useTranslate();
  // Undefined means not loaded yet and shows the spinner; an empty list shows the empty trash.
  // Keep the two apart.
  const [items, setItems] = useState<readonly TrashItem[] | undefined>(undefined);
  // The key of the row being worked on. While it is set, no row gets a tap handler, so a second
  // action cannot be started from the list.
  const [busy, setBusy] = useState<string | undefined>(undefined);
  // The number itself is never read; changing it forces the render in which the days left are
  // worked out from the current time.
  const [, setTick] = useState(0);
  const { isMounted } = useScreenLifecycle({});
  // Kept across renders, since a new ticker on each would make the effect below stop and restart
  // the minute every time.
  const ticker = useMemo(
    () =>
      new TrashMinuteTicker(
        {
          setInterval: (callback, ms) => window.setInterval(callback, ms),
          clearInterval: (handle) => window.clearInterval(handle as number),
        },
        () => setTick((tick) => tick + 1),
        isMounted,
      ),
    [isMounted],
  );
  usePageLifecycle((state) => ticker.onLifecycleChanged(state));

  const ports: TrashScreenPorts = {
    trash: api.trash,
    translate,
    errorText: userFacingMessage,
    confirm: (title, message) =>
      showConfirmDialog({ title, message, cancelLabel: translate('common.cancel'), confirmLabel: translate('common.delete') }),
    success: (text, icon) => (icon === 'trash' ? showToast(text, { icon: glyphs.trash, tone: 'success' }) : showSuccessToast(text)),
    failure: (text) => showToast(text),
    isMounted,
    setBusy,
    setItems,
    invalidateCount: () => onCountChanged?.(),
  };
  // The list loads once when the screen is shown; the actions reload it themselves.
  const firstLoad = useRef(ports);

  // The ticker's life follows the screen's: started here, stopped in the cleanup. The first load
  // uses the ports of the first render through a ref, so later renders do not load again.
  useEffect(() => {
    ticker.start();
    reloadTrash(firstLoad.current).catch(() => {
      // A failed first load ends the spinner with an empty list.
      if (isMounted()) setItems([]);
    });
    return () => ticker.stop();
  }, [ticker, isMounted]);

  // Something trashed, restored or purged elsewhere while the screen is open (another screen, a sync) shows here too.
  const mark = latestValue(useStream((source) => source.trash.trashChanges$(), []));
  // The first mark describes the state the initial load already fetches, so it is just remembered;
  // a later, different mark reloads.
  const seenMark = useRef<string | undefined>(undefined);
  // The effect below runs on a new mark alone, so it reads the ports through this ref to get those
  // of the latest render and not outdated ones.
  const latestPorts = useRef(ports);
  latestPorts.current = ports;
  useEffect(() => {
    if (mark === undefined) return;
    const first = seenMark.current === undefined;
    seenMark.current = mark;
    // On failure the list on screen stays as it is.
    if (!first) reloadTrash(latestPorts.current).catch(() => undefined);
  }, [mark]);

  // The book each entry came from, named by its title.
  const books = latestValue(useStream((source) => source.library.books$(), []));
  // Until the books arrive the map is empty, and the rows simply leave out the book they came
  // from.
  const bookTitles = useMemo(() => new Map((books ?? []).map((book) => [book.id, book.title])), [books]);

  // A row restored or deleted hands the focus to the row that takes its place, else the one before it, so the
  // writer's place in the list stays where it was; a row still there (a question answered No) keeps it.
  const list = useRef<HTMLDivElement>(null);
  const leaving = useRef<{ readonly key: string; readonly index: number } | undefined>(undefined);
  const act = (item: TrashItem, action: (ports: TrashScreenPorts, item: TrashItem) => Promise<void>) => {
    const key = trashItemKey(item);
    // The position is noted before the action starts, because afterwards the row may be gone and
    // its place could not be found.
    leaving.current = { key, index: (items ?? []).findIndex((each) => trashItemKey(each) === key) };
    void action(ports, item);
  };
  useEffect(() => {
    const left = leaving.current;
    // Waits until the action has cleared busy: before that the rows have their handlers withheld,
    // and the list may still be the old one.
    if (left === undefined || busy !== undefined || items === undefined) return;
    leaving.current = undefined;
    if (items.some((each) => trashItemKey(each) === left.key)) return;
    // With three rows, removing index 0 focuses the new index 0; removing index 2 leaves two rows,
    // and min(2, 1) gives the last one. An emptied list asks for index -1, finds undefined and
    // moves no focus.
    const next = items[Math.min(left.index, items.length - 1)];
    if (next === undefined) return;
    // Relies on the restore button's dataKey below being written in this same form; change both
    // together. The quotes are needed because the key contains a colon.
    list.current?.querySelector<HTMLElement>(`[data-key="trash-restore-${trashItemKey(next)}"]`)?.focus();
  }, [items, busy]);

  // Read once per render, so all rows count their days from the same moment.
  const now = Date.now();
  const row = (item: TrashItem) => {
    const key = trashItemKey(item);
    // The working row shows a spinner in place of its buttons; the other rows keep theirs but
    // without a tap handler.
    const working = busy === key;
    const days = trashDaysLeft(item, trashRetentionMs, now);
    const details = trashEntryDetails(item, item.bookId === null ? undefined : bookTitles.get(item.bookId), days, translate);
    return (
      <div key={key} className={styles.row} data-key={`trash-item-${key}`} data-busy={working}>
        <span className={styles.kindIcon}>
          <Icon glyph={kindGlyphs[item.kind]} size={16} />
        </span>
        <span className={styles.text}>
          <span className={styles.name}>{trashEntryLabel(item, translate)}</span>
          <span className={styles.details} data-key="trash-item-details">
            {details}
          </span>
        </span>
        <span className={styles.actions}>
          {working ? (
            <ProgressSpinner size={20} stroke={2} label={translate('profile.trashWorking')} />
          ) : (
            <>
              <DesignButton
                dataKey={`trash-restore-${key}`}
                variant="outline"
                size="sm"
                icon={<Icon glyph={glyphs.rotateLeft} size={14} />}
                label={translate('profile.restore')}
                {...(busy === undefined && { onTap: () => act(item, restoreEntry) })}
              />
              <DesignIconButton
                dataKey={`trash-delete-${key}`}
                icon={<Icon glyph={glyphs.trash} size={16} />}
                tooltip={translate('profile.deletePermanently')}
                {...(busy === undefined && { onTap: () => act(item, deletePermanently) })}
              />
            </>
          )}
        </span>
      </div>
    );
  };

  const body =
    items === undefined ? (
      <div className={styles.loading} key="loading">
        <ProgressSpinner size={32} stroke={3} label={translate('profile.trashLoading')} />
      </div>
    ) : items.length === 0 ? (
      <EmptyState
        key="empty"
        dataKey="trash-empty"
        icon={<Icon glyph={glyphs.trash} size={32} />}
        title={translate('profile.trashEmpty')}
        message={translate('profile.trashRetention')}
      />
    ) : (
      <div key="list" className={styles.sectionColumn}>
        <p className={styles.intro}>{translate('profile.trashRetention')}</p>
        <div ref={list} className={styles.list} data-key="trash-list">
          {items.map(row)}
        </div>
      </div>
    );

  return (
    <div className={styles.screen} data-key="trash-screen">
      <header className={styles.appBar}>
        <DesignIconButton
          dataKey="trash-back"
          icon={<Icon glyph={glyphs.arrowLeft} size={18} />}
          tooltip={translate('common.back')}
          onTap={onBack}
        />
        <h1 className={styles.title}>{translate('settings.trash')}</h1>
      </header>
      <FormPageBody dataKey="trash-body" sections={[body]} />
    </div>
  );
}
