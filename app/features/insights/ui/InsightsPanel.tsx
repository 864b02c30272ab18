/*
 * Shows statistics about the writer's text for one scope, either a single book or the whole
 * library. InsightsPanel resolves the scope from the user's choice, the offered books and the
 * stored default, then subscribes to the analysis of that scope and takes the session figures for
 * it too. The analysis arrives in steps: Analysis turns the current state into a status line or
 * into cards, revealing a card once enough sections are complete. Because that test goes by
 * position, the order of the cards in metricCards and sectionCards is part of the logic, not just
 * of the layout.
 */
import { type ReactNode, useRef, useState } from 'react';
import { formatNumber } from '../../../common/l10n/translations';
import { oneDecimal } from '../../../common/rounding';
import { useStream } from '../../../common/ui/apiContext';
import { Icon } from '../../../common/ui/Icon';
import { ProgressSpinner } from '../../../common/ui/ProgressSpinner';
import { useTranslate } from '../../../common/ui/pageTranslations';
import { SelectField } from '../../../common/ui/SelectField';
import { useMeasuredWidth } from '../../../common/ui/useMeasuredWidth';
import { formatDuration, ratioText, readingEaseLabel } from '../insightFormats';
import type { InsightsState } from '../insightsApi';
import { type InsightsResult, insightSectionCount, type LabelCount } from '../insightsResult';
import { RankedCountPanel, WordsPerChapterPanel } from './InsightsChart';
import { InsightCard, InsightRing, InsightValue, RankedList } from './insightElements';
import styles from './insights.module.css';
import { noScopeChoice, offeredBooks, resolvedScope, type ScopeChoice, sessionFigures } from './insightsScope';

/**
 * Glyph codes by card. Some cards share a code, such as sessions and adverbs, so a code does not
 * identify a card.
 */
const icons = {
  insights: 0xf201,
  sessions: 0xf0e7,
  complexity: 0xf19d,
  vocabulary: 0xf02d,
  dialogue: 0xf10d,
  paragraphs: 0xf036,
  passive: 0xf362,
  adverbs: 0xf0e7,
  rhythm: 0xf036,
  openers: 0xf051,
  pov: 0xf06e,
  punctuation: 0xf044,
  frequent: 0xf080,
  echoes: 0xf83e,
  phrases: 0xf363,
  chapters: 0xf02d,
};

/**
 * Taken from the hook's return type so it follows any change there. The card builders are plain
 * functions, not components, and so receive the translator as an argument instead of calling the
 * hook.
 */
type Translate = ReturnType<typeof useTranslate>;

/** Columns of the metric grid by the panel's width. */
export function metricColumns(width: number): number {
  // Both limits are inclusive: 520 gives three columns, 519 and 260 give two, and 259 gives one. A
  // width of 0, as before a measurement, also gives one.
  return width >= 520 ? 3 : width >= 260 ? 2 : 1;
}

/** A fixed list of the result, whose labels are keys, as the writer reads it. */
function translatedLabels(entries: readonly LabelCount[], translate: Translate): LabelCount[] {
  // Builds new entries and leaves the result untouched, keeping order and counts. Lists whose
  // labels come from the text itself, such as frequent words, phrases and chapters, bypass this,
  // since their labels are not translation keys.
  return entries.map((entry) => ({ label: translate(entry.label), count: entry.count }));
}

/**
 * Finds the point of view with the highest count and returns its translated name for the card's
 * title.
 */
function dominantPov(result: InsightsResult, translate: Translate): string {
  const total = result.povCounts.reduce((sum, entry) => sum + entry.count, 0);
  // Covers both an empty list and one whose counts are all zero; without it, the first entry of an
  // all-zero list would be named as dominant.
  if (total === 0) return translate('insights.noneDetected');
  let best = result.povCounts[0];
  // The strict comparison keeps the earlier entry on a tie: counts of 4, 7 and 7 pick the second.
  for (const entry of result.povCounts) if (best === undefined || entry.count > best.count) best = entry;
  // A total other than zero means the list has an entry, so the fallback key serves the type
  // checker only.
  return translate(best?.label ?? 'insights.povFirst');
}

/**
 * Builds the six small cards in the order in which Analysis reveals them; moving one changes the
 * number of completed sections it waits for. The result must have at least one word, because
 * several rings divide by the word count: 500 dialogue words out of 2,000 give a fraction of 0.25
 * and 1,500 words of narration. The sentence count is checked separately for the passive ring, as
 * it is a different divisor.
 */
