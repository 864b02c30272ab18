/*
 * Renders one feedback item as a card, with its reactions, menus, proposed change, replies and
 * decision buttons. The card holds no state of its own: it derives what it shows from the item and
 * props, and hands each action to a callback. Whether onDecision is given decides between the
 * owner's form, with decision buttons and read-only reactions, and the reader's, with reactions
 * that can be toggled. Menus are rendered in a portal, yet React still bubbles their clicks to the
 * card, so the click handlers must sort out which clicks really select it.
 */
import * as DropdownMenu from '@radix-ui/react-dropdown-menu';
import type { MouseEvent, ReactNode } from 'react';
import type { JsonObject } from '../../../../common/jsonValue';
import { useOverlay } from '../../../../common/ui/ComponentThemeScope';
import { DesignButton } from '../../../../common/ui/DesignButton';
import { Icon } from '../../../../common/ui/Icon';
import menuStyles from '../../../../common/ui/menu.module.css';
import { useTranslate } from '../../../../common/ui/pageTranslations';
import { optionalText } from '../../../../data/jsonReading';
import type { FeedbackItem } from '../../feedbackItem';
import { decisionKeys } from '../feedbackDecisionKeys';
import { type FeedbackMenuAction, feedbackMenuEntries } from '../feedbackMenus';
import { nameInitials, relativeTime } from '../relativeTime';
import styles from './FeedbackPanel.module.css';

/**
 * The callbacks carry no item id, so the parent has to bind them to this card's item. Only the
 * presence of onDecision switches the card to the owner's form; ownerId merely marks names.
 */
export interface FeedbackCardProps {
  readonly item: FeedbackItem;
  /**
   * Only reaches the markup as data-selected; the card's content does not depend on it.
   */
  readonly selected: boolean;
  /** The state of the owner's queued decision on the item, when one is queued. */
  readonly pendingDecision: string | undefined;
  /**
   * One moment for the card and its replies, so their relative times agree with each other.
   */
  readonly now: Date;
  /**
   * Runs for a click on the card's own surface and also for a click on the quoted passage, there
   * before onPassage.
   */
  readonly onSelectCard: () => void;
  /** The quoted passage was tapped (only for an anchor still placed). */
  readonly onPassage: () => void;
  /** The signed-in user's id, which marks the own comments and replies; none when signed out. */
  readonly userId: string | undefined;
  /** The share's writer, whose comments and replies carry the writer's mark; none when unknown. */
  readonly ownerId?: string | undefined;
  /** The reader's id, which marks the own reactions. */
  readonly readerId: string;
  /**
   * Gets the emoji from a chip or from the reaction menu alike, so the receiver has to work out
   * whether it adds or removes the reader's reaction. It is not used while onDecision is given.
   */
  readonly onReact: (emoji: string) => void;
  readonly onReply: () => void;
  /** The inline reply field, when it is open under this card. */
  readonly replyField: ReactNode;
  /** An entry of the card's options menu, or of one reply's (`reply`). */
  readonly onMenu: (action: FeedbackMenuAction, reply: JsonObject | undefined) => void;
  /** The owner's decision; present only in the owner's panel. */
  readonly onDecision?: ((decision: 'accepted' | 'dismissed') => void) | undefined;
}

/** The emoji a reader can react with, in the menu's order. */
export const reactionEmoji = ['\u{1F44D}', '\u2764\uFE0F', '\u{1F602}', '\u{1F62E}', '\u{1F622}', '\u{1F389}'] as const;

/**
 * The reactions of an item, each emoji with its count; a reader toggles their own with a chip, the owner's copy
 * shows them without a toggle (`onReact` absent), so the writer sees how readers took a comment.
 */
