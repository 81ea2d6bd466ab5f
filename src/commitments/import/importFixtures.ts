// Hand-built ZIP containers and file values for the import tests and benchmark. Only the central directory
// and the end record are needed by the limit checks; local headers and data are written too, so a container
// is also a plausible file for any reader.

import type { ImportFile } from "./readImportFile";

export interface ZipEntry {
  name: string;
  /** Uncompressed size written into the headers, whatever the data really expands to. */
  declaredSize: number;
  /** Stored bytes of the entry (default: none). */
  data?: Uint8Array;
  /** 0 stored, 8 deflated. */
  method?: number;
}

/** A ZIP container; `declaredEntries` overrides the entry count in the end record. */
export function zipBytes(entries: readonly ZipEntry[], declaredEntries = entries.length): Uint8Array {
  const encoder = new TextEncoder();
  const locals: Uint8Array[] = [];
  const centrals: Uint8Array[] = [];
  let offset = 0;
  for (const entry of entries) {
    const name = encoder.encode(entry.name);
    const data = entry.data ?? new Uint8Array(0);
    const local = new Uint8Array(30 + name.length + data.length);
    const lv = new DataView(local.buffer);
    lv.setUint32(0, 0x04034b50, true);
    lv.setUint16(4, 20, true);
    lv.setUint16(8, entry.method ?? 0, true);
    lv.setUint32(18, data.length, true);
    lv.setUint32(22, entry.declaredSize, true);
    lv.setUint16(26, name.length, true);
    local.set(name, 30);
    local.set(data, 30 + name.length);
    const central = new Uint8Array(46 + name.length);
    const cv = new DataView(central.buffer);
    cv.setUint32(0, 0x02014b50, true);
    cv.setUint16(4, 20, true);
    cv.setUint16(6, 20, true);
    cv.setUint16(10, entry.method ?? 0, true);
    cv.setUint32(20, data.length, true);
    cv.setUint32(24, entry.declaredSize, true);
    cv.setUint16(28, name.length, true);
    cv.setUint32(42, offset, true);
    central.set(name, 46);
    locals.push(local);
    centrals.push(central);
    offset += local.length;
  }
  const centralSize = centrals.reduce((n, c) => n + c.length, 0);
  const end = new Uint8Array(22);
  const ev = new DataView(end.buffer);
  ev.setUint32(0, 0x06054b50, true);
  ev.setUint16(8, Math.min(declaredEntries, 0xffff), true);
  ev.setUint16(10, Math.min(declaredEntries, 0xffff), true);
  ev.setUint32(12, centralSize, true);
  ev.setUint32(16, offset, true);
  return concat([...locals, ...centrals, end]);
}

export function concat(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** A file value as `readImportFile` takes it; `size` may be given to differ from the bytes. */
export function importFile(name: string, content: Uint8Array | string, size?: number): ImportFile {
  const bytes = typeof content === "string" ? new TextEncoder().encode(content) : content;
  return {
    name,
    size: size ?? bytes.length,
    arrayBuffer: async () => bytes.slice().buffer,
  };
}

/** Text encoded as UTF-16 little-endian with its byte-order mark, as spreadsheet programs save "Unicode text". */
export function utf16le(text: string): Uint8Array {
  const out = new Uint8Array(2 + text.length * 2);
  out[0] = 0xff;
  out[1] = 0xfe;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    out[2 + i * 2] = code & 0xff;
    out[3 + i * 2] = code >> 8;
  }
  return out;
}

/** A CSV of `count` valid cheque rows under English headers. */
export function chequeCsv(count: number): string {
  const lines = ["Reference,Title,Payment type,Bank,Amount,Due date,Reminders,Before days,Second days"];
  for (let i = 0; i < count; i++) {
    const month = String((i % 12) + 1).padStart(2, "0");
    lines.push(
      `CHQ-${i},Flat installment,cheque,CIB,"1,250.50",${2027 + Math.floor(i / 12)}-${month}-05,yes,7,0`,
    );
  }
  return lines.join("\r\n");
}
