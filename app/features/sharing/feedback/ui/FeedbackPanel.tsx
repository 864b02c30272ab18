import { useVirtualizer } from '@tanstack/react-virtual';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { DesignButton } from '../../../../common/ui/DesignButton';
import { Icon } from '../../../../common/ui/Icon';
import { LoadingPlaceholder } from '../../../../common/ui/LoadingPlaceholder';
import { useTranslate } from '../../../../common/ui/pageTranslations';
import { showToast } from '../../../../common/ui/toast';
import { useMounted } from '../../../../common/ui/useMounted';
import { VirtualRows } from '../../../../common/ui/VirtualRows';
import { ForegroundPoller } from '../../../../sync/foregroundPoller';
import { pageForeground, pagePollClock } from '../../../../sync/ui/pageForeground';
import { type FeedbackItem, toggleReaction } from '../../feedbackItem';
import { COMMENT_MAX_LENGTH } from '../../feedbackLimits';
import type { ReaderAuthor } from '../../sharingApi';
import { readerMessageKey, sharingMessage } from '../../sharingErrorMessage';
import { emptyFeedbackKey, visibleFeedback } from '../feedbackList';
import { type FeedbackPages, FeedbackPanelModel, type FeedbackPanelSnapshot } from '../feedbackPanelModel';
import type { FeedbackRequests } from '../feedbackRequests';
import { FeedbackCard } from './FeedbackCard';
import styles from './FeedbackPanel.module.css';
import { addChapterComment, type FeedbackActionContext, runMenuAction, showBlockedUsers } from './feedbackActions';

export interface FeedbackPanelProps {
  /** Where the list comes from; a new value (another token or chapter) empties the list and loads again. */
  readonly pages: FeedbackPages;
  /** The chapter whose feedback is listed. */
  readonly chapterId: string;
  readonly refreshKey: number;
  readonly extraItems: readonly FeedbackItem[];
  readonly pausePolling: boolean;
  readonly initialSelectedId: string | undefined;
  readonly onSelect: (item: FeedbackItem) => void;
  readonly onItemsChanged?: (items: readonly FeedbackItem[]) => void;
  /** The author id of the share's writer, whose comments and replies are marked as the writer's; none when unknown. */
  readonly ownerId?: string | undefined;
  /** The reader, or none before it is known; replies and reactions are made under its reader id. */
  readonly author: ReaderAuthor | undefined;
  /** The share's requests: replies, reactions, edits, deletions, reports and blocks. */
  readonly requests: FeedbackRequests;
  /** Offers "Add comment" in the header, in a reader's panel only. */
  readonly allowAddComment?: boolean | undefined;
  /** The owner's decision on an item: given, the panel is the owner's, with Approve and Reject on open items. */
  readonly onDecision?: ((item: FeedbackItem, decision: 'accepted' | 'dismissed') => Promise<void>) | undefined;
  /** The owner's decisions still on their way, as job states by item id. */
  readonly pendingDecisions?: Readonly<Record<string, string>> | undefined;
  /** How the host lists an item: as it is when absent, none to leave it out. */
  readonly view?: ((item: FeedbackItem) => FeedbackItem | undefined) | undefined;
}

function ReplyField({ onCancel, onSend }: { onCancel: () => void; onSend: (text: string) => void }) {
  const translate = useTranslate();
  const [text, setText] = useState('');
  const send = () => {
    if (text.trim() !== '') onSend(text);
  };
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: only keeps the card's tap away from the field
    <div className={styles.replyField} onClick={(event) => event.stopPropagation()}>
      <textarea
        data-key="feedback-reply-input"
        rows={1}
        maxLength={COMMENT_MAX_LENGTH}
        placeholder={translate('paragraphFeedback.reply')}
        value={text}
        // biome-ignore lint/a11y/noAutofocus: the field opens to be written in
        autoFocus
        onChange={(event) => setText(event.target.value)}
        onKeyDown={(event) => {
          if (event.key === 'Enter' && (event.ctrlKey || event.metaKey)) send();
        }}
      />
      <div className={styles.replyButtons}>
        <DesignButton variant="ghost" size="sm" dataKey="feedback-reply-cancel" label={translate('common.cancel')} onTap={onCancel} />
        <DesignButton
          variant="primary"
          size="sm"
          dataKey="feedback-reply-send"
          label={translate('feedback.reply')}
          {...(text.trim() !== '' && { onTap: send })}
        />
      </div>
    </div>
  );
}

