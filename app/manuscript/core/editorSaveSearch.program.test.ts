/*
 * Types a word into a session, saves, and queries the full-text table directly, which proves that
 * a save indexes the new word together with the text already there.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { sessionFixture, typeAtEnd } from '../../shell/core/testing/sessionFixture';

const { world, disposeSessions } = sessionFixture();
afterEach(() => disposeSessions());

const paragraphs = (sentence: string, count: number) => JSON.stringify([{ insert: `${`${sentence}\n`.repeat(count)}` }]);

describe('what the editor saves, book search finds', () => {
  // The two texts hold 40 and 15,200 characters before typing: 20 times 2, and 38 times 400.
  it.each([
    ['a short chapter', paragraphs('The reeds bent low.', 2)],
    ['a chapter long enough to be prepared off the main thread', paragraphs('The reeds bent low by the grey water.', 400)],
  ])('in %s, the word typed last and the text before it', async (_name, content) => {
    const w = await world({ content });
    const session = await w.openSession();
    typeAtEnd(session, 'Kestrel');
    await session.requestSave();
    expect(session.state.saveStatus).toBe('saved');
    // Queried in lower case although the word was typed with a capital, so the match has to ignore
    // case.
    const found = (word: string) => w.rows('SELECT chapter_id FROM chapter_search_fts WHERE chapter_search_fts MATCH ?', [word]);
    expect(await found('kestrel')).toEqual([{ chapter_id: w.chapter.id }]);
    expect(await found('reeds')).toEqual([{ chapter_id: w.chapter.id }]);
  });
});
