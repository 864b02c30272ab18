/*
 * Exercises calls, streams, pings and errors between two RPC ends joined by a pair of linked
 * transports. `connect` puts a real endpoint on both sides and talks through typed facades, while
 * `rawPeer` replaces one side with hand-written frames, so that broken input can be sent and the
 * exact answers seen. The list-stream cases build their own pairs to watch the frames as well as
 * the values. Frames are not assumed to have arrived when a send returns, so the cases await a
 * call, poll, or pause with `settle` before they check.
 */
import { finalize, Observable, Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { AppError } from './appError';
import { commonErrorCodes } from './commonErrorCodes';
import { decodeFrame, encodeFrame } from './rpcCodec';
import { createRpcEndpoint, createTransportPair, type RpcTransport } from './rpcEndpoint';
import { remoteFacades, serveFacades } from './rpcFacades';

/**
 * The handle is `unknown` in the endpoint's timer contract, hence the cast. A call without a time
 * limit has an undefined handle, which clearTimeout ignores.
 */
const timer = { setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms), clearTimeout: (h: unknown) => clearTimeout(h as never) };

/**
 * Only this type reaches `remoteFacades`; the calling side gets no object with these methods, so a
 * name missing here can be called after a cast and fails on the other side.
 */
type CoreSide = {
  notes: {
    add(a: number, b: number): Promise<number>;
    bytes(data: Uint8Array): Promise<Uint8Array>;
    echo(value: unknown): Promise<unknown>;
    nested(): Promise<unknown>;
    fail(): Promise<never>;
    failAsNode(code: string, message: string): Promise<never>;
    ticks$(): Observable<number>;
  };
};
type PageSide = { page: { flush(reason: string): Promise<boolean> } };

/** Lists nested deeper than any frame may carry. */
function nestedLists(depth: number): unknown[] {
  // Each round puts one new list inside the innermost one, so a depth of 200 gives 200 levels
  // below `outer`. MessagePack's encoder stops at 100 levels by default and the codec sets no
  // other limit, so encoding this throws.
  const outer: unknown[] = [];
  let level = outer;
  for (let i = 0; i < depth; i++) {
    const next: unknown[] = [];
    level.push(next);
    level = next;
  }
  return outer;
}

/**
 * Both ends serve and call: the page uses `api` to reach the core's notes, and the core uses
 * `pageApi` to reach the page's flush, over the same connection. `events` records when the served
 * stream is subscribed and torn down, which the caller's side cannot observe.
 */
function connect(pageFlush: (reason: string) => Promise<boolean>) {
  const ticks = new Subject<number>();
  const events: string[] = [];
  const core: CoreSide = {
    notes: {
      add: async (a, b) => a + b,
      // `map` on a Uint8Array yields bytes again, so 255 + 1 wraps to 0; the first case expects
      // [1, 2, 255] to come back as [2, 3, 0].
      bytes: async (data) => data.map((b) => b + 1),
      echo: async (value) => value,
      nested: async () => nestedLists(200),
      fail: async () => {
        throw new AppError('book_missing', 'No such book', { key: 'services.library.bookMissing' });
      },
      // As Node's file and network calls fail: an Error with a code and its other fields.
      failAsNode: async (code, message) => {
        // The extra fields are there to be dropped: the case that calls this expects code and
        // message to cross, but `details` to stay undefined.
        throw Object.assign(new Error(message), { code, errno: -21, syscall: 'open', path: '/home/writer/secret' });
      },
      // The wrapper logs at subscription, not when the method is called, and `finalize` logs
      // however the stream ends: by unsubscribing, completing or failing.
      ticks$: () =>
        new Observable<number>((subscriber) => {
          events.push('subscribed');
          return ticks.subscribe(subscriber);
        }).pipe(finalize(() => events.push('torn down'))),
    },
  };
  const [pageTransport, coreTransport] = createTransportPair();
  const coreEnd = createRpcEndpoint(coreTransport, serveFacades(core), timer);
  const pageEnd = createRpcEndpoint(pageTransport, serveFacades({ page: { flush: pageFlush } }), timer);
  return { ticks, events, coreEnd, pageEnd, api: remoteFacades<CoreSide>(pageEnd), pageApi: remoteFacades<PageSide>(coreEnd) };
}

