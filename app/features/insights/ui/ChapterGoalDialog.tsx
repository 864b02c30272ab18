/*
 * Lets the writer edit a chapter word goal in a sheet and resolves with the saved number. The
 * dialog keeps two states that move together: the field's text, and the goal it stands for, which
 * is undefined when the text gives no number. Buttons and presets write both through a clamped
 * value, while typing keeps the text as entered and derives the goal from it. Progress and the
 * save button depend on the goal being valid.
 */
import { useState } from 'react';
import { translate } from '../../../common/l10n/translations';
import { SheetTitle, showAdaptiveSheet } from '../../../common/ui/adaptiveSheet';
import { DesignButton, DesignIconButton } from '../../../common/ui/DesignButton';
import { Icon } from '../../../common/ui/Icon';
import type { CloseModal } from '../../../common/ui/modalLayer';
import { clampGoal, goalOfFieldText, isValidGoal } from '../chapterGoals';
import { formatThousands } from '../insightFormats';
import styles from './chapterGoal.module.css';
import chipStyles from './choiceChip.module.css';

/**
 * Offered as chips and also passed through clampGoal when picked.
 */
const presets = [500, 1000, 2000, 3000, 5000];
const goalIcon = 0xf140;

/**
 * The sheet's promise settles through close, which the save button calls with the new goal.
 */
export interface ChapterGoalDialogProps {
  readonly goal: number;
  readonly words: number;
  readonly close: CloseModal<number>;
}

/** Edits the word goal of the book's chapters: typed, stepped by 100 or picked from the presets. */
export function ChapterGoalDialog({ goal: initialGoal, words, close }: ChapterGoalDialogProps) {
  // The prop only seeds the state; a later change of it does not overwrite what the writer is
  // editing.
  const [goal, setGoal] = useState<number | undefined>(initialGoal);
  const [text, setText] = useState(formatThousands(initialGoal));
  // Kept as a constant so that TypeScript also narrows goal to a number wherever valid is tested.
  // The save button gets its tap handler only when this holds, so an invalid goal cannot be saved.
  const valid = isValidGoal(goal);
  // Used by the step buttons and presets. With no goal in the field, minus starts from 1000 and
  // asks for 900, while plus starts from 0 and asks for 100; the clamp then applies to either.
  const setFrom = (value: number) => {
    const clamped = clampGoal(value);
    setGoal(clamped);
    setText(formatThousands(clamped));
  };
  const typed = (value: string) => {
    // Commas stay so that a grouped number can be edited in place: "1,5a00" becomes "1,500".
    const kept = value.replace(/[^0-9,]/g, '');
    // The text is not reformatted or clamped while typing, so a half-typed number is left alone
    // and the range note appears until it is valid.
    setText(kept);
    setGoal(goalOfFieldText(kept));
  };
  // With a goal of 2000, 1500 words leave 500, and 2500 words leave 0, which shows the goal as
  // reached.
  const remaining = valid ? Math.min(goal, Math.max(0, goal - words)) : 0;
  // 1500 of 2000 words fills 0.75 of the track. The cap at 1 stops the bar from overflowing once
  // the goal is passed.
  const share = valid ? Math.min(1, Math.max(0, words / goal)) : 0;
  return (
    <div className={styles.dialog} data-key="chapter-goal-dialog">
      <div className={styles.header}>
        <Icon glyph={goalIcon} size={18} />
        <div>
          <SheetTitle className={styles.title}>{translate('insights.chapterGoal')}</SheetTitle>
          <p className={styles.muted}>{translate('insights.goalDescription')}</p>
        </div>
      </div>
      <span className={styles.label}>{translate('insights.wordsToReach')}</span>
      <div className={styles.stepper}>
        <DesignIconButton
          dataKey="chapter-goal-decrease"
          icon={<Icon glyph={0xf068} size={14} />}
          tooltip={translate('insights.decreaseGoal')}
          onTap={() => setFrom((goal ?? 1000) - 100)}
        />
        <input
          className={styles.field}
          data-key="chapter-goal-field"
          inputMode="numeric"
          placeholder={translate('insights.0')}
          value={text}
          onChange={(event) => typed(event.target.value)}
        />
        <DesignIconButton
          dataKey="chapter-goal-increase"
          icon={<Icon glyph={0xf067} size={14} />}
          tooltip={translate('insights.increaseGoal')}
          onTap={() => setFrom((goal ?? 0) + 100)}
        />
      </div>
      <div className={styles.presets}>
        {presets.map((preset) => (
          <button
            type="button"
            key={preset}
            className={preset === goal ? chipStyles.chipSelected : chipStyles.chip}
            aria-pressed={preset === goal}
            data-key={`chapter-goal-preset-${preset}`}
            onClick={() => setFrom(preset)}
          >
            {formatThousands(preset)}
          </button>
        ))}
      </div>
      <div className={styles.progress}>
        <div className={styles.progressLine}>
          <span>{translate('insights.wordsWritten', { words: formatThousands(words) })}</span>
          <span>{valid ? formatThousands(goal) : '0'}</span>
        </div>
        <div className={styles.track}>
          <div className={styles.fill} style={{ width: `${share * 100}%` }} />
        </div>
        <span className={styles.muted} data-key="chapter-goal-note">
          {!valid
            ? translate('insights.goalRange')
            : remaining > 0
              ? translate('insights.wordsRemaining', { words: formatThousands(remaining) })
              : translate('insights.goalReachedShort')}
        </span>
      </div>
      <DesignButton
        variant="primary"
        dataKey="chapter-goal-save"
        label={translate('insights.saveGoal')}
        {...(valid && { onTap: () => close(goal) })}
      />
    </div>
  );
}

/** Opens the goal sheet; the new goal when saved, undefined when dismissed. */
export function showChapterGoalDialog(goal: number, words: number): Promise<number | undefined> {
  // Width is capped at 520 and height left unbounded by these constraints.
  return showAdaptiveSheet<number>((close) => <ChapterGoalDialog goal={goal} words={words} close={close} />, {
    constraints: { minWidth: 0, maxWidth: 520, minHeight: 0, maxHeight: Number.POSITIVE_INFINITY },
    dataKey: 'chapter-goal-sheet',
  });
}
