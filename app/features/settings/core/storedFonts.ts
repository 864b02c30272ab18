import { promises as fs } from 'node:fs';
import type { LocalDatabase } from '../../../data/core/localDatabase';
import { isBuiltInFontFamily, PICKER_FONT_FAMILIES } from '../../../settings/fontFamilies';
import { findMediaRowsLike } from '../../media/core/localMediaCacheRows';
import { type FontDownloads, registeredExtraFonts } from './fontDownloads';

/** Workspaces whose standard fonts this process fetched already. */
const prefetchedKeys = new Set<string>();

/**
 * Registers every font the workspace has stored, family by family: a row's file when it still has content, else the
 * bytes kept in the row. Rows with nothing to read are skipped. The registry starts afresh for the workspace.
 */
export async function loadStoredFonts(database: LocalDatabase): Promise<void> {
  registeredExtraFonts.clear();
  const families = new Map<string, Uint8Array[]>();
  for (const row of await findMediaRowsLike(database, 'font:%')) {
    let bytes: Uint8Array | null = null;
    if (row.localPath) bytes = await fs.readFile(row.localPath).catch(() => null);
    if (!bytes || bytes.length === 0) bytes = row.bytes;
    if (!bytes || bytes.length === 0) continue;
    // A font row keeps its family where other media keep the type.
    const files = families.get(row.mimeType) ?? [];
    files.push(bytes);
    families.set(row.mimeType, files);
  }
  for (const [family, files] of families) registeredExtraFonts.set(family, files);
}

/**
 * Fetches the regular and bold files of the standard families this workspace does not have yet, once per workspace
 * and process (the italic ones come when a screen or an export asks for the family); a family that fails is
 * skipped, and a download already running for it is shared.
 */
export async function prefetchStandardFonts(downloads: FontDownloads, workspaceKey: string): Promise<void> {
  if (prefetchedKeys.has(workspaceKey)) return;
  prefetchedKeys.add(workspaceKey);
  // The families offered to every writer, in the picker's order; those the program ships are skipped.
  for (const family of PICKER_FONT_FAMILIES) {
    if (isBuiltInFontFamily(family) || registeredExtraFonts.has(family)) continue;
    await downloads.loadExtraFontFamilyOnce(family, true).catch(() => {});
  }
}
