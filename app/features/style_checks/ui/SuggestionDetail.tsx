/*
 * Lays out one finding for both the card and the dialog, and holds no state of its own. The chips
 * and the footer's Accept lead to the same onAccept, each passing the finding along with the
 * replacement, so the owner needs no second lookup. Without a current finding, a notice takes the
 * place of the content and the footer is left out.
 */
import { Icon } from '../../../common/ui/Icon';
import { useTranslate } from '../../../common/ui/pageTranslations';
import type { GrammarSuggestion } from '../../grammar/grammarCheckResult';
import { EngineMessage } from './EngineMessage';
import { IgnoreAcceptButtons } from './IgnoreAcceptButtons';
import { ReplacementChip } from './ReplacementChip';
import styles from './suggestionDialogs.module.css';

const ARROW_GLYPH = 0xf061;

export interface SuggestionDetailProps {
  /** The finding as the checks now hold it; none once they have let it go. */
  readonly current: GrammarSuggestion | undefined;
  /**
   * The replacement may be the empty string, which stands for removing the flagged words.
   */
  onAccept(found: GrammarSuggestion, replacement: string): void;
  onIgnore(found: GrammarSuggestion): void;
}

/** One finding's words struck through, its replacements, its message and its Ignore and Accept. */
export function SuggestionDetail({ current, onAccept, onIgnore }: SuggestionDetailProps) {
  const translate = useTranslate();
  // Each part of the change row depends on what the finding holds. With "teh" and ["the", "ten"],
  // the original is struck through, an arrow follows, and the first of two chips is primary. With
  // "teh" and no replacements, the word stands alone and unstruck. With an empty original and
  // [","], only the chip shows, without an arrow. With neither, the row is dropped.
  return (
    <>
      <div className={styles.body}>
        {current === undefined ? (
          <p className={styles.message} data-key="grammar-dialog-unavailable">
            {translate('grammarCloud.suggestionUnavailable')}
          </p>
        ) : (
          <>
            {(current.original !== '' || current.replacements.length > 0) && (
              <div className={styles.change}>
                {current.original !== '' && (
                  <span className={current.replacements.length > 0 ? styles.struck : undefined}>{current.original}</span>
                )}
                {current.original !== '' && current.replacements.length > 0 && <Icon glyph={ARROW_GLYPH} size={12} />}
                {current.replacements.map((replacement, index) => (
                  <ReplacementChip
                    key={replacement}
                    dataKey={`grammar-dialog-chip-${index}-${current.id}`}
                    replacement={replacement}
                    primary={index === 0}
                    onTap={() => onAccept(current, replacement)}
                  />
                ))}
              </div>
            )}
            {current.message !== '' && <EngineMessage className={styles.message} message={current.message} />}
          </>
        )}
      </div>
      {current !== undefined && (
        <div className={styles.footer}>
          <IgnoreAcceptButtons
            issue={current}
            keyPrefix="grammar-dialog"
            onIgnore={() => onIgnore(current)}
            onAccept={(replacement) => onAccept(current, replacement)}
          />
        </div>
      )}
    </>
  );
}
