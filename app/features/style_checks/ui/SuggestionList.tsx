/*
 * Turns each finding into one button and reports the tapped finding through onChoose, leaving the
 * choice itself to the caller. It keeps no state and does not follow the checker, so it shows the
 * findings just as they were passed in.
 */
import { Icon } from '../../../common/ui/Icon';
import { useTranslate } from '../../../common/ui/pageTranslations';
import type { GrammarSuggestion } from '../../grammar/grammarCheckResult';
import { categoryTitleKey } from '../categoryTitle';
import { EngineMessage } from './EngineMessage';
import styles from './suggestionDialogs.module.css';

const ARROW_GLYPH = 0xf061;

/** The findings at one place of the text, each with its category, first replacement and message. */
export function SuggestionList({ issues, onChoose }: { issues: readonly GrammarSuggestion[]; onChoose(issue: GrammarSuggestion): void }) {
  const translate = useTranslate();
  return (
    <div className={styles.list}>
      {issues.map((issue) => {
        // Undefined means there is no replacement, while "" means the words are to be removed,
        // hence the comparisons with undefined and not a truthiness test. For "very" with [""],
        // the row reads "very", an arrow and the word for removing; with [] it shows "very" alone.
        const first = issue.replacements[0];
        return (
          <button
            key={issue.id}
            type="button"
            className={styles.item}
            data-key={`grammar-picker-item-${issue.id}`}
            onClick={() => onChoose(issue)}
          >
            <span className={styles.badge}>
              <span className={styles.dot} />
              {translate(categoryTitleKey(issue.category))}
            </span>
            {(issue.original !== '' || first !== undefined) && (
              <span className={styles.line}>
                {issue.original !== '' && <span className={styles.struck}>{issue.original}</span>}
                {issue.original !== '' && first !== undefined && <Icon glyph={ARROW_GLYPH} size={12} />}
                {first !== undefined && <strong>{first === '' ? translate('grammarCloud.remove') : first}</strong>}
              </span>
            )}
            {issue.message !== '' && <EngineMessage inline className={styles.message} message={issue.message} />}
          </button>
        );
      })}
    </div>
  );
}
