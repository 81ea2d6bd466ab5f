// Size checks on an XLSX container read from its ZIP central directory alone. Sheet readers inflate whatever
// they are given, so a small file declaring gigabytes of content must be refused before any byte is inflated.

import { ImportFileError } from "./errors";

export const MAX_XLSX_ENTRIES = 100;
export const MAX_XLSX_ENTRY_BYTES = 4 * 1024 * 1024;
export const MAX_XLSX_TOTAL_BYTES = 10 * 1024 * 1024;

const EOCD_SIGNATURE = 0x06054b50;
const CENTRAL_SIGNATURE = 0x02014b50;
const EOCD_SIZE = 22;
const CENTRAL_HEADER_SIZE = 46;
const MAX_COMMENT = 65_535;

/** Throws `ImportFileError` ("invalid_xlsx" or "file_too_large") unless the container is within the limits. */
export function checkXlsxLimits(bytes: Uint8Array): void {
  const size = bytes.length;
  if (size < EOCD_SIZE) throw new ImportFileError("invalid_xlsx");
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const lowest = Math.max(0, size - EOCD_SIZE - MAX_COMMENT);
  let eocd = -1;
  for (let at = size - EOCD_SIZE; at >= lowest; at--) {
    if (view.getUint32(at, true) === EOCD_SIGNATURE) {
      eocd = at;
      break;
    }
  }
  if (eocd < 0) throw new ImportFileError("invalid_xlsx");
  const entries = view.getUint16(eocd + 10, true);
  let at = view.getUint32(eocd + 16, true);
  if (entries > MAX_XLSX_ENTRIES || at >= size) throw new ImportFileError("file_too_large");
  let total = 0;
  for (let i = 0; i < entries; i++) {
    if (at + CENTRAL_HEADER_SIZE > size || view.getUint32(at, true) !== CENTRAL_SIGNATURE) {
      throw new ImportFileError("invalid_xlsx");
    }
    const expanded = view.getUint32(at + 24, true);
    total += expanded;
    if (expanded > MAX_XLSX_ENTRY_BYTES || total > MAX_XLSX_TOTAL_BYTES) {
      throw new ImportFileError("file_too_large");
    }
    at +=
      CENTRAL_HEADER_SIZE +
      view.getUint16(at + 28, true) +
      view.getUint16(at + 30, true) +
      view.getUint16(at + 32, true);
    if (at > size) throw new ImportFileError("invalid_xlsx");
  }
}
