// The PDF export's fonts, copied from the installed font packages to the asset names the core reads, with their
// licence texts. The East Asian families ship as static faces; the regular face stands in for each family's font.
// Arabic, Hebrew and the black-and-white emoji come in their regular face only, as the East Asian ones do.
import { promises as fs } from 'node:fs';
import path from 'node:path';

const fonts = [
  ['noto-sans', '400Regular/NotoSans_400Regular.ttf', 'NotoSans-Regular.ttf'],
  ['noto-sans', '700Bold/NotoSans_700Bold.ttf', 'NotoSans-Bold.ttf'],
  ['noto-sans-devanagari', '400Regular/NotoSansDevanagari_400Regular.ttf', 'NotoSansDevanagari-Regular.ttf'],
  ['noto-sans-devanagari', '700Bold/NotoSansDevanagari_700Bold.ttf', 'NotoSansDevanagari-Bold.ttf'],
  ['noto-sans-arabic', '400Regular/NotoSansArabic_400Regular.ttf', 'NotoSansArabic-Regular.ttf'],
  ['noto-sans-hebrew', '400Regular/NotoSansHebrew_400Regular.ttf', 'NotoSansHebrew-Regular.ttf'],
  ['noto-sans-sc', '400Regular/NotoSansSC_400Regular.ttf', 'NotoSansSC-VF.ttf'],
  ['noto-sans-jp', '400Regular/NotoSansJP_400Regular.ttf', 'NotoSansJP-VF.ttf'],
  ['noto-sans-kr', '400Regular/NotoSansKR_400Regular.ttf', 'NotoSansKR-VF.ttf'],
  ['inter', '400Regular/Inter_400Regular.ttf', 'Inter-Regular.ttf'],
  ['inter', '700Bold/Inter_700Bold.ttf', 'Inter-Bold.ttf'],
  ['inter', '400Regular_Italic/Inter_400Regular_Italic.ttf', 'Inter-Italic.ttf'],
  ['inter', '700Bold_Italic/Inter_700Bold_Italic.ttf', 'Inter-BoldItalic.ttf'],
  ['noto-emoji', '400Regular/NotoEmoji_400Regular.ttf', 'NotoEmoji-Regular.ttf'],
];

async function copyWhenStale(from, to) {
  const [source, target] = await Promise.all([fs.stat(from), fs.stat(to).catch(() => undefined)]);
  if (target !== undefined && target.mtimeMs >= source.mtimeMs && target.size === source.size) return false;
  await fs.copyFile(from, to);
  return true;
}

/** Copies what is missing or older than its package's file; answers whether anything was copied. */
export async function copyPdfFonts(root) {
  const folder = path.join(root, 'assets', 'fonts');
  await fs.mkdir(folder, { recursive: true });
  const packages = (family) => path.join(root, 'node_modules', '@expo-google-fonts', family);
  const copied = await Promise.all([
    ...fonts.map(([family, file, asset]) => copyWhenStale(path.join(packages(family), file), path.join(folder, asset))),
    ...[...new Set(fonts.map(([family]) => family))].map((family) =>
      copyWhenStale(path.join(packages(family), 'LICENSE_FONT'), path.join(folder, `${family}-OFL.txt`)),
    ),
  ]);
  return copied.some(Boolean);
}
