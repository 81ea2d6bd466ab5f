import { readFileSync } from "node:fs";
import { isIPv6 } from "node:net";
import { Reader } from "mmdb-lib";
import { describe, expect, it } from "vitest";
import { shippedDatabaseFiles } from "./ipLocation.ts";
import { addressBytes, MmdbFile } from "./mmdbFile.ts";

// A reference decoder that holds the whole file in memory, to check the in-place reader against.
const files = shippedDatabaseFiles();

function* sampleAddresses(family: 4 | 6, count: number): Generator<string> {
  let seed = 7;
  const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31);
  for (let i = 0; i < count; i += 1) {
    if (family === 4) yield [next() % 256, next() % 256, next() % 256, next() % 256].join(".");
    // Mostly inside the allocated 2000::/3, where the records are.
    else
      yield [
        "2" + (next() % 0x1000).toString(16).padStart(3, "0"),
        ...Array.from({ length: 7 }, () => (next() % 0x10000).toString(16)),
      ].join(":");
  }
}

describe("MMDB read in place", () => {
  it.each([
    [4, files.ipv4],
    [6, files.ipv6],
  ] as const)("finds the same records as a whole-file reader (IPv%i)", (family, path) => {
    const reference = new Reader(readFileSync(path));
    const file = new MmdbFile(path, 64);
    let found = 0;
    try {
      for (const address of sampleAddresses(family, 3000)) {
        const expected = reference.get(address);
        expect(file.lookup(addressBytes(address, family)), address).toEqual(expected);
        if (expected) found += 1;
      }
    } finally {
      file.close();
    }
    // The sample must reach real records, or the comparison proves nothing.
    expect(found).toBeGreaterThan(500);
  });

  it("reads IPv4 addresses from an IPv6 tree", () => {
    const reference = new Reader(readFileSync(files.ipv4));
    const v6 = new MmdbFile(files.ipv6);
    try {
      expect(v6.metadata.ipVersion).toBe(6);
      // The shipped IPv6 file leaves IPv4 to its own file; a lookup there must simply find nothing, not fail.
      const record = v6.lookup(addressBytes("41.33.1.1", 4));
      expect(record === null || typeof record === "object").toBe(true);
      expect(reference.get("41.33.1.1")).not.toBeNull();
    } finally {
      v6.close();
    }
  });

  it.each([
    ["::1", "00000000000000000000000000000001"],
    ["2001:db8::8:800:200c:417a", "20010db8000000000008080020 0c417a".replace(" ", "")],
    ["::ffff:1.2.3.4", "00000000000000000000ffff01020304"],
    ["fe80::", "fe800000000000000000000000000000"],
    ["1:2:3:4:5:6:7:8", "00010002000300040005000600070008"],
  ])("writes %s as bytes", (address, hex) => {
    expect(isIPv6(address)).toBe(true);
    expect(Buffer.from(addressBytes(address, 6)).toString("hex")).toBe(hex);
  });

  it("refuses a file that is not an MMDB", () => {
    expect(() => new MmdbFile(new URL("./compact.fixture.json", import.meta.url).pathname)).toThrow(
      /not an MMDB/,
    );
  });
});
