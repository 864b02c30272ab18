/*
 * Lets the writer search the current chapter or the whole book, see the matches and replace them
 * all. Edits and scope changes go to one FindSearch object, which publishes results back into the
 * panel's state, and the rendering follows from that state. Typing is searched after a pause,
 * while a scope change searches at once. Clicking a match closes the sheet with that match as its
 * result. Closing the panel also closes the search, and replaceAll checks for that after its wait
 * before it touches the interface.
 */
import { useEffect, useRef, useState } from 'react';
import { translate } from '../../common/l10n/translations';
import { SheetTitle, showAdaptiveSheet } from '../../common/ui/adaptiveSheet';
import { ChoiceGroup } from '../../common/ui/ChoiceGroup';
import { DesignButton } from '../../common/ui/DesignButton';
import { DesignTextField } from '../../common/ui/DesignTextField';
import { Icon } from '../../common/ui/Icon';
import { showSuccessToast, showToast } from '../../common/ui/toast';
import type { FindMatch } from '../findReplace';
import { type FindResults, FindSearch, type FindSearchPorts, noResults } from '../findSearch';
import styles from './editorInteractions.module.css';
import { interactionGlyphs } from './interactionGlyphs';

/**
 * Milliseconds without a further edit before the typed text is searched, so a fast typist does not
 * start a search on each key.
 */
const searchPauseMs = 250;

