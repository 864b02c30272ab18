// Our WebP writer beside cwebp (Debian's webp tools) on the same pixels, each row with its ratio and goal: a
// photograph 3000 by 2000 at quality 75, a flat illustration with text 1200 by 800 (time, and bytes and PSNR
// against cwebp's quality curve), a translucent 800 by 600 picture (time, alpha exact), then the whole intake
// of a 4000 by 3000 JPEG beside cwebp scaling and encoding the same decoded picture. Quality is measured by
// decoding both files (dwebp, or our own decoder without the tools) against the source pixels.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { seededRandom } from '../app/common/core/testing/seededRandom';
import { decodePicture } from '../app/features/media/core/imageDecoding';
import { closeImageWorkers, prepareImage } from '../app/features/media/core/imagePreparation';
import { flatIllustration, imageOf, photoLike, translucentPicture } from '../app/features/media/core/testing/codecImages';
import { chunksOf, cwebp, dwebpRgba, missingWebpTool, rgbPsnr, writeFile, writePam } from '../app/features/media/core/testing/webpTools';
import { encodeWebpImage } from '../app/features/media/webp/webpEncoder';
import { alternating } from './benchRuns';
import { median } from './benchText';

interface Picture {
  readonly name: string;
  readonly width: number;
  readonly height: number;
  readonly channels: 3 | 4;
  readonly samples: Uint8Array;
}

const rgbaOf = (picture: Picture): Uint8Array => {
  if (picture.channels === 4) return picture.samples;
  const rgba = new Uint8Array(picture.width * picture.height * 4).fill(255);
  for (let i = 0, o = 0; o < rgba.length; i += 3, o += 4) rgba.set(picture.samples.subarray(i, i + 3), o);
  return rgba;
};

async function timedAsync<T>(runs: number, work: () => Promise<T>): Promise<{ ms: number; result: T }> {
  let result = await work();
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const started = performance.now();
    result = await work();
    samples.push(performance.now() - started);
  }
  return { ms: median(samples), result };
}

/** The decoded RGBA pixels of a WebP file: by dwebp where installed, else by our own decoder. */
async function decodedRgba(bytes: Uint8Array, folder: string, tools: boolean): Promise<Uint8Array> {
  if (tools) return dwebpRgba(writeFile(folder, 'decoded.webp', bytes)).data;
  const decoded = await decodePicture(bytes);
  const data = decoded?.image.frames[0]?.pixels?.data;
  if (!(data instanceof Uint8Array)) throw new Error('our decoder could not read the file');
  return data;
}

/** Linear interpolation of y at x along points sorted by x (y in whatever scale the caller passes). */
function interpolate(points: readonly (readonly [number, number])[], x: number): number {
  const sorted = [...points].sort((a, b) => a[0] - b[0]);
  for (let k = 1; k < sorted.length; k++) {
    const [x0, y0] = sorted[k - 1] as readonly [number, number];
    const [x1, y1] = sorted[k] as readonly [number, number];
    if (x <= x1 || k === sorted.length - 1) return y0 + ((y1 - y0) * (x - x0)) / (x1 - x0 || 1);
  }
  return Number.NaN;
}

const ratio = (value: number, goal: string) => `${value.toFixed(2)}× (goal ${goal})`;

async function encodeRow(
  picture: Picture,
  goals: { time: string; bytes?: string },
  folder: string,
  tools: boolean,
  report: (line: string) => void,
): Promise<void> {
  const { width, height, channels, samples } = picture;
  const image = imageOf([{ width, height, channels, format: 'uint8', data: samples }]);
  const source = rgbaOf(picture);
  const runs = width * height > 2e6 ? 3 : 5;
  report(`${picture.name}, ${width}x${height}, quality 75`);
  const ours = () => encodeWebpImage({ quality: 75 }, image);
  if (!tools) {
    const started = performance.now();
    const bytes = ours();
    const ms = performance.now() - started;
    const psnr = rgbPsnr(await decodedRgba(bytes, folder, false), source, true);
    report(`  ours: ${ms.toFixed(0)} ms, ${bytes.length} bytes, ${psnr.toFixed(2)} dB (cwebp not installed: no ratio)`);
    return;
  }
  const pam = writePam(folder, `${picture.name.replace(/\W+/g, '-')}.pam`, width, height, channels, samples);
  let oursBytes: Uint8Array = new Uint8Array();
  let theirsBytes: Uint8Array = new Uint8Array();
  const [oursMs, theirsMs] = alternating(
    runs,
    () => {
      oursBytes = ours();
    },
    () => {
      theirsBytes = cwebp(pam, 75, folder);
    },
  );
  const oursDecoded = await decodedRgba(oursBytes, folder, true);
  const oursPsnr = rgbPsnr(oursDecoded, source, true);
  const theirsPsnr = rgbPsnr(await decodedRgba(theirsBytes, folder, true), source, true);
  report(`  ours:  ${oursMs.toFixed(0)} ms, ${oursBytes.length} bytes, ${oursPsnr.toFixed(2)} dB`);
  report(`  cwebp: ${theirsMs.toFixed(0)} ms (with process start), ${theirsBytes.length} bytes, ${theirsPsnr.toFixed(2)} dB`);
  report(`  time ours/cwebp: ${ratio(oursMs / theirsMs, goals.time)}`);
  const curve: [number, number][] = [];
  // Steps of 2.5: cwebp's photograph curve bends sharply between them, and a straight line across a bend moved
  // both equal-size and equal-PSNR figures.
  for (let quality = 40; quality <= 95; quality += 2.5) {
    const bytes = cwebp(pam, quality, folder);
    curve.push([Math.log(bytes.length), rgbPsnr(await decodedRgba(bytes, folder, true), source, true)]);
  }
  const bytesAtEqualPsnr = Math.exp(
    interpolate(
      curve.map(([logBytes, psnr]) => [psnr, logBytes]),
      oursPsnr,
    ),
  );
  const psnrAtEqualSize = interpolate(curve, Math.log(oursBytes.length));
  report(
    `  bytes ours/cwebp at equal PSNR: ${ratio(oursBytes.length / bytesAtEqualPsnr, goals.bytes ?? 'equal quality')}; at q75 ${(oursBytes.length / theirsBytes.length).toFixed(2)}×`,
  );
  report(`  PSNR ours - cwebp at equal size: ${(oursPsnr - psnrAtEqualSize).toFixed(2)} dB`);
  // Where cwebp's curve is flat, a small PSNR gap is a large byte ratio: its slope there reads the two figures together.
  const slope = (psnrAtEqualSize - interpolate(curve, Math.log(bytesAtEqualPsnr))) / Math.log2(oursBytes.length / bytesAtEqualPsnr);
  if (Number.isFinite(slope)) report(`  cwebp's curve between the two points: ${slope.toFixed(2)} dB per doubling of bytes`);
  if (channels === 4) {
    let differing = 0;
    for (let i = 3; i < source.length; i += 4) if (oursDecoded[i] !== source[i]) differing++;
    const alphaBytes = chunksOf(oursBytes).find((chunk) => chunk.code === 'ALPH')?.payload.length ?? 0;
    report(`  alpha: ${differing === 0 ? 'exact' : `${differing} samples differ`} (goal exact), ${alphaBytes} bytes of the file`);
  }
}