/**
 * A short real pause that gives frames under way, and the promises behind them, time to finish on
 * both sides.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

/** The core's end against a hand-driven other end that sends raw frames and keeps what it receives. */
function rawPeer(onReceived: (frame: Record<string, unknown>, peer: RpcTransport) => void = () => {}) {
  // The raw side decodes what it gets with the real codec and keeps it in order in `received`.
  // `onReceived` is also handed the transport, so a case can answer a frame using the id the
  // endpoint chose.
  const [peer, coreTransport] = createTransportPair();
  const received: Record<string, unknown>[] = [];
  let closed = false;
  peer.onMessage((bytes) => {
    const frame = decodeFrame(bytes) as Record<string, unknown>;
    received.push(frame);
    onReceived(frame, peer);
  });
  peer.onClose(() => {
    closed = true;
  });
  const ticks = new Subject<number>();
  const served: CoreSide = {
    notes: {
      add: async (a, b) => a + b,
      bytes: async (data) => data,
      echo: async (value) => value,
      nested: async () => [],
      fail: async () => {
        throw new AppError('x', 'x');
      },
      failAsNode: async () => {
        throw new Error('x');
      },
      ticks$: () => ticks.asObservable(),
    },
  };
  const endpoint = createRpcEndpoint(coreTransport, serveFacades(served), timer);
  return { peer, endpoint, received, ticks, isClosed: () => closed };
}

