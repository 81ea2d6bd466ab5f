// An MMDB file read in place, the way a memory map would: lookups read only the few tree nodes and the one
// record they need, through a small cache of file pages, so a process keeps about a megabyte of the database
// instead of the whole file. Node has no memory map of its own; the operating system's page cache plays that
// part and is shared by every server process on the machine.
import { closeSync, fstatSync, openSync, readSync } from "node:fs";

const pageSize = 4096;
/**
 * Ends the search tree and data: the metadata map starts right after it.
 */
const metadataMarker = Buffer.from("abcdef4d61784d696e642e636f6d", "hex"); // \xAB\xCD\xEF "MaxMind.com"

export type MmdbValue =
  | string
  | number
  | boolean
  | bigint
  | Buffer
  | MmdbValue[]
  | { [key: string]: MmdbValue }
  | null;

interface Metadata {
  nodeCount: number;
  recordSize: 24 | 28 | 32;
  ipVersion: 4 | 6;
}

export class MmdbFile {
  /**
   * Owned by this object from the constructor until `close`.
   */
  private readonly fd: number;
  private readonly size: number;
  /**
   * Keyed by page number. A Map iterates in insertion order, and `page` relies on that to know
   * which entry is oldest.
   */
  private readonly pages = new Map<number, Buffer>();
  private readonly maxPages: number;
  readonly metadata: Metadata;
  private readonly nodeBytes: number;
  private readonly dataStart: number;
  /**
   * Found on the first IPv4 lookup in an IPv6 tree; -1 means not yet.
   */
  private ipv4Start = -1;

  /** `cachePages` bounds the memory kept: 256 pages of 4 KiB is one megabyte. */
  constructor(path: string, cachePages = 256) {
    this.fd = openSync(path, "r");
    this.size = fstatSync(this.fd).size;
    this.maxPages = cachePages;
    // Reading the metadata already goes through the page cache, so the descriptor, size and page
    // limit must be set first. If it throws, the caller gets no object to close, so the descriptor
    // is closed here.
    try {
      this.metadata = this.readMetadata();
    } catch (err) {
      closeSync(this.fd);
      throw err;
    }
    // A node is two records: 6, 7 or 8 bytes for record sizes of 24, 28 and 32 bits.
    this.nodeBytes = (this.metadata.recordSize * 2) / 8;
    // The tree is followed by 16 separator bytes, then the data. With 1000 nodes of 6 bytes the
    // data starts at 6016.
    this.dataStart = this.metadata.nodeCount * this.nodeBytes + 16;
  }

  /**
   * The object must not be used afterwards: its pages are gone and the system may give the
   * descriptor's number to another file.
   */
  close(): void {
    closeSync(this.fd);
    this.pages.clear();
  }

  /** The record for an address given as bytes (4 for IPv4, 16 for IPv6), or null when there is none. */
  lookup(address: Uint8Array): MmdbValue {
    const { nodeCount } = this.metadata;
    let node: number;
    let bits: number;
    if (address.length === 4 && this.metadata.ipVersion === 6) {
      node = this.ipv4Node();
      bits = 32;
    } else if (address.length === 16 && this.metadata.ipVersion === 4) {
      // An IPv4 tree is only 32 levels deep and has no place for a 16-byte address.
      return null;
    } else {
      node = 0;
      bits = address.length * 8;
    }
    // A value below `nodeCount` is another node to visit; anything else ends the walk, often long
    // before the address runs out of bits.
    for (let i = 0; i < bits && node < nodeCount; i += 1) {
      // Takes the bits from the highest down: bit 9 is in byte 1, shifted right by 6.
      const bit = (address[i >> 3]! >> (7 - (i & 7))) & 1;
      node = this.record(node, bit);
    }
    // Exactly `nodeCount` is the format's mark for no data; a smaller value means the bits ran out
    // while still inside the tree.
    if (node <= nodeCount) return null;
    // Record values count the nodes and the 16 separator bytes before the data. With 1000 nodes of
    // 6 bytes, 1016 leads to 6016 + 16 - 16 = 6016, the first data byte.
    return this.decode(this.dataStart + (node - nodeCount) - 16, this.dataStart).value;
  }

  // IPv4 addresses sit under 96 zero bits of the IPv6 tree.
  private ipv4Node(): number {
    if (this.ipv4Start < 0) {
      let node = 0;
      // The walk may end early, at a value of `nodeCount` or more. That is stored as it is, and
      // `lookup` then skips its own loop and judges the value.
      for (let i = 0; i < 96 && node < this.metadata.nodeCount; i += 1) node = this.record(node, 0);
      this.ipv4Start = node;
    }
    return this.ipv4Start;
  }

