import type { AppError } from './appError';

/** Plain-data members of an argument object from the page. */
export type Fields = Readonly<Record<string, unknown>>;

export interface ArgumentLimits {
  readonly maxIdLength: number;
  readonly maxTextLength: number;
  readonly maxListLength: number;
}

const defaultLimits: ArgumentLimits = { maxIdLength: 256, maxTextLength: 16_777_216, maxListLength: 100_000 };

/**
 * The checks a facade runs on what the page sends before it reaches a service; each failure is the facade's
 * own typed error naming what was wrong.
 */
export function argumentChecks(badArgument: (what: string) => AppError, limits: Partial<ArgumentLimits> = {}) {
  const { maxIdLength, maxTextLength, maxListLength } = { ...defaultLimits, ...limits };
  const text = (value: unknown, what: string): string => {
    if (typeof value !== 'string' || value.length > maxTextLength) throw badArgument(what);
    return value;
  };
  const list = (value: unknown, what: string): readonly unknown[] => {
    if (!Array.isArray(value) || value.length > maxListLength) throw badArgument(what);
    return value;
  };
  return {
    record(value: unknown, what: string): Fields {
      if (typeof value !== 'object' || value === null || Array.isArray(value)) throw badArgument(what);
      return value as Fields;
    },
    id(value: unknown, what: string): string {
      if (typeof value !== 'string' || value === '' || value.length > maxIdLength) throw badArgument(what);
      return value;
    },
    text,
    optionalText(value: unknown, what: string): string | undefined {
      return value === undefined || value === null ? undefined : text(value, what);
    },
    list,
    texts(value: unknown, what: string): string[] {
      return list(value, what).map((item) => text(item, what));
    },
    integer(value: unknown, what: string): number {
      if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw badArgument(what);
      return value;
    },
    flag(value: unknown, what: string): boolean {
      if (typeof value !== 'boolean') throw badArgument(what);
      return value;
    },
    finiteNumber(value: unknown, what: string): number {
      if (typeof value !== 'number' || !Number.isFinite(value)) throw badArgument(what);
      return value;
    },
  };
}
