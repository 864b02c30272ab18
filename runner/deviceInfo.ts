import { readFile } from 'node:fs/promises';
import type { RegistryReader } from './windowsRegistry';

export type DeviceInfo = {
  readonly manufacturer: string;
  readonly model: string;
  readonly release: string;
  readonly displayVersion: string;
  readonly buildNumber: string;
  readonly idiom: 'desktop';
};

const BIOS_KEY = 'HKLM\\HARDWARE\\DESCRIPTION\\System\\BIOS';
const CURRENT_VERSION_KEY = 'HKLM\\SOFTWARE\\Microsoft\\Windows NT\\CurrentVersion';

/**
 * The build number as a standard string-to-integer conversion reads it: leading white space and a sign allowed,
 * stopping at the first non-digit; no digit, or a value outside 32 bits, gives 0.
 */
export function parseBuildNumber(text: string): number {
  const match = /^[ \t\n\v\f\r]*([+-]?)(\d+)/.exec(text);
  if (!match?.[2]) return 0;
  const value = Number((match[1] === '-' ? '-' : '') + match[2]);
  return value > 2_147_483_647 || value < -2_147_483_648 ? 0 : value;
}

export function releaseForBuild(build: number): '10' | '11' {
  return build >= 22000 ? '11' : '10';
}

/** Reads a one-line system file, "" when it cannot be read. */
async function readSystemText(file: string): Promise<string> {
  try {
    return (await readFile(file, 'utf8')).trim();
  } catch {
    return '';
  }
}

/** Where the machine's maker and model come from when there is no registry (Linux keeps them in the DMI table). */
export interface DeviceFacts {
  readonly registry: RegistryReader;
  readonly platform: NodeJS.Platform;
  readonly readText?: (file: string) => Promise<string>;
}

export async function readDeviceInfo(facts: DeviceFacts): Promise<DeviceInfo> {
  const { registry } = facts;
  const readText = facts.readText ?? readSystemText;
  let manufacturer = await registry.readString(BIOS_KEY, 'SystemManufacturer');
  let model = await registry.readString(BIOS_KEY, 'SystemProductName');
  const buildNumber = await registry.readString(CURRENT_VERSION_KEY, 'CurrentBuildNumber');
  const displayVersion = await registry.readString(CURRENT_VERSION_KEY, 'DisplayVersion');
  if (facts.platform === 'linux') {
    manufacturer ||= await readText('/sys/class/dmi/id/sys_vendor');
    model ||= await readText('/sys/class/dmi/id/product_name');
  }
  const build = buildNumber === '' ? 0 : parseBuildNumber(buildNumber);
  return { manufacturer, model, release: releaseForBuild(build), displayVersion, buildNumber, idiom: 'desktop' };
}