  private record(node: number, side: 0 | 1 | number): number {
    const b = this.bytes(node * this.nodeBytes, this.nodeBytes);
    switch (this.metadata.recordSize) {
      case 24:
        return side === 0 ? b.readUIntBE(0, 3) : b.readUIntBE(3, 3);
      // The middle byte is shared: its high half tops the left record and its low half the right
      // one. For 0x12 the left gains 0x1000000 and the right 0x2000000.
      case 28:
        return side === 0
          ? ((b[3]! & 0xf0) << 20) | b.readUIntBE(0, 3)
          : ((b[3]! & 0x0f) << 24) | b.readUIntBE(4, 3);
      default:
        return side === 0 ? b.readUInt32BE(0) : b.readUInt32BE(4);
    }
  }

  /** `length` bytes at `offset`, through the page cache. */
  private bytes(offset: number, length: number): Buffer {
    // Stops a damaged pointer or size from reading past the end.
    if (offset < 0 || offset + length > this.size) throw new Error("MMDB read outside the file");
    const first = Math.floor(offset / pageSize);
    const last = Math.floor((offset + length - 1) / pageSize);
    if (first === last) {
      const start = offset - first * pageSize;
      return this.page(first).subarray(start, start + length);
    }
    const out = Buffer.allocUnsafe(length);
    let written = 0;
    for (let p = first; p <= last; p += 1) {
      const page = this.page(p);
      const from = p === first ? offset - p * pageSize : 0;
      // Seven bytes at offset 4094 take 2 from page 0 (4094 to 4096) and 5 from page 1 (0 to 5).
      const to = Math.min(page.length, offset + length - p * pageSize);
      written += page.copy(out, written, from, to);
    }
    return out;
  }

  private page(index: number): Buffer {
    const cached = this.pages.get(index);
    if (cached) {
      // Most recently used last, so the oldest page is the first to go.
      this.pages.delete(index);
      this.pages.set(index, cached);
      return cached;
    }
    // The file's last page is usually shorter than the rest.
    const length = Math.min(pageSize, this.size - index * pageSize);
    const page = Buffer.allocUnsafe(length);
    readSync(this.fd, page, 0, length, index * pageSize);
    this.pages.set(index, page);
    if (this.pages.size > this.maxPages) this.pages.delete(this.pages.keys().next().value!);
    return page;
  }

  private readMetadata(): Metadata {
    const tailLength = Math.min(this.size, 128 * 1024);
    const tail = Buffer.allocUnsafe(tailLength);
    readSync(this.fd, tail, 0, tailLength, this.size - tailLength);
    // The last occurrence counts, because the same bytes could also turn up in the data before it.
    const at = tail.lastIndexOf(metadataMarker);
    if (at < 0) throw new Error("not an MMDB file: no metadata");
    const start = this.size - tailLength + at + metadataMarker.length;
    // Pointers inside the metadata count from its own start, so `start` is passed as the base too.
    const meta = this.decode(start, start).value as Record<string, MmdbValue> | null;
    // A missing field becomes NaN and fails the checks below.
    const nodeCount = Number(meta?.node_count);
    const recordSize = Number(meta?.record_size);
    const ipVersion = Number(meta?.ip_version);
    if (!Number.isInteger(nodeCount) || nodeCount <= 0) throw new Error("MMDB metadata has no node count");
    if (recordSize !== 24 && recordSize !== 28 && recordSize !== 32)
      throw new Error(`MMDB record size ${recordSize} is not supported`);
    if (ipVersion !== 4 && ipVersion !== 6) throw new Error(`MMDB IP version ${ipVersion} is not supported`);
    return { nodeCount, recordSize, ipVersion };
  }

