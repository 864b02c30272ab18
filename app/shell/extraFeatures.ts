/** The writing tools of the editor's top bar that are not part of text editing, in their fixed order. */
export const extraFeatureTools = [
  { id: 'writing_timer', glyph: 0xf017, labelKey: 'grammarCloud.writingTimer' },
  { id: 'name_generator', glyph: 0xe2ca, labelKey: 'grammarCloud.nameGenerator' },
  { id: 'word_search', glyph: 0xe0bb, labelKey: 'wordSearch.title' },
  { id: 'grammar_check', glyph: 0xf891, labelKey: 'grammarCloud.grammarCheckTitle' },
  { id: 'version_history', glyph: 0xf1da, labelKey: 'grammarCloud.versionHistory' },
] as const;

export type ExtraFeatureId = (typeof extraFeatureTools)[number]['id'];

/** The tools offered: the timer only when it may be offered and is not already shown in the bar. */
export function offeredExtraFeatures(offerWritingTimer: boolean, timerShownInBar: boolean): (typeof extraFeatureTools)[number][] {
  return extraFeatureTools.filter((tool) => tool.id !== 'writing_timer' || (offerWritingTimer && !timerShownInBar));
}

export interface ExtraActionRoom {
  /** The other buttons of the top bar. */
  readonly fixedButtons: number;
  readonly timerShownInBar: boolean;
  readonly tools: number;
  readonly availableWidth: number;
  readonly scale: number;
}

/** How many of the tools fit beside the top bar's other controls as buttons; the rest go into the menu. */
export function visibleExtraActionCount({ fixedButtons, timerShownInBar, tools, availableWidth, scale }: ExtraActionRoom): number {
  if (tools <= 1) return tools;
  const slot = Math.max(24 * scale + 12, 36);
  let room = availableWidth - 56 - 2 - 160 * scale - fixedButtons * slot;
  if (timerShownInBar) room -= 88 * scale;
  if (tools * slot <= room) return tools;
  room -= slot;
  if (room < slot) return 0;
  return Math.min(tools - 1, Math.max(0, Math.floor(room / slot)));
}

/** Windows counted as wide show tool buttons; a mobile window only in landscape. */
export function extraFeaturesWindowIsWide(mobilePlatform: boolean, width: number, height: number): boolean {
  return !mobilePlatform || width > height;
}
