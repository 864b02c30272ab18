/*
 * Runs the dictionary through a whole application core and its page connection, with a local
 * server as the backend. Each test calls start itself, which fills the shared variables that
 * afterEach then takes down. The cases cover a successful look-up, the message keys when no
 * dictionary has the word, and arguments refused before a request goes out.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type StandIn, startStandIn } from '../../../../standin/standIn';
import { temporaryFolder } from '../../../common/core/testing/temporaryFolder';
import { type TempWorkspace, tempWorkspace } from '../../../data/core/testing/tempWorkspace';
import type { ApplicationCore } from '../../../shell/core/applicationCore';
import type { InProcessPage } from '../../../shell/core/inProcessPage';
import { startGuestCore } from '../../../shell/core/testing/guestCore';

let workspace: TempWorkspace;
let standIn: StandIn;
let core: ApplicationCore;
let page: InProcessPage;

// The optional calls cover a start that failed halfway. The core goes before the server it talks
// to, and the workspace folder last.
afterEach(async () => {
  page?.close();
  await core?.dispose();
  await standIn?.close();
  await workspace?.cleanup();
});

async function start(): Promise<void> {
  workspace = tempWorkspace();
  standIn = await startStandIn({ folder: temporaryFolder('penmoor-dictionary-facade') });
  ({ core, page } = startGuestCore(workspace, { backendUrl: standIn.baseUrl }));
}

describe('the dictionary facade', () => {
  it('looks a word and its section up in the backend over the page connection', async () => {
    await start();
    const { dictionary } = page.api;
    // The capital and the comma are dropped on the way, so the entry found is that of happy.
    expect((await dictionary.lookUpEntry('Happy,', 'en'))?.word).toBe('happy');
    expect(await dictionary.lookUpSectionOutcome('happy', 'craft')).toMatchObject({
      failed: false,
      patch: { partial: true, payload: { syllables: 2 } },
    });
  });

  // The key depends on the language: English is told that the entry is missing, other languages
  // that the offline dictionary holds English alone.
  it.each([
    ['petrichor', 'en', 'wordSearch.offlineNoEntry'],
    ['fenêtre', 'fr', 'wordSearch.offlineEnglishOnly'],
    ['ventana', 'es', 'wordSearch.offlineEnglishOnly'],
  ])('says of %s in %s that the offline dictionary lacks it, or holds English alone, and no online one answers', async (word, language, key) => {
    await start();
    await expect(page.api.dictionary.lookUpEntry(word, language)).rejects.toMatchObject({ code: 'dictionary.unavailable', key });
  });

  // 4097 is one unit over the limit, and the cast lets an unknown section past the type checker so
  // that the run-time check meets it.
  it.each([
    ['a language that is no code', () => page.api.dictionary.lookUpEntry('happy', '../en')],
    ['a text beyond 4096 units', () => page.api.dictionary.lookUpEntry('a'.repeat(4097), 'en')],
    ['a section it does not have', () => page.api.dictionary.lookUpSectionOutcome('happy', 'rhymes' as 'craft')],
  ])('refuses %s before any request', async (_name, call) => {
    await start();
    await expect(call()).rejects.toMatchObject({ code: 'dictionary.badArgument' });
    // Filtered by path, so requests the core makes for other purposes do not count.
    expect(standIn.requests().filter((request) => request.path.startsWith('/api/dictionary'))).toEqual([]);
  });
});
