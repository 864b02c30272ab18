/*
 * Shows the feedback of one share at a time and lets the owner switch shares and decide on items.
 * The chosen share determines the page loader and the requests handed to `FeedbackPanel`, and it
 * is added to each decision on its way to the caller. Two subscriptions on `sharing` run beside
 * this: one supplies the pending decisions, the other turns the backend's change counter into a
 * refresh key.
 */
import { useEffect, useMemo, useState } from 'react';
import { Icon } from '../../../../common/ui/Icon';
import { useTranslate } from '../../../../common/ui/pageTranslations';
import { shareFeedbackRequests } from '../../feedback/feedbackRequests';
import { FeedbackPanel } from '../../feedback/ui/FeedbackPanel';
import type { FeedbackItem } from '../../feedbackItem';
import type { ShareSummary } from '../../shareRecord';
import type { ReaderAuthor, SharingFacade } from '../../sharingApi';
import type { Decision } from '../editorFeedback';
import { feedbackSharesListed, feedbackShareToOpen } from '../feedbackSharePick';
import styles from './EditorFeedback.module.css';

export interface EditorFeedbackPanelProps {
  readonly sharing: SharingFacade;
  readonly chapterId: string;
  readonly shares: readonly ShareSummary[];
  /**
   * When set, a plain title takes the place of the share picker, so the panel stays with the share
   * it opened on.
   */
  readonly focusItemId: string | undefined;
  readonly focusShareId: string | undefined;
  readonly author: ReaderAuthor | undefined;
  /**
   * Returns the item as it should be listed, or undefined to leave it out.
   */
  readonly view: (item: FeedbackItem) => FeedbackItem | undefined;
  readonly onSelect: (item: FeedbackItem) => void;
  readonly onDecision: (item: FeedbackItem, decision: Decision, share: ShareSummary) => Promise<void>;
  readonly onClose: () => void;
  /** The panel's list changed (a refresh brought new items): the editor's marks and badge follow it. */
  readonly onItemsChanged: () => void;
}

/** The feedback of one share covering the open chapter, with the owner's decisions, under a header to pick the share. */
export function EditorFeedbackPanel(props: EditorFeedbackPanelProps) {
  const translate = useTranslate();
  const { sharing, chapterId } = props;
  // Worked out on the first render only; a later change of `shares` or `focusShareId` does not
  // move the selection.
  const [selectedId, setSelectedId] = useState(() => feedbackShareToOpen(props.shares, props.focusShareId)?.id);
  // Looked up afresh on each render, so a selected share that has left the list gives way to the
  // first one.
  const selected = props.shares.find((share) => share.id === selectedId) ?? props.shares[0];
  const [pending, setPending] = useState<Readonly<Record<string, string>>>({});
  useEffect(() => {
    // On an error the map is emptied, so no job stays marked as pending with nothing left to clear
    // it.
    const subscription = sharing.pendingResolveJobs$().subscribe({ next: setPending, error: () => setPending({}) });
    return () => subscription.unsubscribe();
  }, [sharing]);
  // Each change of the feedback the backend tells of while the panel is open reloads it.
  const [refreshKey, setRefreshKey] = useState(0);
  useEffect(() => {
    let first: number | undefined;
    const subscription = sharing.overview$().subscribe({
      next: ({ feedbackChanges }) => {
        // The first count is the baseline, so subscribing causes no reload of its own: counts of
        // 7, 7 and 9 give the keys 0, 0 and 2. It lives inside the effect, so another `sharing`
        // starts a new baseline.
        first ??= feedbackChanges;
        setRefreshKey(feedbackChanges - first);
      },
      // A closed connection ends the page's session; the list shown stays as it is.
      error: () => {},
    });
    return () => subscription.unsubscribe();
  }, [sharing]);
  const shareId = selected?.id;
  const token = selected?.token ?? '';
  const requests = useMemo(() => shareFeedbackRequests(sharing, token), [sharing, token]);
  // Memoised so the loader keeps its identity across renders, such as those a new pending map
  // causes, and changes only with the share, the chapter or `sharing`.
  const pages = useMemo(() => (offset: number) => sharing.ownerFeedback(chapterId, shareId ?? null, offset), [sharing, chapterId, shareId]);
  // Happens only when `shares` is empty. It has to stay below the hooks, which React needs to run
  // in the same order on each render.
  if (selected === undefined) return null;
  return (
    <div className={styles.panel} data-key="editor-feedback-panel">
      <div className={styles.header}>
        {props.focusItemId === undefined ? (
          <select
            className={styles.shareSelect}
            data-key="editor-feedback-share"
            value={selected.id}
            aria-label={translate('reader.feedback')}
            onChange={(event) => {
              if (event.target.value !== '') setSelectedId(event.target.value);
            }}
          >
            {feedbackSharesListed(props.shares).map((share) => {
              const label = translate('reader.highlightLabel', { title: share.title, scope: share.scope });
              return (
                <option key={share.id} value={share.id}>
                  {share.status === 'active' ? label : translate('sharing.endedShareLabel', { label })}
                </option>
              );
            })}
          </select>
        ) : (
          <h2 className={styles.headerTitle}>{translate('reader.commentThread')}</h2>
        )}
        <button
          type="button"
          className={styles.close}
          data-key="editor-feedback-close"
          title={translate('reader.closeFeedback')}
          aria-label={translate('reader.closeFeedback')}
          onClick={props.onClose}
        >
          <Icon glyph={0xf00d} size={16} />
        </button>
      </div>
      <div className={styles.body}>
        <FeedbackPanel
          key={selected.id}
          pages={pages}
          refreshKey={refreshKey}
          extraItems={[]}
          pausePolling={false}
          initialSelectedId={props.focusItemId}
          onSelect={props.onSelect}
          author={props.author}
          ownerId={props.author?.id ?? undefined}
          chapterId={chapterId}
          requests={requests}
          allowAddComment
          onDecision={(item, decision) => props.onDecision(item, decision, selected)}
          pendingDecisions={pending}
          view={props.view}
          onItemsChanged={props.onItemsChanged}
        />
      </div>
    </div>
  );
}
