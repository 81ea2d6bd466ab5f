/*
 * Drives readReceipt with scripted engines in place of a real recognizer and checks which passes
 * it asks for and which answer it keeps. A reading starts with a block pass over the whole image;
 * a doubtful or missing total leads to a sparse pass, and then, if that settles nothing, to a pass
 * over a band of the image. The later groups cover stopping a reading midway and rereading the
 * total with the numbers model. Each fake hands out its outputs in order, so the order in a test's
 * list is the order of the passes.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Rect } from "./paper";
import {
  readReceipt,
  type OcrEngine,
  type OcrOutput,
  type PageSegmentation,
  type PassTrace,
  type PreparedImage,
  type ReceiptReaderDeps,
} from "./readReceipt";

/**
 * The size matters: the rectangle expected for the band pass is worked out from 1000 by 2000.
 */
const image: PreparedImage = { blob: new Blob(["png"]), width: 1000, height: 2000 };

/** What a pass "sees": plain text (no line boxes) and a confidence. */
const seen = (text: string, confidence = 90): OcrOutput => ({ text, confidence, blocks: null });

/**
 * One recognize call, with the segmentation in force at that moment; the rectangle is absent when
 * the whole image is read.
 */
interface Call {
  mode: PageSegmentation;
  rectangle?: Rect;
}

/**
 * Answers each pass with the next output and throws when none is left, so the length of the list
 * is the most passes a test allows. It offers neither a numbers model nor release, so these tests
 * stay with the ordinary passes and end by terminating.
 */
function fakeEngine(outputs: OcrOutput[]) {
  const calls: Call[] = [];
  let mode: PageSegmentation = "auto";
  const engine: OcrEngine = {
    setSegmentation: async (m) => void (mode = m),
    recognize: async (_image, rectangle) => {
      calls.push(rectangle ? { mode, rectangle } : { mode });
      const next = outputs.shift();
      if (!next) throw new Error("unexpected pass");
      return next;
    },
    terminate: vi.fn(async () => undefined),
  };
  return { engine, calls };
}

/**
 * The scripted progress is played while the engine starts, before any pass. The file passed to
 * readReceipt is ignored, so the tests can use any blob.
 */
function deps(engine: OcrEngine, progress: [string, number][] = []): ReceiptReaderDeps {
  return {
    prepare: async () => image,
    loadEngine: async () => async (_language, onProgress) => {
      for (const [status, fraction] of progress) onProgress(status, fraction);
      return engine;
    },
  };
}

/**
 * The defaults are made anew on each call, so no test inherits an aborted signal or recorded calls
 * from another.
 */
const options = (signal = new AbortController().signal, onProgress = vi.fn()) => ({
  language: "ara+eng" as const,
  rotation: 0 as const,
  signal,
  onProgress,
});

// Puts the real clock back even when the time limit test fails, so later tests do not hang on a
// stopped one.
afterEach(() => vi.useRealTimers());