function ReactionChips({ item, readerId, onReact }: { item: FeedbackItem; readerId: string; onReact?: (emoji: string) => void }) {
  // The reactions map each emoji to the ids of those who chose it, and an emoji whose list is
  // empty gets no chip. With two ids under one emoji and none under another, a single chip with
  // the count 2 appears. A chip counts as pressed when readerId is in its list.
  return (
    <>
      {Object.entries(item.reactions)
        .filter(([, ids]) => ids.length > 0)
        .map(([emoji, ids]) =>
          onReact === undefined ? (
            <span key={emoji} className={styles.reaction} data-key={`reaction-${emoji}`}>
              {`${emoji} ${ids.length}`}
            </span>
          ) : (
            <button
              type="button"
              key={emoji}
              className={styles.reaction}
              data-key={`reaction-${emoji}`}
              aria-pressed={ids.includes(readerId)}
              onClick={(event) => {
                // Ends the click at the chip, so that toggling a reaction does not also reach the
                // card's own click handler.
                event.stopPropagation();
                onReact(emoji);
              }}
            >
              {`${emoji} ${ids.length}`}
            </button>
          ),
        )}
    </>
  );
}

/**
 * The chips toggle reactions already present, while the menu offers the full set. Both call the
 * same onReact, so choosing an emoji in the menu that the reader already gave is the same request
 * as pressing its chip.
 */
function ReactionRow({ item, readerId, onReact }: { item: FeedbackItem; readerId: string; onReact: (emoji: string) => void }) {
  const translate = useTranslate();
  // The menu is rendered into this overlay element and not inside the card, so its DOM nodes are
  // not descendants of the card.
  const overlay = useOverlay();
  return (
    <>
      <ReactionChips item={item} readerId={readerId} onReact={onReact} />
      <DropdownMenu.Root>
        <DropdownMenu.Trigger asChild>
          <button
            type="button"
            className={styles.plainButton}
            data-key={`feedback-react-${item.id}`}
            title={translate('feedback.reactEmoji')}
            aria-label={translate('feedback.reactEmoji')}
            onClick={(event) => event.stopPropagation()}
          >
            <Icon glyph={0xf118} regular size={14} />
          </button>
        </DropdownMenu.Trigger>
        <DropdownMenu.Portal container={overlay}>
          <DropdownMenu.Content className={`${menuStyles.menu} ${styles.emojiMenu}`} align="start" sideOffset={4}>
            {reactionEmoji.map((emoji) => (
              <DropdownMenu.Item key={emoji} className={styles.emojiItem} data-key={`react-with-${emoji}`} onSelect={() => onReact(emoji)}>
                {emoji}
              </DropdownMenu.Item>
            ))}
          </DropdownMenu.Content>
        </DropdownMenu.Portal>
      </DropdownMenu.Root>
    </>
  );
}

/**
 * The menu of a comment or of one reply. It reports only the chosen action; the card adds which
 * reply was meant, or undefined for the comment itself.
 */
function OptionsButton(props: {
  dataKey: string;
  tooltipKey: string;
  target: 'comment' | 'reply';
  authorId: string;
  /**
   * The comment's state, also when the target is a reply. It matters only for the author's own
   * comment, which loses its edit entry once reviewed.
   */
  open: boolean;
  userId: string | undefined;
  onChoose: (action: FeedbackMenuAction) => void;
}) {
  const translate = useTranslate();
  const overlay = useOverlay();
  // A signed-out reader gets the report entry alone. The author of a reviewed comment gets delete
  // alone, and a signed-in reader of another named user's comment gets report and block.
  const entries = feedbackMenuEntries({ target: props.target, authorId: props.authorId, open: props.open, userId: props.userId });
  // An action occurs at most once in a menu, so it serves as the entry's key. Clicks on the
  // trigger and on the entries are stopped here, so using the menu does not select the card.
  return (
    <DropdownMenu.Root>
      <DropdownMenu.Trigger asChild>
        <button
          type="button"
          className={styles.optionsButton}
          data-key={props.dataKey}
          title={translate(props.tooltipKey)}
          aria-label={translate(props.tooltipKey)}
          onClick={(event) => event.stopPropagation()}
        >
          <Icon glyph={0xf142} size={14} />
        </button>
      </DropdownMenu.Trigger>
      <DropdownMenu.Portal container={overlay}>
        <DropdownMenu.Content className={`${menuStyles.menu} ${styles.optionsMenu}`} align="end" sideOffset={4}>
          {entries.map((entry) => (
            <DropdownMenu.Item
              key={entry.action}
              className={menuStyles.item}
              data-key={`feedback-menu-${entry.action}`}
              onClick={(event) => event.stopPropagation()}
              onSelect={() => props.onChoose(entry.action)}
            >
              {translate(entry.labelKey)}
            </DropdownMenu.Item>
          ))}
        </DropdownMenu.Content>
      </DropdownMenu.Portal>
    </DropdownMenu.Root>
  );
}

