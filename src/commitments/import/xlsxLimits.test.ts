/*
 * Feeds `checkXlsxLimits` small containers built by `zipBytes`, whose entries declare sizes they
 * need not hold, and checks which are accepted and which error code the others give. Two helpers
 * produce what the builder is not asked for: a trailing comment, and a single overwritten 32-bit
 * field. The offsets for the overwrites are read once from a two-entry container that the cases
 * share.
 */
import { describe, expect, it } from "vitest";
import { zipBytes } from "./importFixtures";
import { checkXlsxLimits } from "./xlsxLimits";

const MB = 1024 * 1024;
/**
 * Ten bytes per entry keeps sizes out of the way: 101 entries declare 1,010 bytes, so only the
 * entry count can refuse them.
 */
const entries = (count: number, declaredSize = 10) =>
  Array.from({ length: count }, (_, i) => ({ name: `xl/part${i}.xml`, declaredSize }));

/**
 * Expects bytes that end with an end record without a comment, because the last two bytes of that
 * record hold the comment length.
 */
function withComment(bytes: Uint8Array, commentLength: number): Uint8Array {
  const out = new Uint8Array(bytes.length + commentLength);
  out.set(bytes);
  // Only 16 bits are stored, so 65,536 is written as 0. That case fails earlier anyway: the record
  // then lies one byte below the lowest position the search visits.
  new DataView(out.buffer).setUint16(bytes.length - 2, commentLength, true);
  return out;
}

function corrupt(bytes: Uint8Array, at: number, value: number): Uint8Array {
  // The copy keeps the shared container intact for the other cases.
  const out = bytes.slice();
  new DataView(out.buffer).setUint32(at, value, true);
  return out;
}

const two = zipBytes(entries(2));
const eocdAt = two.length - 22;
/**
 * The directory offset sits 16 bytes into the end record. Reading through `two.buffer` is right
 * only while the array starts at the beginning of its buffer.
 */
const centralAt = new DataView(two.buffer).getUint32(eocdAt + 16, true);

describe("checkXlsxLimits", () => {
  // Exact limits pass because the checks refuse only what is greater: 4 + 4 + 2 MB makes 10 MB and
  // is accepted.
  it.each([
    ["100 entries", zipBytes(entries(100))],
    ["an entry of exactly 4 MB", zipBytes([{ name: "a", declaredSize: 4 * MB }])],
    [
      "entries totalling exactly 10 MB",
      zipBytes([...entries(2, 4 * MB), { name: "c", declaredSize: 2 * MB }]),
    ],
    ["a longest comment after the end record", withComment(zipBytes(entries(1)), 65_535)],
    ["an empty container", zipBytes([])],
  ])("accepts %s", (_name, bytes) => {
    expect(() => checkXlsxLimits(bytes)).not.toThrow();
  });

  // The two moved offsets differ in code. An offset equal to the file size is refused before any
  // header is read, as "file_too_large"; one 30 bytes before the end is inside the file but leaves
  // no room for a 46-byte header, so it is "invalid_xlsx". Writing 0xffff at offset 28 sets the
  // name length and, being 32 bits wide, also zeroes the extra length after it.
  it.each([
    ["fewer than 22 bytes", new Uint8Array(21), "invalid_xlsx"],
    ["plain text", new TextEncoder().encode("Amount,Date\n100,2026-01-01\n".repeat(3)), "invalid_xlsx"],
    ["an end record beyond the longest comment", withComment(zipBytes(entries(1)), 65_536), "invalid_xlsx"],
    ["101 entries", zipBytes(entries(101)), "file_too_large"],
    ["a declared count of 101 over fewer headers", zipBytes(entries(3), 101), "file_too_large"],
    [
      "an entry above 4 MB (zip bomb)",
      zipBytes([{ name: "xl/sheet1.xml", declaredSize: 4 * MB + 1 }]),
      "file_too_large",
    ],
    ["a declared size of 4 GB", zipBytes([{ name: "x", declaredSize: 0xffffffff }]), "file_too_large"],
    [
      "entries totalling above 10 MB",
      zipBytes([...entries(2, 4 * MB), { name: "c", declaredSize: 2 * MB + 1 }]),
      "file_too_large",
    ],
    ["a directory offset at the end of the file", corrupt(two, eocdAt + 16, two.length), "file_too_large"],
    ["a broken central signature", corrupt(two, centralAt, 0x12345678), "invalid_xlsx"],
    ["a name length running past the end", corrupt(two, centralAt + 28, 0xffff), "invalid_xlsx"],
    ["a header cut off by the end of the file", corrupt(two, eocdAt + 16, two.length - 30), "invalid_xlsx"],
  ])("refuses %s with %s", (_name, bytes, code) => {
    expect(() => checkXlsxLimits(bytes)).toThrow(expect.objectContaining({ code }));
  });
});
