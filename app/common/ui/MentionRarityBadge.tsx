/*
 * Shows a rarity as a small translated badge, with a tooltip that joins the same label to the
 * mention count.
 */
import { translate } from '../l10n/translations';
import { type MentionRarity, rarityLabelKey } from '../mentionRarity';
import { ComponentThemeScope } from './ComponentThemeScope';
import { DesignBadge } from './StatusBadge';
import { WithTooltip } from './WithTooltip';

/** The presence of an entry in its book, with the number of its mentions in the tooltip. */
export function MentionRarityBadge({
  rarity,
  count,
  compact = false,
}: {
  /**
   * Undefined is accepted: the label key is still looked up, and the data attribute then reads
   * "low".
   */
  rarity: MentionRarity | undefined;
  count: number;
  compact?: boolean;
}) {
  const label = translate(rarityLabelKey(rarity));
  // The label goes in already translated, as one value of the tooltip's own text.
  const tooltip = translate('design.rarityMentions', { label, count });
  return (
    <ComponentThemeScope>
      <WithTooltip text={tooltip}>
        <span style={{ display: 'inline-flex', minWidth: 0 }} data-key="mention-rarity-badge" data-rarity={rarity ?? 'low'}>
          <DesignBadge label={label} compact={compact} />
        </span>
      </WithTooltip>
    </ComponentThemeScope>
  );
}