describe('two-way RPC', () => {
  it('calls the other side with plain data and bytes, both ways', async () => {
    const { api, pageApi } = connect(async (reason) => reason === 'close');
    expect(await api.notes.add(2, 3)).toBe(5);
    expect(await api.notes.bytes(new Uint8Array([1, 2, 255]))).toEqual(new Uint8Array([2, 3, 0]));
    expect(await pageApi.page.flush('close')).toBe(true);
  });

  it('raises the other side’s error again with its code, message and key', async () => {
    const { api } = connect(async () => true);
    await expect(api.notes.fail()).rejects.toMatchObject({
      code: 'book_missing',
      message: 'No such book',
      key: 'services.library.bookMissing',
    });
    await expect((api.notes as unknown as { nothing(): Promise<void> }).nothing()).rejects.toMatchObject({
      code: commonErrorCodes.unknownMethod,
    });
    // `toString` exists on every object through its prototype, so looking the name up plainly
    // would find a function. It must count as unknown like `nothing`, since the facade does not
    // define it itself.
    await expect((api.notes as unknown as { toString(): Promise<void> }).toString()).rejects.toMatchObject({
      code: commonErrorCodes.unknownMethod,
    });
  });

  it.each([
    ['a file that is a folder', 'EISDIR', "EISDIR: illegal operation on a directory, open '/home/writer/secret'"],
    ['a refused connection', 'ECONNREFUSED', 'connect ECONNREFUSED 127.0.0.1:9'],
  ])('raises a failure of Node (%s) again with its code and message', async (_, code, message) => {
    const { api } = connect(async () => true);
    // Turning the rejection into a value allows two checks on the same error: its class and its
    // fields.
    const error = await api.notes.failAsNode(code, message).catch((failure: unknown) => failure);
    expect(error).toBeInstanceOf(AppError);
    expect(error).toMatchObject({ code, message, key: undefined, details: undefined });
  });

  it('fails a call that gets no answer in time', async () => {
    // The flush promise never settles, so only the 30 ms limit can end the call.
    const { coreEnd } = connect(() => new Promise<boolean>(() => {}));
    await expect(coreEnd.call('page.flush', ['close'], { timeoutMs: 30 })).rejects.toMatchObject({ code: commonErrorCodes.callTimedOut });
  });

  it('streams values and tears the served stream down when the caller unsubscribes', async () => {
    const { api, ticks, events } = connect(async () => true);
    const seen: number[] = [];
    const subscription = api.notes.ticks$().subscribe((value) => seen.push(value));
    await settle();
    ticks.next(1);
    ticks.next(2);
    await settle();
    subscription.unsubscribe();
    await settle();
    // The local subscriber ignores values once unsubscribed, so `seen` alone would not show
    // whether the core let go. The 'torn down' entry in `events` is what proves it.
    ticks.next(3);
    await settle();
    expect(seen).toEqual([1, 2]);
    expect(events).toEqual(['subscribed', 'torn down']);
  });

  it('on disconnect tears down served streams, ends remote streams and fails pending calls', async () => {
    const { api, events, pageEnd } = connect(async () => true);
    const errors: string[] = [];
    api.notes.ticks$().subscribe({ error: (error: AppError) => errors.push(error.code) });
    await settle();
    const hanging = api.notes.add(1, 1);
    // Closing in the same turn as the call leaves no time for an answer: `add` is async and its
    // result needs at least one more microtask. The call is therefore still pending and must be
    // rejected by the close.
    pageEnd.close();
    await expect(hanging).rejects.toMatchObject({ code: commonErrorCodes.connectionClosed });
    await settle();
    expect(events).toEqual(['subscribed', 'torn down']);
    expect(errors).toEqual([commonErrorCodes.connectionClosed]);
    // A call made after the close must fail with the same code instead of waiting for an answer
    // that cannot come.
    await expect(api.notes.add(1, 1)).rejects.toMatchObject({ code: commonErrorCodes.connectionClosed });
  });

  it('answers a ping from its event loop while a call is still held, and fails one the connection closes under', async () => {
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const [pageTransport, coreTransport] = createTransportPair();
    createRpcEndpoint(coreTransport, serveFacades({ notes: { slow: () => held } }), timer);
    const pageEnd = createRpcEndpoint(pageTransport, serveFacades({}), timer);
    const slow = pageEnd.call('notes.slow', []);
    // `slow` is still unresolved here, so the ping can only pass if its answer does not queue
    // behind running calls.
    await expect(pageEnd.ping()).resolves.toBeUndefined();
    release();
    await slow;
    const unanswered = rawPeer(() => {}).peer;
    const pinging = createRpcEndpoint(unanswered, serveFacades({}), timer);
    const lost = pinging.ping();
    // The close follows the ping in the same turn, so the ping's promise must be rejected, not
    // left open for good.
    pinging.close();
    await expect(lost).rejects.toMatchObject({ code: commonErrorCodes.connectionClosed });
  });

  it('carries "__proto__" keys as plain data both ways, never as a prototype', async () => {
    const { api } = connect(async () => true);
    // JSON.parse makes "__proto__" an own property. The same key in an object literal would set
    // the prototype and leave nothing to carry.
    const settings = JSON.parse('{"categories":{"__proto__":{"colour":"red"},"plot":{"colour":"blue"}},"list":[{"__proto__":1}]}');
    const echoed = (await api.notes.echo(settings)) as typeof settings;
    expect(Object.keys(echoed.categories)).toEqual(['__proto__', 'plot']);
    // Reading the key through its descriptor finds own properties only; a plain `.__proto__` would
    // return the prototype if the key had been lost.
    expect(Object.getOwnPropertyDescriptor(echoed.categories, '__proto__')?.value).toEqual({ colour: 'red' });
    expect(Object.getPrototypeOf(echoed.categories)).toBe(Object.prototype);
    expect(Object.getOwnPropertyDescriptor(echoed.list[0], '__proto__')?.value).toBe(1);
  });

  // The texts cover characters of one to four bytes in UTF-8, and surrogate pairs in the astral
  // one, so a cut in the middle of a character shows up as changed text.
  const bigTexts = [
    ['English', 'The marsh lay grey. '.repeat(10_000)],
    ['accented', 'Él côté déjà vu. '.repeat(10_000)],
    ['Chinese', '潮水漫过盐沼，芦苇低垂。'.repeat(10_000)],
    ['astral', '𝔐𝔞𝔯𝔰𝔥 🌧️ '.repeat(10_000)],
  ] as const;
  it.each(bigTexts)('carries a big message of %s text unchanged, in one frame and in pieces', async (_name, text) => {
    const keyed = JSON.parse(`{"__proto__":${JSON.stringify(text)}}`);
    // Spreading the text splits it by code points, so taking 999 of them never halves a surrogate
    // pair. `keyed` takes the codec's extension path, and the 70,000 bytes alone exceed the 64 KiB
    // limit (65,536) used below.
    const value = { text, list: [[...text].slice(0, 999).join(''), keyed], bytes: new Uint8Array(70_000).fill(7) };
    // The odd frame size cuts characters' bytes between pieces.
    for (const maxFrameBytes of [undefined, 64 * 1024, 1_257]) {
      const [pageTransport, coreTransport] = createTransportPair();
      createRpcEndpoint(coreTransport, serveFacades({ notes: { echo: async (echoed: unknown) => echoed } }), timer, { maxFrameBytes });
      const pageEnd = createRpcEndpoint(pageTransport, serveFacades({}), timer, { maxFrameBytes });
      const echoed = (await pageEnd.call('notes.echo', [value])) as typeof value;
      expect(echoed.text).toBe(text);
      expect(echoed.list[0]).toBe(value.list[0]);
      expect(Object.getOwnPropertyDescriptor(echoed.list[1], '__proto__')?.value).toBe(text);
      expect(echoed.bytes).toEqual(value.bytes);
    }
    expect(({} as Record<string, unknown>).colour).toBeUndefined();
  });

  // A frame that is broken but still tells its kind and id costs only that one request: a call is
  // answered with 'err', a subscription with 'fail', and the connection stays open. In the cut
  // frame, `t` and `id` are written first and the 40-character text last, so losing 8 bytes leaves
  // the head readable.
  it.each([
    ['a call cut short', () => encodeFrame({ t: 'call', id: 7, path: 'notes.add', args: ['x'.repeat(40)] }).slice(0, -8), 'err'],
    ['a call without a path', () => encodeFrame({ t: 'call', id: 7, args: [] }), 'err'],
    ['a subscription whose arguments are not a list', () => encodeFrame({ t: 'sub', id: 7, path: 'notes.ticks$', args: 3 }), 'fail'],
  ])('answers %s by its id with an error', async (_case, frame, answer) => {
    const { peer, received, isClosed } = rawPeer();
    peer.send(frame());
    // Comparing the whole list also shows that exactly one answer was sent.
    await expect
      .poll(() => received)
      .toEqual([{ t: answer, id: 7, error: expect.objectContaining({ code: commonErrorCodes.malformedFrame }) }]);
    expect(isClosed()).toBe(false);
  });

  // Here no request can be answered, so the connection ends. The byte 0xc1 is never used in
  // MessagePack, the second frame names no id, and the third has an id but a kind that does not
  // tell how to answer it.
  it.each([
    ['bytes that are no frame', () => new Uint8Array([0xc1, 0x00])],
    ['a frame without an id', () => encodeFrame({ t: 'call', path: 'notes.add', args: [] })],
    ['a frame of no known kind', () => encodeFrame({ t: 'shout', id: 1 })],
  ])('closes the connection on %s', async (_case, frame) => {
    const { peer, endpoint, isClosed } = rawPeer();
    peer.send(frame());
    await expect.poll(isClosed).toBe(true);
    expect(endpoint.closed).toBe(true);
  });

  // The answer is unusable but its id is known, so the waiting call must fail at once. The last
  // variant loses 8 bytes from its 40-character message, which leaves the leading `t` and `id`
  // intact.
  it.each([
    ['without an error', (id: unknown) => ({ t: 'err', id })],
    ['with an error that is a text', (id: unknown) => ({ t: 'err', id, error: 'boom' })],
    ['with an error whose key is a number', (id: unknown) => ({ t: 'err', id, error: { code: 'x', message: 'y', key: 5 } })],
    ['cut short', (id: unknown) => encodeFrame({ t: 'err', id, error: { code: 'x', message: 'y'.repeat(40) } }).slice(0, -8)],
  ])('settles a call whose error answer arrives %s', async (_case, answer) => {
    const { endpoint } = rawPeer((frame, peer) => {
      const reply = answer(frame.id);
      peer.send(reply instanceof Uint8Array ? reply : encodeFrame(reply));
    });
    // The limit of 60 seconds is far longer than a test may run, so the rejection has to come from
    // the bad answer and not from the timer.
    await expect(endpoint.call('page.flush', ['close'], { timeoutMs: 60_000 })).rejects.toMatchObject({
      code: commonErrorCodes.malformedFrame,
    });
    await expect(endpoint.call('page.flush', ['close'])).rejects.toMatchObject({ code: commonErrorCodes.malformedFrame });
  });

  it('refuses a stream id that is open already and keeps the open stream', async () => {
    const { peer, received, ticks } = rawPeer();
    peer.send(encodeFrame({ t: 'sub', id: 4, path: 'notes.ticks$', args: [] }));
    await settle();
    // The second subscription reuses id 4 while the first is open. Had it been accepted, or had it
    // replaced the first and also been refused, the single tick would not give exactly one 'fail'
    // followed by one 'next'.
    peer.send(encodeFrame({ t: 'sub', id: 4, path: 'notes.ticks$', args: [] }));
    await settle();
    ticks.next(1);
    await expect
      .poll(() => received)
      .toEqual([
        { t: 'fail', id: 4, error: expect.objectContaining({ code: commonErrorCodes.streamIdInUse }) },
        { t: 'next', id: 4, value: 1 },
      ]);
  });

  it('fails a call whose arguments or result cannot be sent, and goes on serving', async () => {
    const { api } = connect(async () => true);
    // The two failures arise on different sides: `echo` cannot encode its arguments on the page,
    // `nested` cannot encode its result on the core. The sum afterwards shows that neither broke
    // the connection.
    await expect(api.notes.echo(nestedLists(200))).rejects.toBeInstanceOf(AppError);
    await expect(api.notes.nested()).rejects.toMatchObject({ code: commonErrorCodes.malformedFrame });
    expect(await api.notes.add(1, 2)).toBe(3);
  });
});