/**
 * Shows a suggestion according to which of its two texts is present: old and new side by side,
 * only the new one, or only the old one.
 */
function SuggestionChange({ quote, replacement }: { quote: string; replacement: string }) {
  const translate = useTranslate();
  // A quote "cat" with the replacement "dog" is an edit, an empty quote with "dog" is an addition,
  // and "cat" with an empty replacement is a deletion. Deletion is the last branch, so it is also
  // what two empty texts give.
  const title =
    replacement !== '' && quote !== ''
      ? 'feedback.proposedEdit'
      : replacement !== ''
        ? 'feedback.proposedAddition'
        : 'feedback.proposedDeletion';
  // The rows below test the chosen title and not the texts again, so the heading and the body
  // cannot disagree and exactly one body is shown.
  return (
    <div className={styles.changeBox} data-key="feedback-change">
      <div className={styles.boxTitle}>
        <Icon glyph={0xf362} size={12} />
        <strong>{translate(title)}</strong>
      </div>
      {title === 'feedback.proposedEdit' && (
        <div className={styles.changeRow}>
          <span className={styles.removed} dir="auto">
            {quote}
          </span>
          <Icon glyph={0xf061} size={11} />
          <span className={styles.added} dir="auto">
            {replacement}
          </span>
        </div>
      )}
      {title === 'feedback.proposedAddition' && (
        <div>
          <span className={styles.insertPrefix}>{translate('feedback.insertPrefix')}</span>
          <strong dir="auto">{replacement}</strong>
        </div>
      )}
      {title === 'feedback.proposedDeletion' && (
        <div>
          <span className={styles.deletePrefix}>{translate('feedback.deletePrefix')}</span>
          <span className={styles.deleted} dir="auto">
            {quote}
          </span>
        </div>
      )}
    </div>
  );
}

/**
 * Who wrote a comment or reply: the name, and beside the share's writer's own the writer's mark, so a reader
 * tells the author's answer from another reader's (the mark alone when the writer has no name).
 */
function AuthorName({ name, authorId, ownerId }: { name: string; authorId: string; ownerId: string | undefined }) {
  const translate = useTranslate();
  // The check for an empty ownerId is needed because a reply without an author id arrives here
  // with ''. Two empty ids would otherwise match and give that reply the writer's mark.
  const owner = ownerId !== undefined && ownerId !== '' && authorId === ownerId;
  return (
    <>
      {name !== '' && (
        <span className={styles.name} dir="auto">
          {name}
        </span>
      )}
      {owner && (
        <span className={styles.ownerMark} data-key="feedback-owner-mark">
          {translate('feedback.writerMark')}
        </span>
      )}
    </>
  );
}

/**
 * Whether a click on the card was on the card itself: not on one of its buttons or fields, and not in one of its
 * menus, whose clicks reach the card from outside it.
 */
function tappedCardItself(event: MouseEvent<HTMLElement>): boolean {
  // The innermost element clicked, which may be an icon or a text span inside a button; closest()
  // below therefore looks upwards from it.
  const target = event.target as Element;
  const control = target.closest('button, textarea, input, a, [role="menuitem"]');
  // The first test turns away menu clicks, which React delivers although their target lies outside
  // the card in the DOM. The second ignores a control found above the card: were the card placed
  // inside a link, closest() would find that link, but the click would still count as one on the
  // card.
  return event.currentTarget.contains(target) && (control === null || !event.currentTarget.contains(control));
}

