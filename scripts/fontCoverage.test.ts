/*
 * Tests the font check on short strings with known answers, then on the client's real sources.
 * Both are measured against ranges read once from the installed font package's stylesheet. That
 * package must be present before the tests load, or the read throws.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { faceRanges, firstPageSubsets, interfaceTexts, uncovered } from "./fontCoverage";

const root = join(import.meta.dirname, "..");
const faces = faceRanges(readFileSync(join(root, "node_modules/@fontsource/ibm-plex-sans-arabic/400.css"), "utf8"));
/**
 * A missing subset adds no ranges here instead of failing; the first test is the one that reports
 * it.
 */
const firstPage = firstPageSubsets.flatMap((name) => faces.get(name) ?? []);

describe("the first page's font subsets", () => {
  it("reads each subset's range from the face's stylesheet", () => {
    expect([...faces.keys()]).toEqual(expect.arrayContaining(firstPageSubsets));
    expect(firstPage).toContainEqual([0x0600, 0x06ff]);
    expect(firstPage).toContainEqual([0x0000, 0x00ff]);
  });

  it.each([
    ["Arabic words, Arabic-Indic digits and the Arabic comma", "تم تجهيز ١٢٣٬٤٥ جنيه، شكرًا", []],
    ["English with typographic quotes, a dash, an ellipsis and the euro", "Don’t — wait… €5", []],
    ["icons and emoji, which no text face draws", "🛡️ ↧ 💳 文", []],
    ["a letter only a further subset holds", "Ağustos", ["ğ"]],
    ["a letter of a script the face has no first-page subset for", "Привет", ["П", "р", "и", "в", "е", "т"]],
  ])("%s", (_name, text, expected) => {
    expect(uncovered([{ where: "x.tsx", text }], firstPage).map((u) => u.char)).toEqual(expected);
  });

  it("names the first place an uncovered character is written", () => {
    const texts = [
      { where: "a.tsx", text: "fine\nAğ" },
      { where: "b.tsx", text: "ğ again" },
    ];
    // The second line of a.tsx is reported, and the repeat in b.tsx is dropped.
    expect(uncovered(texts, firstPage)).toEqual([{ char: "ğ", code: "U+011F", where: "a.tsx:2" }]);
  });

  it("finds every interface text of this client inside the first page's subsets", () => {
    const texts = interfaceTexts(root);
    // An empty list of texts would also give no uncovered characters, so this proves the walk
    // found the sources.
    expect(texts.some((t) => t.where === "src/core/texts.ts")).toBe(true);
    expect(texts.some((t) => t.where.endsWith(".test.tsx"))).toBe(false);
    expect(uncovered(texts, firstPage)).toEqual([]);
  });
});
