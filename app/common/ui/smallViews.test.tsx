/*
 * Renders a few small presentational components with fixed props and checks the DOM they produce:
 * the web view surface in its three states, the store badge with and without an action, and the
 * pieces of a card. Elements are found by their `data-key` or `data-part` attributes rather than
 * by role or text. One card helper is called directly, without rendering.
 */
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CardDescription, CardImageFallback, cardDecoration } from './CardPieces';
import { StoreBadge, StoreLogoWindows } from './StoreBadge';
import { WebViewSurface } from './WebViewSurface';

afterEach(cleanup);

const byKey = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);

describe('the web view surface', () => {
  const page = { address: 'about:blank', title: 'World map' };
  it.each([
    ['its error, centred, whatever else', page, true, 'The map renderer failed to start', 'error'],
    ['a progress ring before the page exists', undefined, false, undefined, 'loading'],
    ['a progress ring while the page loads', page, false, undefined, 'loading'],
    ['the page once ready', page, true, undefined, 'ready'],
  ] as const)('shows %s', (_, controller, ready, errorMessage, state) => {
    // The first row passes a ready page together with an error, so it proves that the error wins
    // over readiness.
    render(<WebViewSurface dataKey="surface" controller={controller} ready={ready} errorMessage={errorMessage} />);
    const surface = byKey('surface') as HTMLElement;
    expect(surface.dataset.state).toBe(state);
    // Comparing two booleans checks both directions: the ring is there while loading and absent in
    // the other states.
    expect(surface.querySelector('[role="progressbar"]') !== null).toBe(state === 'loading');
    // Without an error the element is missing and the optional chain gives `undefined`, which
    // equals the row's absent message.
    expect(surface.querySelector('[data-part="web-view-error"]')?.textContent).toBe(errorMessage);
    const frame = surface.querySelector('iframe');
    // A page that is still loading already has its frame, only hidden; there is no frame at all on
    // an error or before a controller exists.
    if (state === 'error' || controller === undefined) expect(frame).toBeNull();
    else expect(frame?.style.visibility).toBe(state === 'ready' ? 'visible' : 'hidden');
  });
});

describe('the store badge', () => {
  it('says "Coming soon" in place of its caption and is dimmed, not tappable, without an action', () => {
    render(
      <StoreBadge dataKey="badge" caption="Get it from" title="Microsoft Store" logo={<StoreLogoWindows />} comingSoon tooltip="Soon" />,
    );
    const badge = byKey('badge') as HTMLElement;
    // `textContent` joins the two texts without a space. The exact match also shows that the
    // caption `Get it from` is gone.
    expect(badge.textContent).toBe('Coming soonMicrosoft Store');
    expect(badge.getAttribute('aria-disabled')).toBe('true');
    expect(badge.querySelector('[data-part="store-logo-windows"]')?.getAttribute('width')).toBe('20');
  });

  it('runs its action on a tap', () => {
    const tapped = vi.fn();
    render(<StoreBadge dataKey="badge" caption="Get it on" title="Google Play" logo={null} comingSoon={false} tooltip="" onTap={tapped} />);
    fireEvent.click(byKey('badge') as HTMLElement);
    expect(tapped).toHaveBeenCalledTimes(1);
    expect(byKey('badge')?.textContent).toBe('Get it onGoogle Play');
  });
});

describe('the card pieces', () => {
  it('cuts the description to the lines its box holds and fills the background with the card colour', () => {
    render(<CardDescription text="A long description" availableHeight={60} colour="#222" />);
    const description = document.querySelector<HTMLElement>('[data-part="card-description"]');
    // Four lines in a box 60 high leave at most 15 for each line.
    expect(description?.dataset.lines).toBe('4');
    expect(description?.style.lineHeight).toBe('1.25');
    // The colour number holds alpha, red, green and blue, one byte each: `ff` becomes opacity 1,
    // `63` is 99, `66` is 102 and `f1` is 241.
    expect(cardDecoration(0xff6366f1)).toEqual({ borderRadius: 16, background: 'rgba(99, 102, 241, 1)' });
  });

  it('shows an image icon where a picture failed', () => {
    render(<CardImageFallback />);
    // The attribute holds the glyph's code point as hexadecimal text.
    expect(document.querySelector('[data-part="card-image-fallback"] [data-glyph]')?.getAttribute('data-glyph')).toBe('f03e');
  });
});
