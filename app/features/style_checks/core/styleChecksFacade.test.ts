import path from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { temporaryFolder } from '../../../common/core/testing/temporaryFolder';
import { SettingsStore } from '../../../settings/core/settingsStore';
import { DEFAULT_GRAMMAR_PREFERENCES, type GrammarPreferences, toSyncJson } from '../../../settings/grammarPreferences';
import { GrammarPreferencesStore } from '../../grammar/core/grammarPreferencesStore';
import { GrammarResultsStore } from '../../grammar/grammarCheckResult';
import { orderLint } from '../lintParts';
import { styleChecksErrorCodes } from '../styleChecksErrorCodes';
import { checkWorker } from './checkThread';
import { localCheckerProvider } from './localCheckerProvider';
import { createStyleChecksFacade } from './styleChecksFacade';

// The worker belongs to its module, not to a test. Closing it in a single test would end the
// thread the others use, and leaving it open could keep the run from ending.
afterAll(() => checkWorker.close());

/**
 * Brings up one isolated account: settings are loaded, the preferences are written to them as
 * synced, and the store then follows them. The order matters, since the store is to find the
 * preferences by the same road a synced change takes. The caller gets the settings and store back
 * to change them midway, and has to dispose of the store.
 */
async function facadeWith(synced: GrammarPreferences) {
  const root = temporaryFolder('penmoor-style-checks');
  const folders = { applicationSupport: path.join(root, 'support'), documents: path.join(root, 'documents') };
  const settings = new SettingsStore({ folders, namespace: 'guest' });
  await settings.load();
  await settings.update((s) => ({ ...s, grammarPreferences: toSyncJson(synced) }), { synced: true });
  const store = new GrammarPreferencesStore({ folders, accountId: 'u1', settings, results: new GrammarResultsStore() });
  store.followSettings();
  const checker = localCheckerProvider(undefined);
  const facade = createStyleChecksFacade({
    preferences: () => store,
    checker: () => checker,
    // A chapter checked alone is in no book.
    bookLanguage: async () => undefined,
  });
  return { facade, settings, store, checker };
}

/**
 * Keeps the order and the duplicates of the findings, so a comparison with it checks their
 * sequence too, not just which rules fired.
 */
const ruleIds = (list: readonly { readonly ruleId: string }[]) => list.map((s) => s.ruleId);