function metricCards(result: InsightsResult, translate: Translate): ReactNode[] {
  // At most two adverbs are named as examples. When there are none, the caption switches to a text
  // with the count alone, so no empty word list is shown.
  const adverbs = result.topAdverbs.slice(0, 2).map((entry) => entry.label);
  return [
    <InsightCard
      key="complexity"
      dataKey="insights-text-complexity"
      title={translate('insights.textComplexity')}
      icon={icons.complexity}
      minHeight={110}
    >
      <InsightValue
        value={translate('insights.grade', { grade: oneDecimal(result.fleschKincaidGrade) })}
        caption={translate('insights.readingEase', {
          label: translate(readingEaseLabel(result.fleschReadingEase)),
          score: Math.round(result.fleschReadingEase),
        })}
      />
    </InsightCard>,
    <InsightCard
      key="vocabulary"
      dataKey="insights-vocabulary"
      title={translate('insights.vocabularyDiversity')}
      icon={icons.vocabulary}
      minHeight={110}
    >
      <InsightRing
        fraction={result.uniqueWords / result.words}
        caption={translate('insights.uniqueForms', { count: formatNumber(result.uniqueWords) })}
      />
    </InsightCard>,
    <InsightCard
      key="dialogue"
      dataKey="insights-dialogue"
      title={translate('insights.dialogueBalance')}
      icon={icons.dialogue}
      minHeight={110}
    >
      <InsightRing
        fraction={result.dialogueWords / result.words}
        caption={translate('insights.dialogueNarration', {
          dialogue: formatNumber(result.dialogueWords),
          narration: formatNumber(result.words - result.dialogueWords),
        })}
      />
    </InsightCard>,
    <InsightCard
      key="paragraphs"
      dataKey="insights-paragraphs"
      title={translate('insights.paragraphDensity')}
      icon={icons.paragraphs}
      minHeight={110}
    >
      <InsightValue
        value={translate('insights.wordsPerParagraph', { count: ratioText(result.words, result.paragraphs) })}
        caption={translate('insights.sentPara', { count: ratioText(result.sentences, result.paragraphs) })}
      />
    </InsightCard>,
    <InsightCard key="passive" dataKey="insights-passive" title={translate('insights.passiveVoice')} icon={icons.passive} minHeight={110}>
      <InsightRing
        fraction={result.sentences === 0 ? 0 : result.passiveSentences / result.sentences}
        caption={translate('insights.passiveCount', {
          count: formatNumber(result.passiveCount),
          sentences: formatNumber(result.passiveSentences),
        })}
      />
    </InsightCard>,
    <InsightCard key="adverbs" dataKey="insights-adverbs" title={translate('insights.adverbs')} icon={icons.adverbs} minHeight={110}>
      <InsightRing
        fraction={result.adverbCount / result.words}
        caption={
          adverbs.length === 0
            ? translate('insights.adverbCount', { count: formatNumber(result.adverbCount) })
            : translate('insights.adverbExamples', { count: formatNumber(result.adverbCount), words: adverbs.join(', ') })
        }
      />
    </InsightCard>,
  ];
}

/**
 * Builds the wide cards that follow the six metric cards, again in the order of their reveal. Card
 * elements are created for the whole list and filtered afterwards, so the expressions here also
 * run for sections that are not complete yet and must cope with empty lists.
 */
