/*
 * Checks which receipt readings may still reach the host once they overlap, are stopped, fail,
 * outlive the open sheet, are turned, or come from a scanner. A fake host records its callbacks in
 * spies and parks each read in a list, so a test settles readings by hand in the order it wants.
 * Aborting a parked read rejects it as cancelled, which lets an awaited but superseded run end.
 * Assertions then look at the recorded calls and at the options each read received.
 */
import { describe, expect, it, vi } from "vitest";
import { ReadError, type ReadOptions, type ReceiptResult } from "./readReceipt";
import { ReceiptReadings, type ReceiptHost } from "./receiptSession";
import { parseReceiptText } from "./receipt";

const resultOf = (text: string): ReceiptResult => ({
  text,
  confidence: 90,
  parse: parseReceiptText(text),
  image: { blob: new Blob(["png"]), width: 10, height: 10 },
});

/** A host whose readings finish when the test says so. */
function host() {
  // Filled in call order, so pending[0] belongs to the first read, even after it has settled.
  const pending: {
    file: Blob;
    options: ReadOptions;
    resolve: (r: ReceiptResult) => void;
    reject: (e: unknown) => void;
  }[] = [];
  let open = true;
  const h = {
    isOpen: () => open,
    language: () => "ara+eng" as const,
    read: vi.fn(
      (file: Blob, options: ReadOptions) =>
        new Promise<ReceiptResult>((resolve, reject) => {
          pending.push({ file, options, resolve, reject });
          options.signal.addEventListener("abort", () => reject(new ReadError("cancelled")));
        }),
    ),
    started: vi.fn(),
    progress: vi.fn(),
    finished: vi.fn(),
    failed: vi.fn(),
    scannerFailed: vi.fn(),
    clearMessage: vi.fn(),
    setReading: vi.fn(),
  } satisfies ReceiptHost;
  // Closing goes through a function because isOpen reads the captured variable; returning the
  // boolean itself would only hand out a copy.
  return { h, pending, close: () => (open = false) };
}

const photo = (name: string) => new File(["jpeg"], name, { type: "image/jpeg" });

describe("ReceiptReadings", () => {
  it("lets only the newest of two overlapping readings fill the form or report progress", async () => {
    const { h, pending } = host();
    const readings = new ReceiptReadings(h);
    const first = readings.readFile(photo("a.jpg"));
    const second = readings.readFile(photo("b.jpg"));
    // No await is needed before this: readFile runs synchronously up to host.read, so both reads
    // are already parked and the second has aborted the first.
    expect(pending[0]?.options.signal.aborted).toBe(true);
    // Progress from generation 1 arrives while the current generation is 2, so it is dropped and
    // only the 30 gets through.
    pending[0]?.options.onProgress(50);
    pending[1]?.options.onProgress(30);
    pending[1]?.resolve(resultOf("TOTAL 20.00"));
    await Promise.all([first, second]);
    expect(h.progress.mock.calls).toEqual([[30]]);
    expect(h.finished).toHaveBeenCalledTimes(1);
    expect(h.finished.mock.calls[0]?.[0].parse.amount).toBe("20.00");
    expect(h.failed).not.toHaveBeenCalled();
    expect(h.setReading.mock.calls.at(-1)).toEqual([false]);
  });

  it("Stop reading changes nothing but the reading flag", async () => {
    const { h, pending } = host();
    const readings = new ReceiptReadings(h);
    const run = readings.readFile(photo("a.jpg"));
    readings.stop();
    await run;
    expect(pending[0]?.options.signal.aborted).toBe(true);
    expect(h.finished).not.toHaveBeenCalled();
    expect(h.failed).not.toHaveBeenCalled();
    // The single false comes from stop(), which raises the generation, so the finally block of the
    // aborted run no longer counts as current and adds no second one.
    expect(h.setReading.mock.calls).toEqual([[true], [false]]);
  });

  it("reports a failed reading, and drops a reading that ends after the sheet closed", async () => {
    const { h, pending, close } = host();
    const readings = new ReceiptReadings(h);
    const failing = readings.readFile(photo("big.jpg"));
    pending[0]?.reject(new ReadError("image_too_large"));
    await failing;
    expect(h.failed).toHaveBeenCalledTimes(1);

    const late = readings.readFile(photo("a.jpg"));
    // Only isOpen changes here; the signal is not aborted and the generation stays the same, so
    // the isOpen check alone must hold back the result.
    close();
    pending[1]?.resolve(resultOf("TOTAL 20.00"));
    await late;
    expect(h.finished).not.toHaveBeenCalled();
    expect(h.failed).toHaveBeenCalledTimes(1);
  });

  it("reads the last file again a quarter further each time, back to upright after four turns", async () => {
    const { h, pending } = host();
    const readings = new ReceiptReadings(h);
    const file = photo("a.jpg");
    void readings.readFile(file);
    for (let i = 0; i < 4; i++) {
      pending.at(-1)?.resolve(resultOf("TOTAL 1.00"));
      await Promise.resolve();
      void readings.rotateAndRead();
    }
    // Five reads, the first plus four turns: each adds 90 modulo 360, so 270 + 90 wraps to 0.
    expect(pending.map((p) => p.options.rotation)).toEqual([0, 90, 180, 270, 0]);
    expect(pending.every((p) => p.file === file)).toBe(true);
  });

  it("shows the scanner message for an unusable scan and nothing for a cancelled one", async () => {
    const { h } = host();
    const readings = new ReceiptReadings(h);
    await readings.scanWithPhone(() => Promise.reject(new Error("scan_unusable")));
    expect(h.scannerFailed).toHaveBeenCalledTimes(1);
    // Recognized by the word "cancelled" within the message, so the failure count stays at 1 from
    // the scan before.
    await readings.scanWithPhone(() => Promise.reject(new Error("User cancelled the scan")));
    expect(h.scannerFailed).toHaveBeenCalledTimes(1);
    expect(h.clearMessage).toHaveBeenCalledTimes(2);
    // Both scans reject before readFile is entered, so each pair comes from scanWithPhone alone.
    expect(h.setReading.mock.calls).toEqual([[true], [false], [true], [false]]);
  });
});