/** One reader's comment or suggested edit: who and when, its state, the passage, the change, the note and the replies. */
export function FeedbackCard(props: FeedbackCardProps) {
  const translate = useTranslate();
  // A writer without a name takes the initial of the writer's mark.
  const ownerInitialsName = (authorId: string) =>
    props.ownerId !== undefined && props.ownerId !== '' && authorId === props.ownerId ? translate('feedback.writerMark') : '';
  const { item } = props;
  // Decides the wording, the icon, the change box and the decision keys. An item of any other kind
  // is shown as a comment.
  const suggestion = item.kind === 'suggestion';
  // Any other state counts as reviewed. In the header chip "accepted" gets the accepting words,
  // and each remaining state the dismissing ones.
  const open = item.state === 'open';
  const quote = item.anchor.quote;
  // A detached item has no place to jump to: its passage still selects the card but does not call
  // onPassage, and a suggestion of this sort cannot be accepted.
  const detached = item.isDetached;
  // Picks the explanation for a lost passage: "rewritten" and "deleted" have their own texts,
  // anything else falls back to the general one about a moved original. Undefined also keeps the
  // heading that speaks of the passage in the chapter.
  const lost = item.lostPassage;
  // Only a literal true counts, so a missing or oddly typed value leaves the suggestion
  // acceptable.
  const stale = item.json.suggestionStale === true;
  // Empty when the item has no readable date, in which case the header leaves the time out.
  const time = relativeTime(item.json.createdAt, props.now, translate);
  // Built once because it has two possible places: at the end of the owner's decision row, or in
  // the plain row of a reader or a reviewed item. Only one of these rows is rendered at a time.
  const replyButton = (
    <button
      type="button"
      className={styles.plainButton}
      data-key={`feedback-reply-${item.id}`}
      onClick={(event) => {
        // Ends the click here, so it reaches neither the card nor anything around it. The card's
        // own check would turn it away too, since it comes from a button.
        event.stopPropagation();
        props.onReply();
      }}
    >
      <Icon glyph={0xf3e5} size={12} /> {translate('feedback.reply')}
    </button>
  );
  // In the owner's form an open item gets both decisions, but the accept button has no onTap for a
  // suggestion that is detached or stale, as its edit no longer fits the text; rejecting it stays
  // possible, and so does resolving a detached comment. A reviewed item falls to the second row,
  // which for the owner holds only the reply button. Replies without a string id get no options
  // menu, because a menu action could not name them.
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: the card's passage and buttons are the keyboard's way in
    <div
      className={styles.card}
      data-key={`comment-card-${item.id}`}
      data-selected={props.selected}
      onClick={(event) => {
        // Clicks on plain text, including that of the replies, select the card; those on its
        // buttons or inside the reply field do not.
        if (tappedCardItself(event)) props.onSelectCard();
      }}
    >
      <div className={styles.cardHeader}>
        <span className={styles.avatar} aria-hidden="true">
          {nameInitials(item.displayName || ownerInitialsName(item.authorId))}
        </span>
        <div className={styles.who}>
          <div className={styles.nameLine}>
            <AuthorName name={item.displayName} authorId={item.authorId} ownerId={props.ownerId} />
            {time !== '' && <span className={styles.time}>{time}</span>}
          </div>
          <div className={suggestion ? styles.kindSuggestion : styles.kindComment}>
            <Icon glyph={suggestion ? 0xf304 : 0xf075} regular={!suggestion} size={11} />
            <span>{translate(suggestion ? 'feedback.suggestedEdit' : 'feedback.comment')}</span>
          </div>
        </div>
        {!open && (
          <span className={item.state === 'accepted' ? styles.chipAccepted : styles.chipRejected} data-key="feedback-state">
            <Icon glyph={item.state === 'accepted' ? 0xf00c : 0xf00d} size={10} />
            {translate(decisionKeys(suggestion)[item.state === 'accepted' ? 'acceptedState' : 'dismissedState'])}
          </span>
        )}
        {props.pendingDecision !== undefined && (
          <span className={styles.warning} data-key="feedback-pending-decision">
            {translate(
              props.pendingDecision === 'needs_review' || props.pendingDecision === 'paused'
                ? 'feedback.needsAttention'
                : 'feedback.pendingDecision',
            )}
          </span>
        )}
        <OptionsButton
          dataKey={`feedback-actions-${item.id}`}
          tooltipKey="feedback.commentOptions"
          target="comment"
          authorId={item.authorId}
          open={open}
          userId={props.userId}
          onChoose={(action) => props.onMenu(action, undefined)}
        />
      </div>
      {quote !== '' && (
        <button
          type="button"
          className={styles.passage}
          data-key={`feedback-passage-${item.id}`}
          onClick={(event) => {
            // Needed to keep the selection single: the passage is a button that selects the card
            // itself, in the line below, before it may open the passage.
            event.stopPropagation();
            props.onSelectCard();
            // The same condition shows the small icon in the passage's heading, so the icon
            // appears just when a click leads somewhere.
            if (!detached) props.onPassage();
          }}
        >
          <span className={styles.boxTitle}>
            <Icon glyph={0xf10d} size={10} />
            <strong>{translate(lost === undefined ? 'feedback.passageInChapter' : 'feedback.passageRead')}</strong>
            {!detached && <Icon glyph={0xf35d} size={10} style={{ marginLeft: 'auto' }} />}
          </span>
          <em className={styles.quote} dir="auto">
            {quote}
          </em>
        </button>
      )}
      {detached && (
        <div className={styles.warning} data-key={`feedback-detached-${item.id}`}>
          <Icon glyph={0xf071} size={11} />{' '}
          {translate(
            lost === 'rewritten' ? 'feedback.passageRewritten' : lost === 'deleted' ? 'feedback.passageDeleted' : 'feedback.originalMoved',
          )}
        </div>
      )}
      {stale && open && (
        <div className={styles.warning}>
          <Icon glyph={0xf05a} size={11} /> {translate('feedback.suggestionChanged')}
        </div>
      )}
      {suggestion && <SuggestionChange quote={quote} replacement={item.replacement} />}
      {item.text !== '' &&
        (suggestion ? (
          <div className={styles.noteBox}>
            <div className={styles.boxTitle}>
              <Icon glyph={0xf075} regular size={11} />
              <strong>{translate('feedback.reviewerNote')}</strong>
            </div>
            <p className={styles.text} dir="auto">
              {item.text}
            </p>
          </div>
        ) : (
          <p className={styles.text} data-key="feedback-text" dir="auto">
            {item.text}
          </p>
        ))}
      {item.replies.map((reply, index) => (
        <div className={styles.reply} key={optionalText(reply, 'id') ?? index}>
          <span className={styles.avatarSmall} aria-hidden="true">
            {nameInitials(optionalText(reply, 'displayName') || ownerInitialsName(optionalText(reply, 'authorId') ?? ''))}
          </span>
          <div className={styles.replyBody}>
            <div className={styles.nameLine}>
              <AuthorName
                name={optionalText(reply, 'displayName') ?? ''}
                authorId={optionalText(reply, 'authorId') ?? ''}
                ownerId={props.ownerId}
              />
              <span className={styles.time}>{relativeTime(reply.createdAt, props.now, translate)}</span>
            </div>
            <p className={styles.text} dir="auto">
              {optionalText(reply, 'text') ?? ''}
            </p>
          </div>
          {typeof reply.id === 'string' && (
            <OptionsButton
              dataKey={`reply-actions-${reply.id}`}
              tooltipKey="feedback.replyOptions"
              target="reply"
              authorId={optionalText(reply, 'authorId') ?? ''}
              open={open}
              userId={props.userId}
              onChoose={(action) => props.onMenu(action, reply)}
            />
          )}
        </div>
      ))}
      {props.onDecision !== undefined && Object.values(item.reactions).some((ids) => ids.length > 0) && (
        <div className={styles.actions} data-key={`feedback-reactions-${item.id}`}>
          <ReactionChips item={item} readerId={props.readerId} />
        </div>
      )}
      {props.onDecision !== undefined && open ? (
        <div className={styles.actions}>
          <DesignButton
            variant="primary"
            size="sm"
            dataKey={`feedback-approve-${item.id}`}
            label={translate(decisionKeys(suggestion).accept)}
            style={{ background: { plain: '#2e7d32' }, foreground: { plain: '#ffffff' } }}
            {...(!(suggestion && (detached || stale)) && { onTap: () => props.onDecision?.('accepted') })}
          />
          <DesignButton
            variant="outline"
            size="sm"
            dataKey={`feedback-reject-${item.id}`}
            label={translate(decisionKeys(suggestion).dismiss)}
            onTap={() => props.onDecision?.('dismissed')}
          />
          <span className={styles.actionsEnd}>{replyButton}</span>
        </div>
      ) : (
        <div className={styles.actions}>
          {props.onDecision === undefined && <ReactionRow item={item} readerId={props.readerId} onReact={props.onReact} />}
          {replyButton}
        </div>
      )}
      {props.replyField}
    </div>
  );
}
