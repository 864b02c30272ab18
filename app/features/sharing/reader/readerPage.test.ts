/*
 * Checks three rules of the reading page: where the selection's toolbar stands, how feedback pages
 * held by the loader are given out once, and which message a failed load becomes. The first and
 * last are tables of inputs and results. The page tests share one log of fetches, emptied at the
 * start of each, and tell held pages from fetched ones by name.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../../common/jsonValue';
import { HeldFeedbackPages } from './heldFeedbackPages';
import { readerLoadMessage } from './readerLoadMessage';
import { selectionToolbarPlace } from './selectionToolbarPlace';

describe("the selection's toolbar", () => {
  const toolbar = { width: 200, height: 40 };
  // The toolbar is centred on the selection with a gap of 8: x is 600 + 50 - 100 = 550 and y is
  // 300 - 40 - 8 = 252. With the selection at 90, above would be 42, over the bar's 64, so it goes
  // below at 90 + 20 + 8 = 118. At the edges x stays between 8 and 420 - 200 - 8 = 212.
  it.each([
    ['above the passage on a wide window', { left: 600, top: 300, width: 100, height: 20 }, 1400, false, { x: 550, y: 252 }],
    ['below it when above would reach over the bar', { left: 600, top: 90, width: 100, height: 20 }, 1400, false, { x: 550, y: 118 }],
    [
      'below it on a narrow window, however much room is above',
      { left: 100, top: 400, width: 120, height: 22 },
      420,
      true,
      { x: 60, y: 430 },
    ],
    ['inside the window at its start', { left: 4, top: 400, width: 30, height: 20 }, 420, true, { x: 8, y: 428 }],
    ['inside the window at its end', { left: 380, top: 400, width: 30, height: 20 }, 420, true, { x: 212, y: 428 }],
  ])('stands %s', (_case, selection, width, narrow, place) => {
    expect(selectionToolbarPlace(selection, toolbar, { width, top: 64 }, narrow)).toEqual(place);
  });
});

describe("the loader's feedback pages, handed to the panel", () => {
  const page = (name: string): Promise<JsonObject> => Promise.resolve({ feedback: [], name });
  const fetched: string[] = [];
  const fetch = (offset: number) => {
    fetched.push(`fetched ${offset}`);
    return page(`fresh ${offset}`);
  };

  it("serves the panel's first pass from what the loader read, and every later pass afresh", async () => {
    fetched.length = 0;
    const held = new HeldFeedbackPages();
    await held.keep('c1', 0, page('held 0'));
    await held.keep('c1', 50, page('held 50'));
    const pages = held.pagesFor('c1', fetch);
    // The map asks for offset 0 first, and that request is what begins a new pass in pagesFor.
    const names = async (offsets: number[]) => Promise.all(offsets.map(async (offset) => (await pages(offset)).name));
    expect(await names([0, 50])).toEqual(['held 0', 'held 50']);
    expect(await names([0, 50])).toEqual(['fresh 0', 'fresh 50']);
    expect(fetched).toEqual(['fetched 0', 'fetched 50']);
  });

  it("reads another chapter's pages itself, and a new first page drops the pages of the load before", async () => {
    fetched.length = 0;
    const held = new HeldFeedbackPages();
    await held.keep('c1', 0, page('held 0'));
    await held.keep('c1', 50, page('held 50'));
    expect((await held.pagesFor('c2', fetch)(0)).name).toBe('fresh 0');
    // Keeping offset 0 again starts an empty map, so the old page 50 is gone and has to be
    // fetched, even in a first pass.
    await held.keep('c1', 0, page('again 0'));
    const pages = held.pagesFor('c1', fetch);
    expect([(await pages(0)).name, (await pages(50)).name]).toEqual(['again 0', 'fresh 50']);
  });
});

describe('what a reader is told of a failed load', () => {
  it.each([
    ['an ended or unknown link, with nothing to try again', 'sharing.linkUnavailable', { key: 'reader.linkEnded', retry: false }],
    [
      "a backend that does not answer, never the writer's saved-writing text",
      'sharing.disconnected',
      { key: 'reader.linkUnreachable', retry: true },
    ],
    ['any other failure as the sharing message, with a retry', 'sharing.rateLimited', { key: 'sharing.rateLimited', retry: true }],
  ])('%s', (_case, key, message) => {
    expect(readerLoadMessage(key)).toEqual(message);
  });
});