describe('the style checks facade', () => {
  it('lints by the account preferences and follows a change arriving with the settings', async () => {
    const { facade, settings, store } = await facadeWith({ ...DEFAULT_GRAMMAR_PREFERENCES, picky: true });
    expect(ruleIds(await facade.lintText('Wait.. what', 'en'))).toEqual(['fiction:Syntax041', 'fiction:Syntax039']);
    // The revision is read before the update. Read afterwards, it might already be the new one,
    // and the poll for a greater number would then run out of time.
    const before = store.revision;
    const disabled = { ...DEFAULT_GRAMMAR_PREFERENCES, picky: true, disabledRules: ['fiction:Syntax039'] };
    await settings.update((s) => ({ ...s, grammarPreferences: toSyncJson(disabled) }), { synced: true });
    await expect.poll(() => store.revision).toBeGreaterThan(before);
    // The same facade is asked again, not a new one, which proves that it reads the preferences at
    // each call and keeps no copy from its creation.
    expect(ruleIds(await facade.lintText('Wait.. what', 'en'))).toEqual(['fiction:Syntax041']);
    store.dispose();
  });

  it('lints in parts: the asked units under the settings it named, every unit under others, ignored findings left out', async () => {
    const preferences = { ...DEFAULT_GRAMMAR_PREFERENCES, picky: true, ignoredMistakes: ['fiction:Syntax081|cat'] };
    const { facade, settings, store } = await facadeWith(preferences);
    // Four lines, hence units 0 to 3. Unit 1 holds the doubled "the" and unit 2 the doubled "cat",
    // which the ignored mistake above covers.
    const text = 'Wait.. what\nthe the dog\nThe cat cat sat.\nShe said… and then...';
    const whole = await facade.lintText(text, 'en');
    const first = await facade.lintParts(text, [[1, 2]], '', 'en');
    expect(first.linted).toEqual([[0, 4]]);
    // The chapter-wide findings and those of the units come back apart. Put in order together they
    // must equal what linting the whole text gives, or a page showing parts would differ from one
    // showing the whole.
    expect(orderLint(first.chapter, first.found)).toEqual(whole);
    expect(whole.map((s) => s.original)).not.toContain('cat');
    const again = await facade.lintParts(text, [[1, 2]], first.settings, 'en');
    expect([again.settings, again.linted, ruleIds(again.found)]).toEqual([first.settings, [[1, 2]], ['fiction:Syntax081']]);
    // The fallback language is part of the settings key, so the same key sent with "fr" no longer
    // matches and every line is linted again.
    expect((await facade.lintParts(text, [[1, 2]], first.settings, 'fr')).linted).toEqual([[0, 4]]);
    const revision = store.revision;
    await settings.update((s) => ({ ...s, grammarPreferences: toSyncJson({ ...preferences, picky: false }) }), { synced: true });
    await expect.poll(() => store.revision).toBeGreaterThan(revision);
    // Turning picky off changes the key as well, so findings cached under the old one must be
    // replaced for all four lines.
    expect((await facade.lintParts(text, [[1, 2]], first.settings, 'en')).linted).toEqual([[0, 4]]);
    // A negative start is refused as a rejected promise with the facade's own error code, not
    // answered with an empty lint.
    await expect(facade.lintParts(text, [[-1, 2]], first.settings, 'en')).rejects.toMatchObject({
      code: styleChecksErrorCodes.badArgument,
    });
    store.dispose();
  });

  it('fingerprints the engine set-up: a new dictionary word or interface language changes it, a lint rule does not', async () => {
    const { facade, settings, store } = await facadeWith(DEFAULT_GRAMMAR_PREFERENCES);
    // The baseline for the comparisons below. It is taken under the interface language "en", as
    // the later fingerprints are, so that a difference from it comes from the preferences.
    const before = await facade.engineFingerprint('en');
    expect(await facade.engineFingerprint('en-GB')).not.toBe(before);
    const revision = store.revision;
    // Two things change at once here, a word and a lint rule. The last step takes the rule away
    // again and finds the fingerprint unmoved, which leaves the word as the cause of the first
    // difference.
    const withWord = { ...DEFAULT_GRAMMAR_PREFERENCES, dictionary: ['mirael'], disabledRules: ['fiction:Syntax039'] };
    await settings.update((s) => ({ ...s, grammarPreferences: toSyncJson(withWord) }), { synced: true });
    await expect.poll(() => store.revision).toBeGreaterThan(revision);
    const after = await facade.engineFingerprint('en');
    expect(after).not.toBe(before);
    const ruleOnly = { ...withWord, disabledRules: [] };
    await settings.update((s) => ({ ...s, grammarPreferences: toSyncJson(ruleOnly) }), { synced: true });
    // Polls for the very value awaited: the list of disabled rules goes from one entry to none, so
    // its length tells when the store has caught up.
    await expect.poll(() => store.preferences.disabledRules.length).toBe(0);
    expect(await facade.engineFingerprint('en')).toBe(after);
    store.dispose();
  });

  it("tells the workspace's grammar engine host of the writer's typing", async () => {
    const { facade, store, checker } = await facadeWith(DEFAULT_GRAMMAR_PREFERENCES);
    // The spy sits on the host of the same checker object the facade's services return, so a call
    // through the facade reaches it.
    const noted = vi.spyOn(checker.host, 'noteWriting');
    await facade.noteWriting();
    expect(noted).toHaveBeenCalledTimes(1);
    store.dispose();
  });

  it('drops spelling findings on words of the writer dictionary, whatever their case', async () => {
    const { facade, store } = await facadeWith({ ...DEFAULT_GRAMMAR_PREFERENCES, dictionary: ['mirael'] });
    // Offsets are counted from the start of the chapter: "recieve" begins at 11 in the paragraph,
    // which itself starts at 10, hence 21. The capital of "Mirael" against the dictionary's
    // "mirael" shows that case is ignored.
    const [found] = await facade.checkParagraphs([{ offset: 10, text: 'Mirael did recieve it', language: 'en', listItem: false }], 'en');
    expect(found?.map((s) => [s.original, s.offset])).toEqual([['recieve', 21]]);
    store.dispose();
  });

  // One word added covers the name wherever it stands: either apostrophe, either form of its accents, with a possessive,
  // an ending or an elided article; a slip in it is still found.
  it.each([
    ['en', ['Zorblax', 'O’Brennagh'], "Zorblax’s ship came. Zorblax's crew came. O'Brennagh came. Zorblaks’s did not.", ['Zorblaks’s']],
    ['fr', ['Aldric'], 'D’Aldric vint la maison. L’Aldrik non.', ['L’Aldrik']],
    ['tr', ['Zorblax'], 'Zorblax’a gitti. Zorblax’tan döndü. Zorblaks’a yazdı.', ['Zorblaks’a']],
    ['de', ['Ma\u0308rel'], 'Märel lachte, und Märels Hund bellte, doch Mrel nicht.', ['Märels', 'Mrel']],
  ])('holds in %s a word of the writer dictionary in all its forms', async (language, dictionary, text, misspelt) => {
    const { facade, store } = await facadeWith({ ...DEFAULT_GRAMMAR_PREFERENCES, dictionary });
    const [found] = await facade.checkParagraphs([{ offset: 0, text, language, listItem: false }], 'en');
    // Other categories are filtered out first, so a style finding in these sentences does not
    // disturb the list of misspelt words.
    expect(found?.filter((s) => s.category === 'spelling').map((s) => s.original)).toEqual(misspelt);
    store.dispose();
  });

  // Spanish words are no English misspellings, and an English paragraph beside them is still checked in English.
  it.each([
    ['Spanish', 'es', 'El perro duerme en la casa, pero la ciudat está lejos.', ['ciudat']],
    ['Russian', 'ru', 'Собака спит в доме, но горот далеко.', ['горот']],
    ['German', 'de', 'Niemand im Dorf konnte sich erinnern, wann die Bäckerrei zuletzt geschlossen war.', ['Bäckerrei']],
    ['English', 'en', 'The dog slept in the hose, and the cat did recieve it.', ['recieve']],
    ['Polish', 'pl', 'Pies śpi w domu, ale miastto jest daleko.', ['miastto']],
    ['a language without a dictionary', 'fi', 'Koira nukkuu talossa, mutta kaupunkki on kaukana.', []],
  ])('spells a paragraph in %s in its own language', async (_, language, text, misspelt) => {
    const { facade, store } = await facadeWith(DEFAULT_GRAMMAR_PREFERENCES);
    const [found] = await facade.checkParagraphs([{ offset: 3, text, language, listItem: false }], 'en');
    // A language without a dictionary must still give a list, though an empty one: an undefined
    // result would not equal it.
    expect(found?.filter((s) => s.category === 'spelling').map((s) => s.original)).toEqual(misspelt);
    // Outside English no finding but a spelling one may appear, so English rules do not leak into
    // paragraphs of other languages.
    expect(found?.every((s) => s.category === 'spelling' || language === 'en')).toBe(true);
    store.dispose();
  });

  it('offers the likeliest word first for a misspelling', async () => {
    const { facade, store } = await facadeWith(DEFAULT_GRAMMAR_PREFERENCES);
    // Each pair is the word as typed and the replacement expected in first place.
    const cases = [
      // A vowel for a vowel: the spelling variant, not a rarer word one consonant away ("trey").
      ['grey', 'gray'],
      // Two letters swapped.
      ['teh', 'the'],
      ['wrod', 'word'],
      ['thier', 'their'],
      // A letter doubled, before the swap that also fits ("relay").
      ['realy', 'really'],
      // Already first, and kept so.
      ['recieve', 'receive'],
      ['adress', 'address'],
    ];
    // Every word gets a paragraph of its own, 100 apart and so from 0 to 600, which keeps the
    // sentences from overlapping. The results come back in the order of the paragraphs and can be
    // compared with the table as a whole.
    const found = await facade.checkParagraphs(
      cases.map(([word], i) => ({ offset: i * 100, text: `It was ${word} by noon.`, language: 'en', listItem: false })),
      'en',
    );
    expect(found.map((list) => [list[0]?.original, list[0]?.replacements[0]])).toEqual(cases);
    store.dispose();
  });

  it('drops findings of mistakes the writer ignored, by category and word', async () => {
    // The ignored key joins a category and a word, so it silences "recieve" alone and "teh", of
    // the same category, is still found.
    const { facade, store } = await facadeWith({ ...DEFAULT_GRAMMAR_PREFERENCES, ignoredMistakes: ['cat:spelling|recieve'] });
    const [found] = await facade.checkParagraphs(
      [{ offset: 0, text: 'I did recieve it, and teh rest', language: 'en', listItem: false }],
      'en',
    );
    expect(found?.map((s) => s.original)).toEqual(['teh']);
    store.dispose();
  });

  // The word starts at 9 in its paragraph and the paragraph at 2, hence the offset 11. The
  // dictionary row holds "Peace" with a capital against "peace" in the text, so this check ignores
  // case as well.
  it.each([
    ['flags a confused word', DEFAULT_GRAMMAR_PREFERENCES, [['peace', 11, ['piece']]]],
    ['leaves one of the writer dictionary alone', { ...DEFAULT_GRAMMAR_PREFERENCES, dictionary: ['Peace'] }, []],
    ['is off with its rule disabled', { ...DEFAULT_GRAMMAR_PREFERENCES, disabledRules: ['ngram:ContextualConfusion'] }, []],
  ])('the confusion check %s', async (_, preferences, expected) => {
    const { facade, store } = await facadeWith(preferences);
    // The interface language is German while the paragraph is English: the confusion check goes by
    // the paragraph's language.
    const [found] = await facade.checkParagraphs([{ offset: 2, text: 'I have a peace of cake', language: 'en', listItem: false }], 'de');
    expect(found?.filter((s) => s.ruleId === 'ngram:ContextualConfusion').map((s) => [s.original, s.offset, s.replacements])).toEqual(
      expected,
    );
    store.dispose();
  });
});
