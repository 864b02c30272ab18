/*
 * Renders one chapter page per layout at scale 1 and reads the padding of the paper, which is the
 * first child of the keyed page element. Expected margins are listed top, right, bottom, left.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { emptyPage } from '../preview/previewModel';
import { PdfPagePainter } from './PdfPagePainter';

// The query searches the whole document, so a page left from the previous case would be found
// first.
afterEach(cleanup);

it.each([
  ['book', true, ['52px', '46px', '52px', '54px']],
  ['document', false, ['48px', '54px', '48px', '54px']],
])("draws a %s page inside the PDF's own margins", (_layout, bookLayout, margins) => {
  render(
    <PdfPagePainter
      page={{ ...emptyPage, kind: 'chapter', number: 1, title: 'One' }}
      width={400}
      height={600}
      scale={1}
      bookLayout={bookLayout}
      onEntry={() => {}}
    />,
  );
  const paper = document.querySelector('[data-key="preview-page-1"]')?.firstElementChild as HTMLElement;
  const { paddingTop, paddingRight, paddingBottom, paddingLeft } = paper.style;
  expect([paddingTop, paddingRight, paddingBottom, paddingLeft]).toEqual(margins);
});
