// Our WebP writer beside cwebp (Debian's webp tools) on the same photograph-like pictures at 1600 px and
// quality 80: milliseconds per megapixel, bytes and PSNR, with our/cwebp ratios; then the whole intake of a
// 4000 by 3000 JPEG beside sharp scaling and encoding the same file.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { seededRandom } from '../app/common/core/testing/seededRandom';
import { prepareImage } from '../app/features/media/core/imagePreparation';
import { imageOf, photoLike } from '../app/features/media/core/testing/codecImages';
import { cwebp, dwebpRgba, requireWebpTools, rgbPsnr, writeFile } from '../app/features/media/core/testing/webpTools';
import { encodeWebpImage } from '../app/features/media/webp/webpEncoder';

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

async function timed<T>(runs: number, work: () => Promise<T> | T): Promise<{ ms: number; result: T }> {
  let result = await work();
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const started = performance.now();
    result = await work();
    samples.push(performance.now() - started);
  }
  return { ms: median(samples), result };
}

export default async function run(report: (line: string) => void): Promise<void> {
  requireWebpTools();
  const folder = await mkdtemp(path.join(os.tmpdir(), 'penmoor-webp-bench-'));
  try {
    const width = 1600;
    const height = 1200;
    const megapixels = (width * height) / 1e6;
    for (const seed of [1, 2]) {
      const rgb = photoLike(width, height, seededRandom(seed));
      const rgba = new Uint8Array(width * height * 4);
      for (let i = 0; i < width * height; i++) rgba.set([rgb[3 * i] ?? 0, rgb[3 * i + 1] ?? 0, rgb[3 * i + 2] ?? 0, 255], 4 * i);
      const png = writeFile(
        folder,
        `photo-${seed}.png`,
        new Uint8Array(
          await sharp(rgb, { raw: { width, height, channels: 3 } })
            .png()
            .toBuffer(),
        ),
      );
      const image = imageOf([{ width, height, channels: 3, format: 'uint8', data: rgb }]);
      const ours = await timed(3, () => encodeWebpImage({ quality: 80 }, image));
      const theirs = await timed(3, () => cwebp(png, 80, folder));
      const oursPsnr = rgbPsnr(dwebpRgba(writeFile(folder, 'ours.webp', ours.result)).data, rgba);
      const theirsPsnr = rgbPsnr(dwebpRgba(writeFile(folder, 'theirs.webp', theirs.result)).data, rgba);
      report(`photograph-like picture ${seed}, ${width}x${height}, quality 80`);
      report(`  ours:  ${(ours.ms / megapixels).toFixed(0)} ms/MP, ${ours.result.length} bytes, ${oursPsnr.toFixed(2)} dB`);
      report(
        `  cwebp: ${(theirs.ms / megapixels).toFixed(0)} ms/MP (with process start), ${theirs.result.length} bytes, ${theirsPsnr.toFixed(2)} dB`,
      );
      report(
        `  ours/cwebp: time ${(ours.ms / theirs.ms).toFixed(2)}, bytes ${(ours.result.length / theirs.result.length).toFixed(2)}, PSNR ${(oursPsnr - theirsPsnr).toFixed(2)} dB`,
      );
    }
    const jpeg = new Uint8Array(
      await sharp(photoLike(4000, 3000, seededRandom(3)), { raw: { width: 4000, height: 3000, channels: 3 } })
        .jpeg({ quality: 90 })
        .toBuffer(),
    );
    const intake = await timed(2, () => prepareImage(jpeg, 'image/jpeg'));
    const anchor = await timed(2, () => sharp(jpeg).resize(1600, 1200).webp({ quality: 80 }).toBuffer());
    report(`prepareImage of a 4000x3000 JPEG (${jpeg.length} bytes): ${intake.ms.toFixed(0)} ms, ${intake.result.bytes.length} bytes`);
    report(
      `  sharp resize and WebP of the same file: ${anchor.ms.toFixed(0)} ms, ${anchor.result.length} bytes; ratio ${(intake.ms / anchor.ms).toFixed(2)}`,
    );
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}
