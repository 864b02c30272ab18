import { nameUuid } from './nameUuid';

/** The built-in guide's fixed ids: the same on every device, and never sent to the server. */
export function guideContentId(name: string): string {
  return nameUuid(`penmoor:guide:v1:${name}`);
}

// Written out rather than hashed when the module loads, which both the page's first screen and the core's start do;
// guideContentIds.test.ts checks each against its name.
/** `guideContentId('book')`. */
export const guideBookId = '83e70167-ef69-5358-8b23-b2fc6dc8cfae';
/** `guideContentId('board:workflow')` and `guideContentId('board:story-web')`. */
export const guideBoardIds: readonly string[] = ['e734c0ca-3254-5902-b57b-ac57c57e6622', '7a7d01f9-f825-52d5-8a6e-55ff71aa69aa'];

const guideIds: ReadonlySet<string> = new Set([guideBookId, ...guideBoardIds]);

export function isGuideContentId(id: string): boolean {
  return guideIds.has(id);
}
