import { execFile } from 'node:child_process';

/** Reads values of the Windows registry; elsewhere every value is unreadable. */
export interface RegistryReader {
  /** A plain string value (REG_SZ), or "" when it is missing, of another type or empty. */
  readString(key: string, name: string): Promise<string>;
  /** A DWORD value, or undefined when it cannot be read. */
  readDword(key: string, name: string): Promise<number | undefined>;
}

/** Finds `name` in the output of "reg query <key> /v <name>": its type and its data as printed. */
export function parseRegQueryOutput(output: string, name: string): { type: string; data: string } | undefined {
  for (const line of output.split(/\r?\n/)) {
    const match = /^\s+(.+?)\s{4}(REG_[A-Z_]+)(?:\s{4}(.*))?$/.exec(line);
    if (match && match[1] === name && match[2]) return { type: match[2], data: match[3] ?? '' };
  }
  return undefined;
}

const REG_QUERY_TIMEOUT_MS = 5000;

function regQuery(key: string, name: string): Promise<string | undefined> {
  return new Promise((resolve) => {
    execFile('reg.exe', ['query', key, '/v', name], { timeout: REG_QUERY_TIMEOUT_MS, windowsHide: true }, (error, stdout) =>
      resolve(error ? undefined : stdout),
    );
  });
}

/** The real registry through reg.exe (Node has no registry API of its own). */
export const windowsRegistry: RegistryReader = {
  async readString(key, name) {
    const output = await regQuery(key, name);
    const value = output === undefined ? undefined : parseRegQueryOutput(output, name);
    return value?.type === 'REG_SZ' ? value.data : '';
  },
  async readDword(key, name) {
    const output = await regQuery(key, name);
    const value = output === undefined ? undefined : parseRegQueryOutput(output, name);
    if (value?.type !== 'REG_DWORD' || !/^0x[0-9a-f]+$/i.test(value.data)) return undefined;
    return Number.parseInt(value.data.slice(2), 16);
  },
};

/** Where there is no registry: nothing can be read, as on a Windows system missing the values. */
export const noRegistry: RegistryReader = {
  readString: async () => '',
  readDword: async () => undefined,
};

export function registryForPlatform(platform: NodeJS.Platform = process.platform): RegistryReader {
  return platform === 'win32' ? windowsRegistry : noRegistry;
}

export const PERSONALIZE_KEY = 'HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\Themes\\Personalize';