function sectionCards(result: InsightsResult, translate: Translate): ReactNode[] {
  // Falls back to the general word frequencies when the content word list is empty, so the card
  // can still show something. The title counts at most ten of the chosen list, matching the cap in
  // RankedCountPanel.
  const frequent = result.contentFrequencies.length === 0 ? result.frequencies : result.contentFrequencies;
  // The same sum that dominantPov tests, so a title saying that none was detected goes together
  // with the caption in the body instead of a list of zeros.
  const povTotal = result.povCounts.reduce((sum, entry) => sum + entry.count, 0);
  return [
    <InsightCard
      key="rhythm"
      dataKey="insights-rhythm"
      title={translate('insights.sentenceRhythmAverage', { average: ratioText(result.words, result.sentences) })}
      icon={icons.rhythm}
    >
      <RankedCountPanel entries={translatedLabels(result.sentenceRhythm, translate)} />
    </InsightCard>,
    <InsightCard key="openers" dataKey="insights-openers" title={translate('insights.sentenceOpeners')} icon={icons.openers}>
      <RankedCountPanel entries={translatedLabels(result.sentenceOpeners, translate)} />
    </InsightCard>,
    <InsightCard
      key="pov"
      dataKey="insights-pov"
      title={translate('insights.pointOfViewDominant', { pov: dominantPov(result, translate) })}
      icon={icons.pov}
      regular
    >
      {povTotal === 0 ? (
        <p className={styles.caption}>{translate('insights.noPov')}</p>
      ) : (
        <RankedList entries={translatedLabels(result.povCounts, translate)} />
      )}
    </InsightCard>,
    <InsightCard
      key="punctuation"
      dataKey="insights-punctuation"
      title={translate('insights.punctuationHabits')}
      icon={icons.punctuation}
      regular
    >
      {result.punctuationHabits.length === 0 ? (
        <p className={styles.caption}>{translate('insights.noPunctuation')}</p>
      ) : (
        <RankedCountPanel entries={translatedLabels(result.punctuationHabits, translate)} />
      )}
    </InsightCard>,
    <InsightCard
      key="frequent"
      dataKey="insights-frequent"
      title={translate('insights.frequentWordsTop', { count: frequent.slice(0, 10).length })}
      icon={icons.frequent}
      regular
    >
      <RankedCountPanel entries={frequent} />
    </InsightCard>,
    <InsightCard
      key="echoes"
      dataKey="insights-echoes"
      title={translate('insights.wordEchoesClose', { count: formatNumber(result.totalEchoes) })}
      icon={icons.echoes}
    >
      {result.wordEchoes.length === 0 ? (
        <p className={styles.caption}>{translate('insights.noWordEchoes')}</p>
      ) : (
        <RankedCountPanel entries={result.wordEchoes} />
      )}
    </InsightCard>,
    <InsightCard
      key="phrases"
      dataKey="insights-phrases"
      title={translate('insights.repeatedPhrasesTop', { count: result.phrases.length })}
      icon={icons.phrases}
    >
      {result.phrases.length === 0 ? (
        <p className={styles.caption}>{translate('insights.noRepeatedPhrases')}</p>
      ) : (
        <RankedCountPanel entries={result.phrases} />
      )}
    </InsightCard>,
    <InsightCard key="chapters" dataKey="insights-chapter-lengths" title={translate('insights.chapterLengths')} icon={icons.chapters}>
      <WordsPerChapterPanel chapters={result.chapterLengths} />
    </InsightCard>,
  ];
}

/**
 * Chooses what to show by a chain of early returns, from no state at all to a usable result. The
 * order matters: each later test reads fields that the earlier ones have made available or
 * meaningful.
 */
function Analysis({
  state,
  width,
  translate,
}: {
  readonly state: InsightsState | undefined;
  readonly width: number;
  readonly translate: Translate;
}) {
  // An undefined state means the stream has not delivered yet, which reads the same to the user as
  // a running analysis.
  if (state === undefined || state.status === 'loading')
    return (
      <p className={styles.status} data-key="insights-status">
        {translate('insights.analyzing')}
      </p>
    );
  if (state.status === 'error')
    return (
      <p className={styles.status} data-key="insights-status">
        {translate('insights.analyzeFailed')}
      </p>
    );
  const result = state.result;
  // Tested before the word count, so that a result with no finished section shows as still
  // analysing instead of asking the writer to write something.
  if (result.completedSections === 0)
    return (
      <p className={styles.status} data-key="insights-status">
        {translate('insights.analyzing')}
      </p>
    );
  // Besides choosing the message, this keeps a word count of zero away from the divisions in
  // metricCards.
  if (result.words === 0)
    return (
      <p className={styles.status} data-key="insights-status">
        {translate('insights.writeForInsights')}
      </p>
    );
  // A card at index n appears once more than n sections are complete, so the first card needs one
  // completed section.
  const shown = (after: number) => result.completedSections > after;
  const metrics = metricCards(result, translate).filter((_, index) => shown(index));
  // The offset of 6 is the number of metric cards and must change with it. With eight sections
  // complete, the six metric cards and the first two cards here are shown: 8 > 6 and 8 > 7 hold, 8
  // > 8 does not.
  const sections = sectionCards(result, translate).filter((_, index) => shown(index + 6));
  return (
    <div className={styles.analysis} data-key="insights-analysis">
      <div className={styles.metricGrid} style={{ gridTemplateColumns: `repeat(${metricColumns(width)}, minmax(0, 1fr))` }}>
        {metrics}
      </div>
      {sections}
      {result.completedSections < insightSectionCount && (
        <div className={styles.progressLine}>
          <ProgressSpinner size={14} stroke={2} />
          <span>{translate('insights.calculating', { completed: result.completedSections, total: insightSectionCount })}</span>
        </div>
      )}
    </div>
  );
}

