/*
 * Checks which page tokens a PageChain asks for over a made-up listing whose pages answer at once.
 * Each test reads the tokens collected in `asked`, lets pending promises run with `settle`, and
 * moves the reader with `advance`. The first page is handed over already requested, so "p1" never
 * shows in `asked`.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../common/jsonValue';
import { type FetchedPage, PageChain, pageOnItsWay } from './restorePageChain';

/** Pages of a listing "p1", "p2", …, each naming the next, the last one saying it is the last. */
function listing(pages: number) {
  const asked: string[] = [];
  const page = (number: number): FetchedPage => {
    const body: JsonObject = number < pages ? { hasMore: true, nextPage: `p${number + 1}` } : { hasMore: false };
    return { page: body, documents: Promise.resolve({}) };
  };
  const request = (after: string): Promise<FetchedPage> => {
    asked.push(after);
    return Promise.resolve(page(Number(after.slice(1))));
  };
  return {
    asked,
    chain: (options: { pageLimit: number; ahead: number }) =>
      new PageChain(pageOnItsWay(undefined, Promise.resolve(page(1))), { request, ...options }),
  };
}

/** Lets every page that has been answered come, and the pages those ask for. */
async function settle(): Promise<void> {
  // The answers are promises already resolved, so microtask turns are enough; it takes several
  // because each page is asked for only after the one before it came.
  for (let turn = 0; turn < 20; turn += 1) await Promise.resolve();
}

describe('the pages of a restore run', () => {
  it('asks for each page as the one before it comes, never more than the window beyond the one read next', async () => {
    const { asked, chain: make } = listing(10);
    const chain = make({ pageLimit: 20, ahead: 2 });
    await settle();
    // With p1 read next, p2 and p3 fill the window of two. p3 has already named p4, which waits
    // until advancing to p2 frees a place.
    expect(asked).toEqual(['p2', 'p3']);
    chain.advance('p2');
    await settle();
    expect({ asked, current: chain.current.after, arrived: chain.current.arrived }).toEqual({
      asked: ['p2', 'p3', 'p4'],
      current: 'p2',
      arrived: true,
    });
  });

  it.each([
    { name: 'the listing ends', pages: 3, pageLimit: 20, stopped: false, asked: ['p2', 'p3'] },
    { name: 'the run may ask no more pages', pages: 10, pageLimit: 3, stopped: false, asked: ['p2', 'p3'] },
    { name: 'it is stopped before its first page came', pages: 10, pageLimit: 20, stopped: true, asked: [] },
  ])('stops asking when $name', async ({ pages, pageLimit, stopped, asked: expected }) => {
    const { asked, chain: make } = listing(pages);
    // A window of four is wider than the first two cases can fill, so there the listing's end or
    // the page limit stops the asking. The limit counts the first page: p1, p2 and p3 make three.
    const chain = make({ pageLimit, ahead: 4 });
    if (stopped) chain.stop();
    await settle();
    // A stopped chain is not advanced, since going to a page not asked ahead would itself send a
    // request.
    if (!stopped) {
      chain.advance('p2');
      chain.advance('p3');
    }
    await settle();
    expect(asked).toEqual(expected);
  });

  it('drops the pages asked ahead when the reader goes on to another page, and follows that one', async () => {
    const { asked, chain: make } = listing(10);
    const chain = make({ pageLimit: 20, ahead: 1 });
    await settle();
    // p5 does not match the waiting p2, so it is requested directly and p6 follows it; p3, which
    // p2 had named, is never asked for.
    chain.advance('p5');
    await settle();
    expect({ asked, current: chain.current.after }).toEqual({ asked: ['p2', 'p5', 'p6'], current: 'p5' });
  });
});