async function intakeRow(folder: string, tools: boolean, report: (line: string) => void): Promise<void> {
  const jpeg = new Uint8Array(
    await sharp(photoLike(4000, 3000, seededRandom(3)), { raw: { width: 4000, height: 3000, channels: 3 } })
      .jpeg({ quality: 90 })
      .toBuffer(),
  );
  const ours = () => prepareImage(jpeg, 'image/jpeg');
  if (!tools) {
    const intake = await timedAsync(2, ours);
    report(
      `prepareImage of a 4000x3000 JPEG: ${intake.ms.toFixed(0)} ms, ${intake.result.bytes.length} bytes (cwebp not installed: no ratio)`,
    );
    return;
  }
  const decoded = (await decodePicture(jpeg))?.image.frames[0]?.pixels;
  if (!(decoded?.data instanceof Uint8Array)) throw new Error('the JPEG did not decode');
  const pam = writePam(folder, 'intake.pam', decoded.width, decoded.height, 4, decoded.data);
  const theirs = () => cwebp(pam, 80, folder, ['-resize', '1600', '1200']);
  theirs();
  // Each round: a fresh worker (the intake's workers closed first: thread start, cold decoder and encoder), then the
  // worker it keeps, then cwebp, in turns.
  const samples: [number[], number[], number[]] = [[], [], []];
  let oursBytes = 0;
  let theirsBytes = 0;
  for (let i = 0; i < 8; i++) {
    await closeImageWorkers();
    for (const side of i % 2 === 0 ? [0, 1, 2] : [2, 0, 1]) {
      const started = performance.now();
      if (side === 2) theirsBytes = theirs().length;
      else oursBytes = (await ours()).bytes.length;
      samples[side]?.push(performance.now() - started);
    }
  }
  await closeImageWorkers();
  const [freshMs, reusedMs, theirsMs] = [median(samples[0]), median(samples[1]), median(samples[2])];
  report(`prepareImage of a 4000x3000 JPEG (${jpeg.length} bytes) to 1600x1200 WebP, ${oursBytes} bytes:`);
  report(`  on a reused worker (every call after the first): ${reusedMs.toFixed(0)} ms`);
  report(`  on a fresh worker (the first call, or one after the idle end): ${freshMs.toFixed(0)} ms`);
  report(`  cwebp -resize 1600 1200 -q 80 of the same decoded picture: ${theirsMs.toFixed(0)} ms, ${theirsBytes} bytes`);
  report(`  time ours/cwebp, reused worker: ${ratio(reusedMs / theirsMs, '≤ 1.5×')}`);
  report(`  time ours/cwebp, fresh worker: ${ratio(freshMs / theirsMs, '≤ 1.5×')}`);
}

export default async function run(report: (line: string) => void): Promise<void> {
  const missing = missingWebpTool();
  const tools = missing === undefined;
  if (!tools) report(`${missing} is not installed (Debian's "webp" package): our own figures only, decoded by our own decoder`);
  const folder = await mkdtemp(path.join(os.tmpdir(), 'penmoor-webp-bench-'));
  try {
    const rows: [Picture, { time: string; bytes?: string }][] = [
      [{ name: 'photograph', width: 3000, height: 2000, channels: 3, samples: photoLike(3000, 2000, seededRandom(1)) }, { time: '≤ 1.2×' }],
      [
        {
          name: 'flat illustration with text',
          width: 1200,
          height: 800,
          channels: 3,
          samples: flatIllustration(1200, 800, seededRandom(2)),
        },
        { time: '≤ 1.5×', bytes: '≤ 1.1×' },
      ],
      [
        { name: 'translucent picture', width: 800, height: 600, channels: 4, samples: translucentPicture(800, 600, seededRandom(4)) },
        { time: '≤ 1.5×' },
      ],
    ];
    for (const [picture, goals] of rows) await encodeRow(picture, goals, folder, tools, report);
    await intakeRow(folder, tools, report);
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}
