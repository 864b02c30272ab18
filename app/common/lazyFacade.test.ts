/*
 * Checks that a facade built by lazyFacade stays unloaded until a method is called, shares one
 * load between overlapping calls, and passes a load failure on to both promise and stream callers.
 * The helper pairs a facade with a counter that its loader raises.
 */
import { firstValueFrom, type Observable, of } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { lazyFacade } from './lazyFacade';

type Echo = { say: (text: string) => Promise<string>; said$: (text: string) => Observable<string> };

/**
 * The counter sits in an object so that tests see later increments.
 */
function counted(fail = false) {
  const made = { loads: 0 };
  const facade = lazyFacade<Echo>({ say: null, said$: null }, async () => {
    made.loads += 1;
    if (fail) throw new Error('The module did not load');
    return { say: async (text) => `said ${text}`, said$: (text) => of(`streamed ${text}`) };
  });
  return { facade, made };
}

describe('lazyFacade', () => {
  it('loads its module only at the first call, and once for calls made together', async () => {
    const { facade, made } = counted();
    expect(made.loads).toBe(0);
    expect(Object.keys(facade).sort()).toEqual(['said$', 'say']);
    const answers = await Promise.all([facade.say('a'), firstValueFrom(facade.said$('b')), facade.say('c')]);
    expect(answers).toEqual(['said a', 'streamed b', 'said c']);
    // A stream asked for once the module is there goes straight to it.
    expect(await firstValueFrom(facade.said$('d'))).toBe('streamed d');
    expect(made.loads).toBe(1);
  });

  it('fails the call when the module cannot load', async () => {
    const { facade } = counted(true);
    await expect(facade.say('a')).rejects.toThrow('The module did not load');
    // The rejected load reaches the stream as an error, which firstValueFrom turns back into a
    // rejection.
    await expect(firstValueFrom(facade.said$('b'))).rejects.toThrow('The module did not load');
  });
});
