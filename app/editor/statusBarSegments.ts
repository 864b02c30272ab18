import type { SaveStatus } from './editorSessionState';
import type { SaveStatusKey, StatusBarInputs } from './saveStatus';
import { pageCount } from './saveStatus';

export type StatusBarUnit = 'word' | 'character' | 'minute' | 'page';

export interface CountSegment {
  readonly kind: 'count';
  readonly unit: StatusBarUnit;
  readonly count: number;
  /** The unit word's key: the singular for exactly one, so an empty chapter reads "0 words". */
  readonly unitKey: `editorToolbar.${StatusBarUnit}` | `editorToolbar.${StatusBarUnit}s`;
}

export interface SaveSegment {
  readonly kind: 'save';
  readonly labelKey: SaveStatusKey;
  readonly saveStatus: SaveStatus;
  readonly error: boolean;
  /** The label tells the writer something is held up or at risk, so it must be read whole, never scrolled off. */
  readonly warning: boolean;
  readonly retry: (() => Promise<void>) | undefined;
}

export type StatusBarSegment = CountSegment | SaveSegment;

const calmLabels: ReadonlySet<SaveStatusKey> = new Set(['editor.statusSaving', 'editor.statusSaved', 'editor.statusCloudSynced']);

function countSegment(unit: StatusBarUnit, count: number): CountSegment {
  return { kind: 'count', unit, count, unitKey: count === 1 ? `editorToolbar.${unit}` : `editorToolbar.${unit}s` };
}

/** The bar's five segments in their order: words, characters, minutes, pages, then the save label. */
export function statusBarSegments(inputs: StatusBarInputs): readonly StatusBarSegment[] {
  const error = inputs.saveStatus === 'error';
  return [
    countSegment('word', inputs.words),
    countSegment('character', inputs.characters),
    countSegment('minute', inputs.readingMinutes),
    countSegment('page', pageCount(inputs.words)),
    {
      kind: 'save',
      labelKey: inputs.statusKey,
      saveStatus: inputs.saveStatus,
      error,
      warning: !calmLabels.has(inputs.statusKey),
      retry: error ? inputs.retrySave : undefined,
    },
  ];
}
