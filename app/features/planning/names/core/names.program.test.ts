/*
 * Runs the names API through the core that the fixture starts, and the dataset loader on its own
 * with a counting reader. The loader's maps live as long as its module, so the loader case uses
 * Vietnamese, a language the other cases here never load.
 */
import { describe, expect, it } from 'vitest';
import { facadeFixture } from '../../../../shell/core/testing/facadeFixture';
import type { NameDataset } from '../nameDatasets';
import { loadNameDataset } from './nameDatasetLoader';

const { start } = facadeFixture();

describe('the name generator in the core', () => {
  it('serves the committed datasets by writing language: English in full, the others with person names', async () => {
    const { api } = start();
    const english = await api.names.nameDataset('en_GB');
    expect(english.language).toBe('en');
    expect(Object.keys(english.data).sort()).toEqual(['character', 'item', 'location']);
    const traditional = await api.names.nameDataset('zh_Hant_TW');
    expect(traditional.language).toBe('zh_Hant');
    const fantasy = (traditional.data.character as Record<string, Record<string, string[]>>).fantasy;
    expect([fantasy?.male?.length, fantasy?.female?.length, fantasy?.surnames?.length].every((count) => (count ?? 0) > 0)).toBe(true);
    // The refusal comes from the facade's argument check; normalizeNameLanguage alone would have
    // served this locale in English.
    await expect(api.names.nameDataset('x'.repeat(5_000))).rejects.toThrow('Not a valid nameDataset argument 0');
  });

  it('shares one load between callers asking at once, and tries again after a failed one', async () => {
    let reads = 0;
    const read = async (code: NameDataset['language']): Promise<NameDataset> => {
      reads += 1;
      if (reads === 1) throw new Error('Name dataset root must be a JSON object.');
      return { data: {}, language: code };
    };
    await expect(loadNameDataset('vi', read)).rejects.toThrow('Name dataset root must be a JSON object.');
    // Both forms normalize to vi, so the second call finds the first one's pending load: one
    // failed read plus one shared read makes 2.
    const [a, b] = await Promise.all([loadNameDataset('vi_VN', read), loadNameDataset('VI', read)]);
    expect(a).toBe(b);
    expect(reads).toBe(2);
  });

  it('remembers the names given to the account, at most 5000, the oldest going first', async () => {
    const { api } = start();
    const names = Array.from({ length: 100 }, (_, index) => `Name ${index}`);
    // 50 rounds of 100 distinct names fill the list to exactly 5000. The two spellings of "newest"
    // then count as one name, so a single entry, "name 0-0", drops out.
    for (let round = 0; round < 50; round += 1) await api.names.rememberGeneratedNames(names.map((name) => `${name}-${round}`));
    await api.names.rememberGeneratedNames(['Newest', ' newest ']);
    const remembered = await api.names.rememberedNames();
    expect([remembered.length, remembered[0], remembered.at(-1)]).toEqual([5000, 'name 1-0', 'newest']);
  });
});
