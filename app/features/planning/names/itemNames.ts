/*
 * Builds names for items from word lists in the dataset's "item" section. Each generator first
 * picks one word per part, then picks a form that arranges some or all of those parts in the
 * language's word order. Weapons, gear and artifacts share formInWordOrder for that second step,
 * while potions, materials and skills branch by language themselves. All picks come from the
 * context's random source in sequence, so reordering them changes the names a given seed yields.
 */
import type { NameContext } from './nameContext';
import { datasetList, isEastAsianLanguage, isNounFirstLanguage, type NameDataset, variantKey } from './nameDatasets';
import { pickRandom } from './nameText';

/**
 * The setting selects the group: "weapon" stays "weapon" in fantasy and becomes "weapon_scifi" in
 * scifi. A missing group reads as an empty list.
 */
const list = (context: NameContext, group: string, key: string) =>
  datasetList(context.dataset, 'item', variantKey(group, context.setting), key);
const pick = (context: NameContext, group: string, key: string) => pickRandom(context.random, list(context, group, key));
const korean = (dataset: NameDataset) => dataset.language === 'ko';
/** East Asian parts joined directly, Korean ones with single spaces. */
const joined = (dataset: NameDataset, parts: readonly string[]) => parts.join(korean(dataset) ? ' ' : '');
/** A form chosen by one draw from the list's length. */
const choose = (context: NameContext, forms: readonly string[]) => forms[context.random.draw(forms.length)] as string;

/** A name's forms by the language's word order: East Asian parts joined, the noun first, English, and the rest. */
interface WordOrderForms {
  /**
   * Kept as separate parts, not finished strings, because the separator depends on the language:
   * [a, t] becomes "AT" in Japanese and "A T" in Korean.
   */
  readonly eastAsian: readonly (readonly string[])[];
  readonly nounFirst: readonly string[];
  readonly english: readonly string[];
  readonly other: readonly string[];
}

/**
 * Tests the language families in turn and draws once from the matching list, so forms may differ
 * in number between families. No list may be empty, as the drawn index is used unchecked.
 */
function formInWordOrder(context: NameContext, forms: WordOrderForms): string {
  const { dataset } = context;
  if (isEastAsianLanguage(dataset)) return joined(dataset, forms.eastAsian[context.random.draw(forms.eastAsian.length)] as string[]);
  if (isNounFirstLanguage(dataset)) return choose(context, forms.nounFirst);
  return choose(context, dataset.language === 'en' ? forms.english : forms.other);
}

export function weaponName(context: NameContext): string {
  const { dataset, random, setting } = context;
  // All four words are picked before the form is known, so a form such as "a t" leaves two of them
  // unused.
  const [a, m, t, e] = [
    pick(context, 'weapon', 'adjectives'),
    pick(context, 'weapon', 'materials'),
    pick(context, 'weapon', 'types'),
    pick(context, 'weapon', 'epithets'),
  ];
  // English fantasy weapons can also carry an owner, a surname built from the character section:
  // prefix "Storm" and core "Blade" give "Stormblade", as in "Stormblade, the Old Axe". The
  // surname is built even when another form is drawn.
  if (dataset.language === 'en' && setting === 'fantasy') {
    const owner =
      pickRandom(random, datasetList(dataset, 'character', 'morphology', 'surnamePrefixes')) +
      pickRandom(random, datasetList(dataset, 'character', 'morphology', 'surnameCores')).toLowerCase();
    return choose(context, [`${a} ${m} ${t}`, `${a} ${t} ${e}`, `${owner}, the ${a} ${t}`, `${m} ${t} ${e}`, `${a} ${t}`]);
  }
  return formInWordOrder(context, {
    eastAsian: [
      [a, m, t],
      [e, a, t],
      [e, t],
      [a, t],
    ],
    nounFirst: [`${t} ${a} ${m}`, `${t} ${a} ${e}`, `${t} ${m} ${e}`, `${t} ${e}`, `${t} ${a}`],
    english: [`${a} ${m} ${t}`, `${a} ${t} ${e}`, `${m} ${t} ${e}`, `${t} ${e}`, `${a} ${t}`],
    other: [`${a} ${m} ${t}`, `${e} ${a} ${t}`, `${e} ${t}`, `${a} ${t}`],
  });
}

/**
 * Serves several kinds of gear; the group is the base name, such as "helmet", and the setting's
 * suffix is added by the list lookup.
 */
