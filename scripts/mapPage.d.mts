/** Bundles the map page into one HTML file with its script inline. */
export function buildMapPage(root: string, outFile: string): Promise<void>;
