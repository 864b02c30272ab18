/*
 * Draws parsed HTML as React elements with inline styles. The source goes through htmlBody once
 * per render, which yields nothing, plain text or a list of blocks; blocks are then drawn by one
 * local function and the inline spans inside them by another. Both functions call themselves for
 * nested content and read colours and sizes from the props of the current render. A click on a
 * link goes through a scheme check before it reaches the caller's callback.
 */
import type { CSSProperties, ReactNode } from 'react';
import { type HtmlBlock, type HtmlSpan, htmlBody } from '../htmlBlocks';

export interface HtmlBlockViewProps {
  readonly html: string;
  readonly fontFamily: string | undefined;
  /** Pixels; 17 when unset. */
  readonly fontSize?: number;
  /** A multiple of the size; 1.75 when unset. */
  readonly lineHeight?: number;
  readonly headingFontFamily: string | undefined;
  readonly textColor: string;
  readonly mutedColor: string;
  readonly accentColor: string;
  readonly codeBackground: string;
  readonly borderColor: string;
  /** Space below paragraphs, quotes, code blocks and lists. */
  readonly blockSpacing: number;
  /** Opens a link's address outside the program. */
  readonly openAddress: (address: string) => void;
}

/**
 * Scales multiply the body size, so at 17 pixels a level 1 heading is 17 × 1.45 = 24.65 pixels.
 * Letter spacing is in pixels and does not scale with the text. The keys are the heading levels
 * the view can draw.
 */
const headingLooks = {
  1: { scale: 1.45, weight: 700, lineHeight: 1.3, letterSpacing: -0.3 },
  2: { scale: 1.25, weight: 700, lineHeight: 1.35, letterSpacing: -0.2 },
  3: { scale: 1.12, weight: 600, lineHeight: 1.4, letterSpacing: undefined },
  4: { scale: 1.02, weight: 600, lineHeight: 1.4, letterSpacing: undefined },
} as const;

/**
 * The entries keep their colon because URL.protocol includes it.
 */
const openableSchemes = new Set(['https:', 'http:', 'mailto:']);

/** Opens the address only when it parses and its scheme is a web or mail one. */
function openChecked(address: string, open: (address: string) => void): void {
  let scheme: string;
  try {
    scheme = new URL(address).protocol;
  } catch {
    return;
  }
  // The address is passed on as it was written, not in the form the parser normalised.
  if (openableSchemes.has(scheme)) open(address);
}

