// The WebP oracles of the tests and the benchmark, run as black boxes: Debian's webp tools (dwebp, webpinfo,
// cwebp) and sharp. A test that needs a missing tool is skipped.
import { execFileSync, spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { toolsInstalled } from '../../../../common/core/testing/installedTools';

const WEBP_TOOLS = ['dwebp', 'webpinfo', 'cwebp'];

/** The tests that check our files with Debian's webp tools run where they are installed ("webp" package). */
export const webpToolsInstalled = toolsInstalled(...WEBP_TOOLS);

/** The first of Debian's webp tools that is missing, or undefined when all are there. */
export function missingWebpTool(): string | undefined {
  return WEBP_TOOLS.find((tool) => !toolsInstalled(tool));
}

export interface WebpChunkView {
  readonly code: string;
  readonly payload: Uint8Array;
}

const textOf = (bytes: Uint8Array) => String.fromCharCode(...bytes);
const uint32 = (bytes: Uint8Array, at: number) => new DataView(bytes.buffer, bytes.byteOffset).getUint32(at, true);

/** The chunks of a RIFF WebP file (or of an "ANMF" payload from `from`), checking the RIFF size. */
export function chunksOf(bytes: Uint8Array, from = 12): WebpChunkView[] {
  if (from === 12) {
    if (textOf(bytes.subarray(0, 4)) !== 'RIFF' || textOf(bytes.subarray(8, 12)) !== 'WEBP') throw new Error('not a RIFF WebP file');
    if (uint32(bytes, 4) !== bytes.length - 8) throw new Error(`RIFF size ${uint32(bytes, 4)} for ${bytes.length} bytes`);
  }
  const chunks: WebpChunkView[] = [];
  for (let at = from; at < bytes.length; ) {
    const length = uint32(bytes, at + 4);
    chunks.push({ code: textOf(bytes.subarray(at, at + 4)), payload: bytes.subarray(at + 8, at + 8 + length) });
    at += 8 + length + (length % 2);
  }
  return chunks;
}

/** webpinfo's report; throws unless it found no error. */
export function webpinfo(file: string): string {
  const result = spawnSync('webpinfo', [file], { encoding: 'utf8' });
  if (result.status !== 0 || !result.stdout.includes('No error detected')) throw new Error(`webpinfo: ${result.stdout}${result.stderr}`);
  return result.stdout;
}

/** The Y, U and V planes dwebp decodes without the loop filter. */
export function dwebpYuvWithoutFilter(file: string): Uint8Array {
  const out = `${file}.yuv`;
  execFileSync('dwebp', ['-quiet', '-nofilter', '-yuv', file, '-o', out]);
  return new Uint8Array(readFileSync(out));
}

export interface Rgba {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array;
}

export function dwebpRgba(file: string): Rgba {
  const out = `${file}.pam`;
  execFileSync('dwebp', ['-quiet', '-pam', file, '-o', out]);
  const pam = new Uint8Array(readFileSync(out));
  const headerEnd = Buffer.from(pam).indexOf('ENDHDR\n') + 7;
  const header = Buffer.from(pam.subarray(0, headerEnd)).toString('latin1');
  const width = Number(/WIDTH (\d+)/.exec(header)?.[1]);
  const height = Number(/HEIGHT (\d+)/.exec(header)?.[1]);
  return { width, height, data: pam.subarray(headerEnd) };
}

export async function sharpRgba(bytes: Uint8Array): Promise<Rgba> {
  const { data, info } = await sharp(bytes).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, data: new Uint8Array(data) };
}

/**
 * PSNR in dB over the red, green and blue channels of two RGBA buffers; Infinity when equal. With `visibleOnly`
 * the pixels that are fully transparent in `b` are left out, as their colour is never seen.
 */
export function rgbPsnr(a: Uint8Array, b: Uint8Array, visibleOnly = false): number {
  let squared = 0;
  let count = 0;
  for (let i = 0; i < a.length; i += 4) {
    if (visibleOnly && b[i + 3] === 0) continue;
    for (let c = 0; c < 3; c++) {
      const d = (a[i + c] ?? 0) - (b[i + c] ?? 0);
      squared += d * d;
      count++;
    }
  }
  return squared === 0 ? Number.POSITIVE_INFINITY : 10 * Math.log10((255 * 255 * count) / squared);
}

/** cwebp's file of a PNG or PAM picture at a quality, in the given folder; `extra` goes before the input. */
export function cwebp(picture: string, quality: number, folder: string, extra: readonly string[] = []): Uint8Array {
  const out = path.join(folder, `${path.basename(picture)}.cwebp.webp`);
  execFileSync('cwebp', ['-quiet', '-q', String(quality), ...extra, picture, '-o', out]);
  return new Uint8Array(readFileSync(out));
}

/** A PAM file of 8-bit RGB or RGBA samples, which cwebp reads without a decompression step. */
export function writePam(folder: string, name: string, width: number, height: number, channels: 3 | 4, samples: Uint8Array): string {
  const tuple = channels === 4 ? 'RGB_ALPHA' : 'RGB';
  const header = Buffer.from(`P7\nWIDTH ${width}\nHEIGHT ${height}\nDEPTH ${channels}\nMAXVAL 255\nTUPLTYPE ${tuple}\nENDHDR\n`, 'latin1');
  return writeFile(folder, name, Buffer.concat([header, samples]));
}

export function writeFile(folder: string, name: string, bytes: Uint8Array): string {
  const file = path.join(folder, name);
  writeFileSync(file, bytes);
  return file;
}
