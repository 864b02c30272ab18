/*
 * Exercises spell checking at two levels: the calls that return ranges and suggestions for one
 * text, and `checkParagraphsLocally`, which turns such ranges into findings for a batch of
 * paragraphs. The first group runs real dictionaries through the shared `checkWorker` and cuts
 * each text by the returned ranges, so a wrong offset fails as surely as a wrong verdict. The
 * second group uses the real check once, then puts hand-made checks and timers in its place to
 * bring about a failure, a time-out and a late answer. The worker is shared state and is closed
 * after the last test. Each checker object is made within its own test, because a failed check
 * changes it.
 */
import { afterAll, describe, expect, it, vi } from 'vitest';
import { checkParagraphsLocally, type LocalChecker } from '../localChecker';
import { isoTagToLocale, pickSpellLanguage } from '../spellChecking';
import type { OsSpellingRange } from '../spellingMerge';
import { styleChecksErrorCodes } from '../styleChecksErrorCodes';
import { checkWorker } from './checkThread';
import { fetchSpellCheckSuggestions, osSpellCheck } from './spellCheckService';

// Registered outside both groups, so it runs once after the last of them. Closing at the end of
// the first group would take the worker from the paragraph test that still calls the real
// `osSpellCheck`.
afterAll(() => checkWorker.close());

/**
 * Keyed by the typo exactly as the German text below spells it, capital included, since a
 * finding's slice of that text is the lookup key. A typo added to that text needs an entry here
 * and a row in the expected list.
 */
const MEANT: Readonly<Record<string, string>> = {
  Bäckerrei: 'Bäckerei',
  Schaufentser: 'Schaufenster',
  Buchhäntler: 'Buchhändler',
  Grosmutter: 'Großmutter',
};
const meant = (word: string) => MEANT[word] ?? '';

/**
 * The checker is handed its timers instead of reaching for the global ones, which lets the later
 * tests pass timers that fire at once or by hand.
 */
const timers = {
  setTimeout: (f: () => void, ms: number) => setTimeout(f, ms),
  // The handle is opaque to the checker, typed `unknown`, so it has to be cast back to Node's type
  // before it can be cleared.
  clearTimeout: (h: unknown) => clearTimeout(h as NodeJS.Timeout),
};

