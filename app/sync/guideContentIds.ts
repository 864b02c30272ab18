import { nameUuid } from './nameUuid';

/** The built-in guide's fixed ids: the same on every device, and never sent to the server. */
export function guideContentId(name: string): string {
  return nameUuid(`penmoor:guide:v1:${name}`);
}

export const guideBookId = guideContentId('book');
export const guideBoardIds: readonly string[] = [guideContentId('board:workflow'), guideContentId('board:story-web')];

const guideIds: ReadonlySet<string> = new Set([guideBookId, ...guideBoardIds]);

export function isGuideContentId(id: string): boolean {
  return guideIds.has(id);
}
