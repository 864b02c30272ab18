// `npm run check:readers`: bundles scripts/checkReaders.ts with esbuild (packages stay external) and runs the
// export's books through the real readers installed here (epubcheck, pandoc, LibreOffice, poppler), and our imports
// through the files pandoc and LibreOffice write of one small book.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { bundledMain } from './bundledMain.mjs';
import { copyPdfFonts } from './pdfFonts.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
await copyPdfFonts(root);
const main = await bundledMain(root, path.join('scripts', 'checkReaders.ts'));
await main();
