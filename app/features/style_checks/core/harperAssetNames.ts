// Written by scripts/harperAssets.mjs from the installed harper.js package.
export const HARPER_ASSET_NAMES = ['index.js', 'slimBinary.js', 'BinaryModule-BmeyZWwZ.js', 'harper_wasm_slim_bg.wasm'] as const;
