/*
 * Shows a chapter's findings as a scrolling list of cards in a sheet, with category filters,
 * notices and the deep check's button. The checker holds the state: the panel keeps little more
 * than the chosen category, reads the checker anew on each render and renders again when the
 * checker notifies. The cards call the suggestion actions, which change the checker and so bring
 * the panel up to date. A deep check is started by the caller's `onDeepCheck` and cancelled from
 * here through `cancelDeepCheck`.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { type ReactNode, useEffect, useReducer, useRef, useState } from 'react';
import { formatNumber } from '../../../common/l10n/translations';
import { kitButtonPalette, lightButtonStyle } from '../../../common/ui/accentFill';
import { SheetTitle, showAdaptiveSheet } from '../../../common/ui/adaptiveSheet';
import { useKitTheme } from '../../../common/ui/ComponentThemeScope';
import { DesignButton, DesignIconButton } from '../../../common/ui/DesignButton';
import { DesignProgressBar } from '../../../common/ui/DesignProgressBar';
import { Icon } from '../../../common/ui/Icon';
import { useTranslate } from '../../../common/ui/pageTranslations';
import { SelectableChip } from '../../../common/ui/sharedControls';
import { VirtualRows } from '../../../common/ui/VirtualRows';
import type { EditorController } from '../../../editor/editorController';
import type { GrammarSuggestion, SuggestionCategory, SuggestionSource } from '../../grammar/grammarCheckResult';
import { cancelDeepCheck } from '../deepCheckRun';
import type { GrammarController } from '../grammarController';
import { panelFilter } from '../panelFilter';
import { panelSubtitle } from '../panelSubtitle';
import { acceptSuggestion, ignoreAllIssues, ignoreIssue } from '../suggestionActions';
import { languagesLeftUnchecked } from '../uncheckedLanguages';
import { EngineMessage } from './EngineMessage';
import styles from './grammarCheckPanel.module.css';
import { IconPillButton } from './IconPillButton';
import { IgnoreAcceptButtons } from './IgnoreAcceptButtons';
import { ReplacementChip } from './ReplacementChip';
import { openSuggestionDialog } from './SuggestionDialog';
import { uncheckedText } from './uncheckedText';

const glyphs = {
  spellCheck: 0xf891,
  close: 0xf00d,
  info: 0xf05a,
  refresh: 0xf2f1,
  allClear: 0xf058,
  arrow: 0xf061,
  checkDouble: 0xf560,
} as const;

/**
 * Translation keys of the sources named to the writer. The record is partial: a source without an
 * entry, such as `harper`, gives undefined, and its card then names no source.
 */
const SOURCE_LABELS: Readonly<Partial<Record<SuggestionSource, string>>> = {
  osSpelling: 'grammarCloud.osSpelling',
  fictionRules: 'grammarCloud.fictionStyle',
  compromise: 'grammarCloud.linguistics',
  languageTool: 'grammarCloud.deepCheck',
  linkGrammar: 'grammarCloud.syntaxParser',
};

export interface GrammarCheckPanelProps {
  readonly checker: GrammarController;
  readonly editor: EditorController;
  /**
   * Starts the deep check. The panel does not wait for it and learns of its progress from the
   * checker.
   */
  onDeepCheck(): void;
  close(): void;
}

interface IssueCardProps {
  readonly issue: GrammarSuggestion;
  readonly checker: GrammarController;
  readonly editor: EditorController;
  /** A tap on the card beside its buttons and chips: the finding's own dialog. */
  onOpen(issue: GrammarSuggestion): void;
}

/**
 * A chip and the accept button both go through `acceptSuggestion`. Its result can be ignored here:
 * when the passage has changed it drops the finding and sets `cloudMessage`, which the panel shows
 * as a notice.
 */
