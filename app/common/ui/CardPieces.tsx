import type { CSSProperties } from 'react';
import { cardBackgroundRadius, cardLineHeight, fitCardDescription } from '../cardPieces';
import { type ArgbColour, cssColour } from '../colourValues';
import { glyphs } from '../iconGlyphs';
import { Icon } from './Icon';

/** A board card's background: a rounded rectangle filled with the card's colour. */
export function cardDecoration(colour: ArgbColour): CSSProperties {
  return { borderRadius: cardBackgroundRadius, background: cssColour(colour) };
}

/** The body text of a card in a colour and size, with the card's line height. */
export function cardBodyStyle(colour: string, size: number): CSSProperties {
  return { color: colour, fontSize: size, lineHeight: cardLineHeight, fontFamily: 'var(--pm-font-ui, Inter, sans-serif)' };
}

/** A card's description cut to the lines that fit its box, with an ellipsis. */
export function CardDescription({
  text,
  availableHeight,
  textScale = 1,
  colour,
}: {
  text: string;
  availableHeight: number;
  textScale?: number;
  colour: string;
}) {
  const lines = fitCardDescription(availableHeight, textScale);
  return (
    <span
      data-part="card-description"
      data-lines={lines}
      style={{
        ...cardBodyStyle(colour, 12 * textScale),
        display: '-webkit-box',
        WebkitBoxOrient: 'vertical',
        WebkitLineClamp: lines,
        overflow: 'hidden',
        textOverflow: 'ellipsis',
      }}
    >
      {text}
    </span>
  );
}

/** What a card shows where its picture failed: an image icon on the muted surface. */
export function CardImageFallback() {
  return (
    <span
      data-part="card-image-fallback"
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: '100%',
        height: '100%',
        background: 'var(--pm-muted-surface, var(--pm-surface))',
        color: 'var(--pm-muted-foreground)',
      }}
    >
      <Icon glyph={glyphs.image} size={24} />
    </span>
  );
}
