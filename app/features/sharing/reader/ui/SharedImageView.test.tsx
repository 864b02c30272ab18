/*
 * Renders a whole chapter through ReaderDocument and checks how each image embed moves from
 * loading to a picture or a note. Every test supplies its own loader in place of the core and
 * reads the outcome from the data-state attribute of the picture's box.
 */
import { cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { SHARED_IMAGE_MAX_BYTES } from '../../shareImages';
import { ReaderDocument } from './ReaderDocument';
import type { SharedImageLoader } from './SharedImageView';

afterEach(() => {
  cleanup();
  // The picture query searches the whole document, so anything left in the body would be counted
  // by the next test.
  document.body.replaceChildren();
});

/**
 * The box's state becomes 'image' once the bytes pass the size checks, before any bitmap is
 * decoded, so a few bytes are enough.
 */
const png = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const noop = () => {};

/**
 * Each source becomes one image embed between a line of text and the closing newline.
 */
function showChapter(sources: readonly string[], loadImage: SharedImageLoader) {
  const content = JSON.stringify([
    { insert: 'Before the picture.\n' },
    ...sources.map((image) => ({ insert: { image } })),
    { insert: '\n' },
  ]);
  render(
    <ReaderDocument
      content={content}
      token="tok-1"
      loadImage={loadImage}
      readingSize={18}
      dark={false}
      items={[]}
      onTapItem={noop}
      onPointers={noop}
      onLink={noop}
      onReady={noop}
    />,
  );
}

const pictures = () => [...document.querySelectorAll<HTMLElement>('[data-key="shared-image"]')];

describe("the pictures of a reader's chapter", () => {
  it('shows a ring while the core fetches a picture under the share, then the picture from its bytes', async () => {
    const asked: string[] = [];
    // Replaced by the promise's own resolver once the loader is called, so the test can look at
    // the loading state before it answers.
    let answer: (bytes: Uint8Array | null) => void = noop;
    showChapter(['local:abc'], (token, source) => {
      asked.push(`${token} ${source}`);
      return new Promise((resolve) => {
        answer = resolve;
      });
    });
    await waitFor(() => expect(pictures().map((view) => view.dataset.state)).toEqual(['loading']));
    expect(pictures()[0]?.querySelector('[role="progressbar"]')).not.toBeNull();
    expect(asked).toEqual(['tok-1 local:abc']);
    answer(png);
    await waitFor(() => expect(pictures()[0]?.dataset.state).toBe('image'));
  });

  // A rejection is caught and the other three fail the length checks; all four end as the same
  // undefined picture, hence one note.
  it.each<[string, SharedImageLoader]>([
    ['the core has no bytes', async () => null],
    ['the core refuses', async () => Promise.reject(new Error('Refused'))],
    ['the bytes are empty', async () => new Uint8Array()],
    ['the picture is too large', async () => new Uint8Array(SHARED_IMAGE_MAX_BYTES + 1)],
  ])('says the image is unavailable when %s, never a ring', async (_case, loadImage) => {
    showChapter(['local:abc'], loadImage);
    await waitFor(() => expect(pictures()[0]?.dataset.state).toBe('failed'));
    expect(pictures()[0]?.textContent).toBe('Image unavailable');
    expect(pictures()[0]?.querySelector('[role="progressbar"]')).toBeNull();
  });

  // The limit itself is allowed; one byte more is the failing case above.
  it('takes a picture of exactly the largest size', async () => {
    showChapter(['local:abc'], async () => new Uint8Array(SHARED_IMAGE_MAX_BYTES));
    await waitFor(() => expect(pictures()[0]?.dataset.state).toBe('image'));
  });

  it('draws a data address itself and asks the core only for the others, each picture on its own', async () => {
    const asked: string[] = [];
    showChapter(['data:image/png;base64,iVBORw0KGgo=', 'data:image/png;base64,!!', 'media:m1'], async (_token, source) => {
      asked.push(source);
      return png;
    });
    // The second source is also a data address, so when its decoding fails the loader is not tried
    // as a fallback.
    await waitFor(() => expect(pictures().map((view) => view.dataset.state)).toEqual(['image', 'failed', 'image']));
    expect(asked).toEqual(['media:m1']);
  });
});
