/*
 * Checks how recognized line boxes turn into text rows, using hand-made boxes whose coordinates
 * decide which pieces share a row. The cases cover joining by vertical overlap, the overlap limit,
 * empty input and rebuilding a line from its words.
 */
import { describe, expect, it } from "vitest";
import { joinOcrLines, type OcrLine } from "./ocrLines";

const line = (text: string, x0: number, y0: number, x1: number, y1: number): OcrLine => ({
  text,
  bbox: { x0, y0, x1, y1 },
});
/**
 * Each group becomes a block of its own, so the cases also show that rows are joined across
 * blocks.
 */
const blocks = (...groups: OcrLine[][]) => groups.map((lines) => ({ paragraphs: [{ lines }] }));

describe("joinOcrLines", () => {
  it("puts a price reported as its own line back beside its name, left to right, also for Arabic", () => {
    const text = joinOcrLines(
      blocks(
        [
          line("سوبر ماركت", 100, 10, 300, 40),
          line("لبن", 300, 60, 360, 90),
          line("الإجمالي", 260, 120, 360, 152),
        ],
        [line(" 45.00 ", 10, 64, 80, 92), line("170.50", 12, 118, 90, 150)],
      ),
    );
    // The price box spans 64 to 92 and its name 60 to 90: they share 26 of the smaller height 28,
    // about 93%, so they form one row.
    expect(text).toBe("سوبر ماركت\n45.00 لبن\n170.50 الإجمالي");
  });

  it("starts a new row when two lines overlap by less than 55% of the smaller height", () => {
    // Overlap 10 of height 20 (50%): separate rows. Overlap 12 of 20 (60%): one row.
    expect(joinOcrLines(blocks([line("a", 0, 0, 10, 20), line("b", 20, 10, 30, 30)]))).toBe("a\nb");
    expect(joinOcrLines(blocks([line("a", 0, 0, 10, 20), line("b", 20, 8, 30, 28)]))).toBe("a b");
  });

  it("drops blank lines, never joins on a zero-height box, and gives empty text for nothing", () => {
    expect(joinOcrLines(blocks([line("  ", 0, 0, 10, 20), line("x", 0, 30, 10, 50)]))).toBe("x");
    expect(joinOcrLines(blocks([line("a", 0, 5, 10, 5), line("b", 20, 5, 30, 5)]))).toBe("a\nb");
    expect(joinOcrLines([])).toBe("");
    expect(joinOcrLines(null)).toBe("");
    expect(joinOcrLines([{ paragraphs: null }, { paragraphs: [{ lines: null }] }])).toBe("");
  });

  it("builds a line from its words with one blank between each, keeping Arabic words apart", () => {
    const box = { x0: 0, y0: 0, x1: 10, y1: 10 };
    const glued: OcrLine = { text: "أسواقالمدينة", bbox: box, words: [{ text: "أسواق", bbox: box }, { text: " المدينة ", bbox: box }] };
    expect(joinOcrLines(blocks([glued]))).toBe("أسواق المدينة");
    // An empty word list falls back to the line's own text, which is trimmed at its ends but keeps
    // the double blank inside.
    expect(joinOcrLines(blocks([{ text: "Total  9.00", bbox: box, words: [] }]))).toBe("Total  9.00");
  });
});
