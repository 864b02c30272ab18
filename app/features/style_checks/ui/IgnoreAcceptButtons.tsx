import { kitButtonPalette, lightButtonStyle } from '../../../common/ui/accentFill';
import { useKitTheme } from '../../../common/ui/ComponentThemeScope';
import { DesignButton } from '../../../common/ui/DesignButton';
import { Icon } from '../../../common/ui/Icon';
import { useTranslate } from '../../../common/ui/pageTranslations';
import type { GrammarSuggestion } from '../../grammar/grammarCheckResult';

const CHECK_GLYPH = 0xf00c;

export interface IgnoreAcceptButtonsProps {
  readonly issue: GrammarSuggestion;
  /** "grammar-card" or "grammar-dialog": the buttons' keys are it, "-ignore-" or "-accept-" and the issue's id. */
  readonly keyPrefix: string;
  onIgnore(): void;
  /** With the first replacement; Accept is left out for a finding without one. */
  onAccept(replacement: string): void;
}

/** A finding's Ignore and Accept, in the light theme's plain and primary button styles. */
export function IgnoreAcceptButtons({ issue, keyPrefix, onIgnore, onAccept }: IgnoreAcceptButtonsProps) {
  const translate = useTranslate();
  const palette = kitButtonPalette(useKitTheme());
  const first = issue.replacements[0];
  return (
    <>
      <DesignButton
        dataKey={`${keyPrefix}-ignore-${issue.id}`}
        variant="ghost"
        size="sm"
        style={lightButtonStyle(palette)}
        label={translate('grammarCloud.ignore')}
        onTap={onIgnore}
      />
      {first !== undefined && (
        <DesignButton
          dataKey={`${keyPrefix}-accept-${issue.id}`}
          variant="primary"
          size="sm"
          style={lightButtonStyle(palette, true)}
          icon={<Icon glyph={CHECK_GLYPH} size={12} />}
          label={translate('grammarCloud.accept')}
          onTap={() => onAccept(first)}
        />
      )}
    </>
  );
}