/** From this many cards on, only those in view (and a few beside them) are drawn. */
const WINDOWED_FROM = 40;
/** A card's height before it is measured. */
const ESTIMATED_CARD_HEIGHT = 180;

/** The cards of a long list drawn only where the list is scrolled to, each measured once drawn. */
function WindowedCards({ items, card }: { items: readonly FeedbackItem[]; card: (item: FeedbackItem) => ReactNode }) {
  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ESTIMATED_CARD_HEIGHT,
    getItemKey: (index) => items[index]?.id ?? index,
    gap: 10,
    overscan: 4,
  });
  return (
    <div ref={scroller} className={styles.list} data-key="feedback-list" data-windowed="true">
      <div className={styles.windowedCards} style={{ height: virtualizer.getTotalSize() }}>
        <VirtualRows virtualizer={virtualizer} items={items} className={styles.placedCard}>
          {card}
        </VirtualRows>
      </div>
    </div>
  );
}

/** The panel's cards: all of a short list, a window of a long one, so typing and scrolling stay quick. */
function FeedbackList({ items, card }: { items: readonly FeedbackItem[]; card: (item: FeedbackItem) => ReactNode }) {
  if (items.length >= WINDOWED_FROM) return <WindowedCards items={items} card={card} />;
  return (
    <div className={styles.list} data-key="feedback-list">
      {items.map((item) => (
        <div key={item.id}>{card(item)}</div>
      ))}
    </div>
  );
}