function IssueCard({ issue, checker, editor, onOpen }: IssueCardProps) {
  const translate = useTranslate();
  const source = SOURCE_LABELS[issue.source];
  // At most three are offered as chips, the first one as primary. The text is also the chip's key,
  // so the replacements of one finding need to differ. Without any replacement the original is
  // shown plain, neither struck out nor followed by an arrow.
  const replacements = issue.replacements.slice(0, 3);
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the card's own buttons carry its keyboard actions
    <article
      className={styles.card}
      data-key={`grammar-card-${issue.id}`}
      onClick={(event) => {
        // Clicks on the buttons inside the card bubble up to it. `closest` finds the button even
        // when the click landed on an icon within it, so accepting or ignoring does not open the
        // dialog as well.
        if (!(event.target instanceof Element) || event.target.closest('button') === null) onOpen(issue);
      }}
    >
      <p className={styles.cardHeader}>
        <span className={styles.dot} data-category={issue.category} />
        <span>{translate(`grammarCloud.${issue.category}`)}</span>
        {source !== undefined && <span className={styles.source}>{translate(source)}</span>}
      </p>
      {(issue.original !== '' || replacements.length > 0) && (
        <p className={styles.change}>
          {issue.original !== '' && <span className={replacements.length > 0 ? styles.struck : undefined}>{issue.original}</span>}
          {issue.original !== '' && replacements.length > 0 && <Icon glyph={glyphs.arrow} size={12} />}
          {replacements.map((replacement, index) => (
            <ReplacementChip
              key={replacement}
              replacement={replacement}
              primary={index === 0}
              onTap={() => acceptSuggestion(checker, editor, issue, replacement)}
            />
          ))}
        </p>
      )}
      {issue.message !== '' && <EngineMessage className={styles.message} message={issue.message} />}
      <div className={styles.cardActions}>
        <IgnoreAcceptButtons
          issue={issue}
          keyPrefix="grammar-card"
          onIgnore={() => ignoreIssue(checker, issue)}
          onAccept={(replacement) => acceptSuggestion(checker, editor, issue, replacement)}
        />
      </div>
    </article>
  );
}

/** One notice for each language the checks left alone: the language by name, or that it could not be told. */
function UncheckedNotices({ languages }: { languages: readonly string[] }) {
  const translate = useTranslate();
  return (
    <>
      {languages.map((language) => (
        <div key={language} className={styles.notice} data-key={`grammar-not-checked-${language || 'unknown'}`}>
          <Icon glyph={glyphs.info} size={14} />
          <span>{uncheckedText(translate, language)}</span>
        </div>
      ))}
    </>
  );
}

/** A card's height before it is measured. */
const ESTIMATED_CARD_HEIGHT = 140;

