/*
 * Shows the findings at one spot in a floating card that stays placed against the anchor. The
 * chosen finding is the state that switches the card between two views: the list while none is
 * chosen, the detail once one is. Each notice from the checker redraws the card, and the chosen
 * finding is then looked up again, so the detail shows what the checker holds now. Accepting or
 * ignoring goes through the shared suggestion actions and then closes the card.
 */
import { autoUpdate, flip, offset, shift, useFloating } from '@floating-ui/react';
import { type KeyboardEvent, type RefObject, useEffect, useLayoutEffect, useReducer, useState } from 'react';
import { formatNumber } from '../../../common/l10n/translations';
import { DesignIconButton } from '../../../common/ui/DesignButton';
import { Icon } from '../../../common/ui/Icon';
import { useTranslate } from '../../../common/ui/pageTranslations';
import type { EditorController } from '../../../editor/editorController';
import type { GrammarSuggestion } from '../../grammar/grammarCheckResult';
import { categoryTitleKey } from '../categoryTitle';
import { followedSuggestion } from '../followedSuggestion';
import type { GrammarController } from '../grammarController';
import { acceptSuggestion, ignoreIssue } from '../suggestionActions';
import { SuggestionDetail } from './SuggestionDetail';
import { SuggestionList } from './SuggestionList';
import cardStyles from './suggestionCard.module.css';
import styles from './suggestionDialogs.module.css';

const CLOSE_GLYPH = 0xf00d;

export interface SuggestionCardProps {
  readonly checker: GrammarController;
  readonly editor: EditorController;
  /** The findings at the tapped place; with several the card lists them first. */
  readonly issues: readonly GrammarSuggestion[];
  /** The drawn box of the tapped words, in the window's coordinates, and the element they scroll in. */
  readonly anchor: { getBoundingClientRect(): DOMRect; readonly contextElement?: Element };
  readonly cardRef: RefObject<HTMLDivElement | null>;
  /** Closes the card, the focus back in the text. */
  close(): void;
}

/**
 * The findings at a tapped place, beside the words: it takes no focus and no keys of its own accord, so the writer
 * types on; Tab brings the keyboard into it.
 */
export function SuggestionCard({ checker, editor, issues, anchor, cardRef, close }: SuggestionCardProps) {
  const translate = useTranslate();
  // The counter's value is never read; raising it is just a way to force a render when the checker
  // reports a change.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // The value addListener returns becomes the effect's cleanup, run on unmount or when another
  // checker is passed in.
  useEffect(() => checker.addListener(rebuild), [checker]);
  // A single finding skips the list: one issue opens straight on its detail, while three open on
  // the list with nothing chosen. The initial value is read on the first render only, so a later
  // change of issues does not alter the choice.
  const [chosen, choose] = useState<GrammarSuggestion | undefined>(issues.length === 1 ? issues[0] : undefined);
  // The card starts 8 pixels below the anchor, flips to the other side when there is no room, and
  // shifts to keep 8 pixels from the edge. autoUpdate recomputes this on scrolling and resizing
  // while the card is mounted.
  const { refs, floatingStyles } = useFloating({
    placement: 'bottom-start',
    strategy: 'fixed',
    middleware: [offset(8), flip({ padding: 8 }), shift({ padding: 8 })],
    whileElementsMounted: autoUpdate,
  });
  // The anchor is a measured box and not a rendered element, so it is handed over as a position
  // reference. A layout effect does this before the browser paints.
  useLayoutEffect(() => {
    refs.setPositionReference(anchor);
  }, [refs, anchor]);
  // Undefined here has two causes, nothing chosen or a chosen finding that the checker no longer
  // yields; the code below tells them apart by testing chosen.
  const current = chosen === undefined ? undefined : followedSuggestion(checker, chosen);
  // The list is titled with the number of findings, the detail with a category. When the finding
  // has gone, the category of the one first chosen keeps the title filled.
  const title =
    chosen === undefined
      ? translate('grammarCloud.suggestionsHere', { count: formatNumber(issues.length) })
      : translate(categoryTitleKey((current ?? chosen).category));
  return (
    <div
      ref={(element) => {
        // The same element serves the positioning and the owner's cardRef; both receive null when
        // the card unmounts.
        refs.setFloating(element);
        cardRef.current = element;
      }}
      className={cardStyles.card}
      style={floatingStyles}
      role="dialog"
      aria-label={title}
      data-key="grammar-suggestion-card"
      onKeyDown={(event: KeyboardEvent) => {
        // Key events reach this handler only while the focus is inside the card, so Escape typed
        // in the text does not arrive here.
        if (event.key !== 'Escape') return;
        event.preventDefault();
        close();
      }}
    >
      <div className={styles.header}>
        <span className={styles.badge} data-key="grammar-suggestion-title">
          {chosen !== undefined && <span className={styles.dot} />}
          {title}
        </span>
        <DesignIconButton
          dataKey="grammar-dialog-close"
          icon={<Icon glyph={CLOSE_GLYPH} size={14} />}
          tooltip={translate('common.close')}
          onTap={close}
        />
      </div>
      {chosen === undefined ? (
        <SuggestionList issues={issues} onChoose={choose} />
      ) : (
        <SuggestionDetail
          current={current}
          onAccept={(found, replacement) => {
            // The found value comes from the detail, so the action works on the finding as last
            // looked up and not on the one first chosen.
            acceptSuggestion(checker, editor, found, replacement);
            close();
          }}
          onIgnore={(found) => {
            ignoreIssue(checker, found);
            close();
          }}
        />
      )}
    </div>
  );
}