describe('list streams', () => {
  type Row = { readonly id: string; readonly title: string };
  type Shelf = { shelf: { rows$(): Observable<readonly Row[]> } };

  it('sends a list whole, then only its changed items, nothing for an unchanged list, and whole again on a new order', async () => {
    const rows = new Subject<readonly Row[]>();
    const [pageTransport, coreTransport] = createTransportPair();
    createRpcEndpoint(coreTransport, serveFacades({ shelf: { rows$: () => rows.asObservable() } }), timer);
    const frames: Record<string, unknown>[] = [];
    // This listener shares the transport with the page's endpoint, so `frames` holds what was sent
    // while `seen` holds what the subscriber got.
    pageTransport.onMessage((bytes) => frames.push(decodeFrame(bytes) as Record<string, unknown>));
    const api = remoteFacades<Shelf>(createRpcEndpoint(pageTransport, serveFacades({}), timer));
    const seen: (readonly Row[])[] = [];
    const subscription = api.shelf.rows$().subscribe((list) => seen.push(list));
    await settle();
    const first = [
      { id: 'a', title: 'One' },
      { id: 'b', title: 'Two' },
      { id: 'c', title: 'Three' },
    ];
    const renamed = [first[0], { id: 'b', title: 'Two, again' }, first[2]] as Row[];
    // Four lists go in and three frames come out. The first goes whole; the second differs only at
    // index 1 and travels as that one item; the third holds new objects with equal content, so
    // nothing is sent; the reversed one goes whole again.
    for (const list of [first, renamed, renamed.map((row) => ({ ...row })), [...renamed].reverse()]) rows.next(list);
    await settle();
    subscription.unsubscribe();
    expect(frames.map((frame) => frame.t)).toEqual(['next', 'items', 'next']);
    expect(frames[1]).toMatchObject({ at: [1], items: [{ id: 'b', title: 'Two, again' }] });
    expect(seen).toEqual([first, renamed, [...renamed].reverse()]);
    // An untouched row stays the very same object in the next list, so code that compares rows by
    // identity sees no change in it.
    expect(seen[1]?.[0]).toBe(seen[0]?.[0]);
  });

  it('ends a stream whose changed items do not fit the list it has, and unsubscribes', async () => {
    const [peer, pageTransport] = createTransportPair();
    const toCore: Record<string, unknown>[] = [];
    peer.onMessage((bytes) => toCore.push(decodeFrame(bytes) as Record<string, unknown>));
    const api = remoteFacades<Shelf>(createRpcEndpoint(pageTransport, serveFacades({}), timer));
    const seen: (readonly Row[])[] = [];
    const failures: unknown[] = [];
    api.shelf.rows$().subscribe({ next: (list) => seen.push(list), error: (error: unknown) => failures.push(error) });
    await settle();
    // The page's endpoint picks the stream id, so the raw side reads it from the 'sub' frame
    // before it can send values.
    const id = toCore[0]?.id;
    peer.send(encodeFrame({ t: 'next', id, value: [{ id: 'a', title: 'One' }] }));
    // The list held has one row, so index 3 lies outside it and the change cannot be laid over it.
    peer.send(encodeFrame({ t: 'items', id, at: [3], items: [{ id: 'd', title: 'Four' }] }));
    await settle();
    expect(seen).toEqual([[{ id: 'a', title: 'One' }]]);
    expect(failures).toEqual([expect.objectContaining({ code: commonErrorCodes.malformedFrame })]);
    // The 'unsub' matters because the sender does not know that its change was refused and would
    // otherwise keep the stream open.
    expect(toCore.map((frame) => frame.t)).toEqual(['sub', 'unsub']);
  });
});
