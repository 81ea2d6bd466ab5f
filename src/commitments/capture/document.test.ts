/*
 * Checks how recognised lines become payment rows, which image batches are accepted, how a stored
 * language is read, and how pages are read one by one. Small builders make the input, from compact
 * line tuples to a fake engine that records how it was driven. No real recognition takes place, so
 * results follow from the boxes, texts and confidences written in the tests. The last group runs
 * the whole path from an image blob to the returned text.
 */
import { describe, expect, it, vi } from "vitest";
import type { OcrEngine, ReceiptReaderDeps } from "../../entries";
import {
  checkImageBatch,
  documentLanguageOf,
  readImagesInTurn,
  tableLinesFromOcr,
  type BatchPage,
  type PageUpdate,
  type TableBlock,
} from "./document";
import { readDocumentImage } from "./readDocumentImage";

/** One recognised line: text, its box as [left, top, right, bottom], and the confidence when reported. */
type L = [string, [number, number, number, number], number?];
/**
 * Wraps all lines in one block and one paragraph. confidence is left out and not set to undefined,
 * so a line without it looks like one the engine did not rate.
 */
const blocks = (...lines: L[]): TableBlock[] => [
  {
    paragraphs: [
      {
        lines: lines.map(([text, [x0, y0, x1, y1], confidence]) => ({
          text,
          bbox: { x0, y0, x1, y1 },
          ...(confidence === undefined ? {} : { confidence }),
        })),
      },
    ],
  },
];

describe("tableLinesFromOcr", () => {
  it("pairs each date with the amount printed on its row, blank when the amount was read unsurely", () => {
    const text = tableLinesFromOcr(
      blocks(
        // Listed out of order, as the sparse reader finds them; a heading row between.
        ["2026/03/01", [300, 100, 420, 120]],
        ["المبلغ", [20, 40, 120, 60]],
        ["1,250.50", [20, 22, 120, 44]],
        ["2026/01/01", [300, 20, 420, 42]],
        ["2026/02/01", [300, 60, 420, 80]],
        ["1250.50", [20, 60, 120, 80], 40],
        ["\u200f١٬٢٥٠٫٥٠\u200e", [20, 101, 120, 121], 91],
        ["2026/04/01", [300, 140, 420, 160]],
        ["900.00", [20, 141, 120, 161]],
      ),
    );
    // Rows come out from top to bottom, whatever the input order. The second amount has confidence
    // 40 and stays blank; the third has 91, and its Arabic digits, separators and direction marks
    // become 1250.50. Lines without a confidence are accepted. The heading at 40 to 60 touches the
    // first two rows but is no amount.
    expect(text).toBe(
      [
        "Payment | amount: 1250.50 | date: 2026-01-01",
        "Payment | amount:  | date: 2026-02-01",
        "Payment | amount: 1250.50 | date: 2026-03-01",
        "Payment | amount: 900.00 | date: 2026-04-01",
      ].join("\n"),
    );
  });

  // A table needs at least two lines with exactly one date each. In the last case the first line
  // holds two dates and does not count, which leaves one.
  it.each<[string, L[]]>([
    [
      "only one date",
      [
        ["2026-01-05", [300, 20, 420, 40]],
        ["100.00", [20, 20, 120, 40]],
      ],
    ],
    ["no lines at all", []],
    [
      "two dates in one cell count as none",
      [
        ["2026-01-05 2026-02-05", [300, 20, 420, 40]],
        ["2026-03-05", [300, 60, 420, 80]],
      ],
    ],
  ])("gives no table for %s", (_, lines) => {
    expect(tableLinesFromOcr(blocks(...lines))).toBeNull();
  });

  it("gives an amount to the upper of two dates on its row only, and none across a column it overlaps", () => {
    const text = tableLinesFromOcr(
      blocks(
        ["05/01/2026", [300, 20, 420, 40]],
        ["05/02/2026", [300, 25, 420, 45]],
        ["500.00", [20, 22, 120, 42]],
        // Overlaps the date's column: not another cell of the row.
        ["05/03/2026", [300, 80, 420, 100]],
        ["700.00", [350, 80, 450, 100]],
      ),
    );
    // 500.00 spans 22 to 42 and so meets both dates, at 20 to 40 and 25 to 45; the upper one gets
    // it and the lower stays blank. 700.00 shares the third date's height, but its left edge 350
    // lies inside the date's 300 to 420, so it is not paired.
    expect(text).toBe(
      [
        "Payment | amount: 500.00 | date: 2026-01-05",
        "Payment | amount:  | date: 2026-02-05",
        "Payment | amount:  | date: 2026-03-05",
      ].join("\n"),
    );
  });
});

describe("checkImageBatch", () => {
  const mb = 1024 * 1024;
  const files = (n: number, size: number) => Array.from({ length: n }, () => ({ size }));
  // The refused batches isolate one limit each: 11 images of 1 MB fail by count, 26 MB by the size
  // of one image, and 6 times 9 = 54 MB by the total. Ten of 5 MB make exactly 50 MB and pass, so
  // the limits themselves are allowed.
  it.each([
    ["eleven images", files(11, mb), false],
    ["one image of 26 MB", files(1, 26 * mb), false],
    ["six images of 9 MB", files(6, 9 * mb), false],
    ["no images", [], false],
    ["exactly ten images of 5 MB", files(10, 5 * mb), true],
    ["one image of exactly 25 MB", files(1, 25 * mb), true],
  ])("%s", (_, batch, allowed) => {
    if (allowed) expect(() => checkImageBatch(batch)).not.toThrow();
    else expect(() => checkImageBatch(batch)).toThrow("image_batch_limit");
  });
});