function FindReplacePanel({ ports, close }: { ports: FindSearchPorts; close: (match?: FindMatch) => void }) {
  const [results, setResults] = useState<FindResults>(noResults);
  // While true, a progress line takes the place of both the summary and the match list.
  const [loadingChapters, setLoadingChapters] = useState(false);
  const [findText, setFindText] = useState('');
  const [replaceText, setReplaceText] = useState('');
  const [wholeBook, setWholeBook] = useState(false);
  const [expanded, setExpanded] = useState(false);
  const [replacing, setReplacing] = useState(false);
  // The initialiser form of useState builds the search once, on the first render, so later renders
  // keep the same object. It therefore holds the ports of that first render. React keeps state
  // setters stable, so the callback can go on using them.
  const [search] = useState(
    () =>
      new FindSearch(ports, (published, loading) => {
        setResults(published);
        setLoadingChapters(loading);
        // The list folds up when nothing is found, so the next search with matches starts with its
        // summary only, not with an opened list.
        if (published.matches.length === 0) setExpanded(false);
      }),
  );
  // A ref rather than state, because changing the pending timer must not render the panel again,
  // and the cleanup needs its latest value.
  const timer = useRef<number | undefined>(undefined);
  const untitled = translate('editorPanel.currentChapter');

  useEffect(
    () => () => {
      // The pending timer goes first, so no delayed search can start on a search object that is
      // already closed.
      window.clearTimeout(timer.current);
      search.close();
    },
    [search],
  );

  // Each edit restarts the pause. With keys at 0, 100 and 200 ms, the first two timers are
  // cancelled and one search runs at about 450 ms, with the full text. An emptied field takes the
  // same path.
  const typed = (text: string) => {
    setFindText(text);
    window.clearTimeout(timer.current);
    timer.current = window.setTimeout(() => void search.search(text, wholeBook, untitled), searchPauseMs);
  };
  // Takes the new scope as an argument because wholeBook in this render still holds the old value
  // after setWholeBook.
  const scoped = (book: boolean) => {
    setWholeBook(book);
    // A timer left from typing has captured the old scope. If it still fired, it would search that
    // scope after the choice had changed.
    window.clearTimeout(timer.current);
    void search.search(findText, book, untitled);
  };
  const replaceAll = async () => {
    // Spaces alone are no search: nothing happens and nothing shows it ran.
    if (findText.trim() === '') return;
    // While this is set the button has no tap handler and shows the replacing label, so a second
    // run cannot be started from it.
    setReplacing(true);
    try {
      // Resolves to the number of replacements, which picks the message: 3 gives the success toast
      // with its count, 0 the plain toast for no matches.
      const changed = await search.replaceAll(findText, replaceText, wholeBook, untitled);
      // The sheet can be dismissed during the wait, and then no toast appears. The finally block
      // still runs after this return, which is why it repeats the check.
      if (search.isClosed) return;
      if (changed > 0) showSuccessToast(translate('editorPanel.replaceCount', { count: changed }));
      else showToast(translate('editorPanel.noReplaceMatches'));
    } catch (error) {
      // A failure is shown as a toast instead of escaping, since the button discards the promise
      // and nobody else would handle it.
      if (!search.isClosed) showToast(error);
    } finally {
      // Runs after success and failure alike, so the button becomes usable again in both cases.
      if (!search.isClosed) setReplacing(false);
    }
  };

  // Each count is translated on its own, so matches and chapters can take singular or plural
  // separately, as with 5 matches in 1 chapter. The two phrases are then placed in the outer
  // sentence.
  const counted = translate('editorPanel.matchesInChapters', {
    matches: translate('editorPanel.match', { count: results.matchCount }),
    chapters: translate('editorPanel.chapter', { count: results.chapterCount }),
  });
  // Tests the raw text, not a trimmed one: spaces alone show the counts rather than the prompt to
  // enter a search, although replaceAll refuses them.
  const hasText = findText !== '';
  return (
    <div className={styles.panel} data-key="find-replace-panel">
      <div className={styles.panelHeader}>
        <Icon glyph={interactionGlyphs.search} size={20} />
        <div>
          <SheetTitle className={styles.panelTitle}>{translate('editorPanel.findReplace')}</SheetTitle>
          <p className={styles.panelDescription}>{translate('editorPanel.findReplaceDescription')}</p>
        </div>
      </div>
      <div className={styles.fieldRow}>
        <Icon glyph={interactionGlyphs.search} size={16} />
        <DesignTextField
          dataKey="find-replace-find"
          value={findText}
          label={translate('theme.find')}
          hint={translate('theme.eGWord')}
          focusOnShow
          onEdit={typed}
        />
      </div>
      <div className={styles.fieldRow}>
        <Icon glyph={interactionGlyphs.arrowsLeftRight} size={16} />
        <DesignTextField
          dataKey="find-replace-replace"
          value={replaceText}
          label={translate('theme.replaceWith')}
          hint={translate('theme.foundCapitalizationIsPreserved')}
          onEdit={setReplaceText}
        />
      </div>
      <ChoiceGroup
        dataKey="find-replace-scope"
        options={[
          {
            value: false,
            label: translate('editorPanel.thisChapter'),
            icon: <Icon glyph={interactionGlyphs.page} size={14} />,
            dataKey: 'find-scope-chapter',
          },
          {
            value: true,
            label: translate('editorPanel.entireBook'),
            icon: <Icon glyph={interactionGlyphs.book} size={14} />,
            dataKey: 'find-scope-book',
          },
        ]}
        selected={new Set([wholeBook])}
        onSelect={(chosen) => {
          // The group hands over a set of chosen values, and an empty one gives undefined here.
          // The test is against undefined because false is a real choice, this chapter. Choosing
          // the current scope again starts no search.
          const [value] = chosen;
          if (value !== undefined && value !== wholeBook) scoped(value);
        }}
      />
      {loadingChapters ? (
        <div className={styles.progress} data-key="find-replace-loading" role="progressbar">
          {translate('editorPanel.entireBook')}…
        </div>
      ) : hasText && results.matchCount > 0 ? (
        <>
          <button type="button" className={styles.summary} data-key="find-replace-matches-toggle" onClick={() => setExpanded(!expanded)}>
            <span data-key="find-replace-summary">{counted}</span>
            <Icon glyph={expanded ? interactionGlyphs.chevronUp : interactionGlyphs.chevronDown} size={13} />
          </button>
          {expanded && results.matches.length > 0 && (
            <div className={styles.matches} data-key="find-replace-matches-list">
              {results.matches.map((match, index) => (
                <button
                  type="button"
                  // biome-ignore lint/suspicious/noArrayIndexKey: rows are keyed by their place in the list, as the list is
                  key={index}
                  className={styles.matchRow}
                  data-key={`find-replace-match-${index}`}
                  onClick={() => close(match)}
                >
                  <span className={styles.matchTitle}>
                    <Icon glyph={interactionGlyphs.arrowOut} size={13} color="var(--kit-accent)" />
                    <span>{match.partTitle === '' ? match.chapterTitle : `${match.partTitle}, ${match.chapterTitle}`}</span>
                  </span>
                  <span className={styles.snippet}>
                    {match.before}
                    <span className={styles.found}>{match.matchedText}</span>
                    {match.after}
                  </span>
                </button>
              ))}
            </div>
          )}
        </>
      ) : (
        <div className={styles.summaryQuiet} data-key="find-replace-summary">
          {hasText ? counted : translate('editorPanel.enterSearch')}
        </div>
      )}
      <div className={styles.fullWidth}>
        <DesignButton
          dataKey="find-replace-apply"
          variant="primary"
          icon={<Icon glyph={interactionGlyphs.search} size={14} />}
          label={replacing ? translate('editorPanel.replacing') : translate('editorPanel.replaceAll')}
          onTap={results.matchCount > 0 && !replacing ? () => void replaceAll() : undefined}
        />
      </div>
    </div>
  );
}

/** Opens find and replace in a sheet of at most 560 (widened to the standard sheet width); gives the chosen match. */
export function openFindReplacePanel(ports: FindSearchPorts): Promise<FindMatch | undefined> {
  // Both dimensions start from 0 and the height has no upper limit here, so only the width is
  // capped by these constraints. The panel's close function passes on the clicked match.
  return showAdaptiveSheet<FindMatch>((close) => <FindReplacePanel ports={ports} close={close} />, {
    constraints: { minWidth: 0, maxWidth: 560, minHeight: 0, maxHeight: Number.POSITIVE_INFINITY },
    dataKey: 'find-replace-sheet',
  });
}