/** A short HTML text shown as styled blocks; every node becomes a React element, no markup reaches the page. */
export function HtmlBlockView(props: HtmlBlockViewProps) {
  // Kept as a number because heading sizes are computed from it.
  const size = props.fontSize ?? 17;
  const body: CSSProperties = {
    fontFamily: props.fontFamily,
    fontSize: `${size}px`,
    lineHeight: props.lineHeight ?? 1.75,
    color: props.textColor,
  };
  const content = htmlBody(props.html);
  // Leaves no wrapper behind, so an empty text takes no room in the layout around it.
  if (content.kind === 'empty') return null;
  // The text becomes a React text node, so tags in it show as characters. It gets the body style
  // but no block spacing.
  if (content.kind === 'plain') {
    return (
      <div data-part="html-blocks" style={body}>
        {content.text}
      </div>
    );
  }

  // Index keys serve here because spans carry no identity of their own; a text node needs no key.
  const spans = (list: readonly HtmlSpan[]): ReactNode[] =>
    list.map((span, index) => {
      switch (span.kind) {
        case 'text':
          return span.text;
        case 'break':
          // biome-ignore lint/suspicious/noArrayIndexKey: the spans of one text never move
          return <br key={index} />;
        case 'link':
          // The unset of all properties must stay first in the style: it clears the browser's
          // button look, and placed later it would wipe out the colour, underline and cursor too.
          return (
            // A button, not an anchor: the source's address never becomes an attribute of the page.
            <button
              // biome-ignore lint/suspicious/noArrayIndexKey: the spans of one text never move
              key={index}
              type="button"
              data-part="html-link"
              style={{
                all: 'unset',
                color: props.accentColor,
                textDecoration: 'underline',
                textDecorationColor: props.accentColor,
                cursor: 'pointer',
              }}
              onClick={() => openChecked(span.address, props.openAddress)}
            >
              {span.text}
            </button>
          );
        case 'marked': {
          // Children are drawn first and then wrapped, so marks nest to any depth: bold around
          // italic gives an em inside a strong.
          const inner = spans(span.children);
          switch (span.mark) {
            case 'bold':
              // biome-ignore lint/suspicious/noArrayIndexKey: the spans of one text never move
              return <strong key={index}>{inner}</strong>;
            case 'italic':
              // biome-ignore lint/suspicious/noArrayIndexKey: the spans of one text never move
              return <em key={index}>{inner}</em>;
            case 'underline':
              // biome-ignore lint/suspicious/noArrayIndexKey: the spans of one text never move
              return <u key={index}>{inner}</u>;
            case 'strike':
              // biome-ignore lint/suspicious/noArrayIndexKey: the spans of one text never move
              return <s key={index}>{inner}</s>;
            case 'code':
              // The size is relative to the text around it: about 15 pixels in 17 pixel body text,
              // larger inside a heading.
              return (
                // biome-ignore lint/suspicious/noArrayIndexKey: the spans of one text never move
                <code key={index} style={{ fontFamily: 'monospace', fontSize: '0.88em', background: props.codeBackground }}>
                  {inner}
                </code>
              );
            case 'mark':
              // Browsers give a mark element its own text colour; inheriting keeps the colour of
              // the surrounding text on the tinted background.
              return (
                <mark
                  // biome-ignore lint/suspicious/noArrayIndexKey: the spans of one text never move
                  key={index}
                  style={{ background: `color-mix(in srgb, ${props.accentColor} 20%, transparent)`, color: 'inherit' }}
                >
                  {inner}
                </mark>
              );
          }
        }
      }
      // Reached when no case returned, for a span kind or a mark the switches do not list; such a
      // span shows nothing.
      return null;
    });

  // Must be spread after a margin shorthand, as the blocks below do; before it, the zero margin
  // would override this bottom margin.
  const below = { marginBottom: `${props.blockSpacing}px` };
  const blocks = (list: readonly HtmlBlock[]): ReactNode[] =>
    list.map((block, index) => {
      const key = index;
      switch (block.kind) {
        case 'paragraph':
          return (
            <p key={key} style={{ margin: 0, ...below }}>
              {spans(block.spans)}
            </p>
          );
        case 'heading': {
          // One level picks both the look and the tag, so the document outline and the visual size
          // agree. The first heading drops its 18 pixel top margin and starts flush with the top.
          const look = headingLooks[block.level];
          const Tag = `h${block.level}` as const;
          return (
            <Tag
              key={key}
              style={{
                margin: `${block.first ? 0 : 18}px 0 10px`,
                fontFamily: props.headingFontFamily,
                fontSize: `${size * look.scale}px`,
                fontWeight: look.weight,
                lineHeight: look.lineHeight,
                letterSpacing: look.letterSpacing === undefined ? undefined : `${look.letterSpacing}px`,
                color: props.textColor,
              }}
            >
              {spans(block.spans)}
            </Tag>
          );
        }
        case 'quote':
          // Nested blocks win when there are some; otherwise the quote's own spans are drawn. The
          // bottom margin is two pixels more than the usual spacing, so 18 for a spacing of 16.
          // Logical border sides put the accent bar at the start of the line in either text
          // direction.
          return (
            <blockquote
              key={key}
              style={{
                margin: `4px 0 ${props.blockSpacing + 2}px`,
                padding: '12px 16px',
                background: `color-mix(in srgb, ${props.codeBackground} 45%, transparent)`,
                borderInlineStart: `3px solid ${props.accentColor}`,
                borderStartEndRadius: '10px',
                borderEndEndRadius: '10px',
                fontStyle: 'italic',
                color: props.mutedColor,
              }}
            >
              {block.blocks.length > 0 ? blocks(block.blocks) : spans(block.spans)}
            </blockquote>
          );
        case 'pre':
          // Code arrives as one string, so no marks or links are drawn inside it. Line breaks and
          // indentation are kept, and a long line scrolls sideways within the box instead of
          // widening the page.
          return (
            <pre
              key={key}
              style={{
                margin: 0,
                ...below,
                padding: '14px',
                fontFamily: 'monospace',
                lineHeight: 1.55,
                color: props.textColor,
                background: props.codeBackground,
                border: `1px solid ${props.borderColor}`,
                borderRadius: '8px',
                overflowX: 'auto',
                whiteSpace: 'pre',
              }}
            >
              {block.text}
            </pre>
          );
        case 'list': {
          // Browser markers and indent are switched off and each item draws its own marker in a
          // fixed 24 pixel column. Numbers come from the position plus one, so each ordered list
          // starts at 1. The zero minimum width lets long item text shrink and wrap beside the
          // marker.
          const List = block.ordered ? 'ol' : 'ul';
          return (
            <List
              key={key}
              style={{ display: 'flex', flexDirection: 'column', gap: '8px', listStyle: 'none', padding: 0, margin: 0, ...below }}
            >
              {block.items.map((item, position) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: the items of one list never move
                <li key={position} style={{ display: 'flex' }}>
                  <span data-part="list-marker" style={{ flex: '0 0 24px', fontWeight: 600, color: props.mutedColor }}>
                    {block.ordered ? `${position + 1}.` : '•'}
                  </span>
                  <span style={{ flex: '1 1 auto', minWidth: 0 }}>{spans(item)}</span>
                </li>
              ))}
            </List>
          );
        }
        case 'rule':
          // The divider is two short lines around an ornament, hidden from assistive technology as
          // it carries no text.
          return (
            <div
              key={key}
              aria-hidden="true"
              data-part="html-rule"
              style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', margin: '20px 0' }}
            >
              <span style={{ width: '28px', height: '1px', background: props.borderColor }} />
              <span style={{ fontSize: '10px', margin: '0 10px', color: props.mutedColor, lineHeight: 1 }}>✦</span>
              <span style={{ width: '28px', height: '1px', background: props.borderColor }} />
            </div>
          );
      }
      // A block kind without a case shows nothing, and its neighbours are still drawn.
      return null;
    });

  // Margins of flex items do not collapse, so spaces add up: a paragraph's 16 below and a
  // heading's 18 above leave 34 pixels.
  return (
    <div data-part="html-blocks" style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', ...body }}>
      {blocks(content.blocks)}
    </div>
  );
}