describe('the spell check', () => {
  it('finds misspelt words on its own thread, in UTF-16 units, with suggestions', async () => {
    // Guards the comparison with `runInline` further down: were the worker not threaded, both
    // sides would run on this thread and agree without proving anything.
    expect(checkWorker.threaded).toBe(true);
    const found = await fetchSpellCheckSuggestions('😀 recieve the letter', 'en');
    // The emoji is a surrogate pair of two units and the space is one, so the word starts at 3 and
    // its seven letters end at 10. Counting code points would give 2 and 9.
    expect(found?.map((r) => [r.start, r.end])).toEqual([[3, 10]]);
    expect(found?.[0]?.suggestions).toContain('receive');
    // An empty text in a language with a dictionary gives an empty list, not undefined; undefined
    // is the answer for a language that can't be checked.
    expect(await fetchSpellCheckSuggestions('', 'en')).toEqual([]);
  });

  // The thread's heap is held small; its answers are those of the same dictionary on a thread of default bounds.
  it.each([
    ['misspelt words of every kind', 'I will recieve the pakage tomorow, teh day after.'],
    ['contractions and possessives, straight and curly', "They’ll say it's Maren’s boat; we'd've gone, wouldn't you?"],
    ['names and capitals', 'Siobhan walked from Aberystwyth to Glasgow with Mr. Ó Súilleabháin.'],
    ['words beside digits and emoji', '😀 Thre 3rd colour harbour behavour accomodate'],
  ])('answers %s as the dictionary does on this thread', async (_, text) => {
    const threaded = await checkWorker.run('spellCheck', { text, language: 'en' });
    // `runInline` runs the same task on the calling thread. This works for English, while Spanish
    // is refused there, so a row in another language can't simply be added to this table.
    expect(threaded).toEqual(await checkWorker.runInline('spellCheck', { text, language: 'en' }));
    // Two empty lists would also be equal, so each text must hold at least one word that is found.
    expect(threaded?.length).toBeGreaterThan(0);
  });

  // Each paragraph in its own language: a word of it is known, a misspelling found with the word meant offered.
  it.each([
    ['es', 'El perro duerme en la casa, pero la ciudat está lejos.', 'ciudat', 'ciudad'],
    ['fr', 'Le chien dort dans la maison, mais la villle est loin.', 'villle', 'ville'],
    ['de', 'Der Hund schläft im Haus, aber die Stadt ist weit wegg.', 'wegg', 'weg'],
    ['it', 'Il cane dorme nella casa, ma la citta è lontanna.', 'lontanna', 'lontana'],
    ['pt', 'O cachorro dorme na casa, mas a cidade está longee.', 'longee', 'longe'],
    ['nl', 'De hond slaapt in het huis, maar de stad is verr weg.', 'verr', 'ver'],
    ['ru', 'Собака спит в доме, но горот далеко.', 'горот', 'город'],
    ['pl', 'Marta stała przy relingu i liczyła latranie wzdłuż drugiego brzegu.', 'latranie', 'latarnie'],
    ['sv', 'Karin stod vid relingen och räknade lyktorrna längs den bortre stranden.', 'lyktorrna', 'lyktorna'],
    ['da', 'Karen stod ved rælingen og talte lygterrne langs den fjerne kyst.', 'lygterrne', 'lygterne'],
    ['no', 'Kari sto ved relingen og telte lykktene langs den andre stranden.', 'lykktene', 'lyktene'],
    ['cs', 'Nikdo ve vesnicy si nepamatoval, kdy byla pekárna zavřená.', 'vesnicy', 'vesnici'],
    ['uk', 'Оксана рахувала ліхтарри вздовж далекого берега.', 'ліхтарри', 'ліхтар'],
    ['el', 'Το φως πάνω από τη θάλλασα είχε ήδη γκριζάρει.', 'θάλλασα', 'θάλασσα'],
    ['ro', 'Ana număra felinnarele de-a lungul țărmului îndepărtat.', 'felinnarele', 'felinarele'],
    ['hu', 'Néhány szomszédd összegyűlt a járdán.', 'szomszédd', 'szomszéd'],
    ['ca', 'La Marta comptava els fannals al llarg de la costa.', 'fannals', 'fanals'],
    ['tr', 'Köyde birkaç komşuu kaldırımda toplandı.', 'komşuu', 'komşu'],
  ])('checks %s in its own dictionary', async (language, text, misspelt, meant) => {
    const found = await fetchSpellCheckSuggestions(text, language);
    // `toContain` lets other words of the sentence be reported too; the row only demands that its
    // own misspelling is among them.
    expect(found?.map((r) => text.slice(r.start, r.end))).toContain(misspelt);
    // The finding is looked up by its text, and the word meant may stand anywhere in its
    // suggestions. Tests that need it first compare `suggestions[0]`.
    expect(found?.find((r) => text.slice(r.start, r.end) === misspelt)?.suggestions).toContain(meant);
  });

  // Abbreviations the dictionary lists with their full stop, initials, and Catalan's "l·l" are words; a misspelling
  // before a full stop is still one.
  it.each([
    ['sv', 'Kl. 20.30 kom hon, dvs. sent, med hundenn.', ['hundenn']],
    ['da', 'Kl. 20.30 kom hun, dvs. sent, med hundenn.', ['hundenn']],
    ['nb', 'Kl. 20.30 kom hun, dvs. sent, med hundenn.', ['hundenn']],
    ['cs', 'Přišla pozdě, tj. ve 20.30, se psemm.', ['psemm']],
    ['ru', 'Она пришла поздно, т. е. в 20:30, и т. д. с собакко.', ['собакко']],
    ['en', 'J. R. Smith came late, e.g. at nine, with the dogg.', ['dogg']],
    ['ca', 'L’home del col·legi va parlar amb la Col·lecció, però no amb el gos cansatt.', ['cansatt']],
    ['de', 'Die Lehrer·innen kamen, d. h. spät, mit dem Hunnd.', ['Hunnd']],
  ])('reads abbreviations, initials and joined letters in %s as words', async (language, text, misspelt) => {
    const found = await fetchSpellCheckSuggestions(text, language);
    // The whole list is compared in text order, so a single abbreviation or initial reported as a
    // slip fails the row. The range also has to stop before the full stop: "hundenn." is cut as
    // "hundenn".
    expect(found?.map((r) => text.slice(r.start, r.end))).toEqual(misspelt);
  });

  // A number's ending, a word broken by soft hyphens, a word in another script and an elision are no misspellings;
  // the slip beside them is one.
  it.each([
    ['en', 'On the 2nd and the 19th he wrote 東京 and λόγος and Спасибо on the extra\u00adordinary card, then the dogg.', ['dogg']],
    ['fr', 'Le 1er mai, la 2e fille écrivit 東京 sur la carte, et le chein.', ['chein']],
    ['es', 'El 1.º de mayo, en el n.º 7, estaba el perrro.', ['perrro']],
    ['sv', 'En 20-årig student på 1990-talet och hundenn.', ['hundenn']],
    ['de', 'Die Donau\u00addampf\u00adschiff\u00adfahrts\u00adgesellschaft sagte Спасибо zum Hunnd.', ['Hunnd']],
    ['it', 'Tant’altre cose, quell’anno, all’improvviso e il cagnolinno.', ['cagnolinno']],
    ['ru', 'Он написал Paris и 東京 на карте, и собакко.', ['собакко']],
    ['el', 'Έγραψε Paris στον χάρτη και τον σκύλλο.', ['σκύλλο']],
  ])('judges in %s only the words of its own', async (language, text, misspelt) => {
    const found = await fetchSpellCheckSuggestions(text, language);
    // Ranges count units of the text as passed in, soft hyphens included. The German row shows it:
    // "Hunnd" comes after four of them, and offsets taken from a text stripped of them would cut
    // the wrong letters.
    expect(found?.map((r) => text.slice(r.start, r.end))).toEqual(misspelt);
  });

  // English keeps the accents of the words it borrowed, written with the accented letter or a mark after it; a slip in
  // one is still found.
  it.each([
    ['en', 'She was naïve about the résumé, the façade, the rôle of the café and the cafe\u0301, and ordered a cafée.', ['cafée']],
    ['fr', 'Il entra au café, puis au cafe\u0301, mais pas au cafée.', ['cafée']],
    ['es', 'Entró en el cafe, no en el café.', ['cafe']],
  ])('reads in %s a borrowed word with its accents', async (language, text, misspelt) => {
    const found = await fetchSpellCheckSuggestions(text, language);
    // The Spanish row turns the case round: there the bare "cafe" is the slip and the accented
    // form is the word.
    expect(found?.map((r) => text.slice(r.start, r.end))).toEqual(misspelt);
  });

  // Speech that drops the "g" of "-ing" keeps its words; a slip there, or a dropped "g" with no apostrophe, is found.
  it.each([
    ['en', "“I was comin’ home, nothin’ more,” he said. “Goin' there? Somethin’ else.”", []],
    ['en', '“I was comn’ home,” he said, “and goin there, and wlakin’.”', ['comn', 'goin', 'wlakin']],
  ])('reads in %s a word that drops its g in speech', async (language, text, misspelt) => {
    const found = await fetchSpellCheckSuggestions(text, language);
    // The range of a dropped "g" leaves the apostrophe out, so "wlakin’" is reported as "wlakin".
    // In the next test an apostrophe inside a word, as in "tehy’ll", belongs to the range.
    expect(found?.map((r) => text.slice(r.start, r.end))).toEqual(misspelt);
  });

  // The dictionary writes its apostrophe straight; a word written with a curly one is offered back in it.
  it.each([
    ['fr', '« Je reviendrai aujourd’hiu », dit-elle.', 'aujourd’hiu', 'aujourd’hui'],
    ['fr', '"Je reviendrai aujourd\'hiu", dit-elle.', "aujourd'hiu", "aujourd'hui"],
    ['it', 'Ha detto che l’amcio non verrà.', 'l’amcio', 'l’amico'],
    ['en', '“He’d recieve it,” she said, “and tehy’ll know.”', 'tehy’ll', 'they’ll'],
  ])('offers in %s the word meant in the apostrophe the writer wrote', async (language, text, misspelt, meant) => {
    const found = await fetchSpellCheckSuggestions(text, language);
    // When the word isn't found at all the list falls back to empty, and the check of its first
    // entry then fails instead of passing unnoticed.
    const suggestions = found?.find((r) => text.slice(r.start, r.end) === misspelt)?.suggestions ?? [];
    expect(suggestions[0]).toBe(meant);
    // Picks out suggestions written with the other apostrophe. For "aujourd’hui", which has the
    // curly one, it looks for the straight one, and none may be left.
    expect(suggestions.filter((s) => s.includes(meant.includes('’') ? "'" : '’'))).toEqual([]);
  });

  // A run of letters longer than any word is not judged, and a long misspelling is offered nothing: the compound rules
  // take a time that grows with each letter there, and the thread is every paragraph's.
  it.each([
    ['hu', `A ${'almafa'.repeat(40)} és a ${'almafa'.repeat(9)} mellett a kutyávall.`, ['almafa'.repeat(9), 'kutyávall'], ['kutyával']],
    ['de', `Der ${'Dampfschiff'.repeat(30)} und der Hunnd.`, ['Hunnd'], ['Hund']],
  ])('checks a %s text holding a run of letters longer than any word to its end', async (language, text, misspelt, meant) => {
    const found = await fetchSpellCheckSuggestions(text, language);
    expect(found?.map((r) => text.slice(r.start, r.end))).toEqual(misspelt);
    // A finding without suggestions gives undefined here and is dropped. In the Hungarian row the
    // 54-letter run is reported with nothing to offer, so two findings leave one first suggestion,
    // "kutyával"; the 240-letter run isn't reported at all.
    expect(found?.map((r) => r.suggestions[0]).filter((first) => first !== undefined)).toEqual(meant);
  });

  // Hunspell builds a German word from parts: one only a compound gives, one edit from a word of its own, is a typo.
  it('finds German typos that read as compounds, offering the word meant, and leaves real compounds alone', async () => {
    const text =
      'Die Bäckerrei lag hinter dem Schaufentser, wo der Buchhäntler mit der Grosmutter stand, ' +
      'als er mit dem Leineneinband und dem Vorsatzblatt vorbeikam.';
    const found = await fetchSpellCheckSuggestions(text, 'de');
    // Each finding becomes a pair of the word and whether the word meant is among its first three
    // suggestions. An unexpected finding, such as "Leineneinband", adds a pair of its own and
    // fails the comparison whatever its flag says.
    expect(found?.map((r) => [text.slice(r.start, r.end), r.suggestions.slice(0, 3).includes(meant(text.slice(r.start, r.end)))])).toEqual([
      ['Bäckerrei', true],
      ['Schaufentser', true],
      ['Buchhäntler', true],
      ['Grosmutter', true],
    ]);
  });

  // Everyday compounds one edit from another word are words; misspelt compounds are still found, each with the word meant.
  it('tells correct German compounds from misspelt ones', async () => {
    const correct =
      'Am Vortag schlief sie im Nachtzug; die Thermoskanne, ihre Unterschrift, die Rückfahrt, die Nickelbrille und das Frühstück.';
    expect(await fetchSpellCheckSuggestions(correct, 'de')).toEqual([]);
    const text =
      'Der Bahnhofsvorstehr stand an der Bahnsteigkamte, die Schneeverwehugen, zwei Hutschachtlen, die Grundstücksverwaltungsgesellshaft. Vieleicht. Warrum?';
    const found = await fetchSpellCheckSuggestions(text, 'de');
    // Stricter than the test before: the word meant has to come first, not just among the first
    // three. The last two typos, "Vieleicht" and "Warrum", check that plain words are handled
    // beside the compounds.
    expect(found?.map((r) => [text.slice(r.start, r.end), r.suggestions[0]])).toEqual([
      ['Bahnhofsvorstehr', 'Bahnhofsvorsteher'],
      ['Bahnsteigkamte', 'Bahnsteigkante'],
      ['Schneeverwehugen', 'Schneeverwehungen'],
      ['Hutschachtlen', 'Hutschachteln'],
      ['Grundstücksverwaltungsgesellshaft', 'Grundstücksverwaltungsgesellschaft'],
      ['Vieleicht', 'Vielleicht'],
      ['Warrum', 'Warum'],
    ]);
  });

  // European and Brazilian spellings each in their own variant; with none chosen, either is Portuguese.
  it.each([
    ['pt-PT', ['candieiro', 'fotografiia']],
    ['pt-BR', ['cómoda', 'trémula', 'receção', 'económicas', 'fotografiia']],
    ['pt', ['fotografiia']],
  ])('checks Portuguese as %s', async (language, misspelt) => {
    const text = 'A cómoda, a mão trémula, a receção, razões económicas, o candieiro e a fotografiia; o ônibus e a situação econômica.';
    const found = await fetchSpellCheckSuggestions(text, language);
    // The shared text ends with two Brazilian spellings, which are slips under `pt-PT` alone. That
    // row therefore expects four findings, `pt-BR` five and plain `pt` one.
    const european = language === 'pt-PT' ? ['ônibus', 'econômica'] : [];
    // Both sides are sorted because the expected list is joined from two parts and needn't follow
    // the order of the text.
    expect(found?.map((r) => text.slice(r.start, r.end)).sort()).toEqual([...misspelt, ...european].sort());
  });

  it('reads a Hunspell dictionary on its thread alone, never on the core’s', async () => {
    // The refusal has to be a rejection with this message. The same request through `run` then
    // succeeds, which shows that the thread is what matters, not the text or the language.
    await expect(checkWorker.runInline('spellCheck', { text: 'la ciudat', language: 'es' })).rejects.toThrow(/spelling thread only/);
    expect(await checkWorker.run('spellCheck', { text: 'la ciudat', language: 'es' })).toHaveLength(1);
  });

  it.each([
    ['a language it has no dictionary for', 'fi'],
    ['a name that is no language of its own', '../en'],
  ])('checks nothing in %s', async (_, language) => {
    // Undefined tells the caller that nothing was checked, where an empty list would claim a text
    // without mistakes. The second tag shows that a name merely containing "en" isn't taken for
    // English.
    expect(await fetchSpellCheckSuggestions('Koira nukkuu talossa.', language)).toBeUndefined();
  });

  it.each([
    ['en-GB', { language: 'en', country: 'GB' }],
    ['de', { language: 'de' }],
  ])('reads the tag %s', (tag, locale) => {
    // `toEqual` passes over keys whose value is undefined, so the plain "de" row accepts a missing
    // country and an undefined one alike.
    expect(isoTagToLocale(tag)).toEqual(locale);
  });

  it.each([
    ['de-DE', 'en-US'],
    ['en-US', 'en-US'],
    [undefined, 'en-US'],
  ])('checks a system locale of %s in %s', (system, language) => {
    // The set offers a single language, so a system locale outside it and an unknown one both have
    // to fall back to it.
    expect(pickSpellLanguage(system, new Set(['en-US']))).toBe(language);
  });
});

