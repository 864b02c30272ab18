/*
 * Drives the application's end of the map page channel without a frame: a fake sender collects
 * what would be posted, and replies are fed in through `handleWebMessage` or `takeExportResult`.
 * The tests follow the bridge from queueing, through "ready" and PNG exports, to tear-down. A
 * hand-driven clock stands in for the timers, so the time-out needs no real waiting.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../../manuscript/core/testing/manualClock';
import { handleWebMessage } from './mapPageProtocol';
import { createRendererBridge, detachBridge, markPageReady, requestPngExport, sendToPage, takeExportResult } from './rendererBridge';

/**
 * The eight signature bytes of a PNG and two more: enough to pass the signature check, which does
 * not decode a picture.
 */
const pngBase64 = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2]).toString('base64');

/**
 * A bridge with a sender but no "ready" yet, so messages still queue until a test marks the page
 * ready.
 */
function connected() {
  const bridge = createRendererBridge();
  const posted: unknown[] = [];
  bridge.sender = (text) => posted.push(JSON.parse(text));
  return { bridge, posted };
}

describe('the renderer bridge', () => {
  it('holds the last 65 messages before "ready" and posts them first, in order', () => {
    const { bridge, posted } = connected();
    // One more than the queue holds: message 0 is pushed out, and 1 to 65 remain.
    for (let i = 0; i < 66; i += 1) sendToPage(bridge, 'setTool', { i });
    expect(posted).toEqual([]);
    const editorMessages: unknown[] = [];
    handleWebMessage(
      bridge,
      '{"type":"ready"}',
      (message) => {
        editorMessages.push(message);
        // Sending from inside the "ready" callback pins down the order: the queue must already be
        // flushed when the editor hears of "ready", or this initMap would overtake older messages.
        sendToPage(bridge, 'initMap', { preserveView: false });
      },
      () => {},
    );
    expect(posted).toHaveLength(66);
    expect(posted[0]).toEqual({ op: 'setTool', payload: { i: 1 } });
    expect(posted[64]).toEqual({ op: 'setTool', payload: { i: 65 } });
    expect(posted[65]).toEqual({ op: 'initMap', payload: { preserveView: false } });
    expect(editorMessages).toEqual([{ type: 'ready' }]);
  });

  it('gives no export before "ready" and posts nothing', async () => {
    const { bridge, posted } = connected();
    // The answer comes without advancing the clock, because an unready page is turned down before
    // any timer or waiter exists.
    expect(await requestPngExport(bridge, new ManualClock(0), 512)).toBeUndefined();
    expect(posted).toEqual([]);
  });

  it.each([
    ['a PNG', `data:image/png;base64,${pngBase64}`, 10],
    ['a JPEG address', `data:image/jpeg;base64,${pngBase64}`, undefined],
    ['PNG type over bytes that are not a PNG', `data:image/png;base64,${Buffer.from('hello world').toString('base64')}`, undefined],
    ['no address', undefined, undefined],
  ])('answers an export with %s', async (_, dataUrl, length) => {
    const { bridge, posted } = connected();
    markPageReady(bridge);
    const result = requestPngExport(bridge, new ManualClock(0), 512);
    // Request ids count up from 1 on each bridge; the reply below must repeat the id to find its
    // waiter.
    expect(posted).toEqual([{ op: 'exportPng', requestId: 1, payload: { fullMap: true, maxSize: 512 } }]);
    const seen: unknown[] = [];
    handleWebMessage(
      bridge,
      { type: 'exportPngResult', requestId: 1, dataUrl },
      (message) => seen.push(message),
      () => {},
    );
    expect((await result)?.length).toBe(length);
    // Export replies are consumed by the bridge and never reach the editor's message callback,
    // even when the picture is rejected.
    expect(seen).toEqual([]);
    expect(bridge.pending.size).toBe(0);
  });

  it('gives none after the time-out and ignores the late reply; tear-down answers what is open', async () => {
    const { bridge } = connected();
    markPageReady(bridge);
    const clock = new ManualClock(0);
    const late = requestPngExport(bridge, clock, undefined, 8_000);
    clock.advance(8_000);
    expect(await late).toBeUndefined();
    // True means "consumed", not "delivered": the waiter was removed at the time-out, so the late
    // PNG goes nowhere.
    expect(takeExportResult(bridge, { type: 'exportPngResult', requestId: 1, dataUrl: `data:image/png;base64,${pngBase64}` })).toBe(true);
    const open = requestPngExport(bridge, clock);
    // The clock stands still here, so it is the tear-down alone that settles the second export.
    detachBridge(bridge);
    expect(await open).toBeUndefined();
    sendToPage(bridge, 'setTool', {});
    // After tear-down the bridge is no longer ready, so a new message waits in the queue instead
    // of being posted.
    expect(bridge.queue).toHaveLength(1);
  });

  // Arrays and text that is not JSON are dropped before either callback. An error reaches both:
  // the message callback gets the object as sent, the error callback a text, with a fallback when
  // no message is given and 42 turned into "42".
  it.each([
    ['an array', '[1,2]', [], []],
    ['not JSON', 'ready', [], []],
    ['an error without a message', { type: 'error' }, [{ type: 'error' }], ['Map engine error']],
    ['an error with one', '{"type":"error","message":42}', [{ type: 'error', message: 42 }], ['42']],
  ])('routes %s', (_, data, messages, errors) => {
    const { bridge } = connected();
    const seen: unknown[] = [];
    const failures: string[] = [];
    handleWebMessage(
      bridge,
      data,
      (message) => seen.push(message),
      (text) => failures.push(text),
    );
    expect(seen).toEqual(messages);
    expect(failures).toEqual(errors);
  });
});