export function gearName(context: NameContext, group: string): string {
  const { random } = context;
  const a = pick(context, group, 'adjectives');
  const materials = list(context, group, 'materials');
  // A group without materials of its own borrows the weapon materials of the same setting.
  const m = pickRandom(random, materials.length > 0 ? materials : list(context, 'weapon', 'materials'));
  const t = pick(context, group, 'types');
  const e = pick(context, group, 'epithets');
  return formInWordOrder(context, {
    eastAsian: [
      [a, m, t],
      [e, a, t],
      [e, t],
      [a, t],
    ],
    nounFirst: [`${t} ${a} ${m}`, `${t} ${a} ${e}`, `${t} ${m} ${e}`, `${t} ${a}`],
    english: [`${a} ${m} ${t}`, `${a} ${t} ${e}`, `${m} ${t} ${e}`, `${a} ${t}`],
    other: [`${a} ${m} ${t}`, `${e} ${a} ${t}`, `${e} ${t}`, `${a} ${t}`],
  });
}

export function artifactName(context: NameContext): string {
  // Artifacts take their material from the weapon group; the other three words come from their
  // own.
  const [a, t, d, m] = [
    pick(context, 'artifact', 'adjectives'),
    pick(context, 'artifact', 'types'),
    pick(context, 'artifact', 'domains'),
    pick(context, 'weapon', 'materials'),
  ];
  return formInWordOrder(context, {
    eastAsian: [
      [a, d, t],
      [a, m, t],
      [d, t],
      [a, t],
    ],
    nounFirst: [`${t} ${a} ${d}`, `${t} ${a} ${m}`, `${t} ${m} ${d}`, `${t} ${a}`],
    english: [`${a} ${t} ${d}`, `${a} ${m} ${t}`, `${m} ${t} ${d}`, `${a} ${t}`],
    other: [`${a} ${d} ${t}`, `${a} ${m} ${t}`, `${d} ${t}`, `${a} ${t}`],
  });
}

export function potionName(context: NameContext): string {
  const { dataset, random } = context;
  const [p, v, x] = [pick(context, 'potion', 'prefixes'), pick(context, 'potion', 'vessels'), pick(context, 'potion', 'essences')];
  // One even draw decides for every language whether the prefix is kept: 0 keeps it, 1 drops it.
  const coin = random.draw(2) === 0;
  if (isEastAsianLanguage(dataset)) return joined(dataset, coin ? [p, x, v] : [x, v]);
  if (isNounFirstLanguage(dataset)) return coin ? `${v} ${p} ${x}` : `${v} ${x}`;
  // Turkish puts the vessel last, so P, V and X read "P X V" here but "P V X" in the default order
  // below.
  if (dataset.language === 'tr') return coin ? `${p} ${x} ${v}` : `${x} ${v}`;
  return coin ? `${p} ${v} ${x}` : `${v} ${x}`;
}

export function materialName(context: NameContext): string {
  const { dataset } = context;
  // Both words appear in every material name, so only their order depends on the language and no
  // form is drawn.
  const [a, t] = [pick(context, 'material', 'adjectives'), pick(context, 'material', 'types')];
  if (isEastAsianLanguage(dataset)) return joined(dataset, [a, t]);
  return isNounFirstLanguage(dataset) ? `${t} ${a}` : `${a} ${t}`;
}

export function skillName(context: NameContext): string {
  const { dataset, random } = context;
  const [p, c, f] = [pick(context, 'skill', 'prefixes'), pick(context, 'skill', 'cores'), pick(context, 'skill', 'forms')];
  // The 3 in the draw below is the number of forms in this list, so the two must change together.
  if (isEastAsianLanguage(dataset))
    return joined(
      dataset,
      [
        [p, c],
        [p, c, f],
        [c, f],
      ][random.draw(3)] as string[],
    );
  if (isNounFirstLanguage(dataset)) return choose(context, [`${f} ${c} ${p}`, `${f} ${c}`]);
  // Russian puts the form before the core, "P F C", where the default order gives "P C F". Unlike
  // the default, it has no choice that leaves the form out.
  if (dataset.language === 'ru') return choose(context, [`${p} ${f} ${c}`, `${f} ${c}`]);
  return choose(context, [`${p} ${c}`, `${p} ${c} ${f}`, `${c} ${f}`]);
}
