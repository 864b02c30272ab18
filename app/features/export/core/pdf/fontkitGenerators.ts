/**
 * The font library's build runs the state machines of complex scripts (Devanagari and the like) through a global
 * generator runtime it does not bring. This is the part of one those machines use: a generator that calls the
 * compiled body again for each step, resuming where the body left `next`, until the body calls `stop`.
 */
interface StepContext {
  prev: number;
  next: number;
  done: boolean;
  stop(): undefined;
}

type CompiledBody = (this: unknown, context: StepContext) => unknown;

const runtime = {
  mark: <T>(generator: T): T => generator,
  wrap(body: CompiledBody, _outer: unknown, self: unknown): IterableIterator<unknown> {
    const context: StepContext = {
      prev: 0,
      next: 0,
      done: false,
      stop() {
        context.done = true;
        return undefined;
      },
    };
    const iterator: IterableIterator<unknown> = {
      next() {
        if (context.done) return { value: undefined, done: true };
        const value = body.call(self, context);
        return context.done ? { value: undefined, done: true } : { value, done: false };
      },
      [Symbol.iterator]: () => iterator,
    };
    return iterator;
  },
};

/** Puts the runtime in place once, unless the process has one already. */
export function provideFontkitGenerators(): void {
  if (Reflect.get(globalThis, 'regeneratorRuntime') === undefined) Reflect.set(globalThis, 'regeneratorRuntime', runtime);
}
