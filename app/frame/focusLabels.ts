import { translate } from '../common/l10n/translations';

/** The translation key of each built-in focus tag of boards and maps; the tag must match exactly. */
const focusLabelKeys: ReadonlyMap<string, string> = new Map([
  ['Worldbuilding', 'planning.worldbuilding'],
  ['Plot', 'planning.plot'],
  ['Characters', 'editorPanel.characters'],
  ['Timeline', 'planning.timeline'],
  ['Scenes', 'planning.scenes'],
  ['Lore', 'category.lore'],
  ['Research', 'planning.research'],
  ['General', 'category.general'],
  ['World', 'map.focus.world'],
  ['Continent', 'map.focus.continent'],
  ['Country', 'map.focus.country'],
  ['City', 'map.focus.city'],
  ['Town', 'map.focus.town'],
]);

/** A board's or a map's focus tag as shown: a built-in tag through its label, any other as it stands. */
export function focusLabel(tag: string): string {
  const key = focusLabelKeys.get(tag);
  return key === undefined ? tag : translate(key);
}
