import type { ExportRun } from '../exportModel';

/** The style a caller draws runs on; what it leaves out stays the renderer's default (size 14). */
export interface RunBaseStyle {
  readonly colour?: string;
  readonly size?: number;
  readonly lineHeight?: number;
  readonly family?: string;
  readonly weight?: number;
  readonly italic?: boolean;
}

/** A piece of text with its whole style. */
export interface StyledRun {
  readonly text: string;
  readonly colour?: string;
  readonly size: number;
  readonly lineHeight?: number;
  readonly family?: string;
  readonly weight?: number;
  readonly italic: boolean;
  readonly underline: boolean;
  readonly lineThrough: boolean;
  /** Raised or lowered on the same baseline. */
  readonly script?: 'super' | 'sub';
}

const defaultSize = 14;

/** The runs as styled text for the reading view, the page estimate and the page painter alike. */
export function styleRuns(runs: readonly ExportRun[], base: RunBaseStyle): StyledRun[] {
  const size = base.size ?? defaultSize;
  return runs
    .filter((run) => run.text !== '')
    .map((run) => {
      const script = run.script === 'super' || run.script === 'sub' ? run.script : undefined;
      const shrink = run.small ? 0.85 : script !== undefined ? 0.75 : 1;
      const linked = run.link !== undefined && run.link !== '';
      const weight = run.bold ? 700 : base.weight;
      const family = run.code ? 'monospace' : base.family;
      return {
        text: run.text,
        size: size * shrink,
        italic: run.italic || base.italic === true,
        underline: run.underline || linked,
        lineThrough: run.strike,
        ...(base.colour === undefined ? {} : { colour: base.colour }),
        ...(base.lineHeight === undefined ? {} : { lineHeight: base.lineHeight }),
        ...(family === undefined ? {} : { family }),
        ...(weight === undefined ? {} : { weight }),
        ...(script === undefined || run.small ? {} : { script }),
      };
    });
}
