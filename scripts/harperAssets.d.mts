/**
 * Lists the package's file names and rewrites their module only on change.
 */
export function harperAssetNames(distFolder: string): Promise<string[]>;
export function writeHarperAssetNames(root: string): Promise<boolean>;