/** The readers' comments and suggested edits on one shared chapter, refreshed every 30 seconds while shown. */
export function FeedbackPanel(props: FeedbackPanelProps) {
  const translate = useTranslate();
  const mounted = useMounted();
  const latest = useRef(props);
  latest.current = props;
  const [snapshot, setSnapshot] = useState<FeedbackPanelSnapshot | undefined>(undefined);
  const [showHistory, setShowHistory] = useState(false);
  const [selectedId, setSelectedId] = useState(props.initialSelectedId);
  const [now, setNow] = useState(() => new Date());
  const [replyTargetId, setReplyTargetId] = useState<string | undefined>(undefined);
  const userId = props.author?.id ?? undefined;
  const readerId = props.author?.readerId ?? 'local';
  const byName = () => props.author?.displayName || props.author?.email || translate('feedback.you');
  // Without the owner's decisions the panel is a reader's, who is told of failures as a reader.
  const messageKey = (key: string) => (props.onDecision === undefined ? readerMessageKey(key) : key);
  const tell = (error: unknown) => {
    if (error === undefined || !mounted.current) return;
    const message = sharingMessage(error);
    showToast(translate(messageKey(message.key), message.values));
  };
  const react = (item: FeedbackItem, emoji: string) =>
    void model
      .counted(item, toggleReaction(item, emoji, readerId), () =>
        latest.current.requests.react(item.id, { mutationId: crypto.randomUUID(), emoji }),
      )
      .then(tell);
  const reply = (item: FeedbackItem, text: string) => {
    setReplyTargetId(undefined);
    const mutationId = crypto.randomUUID();
    const added = {
      id: mutationId,
      authorId: readerId,
      displayName: byName(),
      text: text.trim(),
      createdAt: new Date().toISOString(),
    };
    void model
      .counted(item, item.with('replies', [...item.replies, added]), () =>
        latest.current.requests.reply(item.id, { mutationId, text: text.trim() }),
      )
      .then(tell);
  };
  const actions = (): FeedbackActionContext => ({
    model,
    requests: latest.current.requests,
    chapterId: latest.current.chapterId,
    author: latest.current.author,
    translate,
    alive: () => mounted.current,
    tell,
    notify: (key) => {
      if (mounted.current) showToast(translate(key));
    },
    showOpenItems: () => setShowHistory(false),
  });
  // The model lives as long as the panel; a new source retargets it below.
  const [model] = useState(
    () =>
      new FeedbackPanelModel(
        props.pages,
        (next) => {
          setSnapshot(next);
          setNow(new Date());
        },
        () => mounted.current,
        (items) => latest.current.onItemsChanged?.(items),
      ),
  );
  const firstPages = useRef(props.pages);
  useEffect(() => {
    if (firstPages.current === props.pages) return;
    firstPages.current = props.pages;
    model.retarget(props.pages);
  }, [model, props.pages]);
  const firstKey = useRef(props.refreshKey);
  useEffect(() => {
    if (firstKey.current === props.refreshKey) return;
    firstKey.current = props.refreshKey;
    void model.reload();
  }, [model, props.refreshKey]);
  useEffect(() => setSelectedId(props.initialSelectedId), [props.initialSelectedId]);
  useEffect(() => {
    void model.load();
    const poller = new ForegroundPoller(
      async () => {
        if (!latest.current.pausePolling) await model.load();
      },
      pageForeground,
      pagePollClock,
    );
    return () => poller.stop();
  }, [model]);

  const state = snapshot ?? model.state;
  const listed = visibleFeedback({
    items: state.items,
    extraItems: props.extraItems,
    hiddenIds: state.hiddenIds,
    selectedId,
    showHistory,
  });
  const { view } = props;
  const visible =
    view === undefined
      ? listed
      : listed.flatMap((item) => {
          const shown = view(item);
          return shown === undefined ? [] : [shown];
        });
  const onDecision = props.onDecision;
  const decide =
    onDecision === undefined
      ? undefined
      : (item: FeedbackItem, decision: 'accepted' | 'dismissed') =>
          void model.decided(item, decision, () => onDecision(item, decision)).then(tell);
  return (
    <section className={styles.panel} data-key="feedback-panel">
      <header className={styles.header}>
        <h2 className={styles.title}>{translate('feedback.comments')}</h2>
        {userId !== undefined && (
          <button
            type="button"
            className={styles.iconButton}
            data-key="feedback-blocked-users"
            title={translate('feedback.blockedUsers')}
            aria-label={translate('feedback.blockedUsers')}
            onClick={() => void showBlockedUsers(actions())}
          >
            <Icon glyph={0xf05e} size={14} />
          </button>
        )}
        {selectedId === undefined ? (
          <button
            type="button"
            className={styles.historyChip}
            data-key="feedback-history"
            aria-pressed={showHistory}
            onClick={() => setShowHistory((shown) => !shown)}
          >
            {translate('feedback.history')}
          </button>
        ) : (
          <button
            type="button"
            className={styles.iconButton}
            data-key="feedback-all-comments"
            title={translate('feedback.allComments')}
            aria-label={translate('feedback.allComments')}
            onClick={() => setSelectedId(undefined)}
          >
            <Icon glyph={0xf03a} size={14} />
          </button>
        )}
        {onDecision === undefined && props.allowAddComment === true && (
          <button
            type="button"
            className={styles.iconButton}
            data-key="feedback-add-comment"
            title={translate('feedback.addComment')}
            aria-label={translate('feedback.addComment')}
            onClick={() => addChapterComment(actions())}
          >
            <Icon glyph={0xf27a} regular size={14} />
          </button>
        )}
      </header>
      {state.loading && <LoadingPlaceholder />}
      {state.loadError !== undefined && <p className={styles.loadError}>{translate(messageKey(state.loadError))}</p>}
      {visible.length > 0 ? (
        <FeedbackList
          items={visible}
          card={(item) => (
            <FeedbackCard
              key={item.id}
              item={item}
              selected={item.id === selectedId}
              pendingDecision={props.pendingDecisions?.[item.id]}
              onDecision={decide === undefined ? undefined : (decision) => decide(item, decision)}
              now={now}
              onSelectCard={() => setSelectedId(item.id)}
              onPassage={() => latest.current.onSelect(item)}
              userId={userId}
              ownerId={props.ownerId}
              readerId={readerId}
              onReact={(emoji) => react(item, emoji)}
              onMenu={(action, reply) => runMenuAction(actions(), item, action, reply)}
              onReply={() => setReplyTargetId((open) => (open === item.id ? undefined : item.id))}
              replyField={
                replyTargetId === item.id ? (
                  <ReplyField key={item.id} onCancel={() => setReplyTargetId(undefined)} onSend={(text) => reply(item, text)} />
                ) : null
              }
            />
          )}
        />
      ) : (
        <p className={styles.empty} data-key="feedback-empty">
          {translate(emptyFeedbackKey(state.loading, selectedId !== undefined, showHistory))}
        </p>
      )}
    </section>
  );
}
