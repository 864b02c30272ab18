/*
 * Runs the same tasks through a BackgroundWorker with a thread and one without, and expects the
 * same results from both. Compressed output is unpacked with Node's zlib rather than compared byte
 * by byte, and the digest is checked against Node's crypto.
 */
import { createHash } from 'node:crypto';
import { gunzipSync, inflateSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { BackgroundWorker } from './runInBackground';

describe('BackgroundWorker', () => {
  // Built while the tests are collected, since the it.each table below needs both workers before
  // any hook runs.
  const threaded = new BackgroundWorker();
  const inline = new BackgroundWorker({ threads: false });
  afterAll(() => threaded.close());

  it.each([
    ['on a worker thread', threaded],
    ['inline', inline],
  ])('runs JSON, compression and digest tasks %s', async (_how, worker) => {
    const text = JSON.stringify({ ops: Array.from({ length: 500 }, (_, i) => ({ insert: `line ${i}\n` })) });
    expect(await worker.run('jsonParse', text)).toEqual(JSON.parse(text));
    expect(await worker.run('jsonStringify', { a: [1, 'é'] })).toBe('{"a":[1,"é"]}');
    const bytes = new TextEncoder().encode(text);
    expect(Buffer.from(gunzipSync(await worker.run('gzip', bytes))).toString()).toBe(text);
    expect(Buffer.from(inflateSync(await worker.run('deflate', { data: bytes, level: 6 }))).toString()).toBe(text);
    const each = await worker.run('deflateEach', { data: [bytes, bytes.subarray(0, 9)], level: 1 });
    // The text is all ASCII, so its first 9 bytes and its first 9 characters are the same
    // {"ops":[{.
    expect(each.map((stream) => Buffer.from(inflateSync(stream)).toString())).toEqual([text, text.slice(0, 9)]);
    expect(await worker.run('sha256Hex', text)).toBe(createHash('sha256').update(text).digest('hex'));
  });

  it('rejects with the task’s own error and keeps serving', async () => {
    await expect(threaded.run('jsonParse', '{broken')).rejects.toThrow(/JSON/);
    // The thread catches a task's error and posts it back, so it stays up for this next task.
    expect(await threaded.run('jsonParse', '[1]')).toEqual([1]);
  });
});
