/** The publishing platforms, in their fixed order; the id is what the settings store, the name is the platforms' own, shown as it is. */
export const copyTargets = [
  { id: 'wattpad', name: 'Wattpad, Webnovel', flag: false },
  { id: 'substack', name: 'Substack, Medium, Inkitt', flag: true },
  { id: 'royalRoad', name: 'Royal Road', flag: true },
  { id: 'scribbleHub', name: 'Scribble Hub', flag: true },
  { id: 'ao3', name: 'AO3', flag: true },
  { id: 'patreon', name: 'Patreon', flag: false },
  { id: 'richText', name: 'Google Docs, Word', flag: true },
] as const;

export type CopyTarget = (typeof copyTargets)[number];
export type CopyTargetId = CopyTarget['id'];
