/*
 * Copies one short chapter, a line of text and a status box, through copyChapterForPlatform with
 * the real box renderer, and checks what reaches the clipboard and which toast is shown. Fake
 * ports supply the chapter and record the writes and messages. Each case builds its own ports,
 * awaits the copy and then reads those records, so nothing but the constant chapter is shared
 * between cases.
 */
import { describe, expect, it } from 'vitest';
import { translate } from '../../common/l10n/translations';
import { copyChapterForPlatform, type PlatformCopyPorts } from '../../editor/copyChapterForPlatform';
import type { JsonOperation } from '../../editor/documentDelta';
import { type CopyTarget, copyTargets } from '../../settings/copyTargets';
import { boxPlatformRenderer } from './platformRenderer';

/**
 * The box is nested as the editor stores it: the custom value is JSON text, and its litrpg value
 * is JSON text again, so reading the record takes two parses.
 */
const chapter: readonly JsonOperation[] = [
  { insert: 'The gate opens.\n' },
  {
    insert: {
      custom: JSON.stringify({ litrpg: '{"kind":"system","title":"Status","stats":[{"label":"HP","value":"5/9","type":"bar"}]}' }),
    },
  },
  { insert: '\n' },
];

function ports(options: { html?: boolean; text?: boolean; shown?: boolean } = {}) {
  const written: { kind: 'html' | 'text'; html?: string; text: string }[] = [];
  const toasts: string[] = [];
  const port: PlatformCopyPorts = {
    document: async () => chapter,
    writeHtml: async (html, text) => {
      // Throws before the push, so a failed HTML write leaves no entry in written.
      if (options.html === false) throw new Error('no HTML clipboard');
      written.push({ kind: 'html', html, text });
      return true;
    },
    writeText: async (text) => {
      // Records the attempt before answering, so a refused text write still shows up as one "text"
      // entry.
      written.push({ kind: 'text', text });
      return options.text !== false;
    },
    onScreen: () => options.shown !== false,
    toast: (key, args) => toasts.push(translate(key, args)),
  };
  return { port, written, toasts };
}

const target = (id: CopyTarget['id']) => copyTargets.find((entry) => entry.id === id) as CopyTarget;

describe('copying a chapter for a platform', () => {
  it.each(
    copyTargets.map((entry) => [entry.name, entry] as const),
  )('%s: HTML and text on the clipboard, and the toast', async (_label, platform) => {
    const { port, written, toasts } = ports();
    // The chapter is shared by all cases, so a copy that changed it in place would spoil the later
    // ones; the snapshot catches that.
    const before = JSON.stringify(chapter);
    await copyChapterForPlatform(port, boxPlatformRenderer(''), platform);
    const [copy] = written;
    expect(written).toHaveLength(1);
    expect(copy?.html).toContain('Status');
    // AO3 also gets HTML source as its text, but broken into lines, so it still differs from its
    // HTML.
    if (platform.id === 'royalRoad') expect(copy?.text).toBe(copy?.html);
    else expect(copy?.text).not.toBe(copy?.html);
    expect(toasts).toEqual([`Copied for ${platform.name}`]);
    expect(JSON.stringify(chapter)).toBe(before);
  });

  it('gives AO3 the HTML source as its text, one piece a line', async () => {
    const { port, written } = ports();
    await copyChapterForPlatform(port, boxPlatformRenderer(''), target('ao3'));
    const text = written[0]?.text ?? '';
    expect(text.startsWith('<')).toBe(true);
    expect(text.split('\n').length).toBeGreaterThan(1);
    expect(text.replaceAll('\n', '')).not.toBe('');
  });

  it.each([
    ['the HTML clipboard fails: the text alone', { html: false }, ['text'], 'Copied for AO3'],
    [
      'no clipboard takes it: the failure, never "Copied for"',
      { html: false, text: false },
      ['text'],
      translate('editor.copyForPlatformFailed'),
    ],
  ])('%s', async (_case, options, kinds, toast) => {
    const { port, written, toasts } = ports(options);
    await copyChapterForPlatform(port, boxPlatformRenderer(''), target('ao3'));
    expect(written.map((entry) => entry.kind)).toEqual(kinds);
    expect(toasts).toEqual([toast]);
  });

  it('shows no toast once the editor has gone', async () => {
    const { port, written, toasts } = ports({ shown: false });
    await copyChapterForPlatform(port, boxPlatformRenderer(''), target('wattpad'));
    // The copy itself still goes through; only the message is held back.
    expect([written.length, toasts]).toEqual([1, []]);
  });
});