/** The profile's insights: a scope, the writing sessions of that scope and its text analysis as it arrives. */
export function InsightsPanel() {
  const translate = useTranslate();
  const panelRef = useRef<HTMLElement>(null);
  // Measured on the whole panel and handed to Analysis, where it sets the columns of the metric
  // grid.
  const width = useMeasuredWidth(panelRef);
  // Keeps only what the user picked. The scope in force is worked out anew on each render, so it
  // can follow changes to the books or the stored default without an effect to synchronise them.
  const [choice, setChoice] = useState<ScopeChoice>(noScopeChoice);
  const books = useStream((api) => api.library.books$(), []);
  const defaultScope = useStream((api) => api.insights.defaultInsightsScope$(), []);
  const settings = useStream((api) => api.settings.settings$(), []);
  // Until the books arrive the list is empty, and the selector then offers only the choice of all
  // books.
  const offered = offeredBooks(books.status === 'value' ? books.value : []);
  const scope = resolvedScope(choice, offered, defaultScope.status === 'value' ? defaultScope.value : null);
  // The scope is a dependency, so a different scope leads to a different stream.
  const insights = useStream((api) => api.insights.insights$(scope), [scope]);
  // Folds the stream's own status into the analysis state. A failed subscription becomes the same
  // error state that the analysis can report itself, so Analysis needs just one error branch; a
  // stream without a value yet stays undefined.
  const state: InsightsState | undefined =
    insights.status === 'value'
      ? insights.value
      : insights.status === 'error'
        ? { status: 'error', error: { code: 'insights', message: insights.error.message } }
        : undefined;
  // Takes the same offered books and scope as the analysis, so both parts of the panel describe
  // the same selection. Missing settings count as no sessions.
  const sessions = sessionFigures(settings.status === 'value' ? settings.value.writingSessions : {}, offered, scope);
  const result = state?.status === 'ready' ? state.result : undefined;
  // Repeats the conditions under which Analysis shows cards, so the text figures appear together
  // with them and not as zeros during the first step.
  const counted = result !== undefined && result.completedSections > 0 && result.words > 0;
  // Each tuple holds a caption key, a formatted value and a data key. The two session figures do
  // not depend on the analysis and stay visible while it runs or after it fails. Reading time is
  // passed on in seconds: 1,100 words give 4.4 minutes, which is 264.
  const figures: [string, string, string][] = [
    ...(counted
      ? ([
          ['profile.chapters', formatNumber(result.chapterLengths.length), 'insights-chapters'],
          ['insights.words', formatNumber(result.words), 'insights-words'],
          // A minute per 250 words: how long the text takes to read, not time spent in the program.
          ['insights.readingTime', formatDuration(Math.round((result.words / 250) * 60)), 'insights-time'],
        ] as [string, string, string][])
      : []),
    ['insights.estimatedSessions', formatNumber(sessions.count), 'insights-sessions'],
    ['insights.positiveWordChanges', formatNumber(sessions.words), 'insights-word-changes'],
  ];
  // The selector displays the resolved scope, not the raw choice, so it names the scope that the
  // figures below actually use.
  return (
    <section ref={panelRef} className={styles.insightsPanel} data-key="insights-panel">
      <h2 className={styles.panelTitle}>
        <Icon glyph={icons.insights} size={18} />
        <span>{translate('insights.title')}</span>
      </h2>
      <SelectField<string>
        dataKey="insights-scope"
        label={translate('insights.scope')}
        value={scope ?? ''}
        items={[
          { value: '', view: translate('insights.allBooks') },
          ...offered.map((book) => ({ value: book.id, view: <span className={styles.oneLine}>{book.title}</span> })),
        ]}
        onChanged={(value) =>
          setChoice(value === undefined || value === '' ? { allBooks: true, bookId: undefined } : { allBooks: false, bookId: value })
        }
      />
      <InsightCard title={translate('insights.writingSessions')} icon={icons.sessions} dataKey="insights-writing-sessions">
        <div className={styles.figureRow}>
          {figures.map(([key, value, dataKey]) => (
            <InsightValue key={key} value={value} caption={translate(key)} dataKey={dataKey} />
          ))}
        </div>
      </InsightCard>
      <Analysis state={state} width={width} translate={translate} />
    </section>
  );
}
