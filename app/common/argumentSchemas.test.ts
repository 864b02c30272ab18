import * as v from 'valibot';
import { describe, expect, it } from 'vitest';
import { AppError } from './appError';
import {
  absent,
  argumentRecord,
  boundedList,
  checkedFacade,
  entityId,
  facadeArguments,
  nameText,
  textLimits,
  wholeNumber,
} from './argumentSchemas';

const noteSchema = argumentRecord({ id: entityId, title: nameText, words: absent(wholeNumber) });
type Note = v.InferOutput<typeof noteSchema>;

type NotesFacade = {
  save(note: Note, tags?: readonly string[]): Promise<Note & { tags: readonly string[] | undefined }>;
  notes$(bookId: string): never;
};

const notesArguments = facadeArguments<NotesFacade>()({
  save: v.tuple([noteSchema, absent(boundedList(nameText, 2))]),
  notes$: v.tuple([entityId]),
});

// A schema that left out an argument, or changed one, does not compile.
facadeArguments<NotesFacade>()({
  // @ts-expect-error the optional second argument is missing from the schema
  save: v.tuple([noteSchema]),
  notes$: v.tuple([entityId]),
});
facadeArguments<NotesFacade>()({
  save: v.tuple([noteSchema, absent(boundedList(nameText, 2))]),
  // @ts-expect-error a number where the method takes a text
  notes$: v.tuple([wholeNumber]),
});

const badArgument = (what: string) => new AppError('test.badArgument', `Not a valid ${what}`);

const facade: NotesFacade = checkedFacade(notesArguments, badArgument, {
  save: async (note, tags) => ({ ...note, tags }),
  notes$: (bookId): never => {
    throw new Error(`reached with ${bookId}`);
  },
});

describe('a checked facade', () => {
  it('hands the method what the schema reads: declared members, absent ones left out, null as absent, strays dropped', async () => {
    const sent = { id: 'c-1', title: 'Dawn', words: null, stray: 'x' } as unknown as Note;
    expect(await facade.save(sent, null as never)).toEqual({ id: 'c-1', title: 'Dawn', words: undefined, tags: undefined });
    expect(await facade.save({ id: 'c-1', title: 'Dawn', words: 3 }, ['a'])).toEqual({ id: 'c-1', title: 'Dawn', words: 3, tags: ['a'] });
  });

  it.each<[string, () => Promise<unknown>]>([
    ['an id that is a path', () => facade.save({ id: '../../../../etc/passwd', title: 'x' })],
    ['an id with a blank', () => facade.save({ id: 'a b', title: 'x' })],
    ['an id over 128 characters', () => facade.save({ id: 'a'.repeat(129), title: 'x' })],
    ['a title over its bound', () => facade.save({ id: 'c', title: 'x'.repeat(textLimits.name + 1) })],
    ['a title with a lone surrogate', () => facade.save({ id: 'c', title: 'a\uD800b' })],
    ['a fraction as a count', () => facade.save({ id: 'c', title: 'x', words: 1.5 })],
    ['a list over its bound', () => facade.save({ id: 'c', title: 'x' }, ['a', 'b', 'c'])],
    ['a missing argument', () => (facade.save as () => Promise<unknown>)()],
  ])('refuses %s with the facade’s own error, naming the method and not the value', async (_case, call) => {
    const refusal = call();
    await expect(refusal).rejects.toBeInstanceOf(AppError);
    await expect(refusal).rejects.toMatchObject({ code: 'test.badArgument', message: expect.stringMatching(/^Not a valid save /) });
    await expect(refusal).rejects.not.toMatchObject({ message: expect.stringContaining('passwd') });
  });

  it('refuses a stream’s arguments at once, before the method runs', () => {
    expect(() => facade.notes$('../x')).toThrow(expect.objectContaining({ code: 'test.badArgument' }));
  });

  it('takes a long text within its bound and a surrogate pair', async () => {
    const title = `${'x'.repeat(textLimits.name - 2)}😀`;
    expect(await facade.save({ id: 'part_0f', title })).toMatchObject({ title });
  });
});