describe("readReceipt passes", () => {
  it("stops after one confident pass with a total, reading line boxes when the engine gives them", async () => {
    const { engine, calls } = fakeEngine([
      {
        text: "ignored plain text",
        confidence: 88,
        blocks: [
          {
            paragraphs: [
              {
                lines: [
                  { text: "Cafe Roma", bbox: { x0: 0, y0: 0, x1: 100, y1: 20 } },
                  { text: "TOTAL", bbox: { x0: 0, y0: 40, x1: 50, y1: 60 } },
                  { text: "120.00", bbox: { x0: 200, y0: 41, x1: 260, y1: 61 } },
                ],
              },
            ],
          },
        ],
      },
    ]);
    const trace: PassTrace = { sparse: false, band: false };
    const result = await readReceipt(new Blob(["jpg"]), options(), deps(engine), trace);
    // "TOTAL" spans 40 to 60 and its price 41 to 61, an overlap of 95%, so they share a row. The
    // plain text differs on purpose, to show that the boxes are used instead.
    expect(result).toMatchObject({ text: "Cafe Roma\nTOTAL 120.00", confidence: 88, image });
    expect(result.parse).toMatchObject({ amount: "120.00", source: "Cafe Roma" });
    expect(calls).toEqual([{ mode: "block" }]);
    expect(trace).toMatchObject({ sparse: false, band: false });
    expect(engine.terminate).toHaveBeenCalled();
  });

  // Subtotal 40.00 plus VAT 5.60 gives the printed 45.60. That outweighs both the confidence of 40
  // and the stray 9.99, which keeps the items from adding up.
  it("keeps a first pass whose total equals the printed sum, even at low confidence beside a misread line", async () => {
    const { engine, calls } = fakeEngine([seen("Cafe\nTea 40.00\nSui 9.99\nSubtotal 40.00\nVAT 5.60\nTotal 45.60", 40)]);
    const result = await readReceipt(new Blob(["jpg"]), options(), deps(engine));
    expect(result.parse.amount).toBe("45.60");
    expect(calls).toEqual([{ mode: "block" }]);
  });

  // Both passes read 150.00, so the amount is not in question; the sparse pass at 81 then supplies
  // the rest, including the fuller merchant name.
  it("takes the sparse pass's text, confidence and parse when a doubtful first pass gave the same total", async () => {
    const { engine, calls } = fakeEngine([
      seen("Cafe\nTOTAL 150.00", 60),
      seen("Cafe Roma\nTOTAL 150.00", 81),
    ]);
    const result = await readReceipt(new Blob(["jpg"]), options(), deps(engine));
    expect(result).toMatchObject({ text: "Cafe Roma\nTOTAL 150.00", confidence: 81 });
    expect(result.parse).toMatchObject({ amount: "150.00", source: "Cafe Roma" });
    expect(calls.map((c) => c.mode)).toEqual(["block", "sparse"]);
  });

  it("takes the sparse pass when the first found no total, and keeps a doubtful first pass the sparse pass cannot improve", async () => {
    // High confidence alone does not end the reading: at 95 but without a total, the sparse pass
    // still runs and its weaker result wins.
    const none = fakeEngine([seen("Cafe Roma", 95), seen("Cafe Roma\nTOTAL 99.50", 70)]);
    expect((await readReceipt(new Blob(["x"]), options(), deps(none.engine))).parse.amount).toBe("99.50");
    const empty = fakeEngine([seen("Cafe\nTOTAL 150.00", 50), seen("Cafe", 40)]);
    const kept = await readReceipt(new Blob(["x"]), options(), deps(empty.engine));
    expect(kept).toMatchObject({ text: "Cafe\nTOTAL 150.00", confidence: 50 });
    // Two calls mean no band pass follows when the first pass already has a total and the sparse
    // pass has none.
    expect(empty.calls).toHaveLength(2);
    // A total that breaks the sum of its items stays, marked, when the sparse pass reads none.
    const breaking = fakeEngine([seen("Cafe\nTea 40.00\nTOTAL 95.00", 50), seen("Cafe", 40)]);
    // The single item is 40.00 against a total of 95.00, so the amount is kept but flagged as a
    // mismatch.
    const marked = await readReceipt(new Blob(["x"]), options(), deps(breaking.engine));
    expect(marked.parse).toMatchObject({ amount: "95.00", totalMismatch: true });
  });

  // The band reads 99.00, which supports neither 150.00 nor 180.00. An empty amount is returned
  // rather than a guess, while text and confidence stay those of the first pass.
  it("clears the amount when the two passes disagree and no band total settles it", async () => {
    const { engine, calls } = fakeEngine([
      seen("Cafe\nTOTAL 150.00", 60),
      seen("Cafe\nTOTAL 180.00", 70),
      seen("TOTAL 99.00", 75),
    ]);
    const result = await readReceipt(new Blob(["jpg"]), options(), deps(engine));
    expect(result.parse.amount).toBe("");
    expect(result).toMatchObject({ text: "Cafe\nTOTAL 150.00", confidence: 60 });
    // The band covers the full width, from 48% of the height (960 of 2000) down to 88% (1760).
    expect(calls[2]).toEqual({ mode: "auto", rectangle: { x: 0, y: 960, width: 1000, height: 800 } });
  });

  // Both passes have confidence 50, so the sum must decide: 40.00 and 35.00 make 75.00, which
  // contradicts a total of 95.00 in whichever pass it appears. The matching total wins without a
  // band pass.
  it.each([
    {
      what: "keeps a doubtful first total over a sparse one that breaks the sum of its items",
      first: "Cafe\nTOTAL 75.00",
      sparse: "Cafe\nTea 40.00\nCake 35.00\nTOTAL 95.00",
      amount: "75.00",
    },
    {
      what: "takes the sparse total that adds up over a first one that does not",
      first: "Cafe\nTea 40.00\nCake 35.00\nTOTAL 95.00",
      sparse: "Cafe\nTea 40.00\nCake 35.00\nTOTAL 75.00",
      amount: "75.00",
    },
  ])("$what", async ({ first, sparse, amount }) => {
    const { engine, calls } = fakeEngine([seen(first, 50), seen(sparse, 50)]);
    const trace: PassTrace = { sparse: false, band: false };
    const result = await readReceipt(new Blob(["jpg"]), options(), deps(engine), trace);
    expect(result.parse.amount).toBe(amount);
    expect(result.parse.totalMismatch).toBe(false);
    expect(calls.map((c) => c.mode)).toEqual(["block", "sparse"]);
    expect(trace.chosen).toContain(`TOTAL ${amount}`);
  });

  // The band agrees with the sparse pass on 180.00, so two readings stand against one; the
  // reported confidence is the band's 77.
  it("lets the band settle two disagreeing passes when it reads one of their totals", async () => {
    const { engine } = fakeEngine([
      seen("Cafe\nTOTAL 150.00", 60),
      seen("Cafe\nTOTAL 180.00", 70),
      seen("TOTAL 180.00", 77),
    ]);
    const result = await readReceipt(new Blob(["jpg"]), options(), deps(engine));
    expect(result.parse.amount).toBe("180.00");
    expect(result.confidence).toBe(77);
  });

  // Neither full pass has a total line, only the item. The band supplies the amount and the
  // confidence of 66, and its text is added as a new line below the earlier text, whose items,
  // category and merchant are kept.
  it("fills the amount from the band, keeping the earlier items, category and merchant and both texts", async () => {
    const first = "Cafe Roma\nLatte 45.00";
    const trace: PassTrace = { sparse: false, band: false };
    const { engine } = fakeEngine([seen(first, 92), seen(first, 90), seen("TOTAL 45.00", 66)]);
    const result = await readReceipt(new Blob(["jpg"]), options(), deps(engine), trace);
    expect(result.text).toBe(`${first}\nTOTAL 45.00`);
    expect(result.confidence).toBe(66);
    expect(result.parse).toMatchObject({
      amount: "45.00",
      source: "Cafe Roma",
      category: "coffee",
      items: [{ name: "Latte", quantity: 1, amount: "45.00" }],
    });
    expect(trace).toMatchObject({ sparse: true, band: true });
  });
});

