import { finalize, Observable, Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { AppError } from './appError';
import { CALL_TIMED_OUT, CONNECTION_CLOSED, createRpcEndpoint, createTransportPair } from './rpcEndpoint';
import { remoteFacades, serveFacades, UNKNOWN_METHOD } from './rpcFacades';

const timer = { setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms), clearTimeout: (h: unknown) => clearTimeout(h as never) };

type CoreSide = {
  notes: {
    add(a: number, b: number): Promise<number>;
    bytes(data: Uint8Array): Promise<Uint8Array>;
    fail(): Promise<never>;
    ticks$(): Observable<number>;
  };
};
type PageSide = { page: { flush(reason: string): Promise<boolean> } };

function connect(pageFlush: (reason: string) => Promise<boolean>) {
  const ticks = new Subject<number>();
  const events: string[] = [];
  const core: CoreSide = {
    notes: {
      add: async (a, b) => a + b,
      bytes: async (data) => data.map((b) => b + 1),
      fail: async () => {
        throw new AppError('book_missing', 'No such book', { key: 'services.library.bookMissing' });
      },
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

const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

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
    await expect((api.notes as unknown as { nothing(): Promise<void> }).nothing()).rejects.toMatchObject({ code: UNKNOWN_METHOD });
    await expect((api.notes as unknown as { toString(): Promise<void> }).toString()).rejects.toMatchObject({ code: UNKNOWN_METHOD });
  });

  it('fails a call that gets no answer in time', async () => {
    const { coreEnd } = connect(() => new Promise<boolean>(() => {}));
    await expect(coreEnd.call('page.flush', ['close'], { timeoutMs: 30 })).rejects.toMatchObject({ code: CALL_TIMED_OUT });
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
    pageEnd.close();
    await expect(hanging).rejects.toMatchObject({ code: CONNECTION_CLOSED });
    await settle();
    expect(events).toEqual(['subscribed', 'torn down']);
    expect(errors).toEqual([CONNECTION_CLOSED]);
    await expect(api.notes.add(1, 1)).rejects.toMatchObject({ code: CONNECTION_CLOSED });
  });
});
