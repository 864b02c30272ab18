import { readFile } from 'node:fs/promises';
import { assetFile } from '../../../../common/core/assetFile';
import { runInBackground } from '../../../../common/core/runInBackground';
import { type JsonMap, type NameDataset, NameDatasetFormatError, nameDatasetAssetPath, normalizeNameLanguage } from '../nameDatasets';

const loaded = new Map<string, NameDataset>();
const loading = new Map<string, Promise<NameDataset>>();

/** Reads and decodes one language's dataset (the JSON off the main thread); its root must be an object. */
async function readDataset(code: NameDataset['language']): Promise<NameDataset> {
  const text = await readFile(assetFile(nameDatasetAssetPath(code).slice('assets/'.length)), 'utf8');
  const root: unknown = await runInBackground('jsonParse', text);
  if (typeof root !== 'object' || root === null || Array.isArray(root)) throw new NameDatasetFormatError();
  return { data: root as JsonMap, language: code };
}

/**
 * The dataset of a locale's writing language, read once per run and shared; callers asking while it loads share
 * that load, and a failed load leaves nothing behind, so the next request tries again.
 */
export function loadNameDataset(
  locale: string,
  read: (code: NameDataset['language']) => Promise<NameDataset> = readDataset,
): Promise<NameDataset> {
  const code = normalizeNameLanguage(locale);
  const held = loaded.get(code);
  if (held !== undefined) return Promise.resolve(held);
  const pending = loading.get(code);
  if (pending !== undefined) return pending;
  const load = read(code)
    .then((dataset) => {
      loaded.set(code, dataset);
      return dataset;
    })
    .finally(() => loading.delete(code));
  loading.set(code, load);
  return load;
}