/** The notices above the cards, then only the cards in view: a chapter with thousands of findings opens at once. */
function IssueList({
  head,
  issues,
  checker,
  editor,
  onOpen,
}: {
  /**
   * Lies in the same scroller as the cards and scrolls away with them, so its height decides where
   * the cards begin.
   */
  head: ReactNode;
  issues: readonly GrammarSuggestion[];
  checker: GrammarController;
  editor: EditorController;
  onOpen(issue: GrammarSuggestion): void;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  // The box of the cards, whose `offsetTop` gives the virtualizer its `scrollMargin`.
  const cards = useRef<HTMLDivElement>(null);
  // `scrollMargin` tells the virtualizer how far down the cards start; without it the notices
  // above would shift which cards count as in view. It is read while rendering, so it is 0 until
  // the box is mounted and a later render picks up the real value. `overscan` keeps six more cards
  // rendered beyond each edge of the view.
  const virtualizer = useVirtualizer({
    count: issues.length,
    // A function, because the ref is still empty during the first render; the virtualizer asks
    // again once the element is there.
    getScrollElement: () => scroller.current,
    // Three cards not yet measured count as 3 × 140 plus two gaps of 10, so 440 in height.
    estimateSize: () => ESTIMATED_CARD_HEIGHT,
    // Measured heights are kept by key. With the finding's id, a height stays with its card when
    // an earlier one is accepted or filtered out; by index it would pass to the card that moves
    // up. The index serves only where the list has no finding at that place.
    getItemKey: (index) => issues[index]?.id ?? index,
    scrollMargin: cards.current?.offsetTop ?? 0,
    gap: 10,
    overscan: 6,
  });
  // The inner box takes the height of the whole list though few cards are rendered, so the
  // scrollbar matches the number of findings.
  return (
    <div ref={scroller} className={styles.list} data-key="grammar-issue-list">
      {head}
      <div ref={cards} className={styles.cards} style={{ height: virtualizer.getTotalSize() }}>
        <VirtualRows virtualizer={virtualizer} items={issues} className={styles.placed}>
          {(issue) => <IssueCard issue={issue} checker={checker} editor={editor} onOpen={onOpen} />}
        </VirtualRows>
      </div>
    </div>
  );
}

/** The open chapter's grammar check: its findings as cards, the deep check's progress and the button that starts it. */
export function GrammarCheckPanel({ checker, editor, onDeepCheck, close }: GrammarCheckPanelProps) {
  const translate = useTranslate();
  const palette = kitButtonPalette(useKitTheme());
  // The checker is changed in place, so its prop stays the same object and React sees nothing new.
  // Raising this counter is what forces the render.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // What `addListener` returns becomes the effect's cleanup, so it has to be the function that
  // takes the listener off again. Another checker gets a subscription of its own.
  useEffect(() => checker.addListener(rebuild), [checker]);
  // Undefined stands for all categories. The list and the ignore button follow `filter.effective`,
  // which `panelFilter` works out from this choice and the present findings, not this value
  // directly.
  const [selected, setSelected] = useState<SuggestionCategory | undefined>(undefined);
  const issues = checker.visibleIssues();
  const filter = panelFilter(issues, selected);
  const checking = checker.cloudCheckInFlight;
  // Any one finished check is enough. The badge, the chips and the all-clear wait for it, so a
  // chapter not yet checked is not called clear just because its lists are empty.
  const resultsShown = checker.cloudChecked || checker.engineChecked || checker.firstLocalPassDone;
  const subtitle = panelSubtitle({
    localChecksEnabled: checker.localChecksEnabled,
    cloudChecked: checker.cloudChecked,
    detectedLanguage: checker.detectedLanguage,
    serviceAvailable: checker.readiness.available,
  });
  // What no check covered is said, and the chapter is never called clear for it.
  const unchecked = languagesLeftUnchecked(checker);
  // With no findings but a language left unchecked this is false, and the badge reads
  // `notAllChecked` instead of `allClear`.
  const clear = issues.length === 0 && unchecked.length === 0;
  // Below two parts there is nothing to count: the bar stands at a half, the text names no part
  // and no cancel button is shown. That branch also keeps a total of 0 out of the division.
  const total = checker.cloudChunkCount;
  // The part being worked on is one past those received, held between 1 and the total. Of 4 parts,
  // none received gives 1, three give 4, and four still give 4, not 5. A total of 0 counts as 1.
  const part = Math.min(Math.max(checker.cloudChunksReceived + 1, 1), Math.max(total, 1));
  let notices: ReactNode = null;
  // The message is a translation key, such as the one `acceptSuggestion` sets for a changed
  // passage.
  if (checker.cloudMessage !== undefined) {
    notices = (
      <output className={styles.notice}>
        <Icon glyph={glyphs.info} size={14} />
        <span>{translate(checker.cloudMessage)}</span>
        <DesignIconButton
          dataKey="grammar-message-banner-dismiss"
          icon={<Icon glyph={glyphs.close} size={12} />}
          tooltip={translate('common.close')}
          onTap={() => {
            // Clearing the message and then notifying belong together: the notification reaches
            // `rebuild`, and that render takes the notice away.
            checker.cloudMessage = undefined;
            checker.notify();
          }}
        />
      </output>
    );
  }
  // Findings already known stay listed, with their chips, while a deep check runs. The badge and
  // the all-clear are held back until it ends, since its results may still change them.
  return (
    <div className={styles.panel} data-key="grammar-check-panel">
      <header className={styles.header}>
        <Icon glyph={glyphs.spellCheck} size={18} />
        <SheetTitle className={styles.title}>{translate('grammarCloud.grammarCheckTitle')}</SheetTitle>
        {resultsShown && !checking && (
          <span className={clear ? styles.badgeClear : styles.badge} data-key="grammar-badge">
            {issues.length > 0 ? formatNumber(issues.length) : translate(clear ? 'grammarCloud.allClear' : 'grammarCloud.notAllChecked')}
          </span>
        )}
        {subtitle !== undefined && (
          <span className={styles.subtitle} data-key="grammar-subtitle">
            {'text' in subtitle ? subtitle.text : translate(subtitle.key, subtitle.values)}
          </span>
        )}
        <DesignIconButton
          dataKey="grammar-panel-close"
          icon={<Icon glyph={glyphs.close} size={14} />}
          tooltip={translate('common.close')}
          onTap={close}
        />
      </header>
      {resultsShown && issues.length > 0 && (
        <>
          <div className={styles.chips} data-key="grammar-filter-chips">
            <SelectableChip
              dataKey="grammar-filter-all"
              label={translate('grammarCloud.allCount', { count: formatNumber(issues.length) })}
              selected={filter.effective === undefined}
              onTap={() => setSelected(undefined)}
            />
            {filter.counts.map(({ category, count }) => (
              <SelectableChip
                key={category}
                dataKey={`grammar-filter-${category}`}
                leading={<span className={styles.dot} data-category={category} />}
                label={translate('grammarCloud.categoryCount', { category: translate(`grammarCloud.${category}`), count })}
                selected={filter.effective === category}
                onTap={() => setSelected(category)}
              />
            ))}
          </div>
          <div className={styles.countLine}>
            <span>{translate('grammarCloud.suggestionsCount', { count: filter.shown.length })}</span>
            <IconPillButton
              dataKey="grammar-ignore-all"
              icon={<Icon glyph={glyphs.checkDouble} size={15} />}
              label={
                filter.effective === undefined
                  ? translate('grammarCloud.ignoreAll')
                  : translate('grammarCloud.ignoreAllCategory', { category: translate(`grammarCloud.${filter.effective}`) })
              }
              onTap={() => {
                // Takes the same value the button's label is built from, so what goes is what the
                // label names; undefined ignores every shown finding.
                ignoreAllIssues(checker, filter.effective);
                // No finding of the chosen category is left in the checker's lists now, so the
                // choice returns to all.
                setSelected(undefined);
              }}
            />
          </div>
        </>
      )}
      <IssueList
        head={
          <>
            {checking && (
              <div className={styles.progress} data-key="grammar-progress">
                <DesignProgressBar value={total < 2 ? 0.5 : checker.cloudChunksReceived / total} height={4} />
                <div className={styles.progressLine}>
                  <span>{total < 2 ? translate('grammarCloud.reviewing') : translate('grammarCloud.checkPart', { part, total })}</span>
                  {total >= 2 && (
                    <DesignButton
                      dataKey="grammar-cancel"
                      variant="ghost"
                      style={lightButtonStyle(palette)}
                      size="sm"
                      label={translate('common.cancel')}
                      onTap={() => cancelDeepCheck(checker)}
                    />
                  )}
                </div>
              </div>
            )}
            {notices}
            {checker.cloudStale && (
              <div className={styles.notice}>
                <Icon glyph={glyphs.refresh} size={14} />
                <span>{translate('grammarCloud.staleResults')}</span>
              </div>
            )}
            {resultsShown && unchecked.length > 0 && <UncheckedNotices languages={unchecked} />}
            {resultsShown && !checking && clear && (
              <div className={styles.empty} data-key="grammar-all-clear">
                <Icon glyph={glyphs.allClear} size={40} />
                <strong>{translate('grammarCloud.lookingGood')}</strong>
                <span>{translate('grammarCloud.noIssuesFound')}</span>
              </div>
            )}
          </>
        }
        issues={filter.shown}
        checker={checker}
        editor={editor}
        onOpen={(issue) => {
          // The panel gives way to the finding's dialog. The dialog gets the checker, the editor
          // and the finding as arguments and needs nothing from the panel, which may be gone by
          // then.
          close();
          void openSuggestionDialog(checker, editor, issue);
        }}
      />
      <div className={styles.deepCheck}>
        <DesignButton
          dataKey="grammar-deep-check"
          variant="primary"
          style={lightButtonStyle(palette, true)}
          icon={<Icon glyph={glyphs.spellCheck} size={14} />}
          label={
            checking
              ? total < 2
                ? translate('grammarCloud.runningDeepCheck')
                : translate('grammarCloud.checkProgress', { done: checker.cloudChunksReceived, total })
              : translate(checker.cloudChecked ? 'grammarCloud.deepCheckAgain' : 'grammarCloud.deepCheck')
          }
          onTap={
            checking
              ? undefined
              : () => {
                  // Cleared before the start, not after it: a message that the new check sets at
                  // once would otherwise be lost.
                  checker.cloudMessage = undefined;
                  // While a check runs the button has no `onTap`, so a second one cannot be
                  // started from here.
                  onDeepCheck();
                }
          }
        />
      </div>
    </div>
  );
}

/** Opens the panel in the kit's sheet; completes when it closes. */
export async function openGrammarCheckPanel(props: Omit<GrammarCheckPanelProps, 'close'>): Promise<void> {
  // The panel stays with the checker and editor given at opening until the sheet closes. The value
  // passed to `close` is dropped, so a caller learns that the sheet closed but not why.
  await showAdaptiveSheet<true>((close) => <GrammarCheckPanel {...props} close={() => close(true)} />, {
    constraints: { minWidth: 0, maxWidth: 560, minHeight: 0, maxHeight: Number.POSITIVE_INFINITY },
    dataKey: 'grammar-check-sheet',
    focusSheet: true,
  });
}
