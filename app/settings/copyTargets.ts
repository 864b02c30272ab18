/** The publishing platforms, in their fixed order; the id is what the settings store. */
export const copyTargets = [
  { id: 'wattpad', label: 'Wattpad, Webnovel', flag: false },
  { id: 'substack', label: 'Substack, Medium, Inkitt', flag: true },
  { id: 'royalRoad', label: 'Royal Road', flag: true },
  { id: 'scribbleHub', label: 'Scribble Hub', flag: true },
  { id: 'ao3', label: 'AO3', flag: true },
  { id: 'patreon', label: 'Patreon', flag: false },
  { id: 'richText', label: 'Google Docs, Word', flag: true },
] as const;

export type CopyTarget = (typeof copyTargets)[number];
export type CopyTargetId = CopyTarget['id'];
