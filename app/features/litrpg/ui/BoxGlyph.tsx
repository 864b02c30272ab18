import { Icon } from '../../../common/ui/Icon';
import type { IconGlyph } from '../iconCatalog';

/** A catalog glyph in its own style of the icon font. */
export function BoxGlyph({ glyph, size, color }: { readonly glyph: IconGlyph; readonly size: number; readonly color?: string }) {
  return <Icon glyph={glyph.code} size={size} regular={glyph.set === 'regular'} brands={glyph.set === 'brands'} color={color} />;
}
