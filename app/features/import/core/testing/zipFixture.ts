import { deflateRawSync } from 'node:zlib';
import { deflateSync } from 'fflate';

/** One entry of a hand-built zip: stored or deflated from its data, or raw bytes under a declared size. */
export interface ZipFixtureEntry {
  readonly name: string;
  readonly data?: Uint8Array;
  readonly method?: 0 | 8;
  readonly raw?: { readonly method: number; readonly bytes: Uint8Array; readonly declaredSize: number };
}

/** A zip written by hand, so tests can give it names, methods and sizes no honest writer would. */
export function buildZip(entries: readonly ZipFixtureEntry[]): Uint8Array {
  const locals: Uint8Array[] = [];
  const centrals: Uint8Array[] = [];
  let offset = 0;
  for (const entry of entries) {
    const name = new TextEncoder().encode(entry.name);
    const data = entry.data ?? new Uint8Array(0);
    const method = entry.raw?.method ?? entry.method ?? 8;
    const bytes = entry.raw?.bytes ?? (method === 8 ? deflateSync(data) : data);
    const declared = entry.raw?.declaredSize ?? data.length;
    const local = new DataView(new ArrayBuffer(30));
    local.setUint32(0, 0x04034b50, true);
    local.setUint16(4, 20, true);
    local.setUint16(6, 0x800, true);
    local.setUint16(8, method, true);
    local.setUint32(18, bytes.length, true);
    local.setUint32(22, declared, true);
    local.setUint16(26, name.length, true);
    const central = new DataView(new ArrayBuffer(46));
    central.setUint32(0, 0x02014b50, true);
    central.setUint16(4, 20, true);
    central.setUint16(6, 20, true);
    central.setUint16(8, 0x800, true);
    central.setUint16(10, method, true);
    central.setUint32(20, bytes.length, true);
    central.setUint32(24, declared, true);
    central.setUint16(28, name.length, true);
    central.setUint32(42, offset, true);
    locals.push(new Uint8Array(local.buffer), name, bytes);
    centrals.push(new Uint8Array(central.buffer), name);
    offset += 30 + name.length + bytes.length;
  }
  const directorySize = centrals.reduce((sum, part) => sum + part.length, 0);
  const end = new DataView(new ArrayBuffer(22));
  end.setUint32(0, 0x06054b50, true);
  end.setUint16(8, entries.length, true);
  end.setUint16(10, entries.length, true);
  end.setUint32(12, directorySize, true);
  end.setUint32(16, offset, true);
  const parts = [...locals, ...centrals, new Uint8Array(end.buffer)];
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** Deflated zeros: a bomb of `size` bytes in a few hundred kilobytes (the zeros are never written to memory). */
export function deflatedZeros(size: number): Uint8Array {
  return deflateRawSync(Buffer.alloc(size), { level: 1 });
}