  /** Decodes the value at `offset`; pointers count from `base` (the data section, or the metadata). */
  private decode(offset: number, base: number): { value: MmdbValue; next: number } {
    const control = this.bytes(offset, 1)[0]!;
    let cursor = offset + 1;
    // The top three bits are the type and the low five the size, except in pointers, which use
    // those five differently.
    let type = control >> 5;
    // Each longer form starts where the shorter one ends, hence the added 2048 and 526336. In the
    // shortest form, low bits 1 and a byte of 2 give 258. The longest takes all four bytes and
    // ignores the low bits.
    if (type === 1) {
      const ss = (control >> 3) & 3;
      const vvv = control & 7;
      const b = this.bytes(cursor, ss + 1);
      let pointer: number;
      if (ss === 0) pointer = (vvv << 8) | b[0]!;
      else if (ss === 1) pointer = ((vvv << 16) | b.readUInt16BE(0)) + 2048;
      else if (ss === 2) pointer = ((vvv << 24) | b.readUIntBE(0, 3)) + 526336;
      else pointer = b.readUInt32BE(0);
      // Reading goes on after the pointer itself, not after the value it points to.
      return { value: this.decode(base + pointer, base).value, next: cursor + ss + 1 };
    }
    if (type === 0) {
      // Type 0 means the real type is in the next byte, less 7: a byte of 7 is type 14. It comes
      // before any extra size bytes, so it must be read first.
      type = 7 + this.bytes(cursor, 1)[0]!;
      cursor += 1;
    }
    let size = control & 0x1f;
    // Sizes up to 28 fit in the control byte. 29, 30 and 31 announce one, two or three more bytes:
    // 29 followed by 10 means 39.
    if (size >= 29) {
      const extra = size - 28;
      const b = this.bytes(cursor, extra);
      cursor += extra;
      if (size === 29) size = 29 + b[0]!;
      else if (size === 30) size = 285 + b.readUInt16BE(0);
      else size = 65821 + b.readUIntBE(0, 3);
    }
    switch (type) {
      case 2:
        return { value: this.bytes(cursor, size).toString("utf8"), next: cursor + size };
      case 3:
        return { value: this.bytes(cursor, 8).readDoubleBE(0), next: cursor + 8 };
      case 4:
        // Copied, since the view would otherwise expose the cached page to the caller.
        return { value: Buffer.from(this.bytes(cursor, size)), next: cursor + size };
      case 5:
      case 6:
        // Zero may be stored with no bytes at all, and `readUIntBE` refuses a length of 0.
        return { value: size === 0 ? 0 : this.bytes(cursor, size).readUIntBE(0, size), next: cursor + size };
      case 7: {
        const map: { [key: string]: MmdbValue } = {};
        for (let i = 0; i < size; i += 1) {
          const key = this.decode(cursor, base);
          const value = this.decode(key.next, base);
          // For maps `size` counts pairs. Keys go through `decode` as well because they can be
          // pointers to shared text.
          map[String(key.value)] = value.value;
          cursor = value.next;
        }
        return { value: map, next: cursor };
      }
      case 8: {
        const b = Buffer.alloc(4);
        // Aligned to the right, so leading zero bytes left out of the file are restored.
        this.bytes(cursor, size).copy(b, 4 - size);
        return { value: b.readInt32BE(0), next: cursor + size };
      }
      case 9:
      case 10: {
        // These can exceed what a number holds exactly, so they become bigint, even when small.
        let n = 0n;
        for (const byte of this.bytes(cursor, size)) n = (n << 8n) | BigInt(byte);
        return { value: n, next: cursor + size };
      }
      case 11: {
        const list: MmdbValue[] = [];
        for (let i = 0; i < size; i += 1) {
          const item = this.decode(cursor, base);
          list.push(item.value);
          cursor = item.next;
        }
        return { value: list, next: cursor };
      }
      case 14:
        // The size itself is the value; no bytes follow.
        return { value: size !== 0, next: cursor };
      case 15:
        return { value: this.bytes(cursor, 4).readFloatBE(0), next: cursor + 4 };
      default:
        throw new Error(`MMDB value of type ${type} is not supported`);
    }
  }
}

/** The bytes of an IPv4 or IPv6 address in plain text form. */
export function addressBytes(address: string, family: 4 | 6): Uint8Array {
  if (family === 4) return Uint8Array.from(address.split(".").map(Number));
  // `tail` is undefined without "::" but an empty string when the address ends in it, and only the
  // second case is to be filled with zeros.
  const [head, tail] = address.includes("::") ? address.split("::") : [address, undefined];
  const groups = (text: string | undefined) => (text ? text.split(":") : []);
  let left = groups(head);
  let right = tail === undefined ? [] : groups(tail);
  // An embedded IPv4 tail ("::ffff:1.2.3.4") is two groups.
  const embed = (list: string[]) => {
    const last = list[list.length - 1];
    if (!last?.includes(".")) return list;
    const [a, b, c, d] = last.split(".").map(Number);
    return [...list.slice(0, -1), ((a! << 8) | b!).toString(16), ((c! << 8) | d!).toString(16)];
  };
  if (tail === undefined) left = embed(left);
  else right = embed(right);
  // The groups that "::" stands for: "2001:db8::8:800:200c:417a" has 2 on the left and 4 on the
  // right, so 2 zeros go between.
  const missing = 8 - left.length - right.length;
  const all = [...left, ...Array<string>(tail === undefined ? 0 : missing).fill("0"), ...right];
  const out = new Uint8Array(16);
  all.forEach((group, i) => {
    const value = parseInt(group, 16);
    // High byte first: "db8" gives 0x0d and 0xb8.
    out[i * 2] = value >> 8;
    out[i * 2 + 1] = value & 0xff;
  });
  return out;
}
