/*
 * Renders small HTML texts through the view and inspects the resulting DOM. A helper fills in the
 * styling props and hands back the container with the address callback, a mock unless the test
 * gives its own.
 */
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HtmlBlockView } from './HtmlBlockView';

afterEach(cleanup);

const view = (html: string, openAddress = vi.fn()) => {
  const result = render(
    <HtmlBlockView
      html={html}
      fontFamily="serif"
      headingFontFamily="serif"
      textColor="black"
      mutedColor="gray"
      accentColor="blue"
      codeBackground="#eee"
      borderColor="#ccc"
      blockSpacing={16}
      openAddress={openAddress}
    />,
  );
  return { container: result.container, openAddress };
};

describe('the HTML block view', () => {
  it('numbers the items of an ordered list', () => {
    const { container } = view('<ol><li>a</li><li>b</li><li>c</li></ol>');
    // The markers are real text in the DOM, so their numbers can be read here; a browser's own
    // list numbering would not appear in textContent.
    expect([...container.querySelectorAll('[data-part="list-marker"]')].map((m) => m.textContent)).toEqual(['1.', '2.', '3.']);
  });

  it('opens web and mail links, and lets no source attribute reach the page', () => {
    const { container, openAddress } = view(
      '<p><a href="mailto:me@x.org" onclick="x()" class="evil">mail</a> <a href="HTTPS://x">plain</a></p>',
    );
    const links = container.querySelectorAll('[data-part="html-link"]');
    // Of the two anchors only the mail one becomes a link. The one with the upper-case scheme
    // keeps just its text, as the last check shows.
    expect(links).toHaveLength(1);
    fireEvent.click(links[0] as Element);
    expect(openAddress).toHaveBeenCalledWith('mailto:me@x.org');
    expect(container.querySelector('[href], [onclick], .evil')).toBeNull();
    expect(container.textContent).toContain('plain');
  });

  it('shows the trimmed source as text when no block results', () => {
    // A list holding no list item gives no block, so the tags themselves appear as characters,
    // without the outer spaces.
    const { container } = view('  <ul><p>x</p></ul>  ');
    expect(container.textContent).toBe('<ul><p>x</p></ul>');
  });
});
