import { Icon } from '../../../../common/ui/Icon';
import styles from './nameGenerator.module.css';

export interface NameChoiceChipProps {
  readonly label: string;
  readonly glyph: number;
  readonly selected: boolean;
  readonly onTap: () => void;
  readonly dataKey: string;
}

/** One choice of the name generator: its icon and label on one line, the current choice highlighted. */
export function NameChoiceChip({ label, glyph, selected, onTap, dataKey }: NameChoiceChipProps) {
  return (
    <button type="button" className={styles.choiceChip} data-selected={selected} data-key={dataKey} onClick={onTap}>
      <span className={styles.choiceIcon}>
        <Icon glyph={glyph} size={16} />
      </span>
      <span className={styles.choiceLabel}>{label}</span>
    </button>
  );
}