it.each([
  ["ara", "ara"],
  ["eng", "eng"],
  ["fra", "ara+eng"],
  [null, "ara+eng"],
  ["ARA", "ara+eng"],
])("the stored document language %s reads as %s", (stored, expected) => {
  expect(documentLanguageOf(stored)).toBe(expected);
});

describe("readImagesInTurn", () => {
  const page = (id: string): BatchPage => ({
    id,
    file: new File(["x"], `${id}.png`),
    rotation: 0,
    text: "",
    status: "pending",
    progress: 0,
    confidence: null,
  });

  function recorder() {
    const states: Record<string, PageUpdate> = {};
    const update = (id: string, change: PageUpdate) => {
      // Merges changes as the component's state does, so a test sees the final value of each
      // field. A page that got no update has no entry at all.
      states[id] = { ...states[id], ...change };
    };
    return { states, update };
  }

  it("marks a failed page and goes on with the next, one page at a time", async () => {
    const { states, update } = recorder();
    let running = 0;
    const order: string[] = [];
    await readImagesInTurn(
      [page("a"), page("b"), page("c")],
      new AbortController().signal,
      async (p, _s, progress) => {
        running += 1;
        expect(running).toBe(1);
        order.push(p.id);
        progress(50);
        // Yields once while running is 1, so that a second reading, if started in parallel, would
        // raise the count to 2.
        await Promise.resolve();
        running -= 1;
        if (p.id === "a") throw new Error("engine");
        return { text: p.id === "b" ? "   " : "cheque 100 EGP 2026-01-01", confidence: 88 };
      },
      update,
    );
    expect(order).toEqual(["a", "b", "c"]);
    expect(states.a).toMatchObject({ status: "failed", text: "", confidence: null });
    // A blank reading is a failure too.
    expect(states.b).toMatchObject({ status: "failed" });
    expect(states.c).toMatchObject({ status: "ready", text: "cheque 100 EGP 2026-01-01", confidence: 88 });
  });

  it("stops at an abort and leaves the page being read as reading, the rest untouched", async () => {
    const { states, update } = recorder();
    const controller = new AbortController();
    await readImagesInTurn(
      [page("a"), page("b")],
      controller.signal,
      async () => {
        controller.abort();
        throw new Error("cancelled");
      },
      update,
    );
    // toEqual is exact here: the page got neither a failed status nor a text, which is the state
    // readPages later sets back to pending.
    expect(states.a).toEqual({ status: "reading", progress: 0 });
    expect(states.b).toBeUndefined();
  });

  it("counts a text over 20,000 characters as a failure", async () => {
    const { states, update } = recorder();
    await readImagesInTurn(
      [page("a")],
      new AbortController().signal,
      async () => ({ text: "x".repeat(20_001), confidence: 90 }),
      update,
    );
    expect(states.a).toMatchObject({ status: "failed" });
  });
});

describe("readDocumentImage", () => {
  // The engine keeps each segmentation mode and counts terminations, and recognize returns the
  // given output whatever the mode. start sits behind loadEngine, so a test can see which language
  // the engine was started with.
  function deps(output: { text: string; confidence: number; blocks: TableBlock[] | null }) {
    const engine: OcrEngine & { modes: string[]; terminated: number } = {
      modes: [],
      terminated: 0,
      async setSegmentation(mode) {
        this.modes.push(mode);
      },
      async recognize() {
        return output;
      },
      async terminate() {
        this.terminated += 1;
      },
    };
    const prepare = vi.fn(async () => ({ blob: new Blob(), width: 10, height: 10 }));
    const start = vi.fn(async () => engine);
    const d: ReceiptReaderDeps = { prepare, loadEngine: async () => start };
    return { d, engine, prepare, start };
  }
  const options = (table: boolean) => ({
    language: "ara" as const,
    rotation: 90 as const,
    table,
    signal: new AbortController().signal,
    onProgress: () => undefined,
  });
  const table = blocks(
    ["2026-01-05", [300, 0, 400, 20]],
    ["2026-02-05", [300, 40, 400, 60]],
    ["10.00", [0, 0, 50, 20]],
  );

  it("reads a table with sparse segmentation and pairs its cells; otherwise the plain text", async () => {
    const one = deps({ text: "plain", confidence: 77, blocks: table });
    expect(await readDocumentImage(new Blob(), options(true), one.d)).toEqual({
      text: "Payment | amount: 10.00 | date: 2026-01-05\nPayment | amount:  | date: 2026-02-05",
      confidence: 77,
    });
    expect(one.engine.modes).toEqual(["sparse"]);
    expect(one.prepare).toHaveBeenCalledWith(expect.anything(), 90, false);
    expect(one.start).toHaveBeenCalledWith("ara", expect.any(Function));
    expect(one.engine.terminated).toBeGreaterThan(0);

    const two = deps({ text: "plain", confidence: 50, blocks: table });
    expect(await readDocumentImage(new Blob(), options(false), two.d)).toEqual({
      text: "plain",
      confidence: 50,
    });
    expect(two.engine.modes).toEqual(["auto"]);
  });

  it("gives the plain text in table mode when the page holds no table", async () => {
    const one = deps({
      text: "cheque 1250 EGP 2026-12-01",
      confidence: 80,
      blocks: blocks(["2026-12-01", [0, 0, 10, 10]]),
    });
    // One date makes no table, so the recognised text is returned as it stands.
    expect((await readDocumentImage(new Blob(), options(true), one.d)).text).toBe(
      "cheque 1250 EGP 2026-12-01",
    );
  });
});
