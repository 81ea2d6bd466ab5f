/*
 * Checks the chunked writer against the platform's own output: a value written by
 * `PrettyJsonWriter` must match `JSON.stringify` with two spaces, character for character. Times
 * go in as `instant` values and are compared with `toISOString`. The last test drains the writer
 * in two steps, as a caller streaming a long document would.
 */
import { describe, expect, it } from "vitest";
import { instant, PrettyJsonWriter } from "./prettyJson.ts";

function written(value: unknown): string {
  const w = new PrettyJsonWriter();
  w.value(value, 0);
  return Buffer.concat(w.takeAll()).toString("utf8");
}

describe("pretty JSON written into chunks", () => {
  it.each([
    ["scalars", [null, true, false, 0, -0, 7, -42, 2 ** 53 + 2, 1.5, -0.001, 1e21, Number.NaN, Infinity]],
    ["empty containers at every depth", { a: [], b: {}, c: [[], {}, [[]]], d: { e: { f: [] } } }],
    [
      "strings that need escapes and ones that do not",
      [
        "plain",
        "سوبر ماركت",
        'quote " and \\ slash',
        "line\nbreak\ttab\u0001",
        "lone \ud800 half",
        "😀 pair",
        "",
      ],
    ],
    ["undefined and functions as JSON drops or nulls them", { a: undefined, b: 1, c: [undefined, () => 1] }],
    [
      "a nested document",
      { format: "x", list: [{ id: "1", items: [{ name: "Bread", quantity: 2 }] }], n: null },
    ],
  ])("%s: the same text as JSON.stringify with two spaces", (_, value) => {
    expect(written(value)).toBe(JSON.stringify(value, null, 2));
  });

  it("writes times as toISOString does, across eras, leap days and the last representable year", () => {
    const times = [
      0,
      -1,
      Date.UTC(1969, 11, 31, 23, 59, 59, 999),
      Date.UTC(2000, 1, 29, 12, 0, 0, 5),
      Date.UTC(2024, 1, 29, 23, 59, 59, 999),
      Date.UTC(2100, 2, 1),
      Date.UTC(1600, 0, 1),
      Date.UTC(9999, 11, 31, 23, 59, 59, 999),
      Date.UTC(10000, 0, 1),
      Date.UTC(-1, 0, 1),
      Date.UTC(2025, 2, 10, 10, 0, 0, 123),
    ];
    // A sweep over days too, so every month boundary of several years is written once.
    for (let day = 0; day < 5 * 366; day += 1)
      times.push(Date.UTC(2023, 0, 1) + day * 86_400_000 + day * 1_013);
    // The sweep covers 1,830 days, and its extra 1,013 ms a day adds up to at most 1,852,777 ms,
    // about 31 minutes. So no date is skipped, while the minute, second and millisecond digits
    // keep changing.
    const value = times.map((t) => instant(t));
    expect(written(value)).toBe(
      JSON.stringify(
        times.map((t) => new Date(t).toISOString()),
        null,
        2,
      ),
    );
    expect(written({ at: instant(null) })).toBe(JSON.stringify({ at: null }, null, 2));
  });

  it("keeps a document longer than many chunks whole, with strings longer than a chunk in it", () => {
    // Each letter takes two bytes, but `raw` measures three per unit: 300,000 is over a chunk, so
    // these strings go out as buffers of their own.
    const big = "ج".repeat(100_000);
    const value = {
      rows: Array.from({ length: 3_000 }, (_, n) => ({ n, note: n % 1000 === 0 ? big : `note ${n}` })),
    };
    const w = new PrettyJsonWriter();
    w.value(value, 0);
    const full = w.takeFull();
    expect(full.length).toBeGreaterThan(3);
    // The full chunks must come first: `takeAll` returns what was written after them.
    const text = Buffer.concat([...full, ...w.takeAll()]).toString("utf8");
    expect(text).toBe(JSON.stringify(value, null, 2));
  });
});
