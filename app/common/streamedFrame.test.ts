/*
 * Holds `streamedFrame` to the exact bytes of `encodeFrame`, whatever size of pieces the message
 * is written in. The values cover texts of one to four UTF-8 bytes a character, long lists and
 * records, and values that are left to the codec whole.
 */
import { describe, expect, it } from 'vitest';
import { encodeFrame } from './rpcCodec';
import { streamedFrame } from './streamedFrame';

/** A text just past the length that is streamed, of the sentence repeated. */
const longText = (sentence: string) => sentence.repeat(Math.ceil(17_000 / sentence.length));

/**
 * `JSON.parse` makes "__proto__" an own key, where an object literal would set the prototype; such
 * a record is not laid out in pieces but encoded whole.
 */
const keyed = (text: string) => JSON.parse(`{"__proto__":${JSON.stringify(text)},"plot":1}`);

/**
 * Twenty entries pass the 15 that a one-byte map header can hold, so the 16-bit form is written.
 */
const manyKeys = (text: string) => Object.fromEntries(Array.from({ length: 20 }, (_, i) => [`k${i}`, i === 7 ? text : i]));

const cases: [string, unknown][] = [
  ['English', longText('The marsh lay grey. ')],
  ['accented', longText('Él côté déjà vu. ')],
  ['Chinese', longText('潮水漫过盐沼，芦苇低垂。')],
  ['astral', longText('𝔐𝔞𝔯𝔰𝔥 🌧️ ')],
  ['lone surrogates', `${longText('\udc01a\ud801')}\ud801`],
  [
    'a call of a chapter',
    { t: 'call', id: 70_000, path: 'chapters.save', args: ['c1', longText('Reeds. '), { at: 3.5, left: undefined }] },
  ],
  ['a list of many items', Array.from({ length: 70_000 }, (_, i) => (i === 9 ? longText('大') : i % 3 === 0 ? undefined : i))],
  ['a record of many keys', { outer: manyKeys(longText('é')), bytes: new Uint8Array(300).fill(9), none: null, yes: true }],
  ['a "__proto__" key beside a long text', { list: [keyed(longText('x')), longText('y')] }],
  ['a date beside a long text', [new Date(86_400_000), longText('z')]],
  ['no long text', { t: 'ok', id: 1, value: ['short', -1, 2 ** 40] }],
];

describe('a message written in pieces', () => {
  it.each(cases)('gives the bytes of the whole frame for %s, cut anywhere', (_name, value) => {
    const whole = encodeFrame(value);
    // Cuts of 1, 2 and 3 bytes split multi-byte characters, so their remaining bytes must carry
    // over into the next target.
    for (const cut of [1, 2, 3, 7, 4096, whole.length]) {
      const message = streamedFrame(value);
      expect(message.size).toBe(whole.length);
      const written = new Uint8Array(message.size);
      // Each target is a view into `written`, and the last is shortened because asking for more
      // than `size` bytes throws.
      for (let at = 0; at < written.length; at += cut) message.writeNext(written.subarray(at, Math.min(at + cut, written.length)));
      expect(Buffer.from(written).equals(Buffer.from(whole))).toBe(true);
    }
    expect(Buffer.from(streamedFrame(value).whole()).equals(Buffer.from(whole))).toBe(true);
  });

  it('refuses to write past its end, and throws what the codec throws for a value no frame holds', () => {
    const message = streamedFrame(longText('x'));
    message.writeNext(new Uint8Array(message.size));
    expect(() => message.writeNext(new Uint8Array(1))).toThrow(RangeError);
    expect(() => streamedFrame([longText('x'), () => 1])).toThrow();
  });
});
