/*
 * Draws one replacement as a button and treats the empty string as a deletion, shown with an
 * eraser icon and the translated word for removing. The chip only reports the tap through onTap;
 * the caller decides what is applied.
 */
import { accentFillColour, accentFillForeground, kitButtonPalette } from '../../../common/ui/accentFill';
import { useKitTheme } from '../../../common/ui/ComponentThemeScope';
import { Icon } from '../../../common/ui/Icon';
import { useTranslate } from '../../../common/ui/pageTranslations';
import styles from './replacementChip.module.css';

const ERASE_GLYPH = 0xf12d;

export interface ReplacementChipProps {
  readonly replacement: string;
  /** The first replacement of an issue: filled. */
  readonly primary: boolean;
  onTap(): void;
  readonly dataKey?: string;
}

/** One replacement of a finding, applied by a tap; an empty one removes the flagged text. */
export function ReplacementChip({ replacement, primary, onTap, dataKey }: ReplacementChipProps) {
  const translate = useTranslate();
  const palette = kitButtonPalette(useKitTheme());
  // An empty replacement would otherwise leave a button without any text.
  const removal = replacement === '';
  // Only a primary chip with text gets the accent colours inline. With primary true, "the" is
  // filled, while "" gets no fill and takes the removal class; a non-primary "" keeps the plain
  // chip class.
  const fill = primary && !removal ? { background: accentFillColour(palette), color: accentFillForeground(palette) } : undefined;
  return (
    <button
      type="button"
      className={primary ? (removal ? styles.removal : styles.primary) : styles.chip}
      style={fill}
      data-key={dataKey}
      onClick={onTap}
    >
      {removal && <Icon glyph={ERASE_GLYPH} size={12} />}
      {removal ? translate('grammarCloud.remove') : replacement}
    </button>
  );
}
