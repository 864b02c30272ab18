/*
 * Renders one dictionary entry as a header followed by a column of sections: meanings, word groups
 * and origin. WordSearchResultsView builds the list of sections that have content and only then
 * draws them, so a divider lands between two sections and never before the first. Look-ups,
 * copying and the use-word action leave through the callbacks in the props. The only state kept
 * here is presentational: whether each foldable block is expanded, and the height Fold has
 * measured. Tapping a word chip at any depth calls the same onLookUpWord handed down from the top.
 */
import { Fragment, type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { DesignButton, DesignIconButton } from '../../../common/ui/DesignButton';
import { Icon } from '../../../common/ui/Icon';
import { useTranslate } from '../../../common/ui/pageTranslations';
import type { DictionaryDefinition, DictionaryEntry, DictionaryMeaning } from '../dictionaryEntry';
import {
  capitaliseFirst,
  foldLimits,
  frequencyBand,
  frequencyLabelKeys,
  type SectionTone,
  shownExamples,
  wordGroupSections,
} from '../wordSearchView';
import styles from './wordSearch.module.css';

/**
 * Everything the view shows or triggers comes from the parent. The view keeps no copy of the
 * entry, so sections that arrive later appear as soon as the parent passes an updated entry.
 */
export interface WordSearchResultsViewProps {
  readonly entry: DictionaryEntry;
  readonly sectionsLoading: boolean;
  /**
   * Its presence is the switch for the retry button: pass undefined while there is nothing to
   * retry.
   */
  readonly onRetrySections?: (() => void) | undefined;
  readonly copied: boolean;
  /**
   * The use-word button needs both this flag and onUseWord; either one missing hides it.
   */
  readonly canUseWord: boolean;
  readonly onCopy: () => void;
  readonly onUseWord?: (() => void) | undefined;
  readonly onLookUpWord: (word: string) => void;
}

/**
 * The header is controlled: it holds no fold state and only reports taps, so the section that owns
 * the expanded flag decides what is shown.
 */
interface SectionHeaderProps {
  /**
   * Ignored when partOfSpeech is set, because that style of header is drawn without an icon.
   */
  readonly glyph?: number;
  readonly title: string;
  /**
   * Left out when undefined; a count of 0 would still be drawn.
   */
  readonly count?: number;
  readonly hasMore: boolean;
  readonly expanded: boolean;
  readonly onToggle: () => void;
  readonly partOfSpeech?: boolean;
}

/**
 * Draws the title row of a section in one of two shapes. With nothing more to show it is a plain
 * row without handlers; otherwise the row and a chevron button both call onToggle.
 */
function SectionHeader({ glyph, title, count, hasMore, expanded, onToggle, partOfSpeech }: SectionHeaderProps) {
  const translate = useTranslate();
  // Built once and used by both shapes, so a header looks the same whether or not it can fold.
  const row = (
    <>
      {glyph !== undefined && !partOfSpeech && <Icon glyph={glyph} size={14} color="var(--kit-muted-fg)" />}
      <span className={partOfSpeech ? styles.partOfSpeech : styles.sectionTitle}>{title}</span>
      {count !== undefined && <span className={styles.count}>{count}</span>}
      <span className={styles.headerSpacer} />
    </>
  );
  // Leaving early keeps onToggle unreachable, which is why a caller with a fixed section can pass
  // an empty function.
  if (!hasMore) return <div className={styles.sectionHeader}>{row}</div>;
  return (
    <div className={styles.sectionHeader} data-foldable="true">
      {/* The row is a pointer convenience; the chevron is the control the keyboard reaches. */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: the chevron beside it takes the keyboard */}
      <span style={{ display: 'contents' }} onClick={onToggle}>
        {row}
      </span>
      <DesignIconButton
        dataKey="dictionary-section-toggle"
        icon={<Icon glyph={expanded ? 0xf077 : 0xf078} size={12} />}
        tooltip={translate(expanded ? 'editorToolbar.showLess' : 'editorToolbar.showMore')}
        onTap={onToggle}
      />
    </div>
  );
}

/** Grows and shrinks with its content in 200 ms. */
function Fold({ children }: { children: ReactNode }) {
  // The inner element keeps its natural height while the outer one gets an explicit pixel height,
  // since CSS can only animate between two definite heights.
  const inner = useRef<HTMLDivElement>(null);
  // Undefined until the first measurement, which leaves the outer element at its automatic height
  // so content is visible from the start.
  const [height, setHeight] = useState<number | undefined>(undefined);
  useLayoutEffect(() => {
    const element = inner.current;
    // Where ResizeObserver does not exist the height stays undefined, and the block simply follows
    // its content without animation.
    if (!element || typeof ResizeObserver === 'undefined') return;
    // The inner element is measured, not the outer one: the outer height is set from this value,
    // so observing it would only report back what was set.
    const observer = new ResizeObserver(() => setHeight(element.offsetHeight));
    observer.observe(element);
    // Disconnecting on unmount stops the observer from setting state on a component that is gone.
    return () => observer.disconnect();
  }, []);
  return (
    <div className={styles.fold} style={{ height: height === undefined ? undefined : `${height}px` }}>
      <div ref={inner}>{children}</div>
    </div>
  );
}

/**
 * One titled group of word chips. The header count is the full number of words, not the number
 * visible, so it tells the reader how many are folded away.
 */
function WordGroupSection(props: {
  readonly dataKey: string;
  readonly glyph: number;
  readonly title: string;
  /**
   * Each word doubles as its chip's React key, so the list is expected to hold no duplicates.
   */
  readonly words: readonly string[];
  readonly tone: SectionTone;
  readonly onLookUpWord: (word: string) => void;
}) {
  const [expanded, setExpanded] = useState(false);
  // Strictly greater: a list of exactly foldLimits.chips words is shown whole and gets no chevron.
  const hasMore = props.words.length > foldLimits.chips;
  const shown = expanded ? props.words : props.words.slice(0, foldLimits.chips);
  return (
    <section data-key={props.dataKey}>
      <SectionHeader
        glyph={props.glyph}
        title={props.title}
        count={props.words.length}
        hasMore={hasMore}
        expanded={expanded}
        onToggle={() => setExpanded((was) => !was)}
      />
      <Fold>
        <div className={styles.chips}>
          {shown.map((word) => (
            <button
              key={word}
              type="button"
              className={styles.chip}
              data-tone={props.tone}
              data-key="dictionary-word-chip"
              onClick={() => props.onLookUpWord(word)}
            >
              {word}
            </button>
          ))}
        </div>
      </Fold>
    </section>
  );
}

/** A similar word's chip looks that word up in the same panel. */
function onSimilarWordTap(word: string, lookUp: (word: string) => void): () => void {
  return () => lookUp(word);
}

/**
 * One numbered sense with its optional example and similar words. Similar words are cut at
 * foldLimits.similar without a way to unfold them.
 */
function SenseRow(props: {
  readonly number: number;
  readonly definition: DictionaryDefinition;
  /**
   * Decided by the group, which sees all its senses together; a missing or empty example is left
   * out even when this is true.
   */
  readonly showExample: boolean;
  readonly onLookUpWord: (word: string) => void;
}) {
  const translate = useTranslate();
  const { definition } = props;
  return (
    <div className={styles.sense}>
      <span className={styles.senseNumber}>{props.number}.</span>
      <div className={styles.senseBody}>
        <div>{definition.definition}</div>
        {props.showExample && definition.example !== undefined && definition.example !== '' && (
          <div className={styles.example}>{`\u201c${definition.example}\u201d`}</div>
        )}
        {definition.synonyms.length > 0 && (
          <div className={styles.similar}>
            <span className={styles.similarLabel}>{translate('wordSearch.similar')}</span>
            {definition.synonyms.slice(0, foldLimits.similar).map((word) => (
              <button
                key={word}
                type="button"
                className={styles.similarChip}
                data-key="dictionary-similar-word"
                onClick={onSimilarWordTap(word, props.onLookUpWord)}
              >
                {word}
              </button>
            ))}
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * The senses of one part of speech. They are rendered directly instead of inside Fold, so
 * expanding this group does not animate its height.
 */
function MeaningGroup({ meaning, onLookUpWord }: { readonly meaning: DictionaryMeaning; readonly onLookUpWord: (word: string) => void }) {
  const [expanded, setExpanded] = useState(false);
  const { definitions } = meaning;
  // Worked out over all definitions, not just the visible ones, so the choice of examples does not
  // change when the group is expanded.
  const examples = shownExamples(definitions.map((definition) => definition.example));
  // Folded, this is a prefix of the full list, so an index into it also fits the examples array,
  // and index + 1 stays the sense's number in both states.
  const shown = expanded ? definitions : definitions.slice(0, foldLimits.definitions);
  return (
    <div data-key="dictionary-meaning-group">
      <SectionHeader
        partOfSpeech
        title={capitaliseFirst(meaning.partOfSpeech)}
        count={definitions.length}
        hasMore={definitions.length > foldLimits.definitions}
        expanded={expanded}
        onToggle={() => setExpanded((was) => !was)}
      />
      <div className={styles.senses}>
        {shown.map((definition, index) => (
          <SenseRow
            // biome-ignore lint/suspicious/noArrayIndexKey: a group's senses never move
            key={index}
            number={index + 1}
            definition={definition}
            showExample={examples[index] === true}
            onLookUpWord={onLookUpWord}
          />
        ))}
      </div>
    </div>
  );
}

/**
 * The origin text is always rendered in full; folding only adds the originFolded class. This
 * differs from the chip groups, which leave the hidden words out of the page.
 */
function EtymologySection({ origin }: { readonly origin: string }) {
  const translate = useTranslate();
  const [expanded, setExpanded] = useState(false);
  // The text length decides whether a chevron is offered, not the lines actually drawn, so the
  // answer does not depend on the width of the panel.
  const hasMore = origin.length > foldLimits.originCharacters;
  return (
    <section data-key="dictionary-etymology">
      <SectionHeader
        glyph={0xf52d}
        title={translate('wordSearch.originEtymology')}
        hasMore={hasMore}
        expanded={expanded}
        onToggle={() => setExpanded((was) => !was)}
      />
      <Fold>
        <div className={`${styles.origin} ${expanded ? '' : styles.originFolded}`}>{origin}</div>
      </Fold>
    </section>
  );
}

/** One entry: its header with copy and use-word, then meanings, word groups and origin, long ones folded. */
export function WordSearchResultsView(props: WordSearchResultsViewProps) {
  const translate = useTranslate();
  const { entry } = props;
  // Undefined when no band applies, and then no frequency label is shown.
  const band = frequencyBand(entry.frequencyPerMillion);
  // Each part adds either one label or nothing, so joining them never leaves a stray separator.
  // With both present the line reads as syllables, a middle dot, then frequency; with neither, the
  // whole line is omitted.
  const labels = [
    ...(entry.syllables === undefined ? [] : [translate('wordSearch.syllables', { count: entry.syllables })]),
    ...(band === undefined ? [] : [translate(frequencyLabelKeys[band])]),
  ];
  // Collected in display order before rendering, because a divider depends on a section's position
  // among those that really exist.
  const sections: { readonly key: string; readonly node: ReactNode }[] = [];
  // The count adds up definitions, not groups: a noun with 3 senses and a verb with 1 give 4. This
  // outer header never folds, as each MeaningGroup folds on its own.
  if (entry.meanings.length > 0) {
    sections.push({
      key: 'meanings',
      node: (
        <section data-key="dictionary-meanings">
          <SectionHeader
            glyph={0xf518}
            title={translate('wordSearch.filterMeanings')}
            count={entry.meanings.reduce((sum, meaning) => sum + meaning.definitions.length, 0)}
            hasMore={false}
            expanded={false}
            onToggle={() => {}}
          />
          <div className={styles.meaningGroups}>
            {entry.meanings.map((meaning, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: an entry's meanings never move
              <MeaningGroup key={index} meaning={meaning} onLookUpWord={props.onLookUpWord} />
            ))}
          </div>
        </section>
      ),
    });
  }
  // The order of wordGroupSections is the order on screen. Each group names the entry field it
  // reads through source, so another group needs no change here.
  for (const group of wordGroupSections) {
    const words = entry[group.source];
    // An empty group is skipped entirely, so neither a heading with 0 nor a second divider
    // appears.
    if (words.length === 0) continue;
    sections.push({
      key: group.dataKey,
      node: (
        <WordGroupSection
          dataKey={group.dataKey}
          glyph={group.glyph}
          title={translate(group.titleKey)}
          words={words}
          tone={group.tone}
          onLookUpWord={props.onLookUpWord}
        />
      ),
    });
  }
  // Pushed last so the origin closes the list; an empty string counts as no origin.
  if (entry.origin !== undefined && entry.origin !== '') sections.push({ key: 'origin', node: <EtymologySection origin={entry.origin} /> });
  return (
    <div className={styles.results} data-key="dictionary-results">
      <div className={styles.entryHeader}>
        <div className={styles.headword}>
          <span className={styles.word} data-key="dictionary-headword">
            {entry.word}
          </span>
          {entry.phonetic !== undefined && entry.phonetic !== '' && <span className={styles.phonetic}>{entry.phonetic}</span>}
        </div>
        <div className={styles.headerActions}>
          <DesignButton
            variant="outline"
            size="sm"
            dataKey="dictionary-copy-button"
            icon={<Icon glyph={props.copied ? 0xf00c : 0xf0c5} size={13} />}
            label={translate(props.copied ? 'wordSearch.copied' : 'editor.copy')}
            onTap={props.onCopy}
          />
          {props.canUseWord && props.onUseWord !== undefined && (
            <DesignButton
              variant="primary"
              size="sm"
              dataKey="dictionary-replace-button"
              icon={<Icon glyph={0xf362} size={13} />}
              label={translate('wordSearch.useWord')}
              onTap={props.onUseWord}
            />
          )}
        </div>
      </div>
      {labels.length > 0 && <div className={styles.labels}>{labels.join(' · ')}</div>}
      {props.sectionsLoading && <div className={styles.sectionsProgress} role="progressbar" data-key="dictionary-sections-loading" />}
      {props.onRetrySections !== undefined && (
        <span className={styles.sectionRetry}>
          <DesignButton
            variant="ghost"
            size="sm"
            dataKey="dictionary-sections-retry"
            icon={<Icon glyph={0xf021} size={12} />}
            label={translate('common.retry')}
            onTap={props.onRetrySections}
          />
        </span>
      )}
      {sections.length > 0 && (
        <div className={styles.sections}>
          {sections.map(({ key, node }, index) => (
            <Fragment key={key}>
              {index > 0 && <div className={styles.sectionDivider} aria-hidden="true" />}
              {node}
            </Fragment>
          ))}
        </div>
      )}
    </div>
  );
}
