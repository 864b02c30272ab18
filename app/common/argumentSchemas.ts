import * as v from 'valibot';
import type { AppError } from './appError';

/**
 * The ids the program writes: random and name-based UUIDs, "part_" with a hash, and the short names of older
 * libraries. Nothing with a path separator, a dot or a blank ever names a row.
 */
export const idPattern = /^[A-Za-z0-9_-]{1,128}$/;

export function isEntityId(value: unknown): value is string {
  return typeof value === 'string' && idPattern.test(value);
}

/** The longest text of each use, in UTF-16 code units. */
export const textLimits = {
  /** Setting keys and choices: a theme preset, a category. */
  label: 200,
  /** Titles, part names, tags, genres, statuses, image references. */
  name: 1_000,
  /** Descriptions, summaries, footnotes, checklist items. */
  prose: 200_000,
  /** A chapter's document as JSON text, its plain text and a document change. */
  document: 4_000_000,
  /** Saved versions kept with a chapter. */
  versions: 16_000_000,
} as const;

export const entityId = v.pipe(v.string(), v.regex(idPattern));

export function boundedText(maxLength: number) {
  return v.pipe(
    v.string(),
    v.maxLength(maxLength),
    // A high or low surrogate without its partner cannot be stored as UTF-8 unchanged.
    v.check((value) => value.isWellFormed()),
  );
}

export const labelText = boundedText(textLimits.label);
export const nameText = boundedText(textLimits.name);
export const proseText = boundedText(textLimits.prose);
export const documentText = boundedText(textLimits.document);

export const wholeNumber = v.pipe(v.number(), v.safeInteger());
export const finiteNumber = v.pipe(v.number(), v.finite());

export function boundedList<TItem extends v.GenericSchema>(item: TItem, maxLength: number) {
  return v.pipe(v.array(item), v.maxLength(maxLength), v.readonly());
}

/** A record of the page; members it does not name are left behind. */
export function argumentRecord<TEntries extends v.ObjectEntries>(entries: TEntries) {
  return v.pipe(v.object(entries), v.readonly());
}

/** A member or argument the page may leave out or send as null (the wire turns undefined into null); both read as absent. */
export function absent<TSchema extends v.GenericSchema>(schema: TSchema) {
  return v.optional(
    v.pipe(
      v.nullable(schema),
      v.transform((value) => value ?? undefined),
    ),
  );
}

// biome-ignore lint/suspicious/noExplicitAny: a facade method takes its own argument list
type Method = (...args: any[]) => unknown;

/**
 * Whether a schema's output is the method's argument list: it must fit the list, and the list must fit it once
 * both have every element optional (a tuple schema has no optional elements; a trailing one reads as undefined).
 * So a schema can neither add nor lose an argument or a member of one.
 */
type SameList<Output, Arguments> = [Output] extends [Arguments]
  ? [Partial<Arguments>] extends [Partial<Output>]
    ? [Partial<Output>] extends [Partial<Arguments>]
      ? true
      : false
    : false
  : false;

/** One schema of the whole argument list per method; a method whose schema differs from its type fails to compile. */
export type FacadeArguments<F extends { readonly [name: string]: Method }, S> = {
  readonly [K in keyof F]: K extends keyof S
    ? S[K] extends v.GenericSchema
      ? SameList<v.InferOutput<S[K]>, Parameters<F[K]>> extends true
        ? S[K]
        : { readonly 'the argument schema differs from the method type': K }
      : never
    : v.GenericSchema;
};

/** Declares a facade's argument schemas against its type: `facadeArguments<MyFacade>()({ method: v.tuple([...]) })`. */
export function facadeArguments<F extends { readonly [name: string]: Method }>() {
  return <S extends { readonly [K in keyof F]: v.GenericSchema }>(schemas: S & FacadeArguments<F, S>): S => schemas;
}

function issuePath(issue: v.BaseIssue<unknown>): string {
  return (issue.path ?? []).map((item) => String(item.key)).join('.');
}

/**
 * The facade as the page reaches it: every call's arguments are read through the method's schema first, and the
 * method gets what the schema gives (absent members left out, null read as absent). A refusal is the facade's own
 * typed error naming the method and the place of the first fault, never the value sent.
 */
export function checkedFacade<F extends { readonly [name: string]: Method }>(
  schemas: { readonly [K in keyof F]: v.GenericSchema },
  badArgument: (what: string) => AppError,
  facade: F,
): F {
  const checked: Record<string, Method> = {};
  for (const name of Object.keys(facade)) {
    const method = facade[name] as Method;
    const schema = schemas[name] as v.GenericSchema;
    const stream = name.endsWith('$');
    checked[name] = (...args: unknown[]) => {
      const result = v.safeParse(schema, args);
      if (result.success) return method(...(result.output as unknown[]));
      const [issue] = result.issues;
      const error = badArgument(`${name} argument ${issuePath(issue) || 'list'}`);
      if (stream) throw error;
      return Promise.reject(error);
    };
  }
  return checked as F;
}