describe('checkParagraphsLocally', () => {
  it('adds the spell checker findings to each paragraph at its offset', async () => {
    const checker: LocalChecker = { languageTag: 'en-US', osSpellCheck, timers };
    const results = await checkParagraphsLocally(checker, [
      { offset: 0, text: 'All fine here.', language: 'en', listItem: false },
      { offset: 15, text: 'A wrod and Teh.', language: 'en', listItem: false },
      { offset: 31, text: '   ', language: 'en', listItem: false },
    ]);
    // One list comes back for each paragraph, in order, empty ones included. "wrod" is at 2 in a
    // paragraph starting at 15, hence 17; the capitalised "Teh" is expected to give no finding
    // here.
    expect(results.map((list) => list.map((s) => [s.ruleId, s.offset, s.length, s.original]))).toEqual([
      [],
      [['os:Spelling', 17, 4, 'wrod']],
      [],
    ]);
    expect(results[1]?.[0]?.replacements).toContain('word');
  });

  it('switches the spell checker off for the session after a failure, and gives nothing for no paragraphs', async () => {
    const checker: LocalChecker = {
      languageTag: 'en-US',
      osSpellCheck: () => Promise.reject(new Error('no dictionary')),
      timers,
    };
    // The rejection doesn't reach the caller: the paragraph still gets its list, an empty one.
    expect(await checkParagraphsLocally(checker, [{ offset: 0, text: 'wrod', language: 'en', listItem: false }])).toEqual([[]]);
    // The check is removed from the checker object itself, so a checker shared between tests would
    // carry the failure into the next one.
    expect(checker.osSpellCheck).toBeUndefined();
    // By now the check is switched off, so this covers an empty batch on a checker without one.
    expect(await checkParagraphsLocally(checker, [])).toEqual([]);
  });

  it('fails the batch as unfinished when a paragraph is not answered in time, and keeps the spell checker on', async () => {
    const checker: LocalChecker = {
      languageTag: 'en-US',
      // A promise that never settles leaves the time-out as the only way for the call to end.
      osSpellCheck: () => new Promise(() => {}),
      // The time-out is due at once.
      timers: { setTimeout: (f: () => void) => queueMicrotask(f), clearTimeout: () => {} },
    };
    await expect(checkParagraphsLocally(checker, [{ offset: 0, text: 'A wrod.', language: 'en', listItem: false }])).rejects.toMatchObject({
      code: styleChecksErrorCodes.spellCheckUnfinished,
    });
    // A slow answer is treated differently from a failed one: the batch is rejected, but the check
    // stays in place for the next call.
    expect(checker.osSpellCheck).toBeDefined();
  });

  it('takes the answer of a check not answered in time when the paragraph is asked again, and asks no second check', async () => {
    // Holds the time-out callbacks so that the test decides when time runs out. `push` returns the
    // new length, which serves as the timer's handle.
    const due: (() => void)[] = [];
    let asked = 0;
    let answer: ((ranges: readonly OsSpellingRange[]) => void) | undefined;
    const checker: LocalChecker = {
      languageTag: 'en-US',
      // The first check is slow; a fresh one would answer at once, and find nothing.
      osSpellCheck: () => {
        asked += 1;
        if (asked > 1) return Promise.resolve([]);
        // The executor runs at once and keeps `resolve` in `answer`, so the check stays open until
        // the test answers it, after the time-out.
        return new Promise((resolve) => {
          answer = resolve;
        });
      },
      timers: { setTimeout: (f: () => void) => due.push(f), clearTimeout: () => {} },
    };
    const paragraphs = [{ offset: 0, text: 'A wrod.', language: 'en', listItem: false }];
    const first = checkParagraphsLocally(checker, paragraphs);
    // Waits until the call has set its timer. Without this `due[0]` could still be undefined, the
    // optional call below would do nothing, and `first` would never settle.
    await vi.waitFor(() => expect(due).toHaveLength(1));
    due[0]?.();
    await expect(first).rejects.toMatchObject({ code: styleChecksErrorCodes.spellCheckUnfinished });
    // Answers the first check after its batch has already been rejected. Units 2 to 6 of "A wrod."
    // are the word "wrod".
    answer?.([{ start: 2, end: 6, suggestions: ['word'] }]);
    const again = await checkParagraphsLocally(checker, paragraphs);
    // The finding can only come from the late answer, since a second check would have returned an
    // empty list. The count below confirms that none was asked.
    expect(again.map((list) => list.map((s) => s.original))).toEqual([['wrod']]);
    expect(asked).toBe(1);
  });
});