describe("readReceipt stops", () => {
  it("passes on recognition progress as whole percentages only", async () => {
    const onProgress = vi.fn();
    const { engine } = fakeEngine([seen("TOTAL 10.00")]);
    await readReceipt(
      new Blob(["x"]),
      options(undefined, onProgress),
      deps(engine, [
        ["loading language traineddata", 0.5],
        ["recognizing text", 0.426],
        ["recognizing text", 1],
      ]),
    );
    // 0.426 is passed on as 43 and 1 as 100; the progress of loading the language data is not
    // reported.
    expect(onProgress.mock.calls).toEqual([[43], [100]]);
  });

  it("fails with cancelled at once when aborted mid-pass, and terminates the engine", async () => {
    const controller = new AbortController();
    const terminate = vi.fn(async () => undefined);
    const engine: OcrEngine = {
      setSegmentation: async () => undefined,
      // The returned promise never settles, so only the abort can end this reading. The abort is
      // queued as a microtask so that it comes after the pass has begun.
      recognize: () => {
        queueMicrotask(() => controller.abort());
        return new Promise<never>(() => undefined);
      },
      terminate,
    };
    await expect(readReceipt(new Blob(["x"]), options(controller.signal), deps(engine))).rejects.toThrow(
      "cancelled",
    );
    expect(terminate).toHaveBeenCalled();
  });

  // The preparation aborts and still returns its image, so the reading must look at the signal
  // again before it asks for the engine.
  it("fails with cancelled before loading the engine when aborted while the image was prepared", async () => {
    const controller = new AbortController();
    const loadEngine = vi.fn();
    const run = readReceipt(new Blob(["x"]), options(controller.signal), {
      prepare: async () => {
        controller.abort();
        return image;
      },
      loadEngine,
    });
    await expect(run).rejects.toThrow("cancelled");
    expect(loadEngine).not.toHaveBeenCalled();
  });

  // The limit is 90 seconds: nothing has settled at 89,999 ms, and one more millisecond ends the
  // reading and terminates the engine.
  it("gives up after the time limit with capture_timeout", async () => {
    vi.useFakeTimers();
    const engine: OcrEngine = {
      setSegmentation: async () => undefined,
      recognize: () => new Promise<never>(() => undefined),
      terminate: vi.fn(async () => undefined),
    };
    const run = readReceipt(new Blob(["x"]), options(), deps(engine));
    let settled = false;
    run.catch(() => undefined).finally(() => (settled = true));
    // Attached before the clock moves, so the rejection is already being watched when it comes.
    const seenFailure = expect(run).rejects.toThrow("capture_timeout");
    await vi.advanceTimersByTimeAsync(89_999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await seenFailure;
    expect(engine.terminate).toHaveBeenCalled();
  });

  // The start of an engine cannot be taken back once it is under way. The reading fails at once,
  // and the engine that arrives afterwards must still be terminated, or it would stay alive with
  // no owner.
  it("terminates an engine that comes up only after the reading was stopped", async () => {
    const controller = new AbortController();
    let started: ((engine: OcrEngine) => void) | null = null;
    const late = { setSegmentation: vi.fn(), recognize: vi.fn(), terminate: vi.fn(async () => undefined) };
    const run = readReceipt(new Blob(["x"]), options(controller.signal), {
      prepare: async () => image,
      loadEngine: async () => () => new Promise<OcrEngine>((resolve) => (started = resolve)),
    });
    // Waits until the engine has been asked for; an earlier abort would end the reading before
    // that and test something else.
    await vi.waitFor(() => expect(started).not.toBeNull());
    controller.abort();
    await expect(run).rejects.toThrow("cancelled");
    // The cast is needed because TypeScript does not follow the assignment inside the callback and
    // still takes the variable for null.
    (started as unknown as (engine: OcrEngine) => void)(late);
    await vi.waitFor(() => expect(late.terminate).toHaveBeenCalled());
    expect(late.recognize).not.toHaveBeenCalled();
  });
});

describe("readReceipt numbers pass", () => {
  const box = (x0: number, y0: number, x1: number, y1: number) => ({ x0, y0, x1, y1 });
  const word = (text: string, x0: number, y0: number, x1: number, y1: number) => ({ text, bbox: box(x0, y0, x1, y1) });

  // Gives the same lines to every ordinary pass and the next entry of `numbers` to each numbers
  // pass, or empty text when none is left. The requested rectangles are recorded, so a test can
  // tell exactly which part of the image was read again.
  function numbersEngine(
    lines: { text: string; bbox: ReturnType<typeof box>; words: ReturnType<typeof word>[] }[],
    numbers: string[],
    confidence = 80,
  ) {
    const regions: Rect[] = [];
    const engine: OcrEngine = {
      setSegmentation: async () => undefined,
      recognize: vi.fn(async () => ({ text: "", confidence, blocks: [{ paragraphs: [{ lines }] }] })),
      recognizeNumbers: async (_image, rectangle) => {
        regions.push(rectangle);
        return { text: numbers.shift() ?? "", confidence: 90, blocks: null };
      },
      release: vi.fn(async () => undefined),
      terminate: vi.fn(async () => undefined),
    };
    return { engine, regions };
  }

  // The general pass misread the first digit of the total as a letter. The numbers model's reading
  // replaces that word within its line, and the amount becomes 431.49 with no sparse pass.
  it("reads the number runs on the total's line with the numbers model when the receipt prints Arabic-Indic digits", async () => {
    const { engine, regions } = numbersEngine(
      [
        { text: "صيدلية مصر", bbox: box(100, 10, 400, 50), words: [word("صيدلية", 250, 10, 400, 50), word("مصر", 100, 10, 200, 50)] },
        { text: "عصير ١٥٫٠٠", bbox: box(50, 80, 400, 110), words: [word("١٥٫٠٠", 50, 80, 150, 110), word("عصير", 300, 80, 400, 110)] },
        {
          text: "ع٣١،٤٩ ج.م الإجمالي",
          bbox: box(40, 140, 400, 180),
          words: [word("ع٣١،٤٩", 40, 140, 160, 180), word("ج.م", 180, 140, 220, 180), word("الإجمالي", 260, 140, 400, 180)],
        },
      ],
      ["٤٣١٫٤٩"],
    );
    const trace: PassTrace = { sparse: false, band: false };
    const result = await readReceipt(new Blob(["x"]), options(), deps(engine), trace);
    expect(result.parse.amount).toBe("431.49");
    expect(result.text).toContain("٤٣١٫٤٩ ج.م الإجمالي");
    // Only the number run, padded a little, never the label or the currency.
    expect(regions).toEqual([{ x: 26, y: 133, width: 148, height: 54 }]);
    expect(trace.numbers).toBe(true);
    expect(trace.sparse).toBe(false);
    // An engine that offers release is handed back after the reading instead of being terminated.
    expect(engine.release).toHaveBeenCalled();
    expect(engine.terminate).not.toHaveBeenCalled();
  });

  // No Arabic-Indic digit appears in the first text here, so the low confidence of 48 has to be
  // what prompts the second look. The trace shows the line rebuilt with the new number in place of
  // the old word, pieces from left to right.
  it("reads a doubtful total again when the general model printed Arabic-Indic digits as Western ones", async () => {
    const { engine, regions } = numbersEngine(
      [
        { text: "صيدلية الشفاء", bbox: box(100, 10, 400, 50), words: [word("صيدلية", 250, 10, 400, 50), word("الشفاء", 100, 10, 200, 50)] },
        {
          text: "الإجمالي 016,0",
          bbox: box(40, 140, 400, 180),
          words: [word("016,0", 40, 140, 160, 180), word("الإجمالي", 260, 140, 400, 180)],
        },
      ],
      ["٥١٤٫٢٥"],
      48,
    );
    const trace: PassTrace = { sparse: false, band: false };
    const result = await readReceipt(new Blob(["x"]), options(), deps(engine), trace);
    expect(result.parse.amount).toBe("514.25");
    expect(regions).toHaveLength(1);
    expect(trace).toMatchObject({ numbers: true, sparse: false, chosen: "numbers model: ٥١٤٫٢٥ الإجمالي" });
  });

  // In both cases the number's word box is the same, so the same crop is expected whatever the
  // line text looks like. The label, whole or in two pieces, must stay outside it.
  it.each([
    // The engine's own line text glues and spreads words differently from its word boxes.
    { what: "a label split in two", text: "الإجما              لي0ر017", words: [word("الإجما", 300, 140, 400, 180), word("لي", 250, 140, 290, 180), word("0ر017", 40, 140, 160, 180)] },
    { what: "digits misread as Arabic letters", text: "الإجمالي لالارا", words: [word("الإجمالي", 260, 140, 400, 180), word("لالارا", 40, 140, 160, 180)] },
  ])("crops only the number of a total's line beside $what", async ({ text, words }) => {
    const { engine, regions } = numbersEngine(
      [{ text, bbox: box(40, 140, 400, 180), words }],
      ["٥١٧٫٥٠"],
      50,
    );
    const result = await readReceipt(new Blob(["x"]), options(), deps(engine));
    expect(result.parse.amount).toBe("517.50");
    expect(regions).toEqual([{ x: 26, y: 133, width: 148, height: 54 }]);
  });

  // The label spans 100 to 130 and the number 102 to 128, so they stand at the same height
  // although they are separate lines. One region is read, and the line below at 140 is left alone.
  it("reads the number beside a label that stands alone when the engine gave it a line of its own", async () => {
    const { engine, regions } = numbersEngine(
      [
        { text: "مخبز الأمل", bbox: box(200, 0, 400, 40), words: [word("مخبز", 300, 0, 400, 40), word("الأمل", 200, 0, 290, 40)] },
        { text: "الإجمالي", bbox: box(300, 100, 400, 130), words: [word("الإجمالي", 300, 100, 400, 130)] },
        { text: "١١٩/١٠٠", bbox: box(50, 102, 150, 128), words: [word("١١٩/١٠٠", 50, 102, 150, 128)] },
        { text: "نقدي", bbox: box(300, 140, 400, 170), words: [word("نقدي", 300, 140, 400, 170)] },
      ],
      ["١٣٨٫٥٠"],
    );
    const result = await readReceipt(new Blob(["x"]), options(), deps(engine));
    expect(result.parse.amount).toBe("138.50");
    expect(regions).toHaveLength(1);
    // The word starts at 50, so a smaller x shows that the crop is padded here too.
    expect(regions[0]?.x).toBeLessThan(50);
  });

  // The label ends at 30 and the next line starts at 40, so nothing stands beside it and the line
  // below is read instead; its letters in place of digits become 550.00. The second receipt has a
  // Western total at confidence 80, and no numbers pass is asked for.
  it("reads the line after a label that stands alone, and leaves a trusted Western total to the first pass", async () => {
    const alone = numbersEngine(
      [
        { text: "Grand Total", bbox: box(0, 0, 200, 30), words: [word("Grand", 0, 0, 90, 30), word("Total", 100, 0, 200, 30)] },
        { text: "S5O.OO", bbox: box(0, 40, 120, 70), words: [word("S5O.OO", 0, 40, 120, 70)] },
      ],
      ["550.00"],
    );
    expect((await readReceipt(new Blob(["x"]), options(), deps(alone.engine))).parse.amount).toBe("550.00");
    expect(alone.regions).toHaveLength(1);

    const plain = numbersEngine(
      [{ text: "Total 99.00", bbox: box(0, 0, 200, 30), words: [word("Total", 0, 0, 90, 30), word("99.00", 100, 0, 200, 30)] }],
      [],
    );
    expect((await readReceipt(new Blob(["x"]), options(), deps(plain.engine))).parse.amount).toBe("99.00");
    expect(plain.regions).toEqual([]);
  });
});
