import type { ServedApi } from '../../common/ui/apiContext';
import type { WindowMarkupConversion } from '../../editor/pasteDelta';

// The boxes' code (their cards, their editor and the bracket conversion) comes only with the screens that show
// chapters, so the first screen loads none of it.
let conversion: WindowMarkupConversion | undefined;
let loading: Promise<void> | undefined;

/** Turns typed bracket boxes into boxes; the screens that show chapters load the boxes before they show one. */
export const bracketBoxConversion: WindowMarkupConversion = (document, start, end) => conversion?.(document, start, end);

/**
 * Loads the boxes' drawing, which reaches the core through `api`, and their conversion, once per page; a failed load
 * is tried again by the next screen that needs it.
 */
export function loadChapterBoxes(api: ServedApi): Promise<void> {
  loading ??= Promise.all([
    import('../../features/litrpg/bracketConversion'),
    import('../../features/litrpg/ui/boxEmbedDrawing'),
    import('../../editor/ui/manuscriptFormats'),
  ]).then(
    ([bracket, drawing, formats]) => {
      conversion = bracket.convertBracketBoxes;
      formats.installBoxEmbedDrawer(drawing.boxEmbedDrawing(api));
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}
