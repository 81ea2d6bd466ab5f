import { fireEvent, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { loadCaptureKit } from "../../entries";
import { setStandInPhoneCapture } from "../../native/phoneCapture";
import { SimulatedPhone } from "../../native/simulator";
import { latinDigitTexts } from "../../core/testing/digits";
import { DocumentCapturePanel, type DocumentReader } from "./DocumentCapturePanel";

/**
 * Obtained through the same loadCaptureKit call the panel awaits, since the error class is not
 * imported directly.
 */
const { ReadError } = await loadCaptureKit();

afterEach(() => {
  vi.unstubAllGlobals();
  localStorage.clear();
});

/**
 * The file holds one byte, but its own size property hides the getter of File. Limits of many
 * megabytes can so be tested without allocating them.
 */
const image = (name = "page.png", size = 1000) => {
  const file = new File(["x"], name, { type: "image/png" });
  Object.defineProperty(file, "size", { value: size });
  return file;
};

/**
 * By default onApply accepts every text; a test of refusal passes one that returns false. The
 * meter answers null, so no microphone is touched.
 */
function setup(
  read: DocumentReader,
  onApply = vi.fn((_text: string, _texts?: string[]) => true),
  locale: "en" | "ar" = "en",
) {
  render(
    <DocumentCapturePanel
      locale={locale}
      disabled={false}
      onApply={onApply}
      read={read}
      openMeter={async () => null}
    />,
  );
  return { onApply, user: userEvent.setup() };
}

const box = () => screen.getByLabelText("Recognized text — review and edit") as HTMLTextAreaElement;

describe("DocumentCapturePanel", () => {
  it("hands a read photo over for review with its score, and moves a refused text into the box", async () => {
    const read = vi.fn<DocumentReader>(async () => ({
      text: "cheque 1250 EGP 2026-12-01",
      confidence: 64.4,
    }));
    const { onApply, user } = setup(
      read,
      vi.fn(() => false),
    );
    // Stored after the render, yet the reading below still uses "ara+eng": the language in use is
    // not looked up again in storage when a photo is read.
    localStorage.setItem("tovana.document-language.v1", "fra");
    fireEvent.change(screen.getByTestId("document-camera"), { target: { files: [image()] } });
    const review = await screen.findByRole("textbox", { name: "Review before sending" });
    expect((review as HTMLTextAreaElement).value).toBe("cheque 1250 EGP 2026-12-01");
    expect(read.mock.calls[0]![1]).toMatchObject({ language: "ara+eng", rotation: 0, table: true });
    // The score of 64.4 is shown rounded to 64%, and at this level the warning about low quality
    // is added.
    expect(
      screen.getByText(
        "Text-engine score (not a guarantee): 64% — Low text quality; check amounts and dates carefully.",
      ),
    ).toBeTruthy();

    await user.click(screen.getByRole("button", { name: "Send →" }));
    expect(onApply).toHaveBeenCalledWith("cheque 1250 EGP 2026-12-01");
    // onApply returned false, so the text is not lost but moves into the box, where it can be
    // edited.
    expect(box().value).toBe("cheque 1250 EGP 2026-12-01");

    // Turned a quarter and read again, with the language chosen meanwhile (and stored).
    await user.selectOptions(screen.getByLabelText("Image reading language"), "eng");
    expect(localStorage.getItem("tovana.document-language.v1")).toBe("eng");
    await user.click(screen.getByRole("button", { name: "Rotate image and read again" }));
    await waitFor(() => expect(read).toHaveBeenCalledTimes(2));
    // The same photo is read a second time, turned from 0 to 90 degrees and with the language
    // picked in between.
    expect(read.mock.calls[1]![1]).toMatchObject({ language: "eng", rotation: 90 });
  });

  it("keeps the box as it was after a failed reading, and shows nothing after Stop", async () => {
    // Will hold the resolve function of the second reading, so that the test decides when, and
    // whether, a result arrives.
    let finish: (value: { text: string; confidence: number }) => void = () => undefined;
    const read = vi
      .fn<DocumentReader>()
      .mockRejectedValueOnce(new Error("engine"))
      .mockImplementationOnce(
        (_file, { signal }) =>
          new Promise((resolve, reject) => {
            finish = resolve;
            // Behaves like a real reader that is stopped: the abort signal ends the promise with a
            // "cancelled" ReadError.
            signal.addEventListener("abort", () => reject(new ReadError("cancelled")));
          }),
      );
    const { user } = setup(read);
    await user.click(screen.getByText("Add from image or voice"));
    await user.type(box(), "my own text");
    fireEvent.change(screen.getByTestId("document-camera"), { target: { files: [image()] } });
    expect(await screen.findByText(/Could not read this image/)).toBeTruthy();
    // Typed text must survive a reading that fails.
    expect(box().value).toBe("my own text");

    fireEvent.change(screen.getByTestId("document-camera"), { target: { files: [image()] } });
    expect(await screen.findByText("Reading image… 0%")).toBeTruthy();
    await user.click(screen.getByRole("button", { name: "Stop" }));
    // A result arriving after Stop. The checks below make sure that it brings up neither an alert
    // nor a review and leaves the box alone.
    finish({ text: "late text", confidence: 90 });
    await waitFor(() => expect(screen.queryByText(/Reading image/)).toBeNull());
    expect(screen.queryByRole("alert")).toBeNull();
    expect(screen.queryByRole("textbox", { name: "Review before sending" })).toBeNull();
    expect(box().value).toBe("my own text");
  });

  it("cuts a long reading to 20,000 characters and says so", async () => {
    // Five characters over the limit, so the cut to exactly 20,000 and the notice about it can
    // both be seen.
    setup(async () => ({ text: "a".repeat(20_005), confidence: 90 }));
    fireEvent.change(screen.getByTestId("document-camera"), { target: { files: [image()] } });
    const review = (await screen.findByRole("textbox", {
      name: "Review before sending",
    })) as HTMLTextAreaElement;
    expect(review.value).toHaveLength(20_000);
    expect(
      screen.getByText("Text was truncated to 20,000 characters. Split the image into smaller parts."),
    ).toBeTruthy();
  });

  it("says dictation is unavailable in a browser without a recognizer", async () => {
    const { user } = setup(async () => ({ text: "x", confidence: 1 }));
    await user.click(screen.getByRole("button", { name: "Dictate" }));
    expect(
      screen.getByText("Dictation unavailable. Use your keyboard microphone in the text box below."),
    ).toBeTruthy();
  });
});

describe("MultiImageCapture inside the panel", () => {
  it("refuses a batch past the limits and keeps its pages; a failed page is retried alone; the texts combine", async () => {
    // Answers are used up in call order: a.png succeeds, b.png fails, and the third belongs to the
    // retry of b.png.
    const read = vi
      .fn<DocumentReader>()
      .mockResolvedValueOnce({ text: "cheque 100 EGP 2026-01-01", confidence: 80 })
      .mockRejectedValueOnce(new Error("blurred"))
      .mockResolvedValueOnce({ text: "cheque 200 EGP 2026-02-01", confidence: 70 });
    const { onApply, user } = setup(read);
    const input = screen.getByTestId("batch-images");
    fireEvent.change(input, { target: { files: [image("a.png"), image("b.png")] } });
    expect(await screen.findByText("2 images · 1 ready")).toBeTruthy();
    expect(screen.getByText("Image 2 · b.png · Could not read")).toBeTruthy();

    // Six files of 9 MiB make 54 MiB. Each is below 25 MB, and 2 + 6 = 8 pages are below ten, so
    // only the limit for the whole batch is broken.
    const big = 9 * 1024 * 1024;
    fireEvent.change(input, {
      target: { files: Array.from({ length: 6 }, (_, i) => image(`big${i}.png`, big)) },
    });
    expect(
      screen.getByText("Up to 10 images, 25 MB each and 50 MB per batch. Existing pages were kept."),
    ).toBeTruthy();
    expect(screen.getByText("2 images · 1 ready")).toBeTruthy();

    await user.click(screen.getByRole("button", { name: "Read remaining images" }));
    expect(await screen.findByText("2 images · 2 ready")).toBeTruthy();
    // Two calls from the first pass and one from the retry; the page that was ready is not read
    // again.
    expect(read).toHaveBeenCalledTimes(3);
    await user.click(screen.getByRole("button", { name: "Combine payments into one preview" }));
    // The batch hands over an empty first argument and its texts in page order.
    expect(onApply).toHaveBeenCalledWith("", ["cheque 100 EGP 2026-01-01", "cheque 200 EGP 2026-02-01"]);
    // The default onApply returned true, and accepted pages leave the panel.
    expect(screen.queryByText(/images ·/)).toBeNull();
  });

  it("in Arabic counts the images and their scores in Arabic-Indic digits", async () => {
    const read = vi.fn<DocumentReader>().mockResolvedValue({ text: "شيك", confidence: 80 });
    setup(read, undefined, "ar");
    fireEvent.change(screen.getByTestId("batch-images"), {
      target: { files: [image("أ.png"), image("ب.png")] },
    });
    expect(await screen.findByText("صورتان · ٢ جاهزة")).toBeTruthy();
    expect(screen.getAllByText("درجة القراءة ليست ضمانًا لصحة المبالغ: ٨٠٪")).toHaveLength(2);
    expect(screen.getByText(/^صورة ٢ · ب\.png/)).toBeTruthy();
    // Covers the whole document, so a Latin digit left in any message, not just in the lines
    // checked above, fails the test.
    expect(latinDigitTexts(document.body)).toEqual([]);
  });
});

describe("dictation through the phone", () => {
  afterEach(() => setStandInPhoneCapture(null));

  // Known codes have a line of their own in each language; the made-up E_WHATEVER shows that an
  // unknown code still gives a readable general line.
  it.each([
    ["en", "microphone_denied", "Microphone access is denied."],
    ["ar", "microphone_denied", "إذن المايك مقفول."],
    ["en", "speech_network_unavailable", "The speech service cannot connect."],
    ["ar", "E_WHATEVER", "لم تصل جملة واضحة."],
  ] as const)("in %s, says what a %s listen failure means", async (locale, failure, line) => {
    setStandInPhoneCapture(
      new SimulatedPhone({ capabilities: { onDeviceSpeech: true }, listenFailure: failure }),
    );
    render(
      <DocumentCapturePanel
        locale={locale}
        disabled={false}
        onApply={vi.fn(() => true)}
        read={async () => ({ text: "x", confidence: 1 })}
        openMeter={async () => null}
      />,
    );
    // Found by its icon, because the button's label differs between the two languages of the
    // table.
    const dictate = () =>
      screen.getAllByRole("button").find((b) => b.querySelector('svg[data-icon="mic"]') !== null)!;
    // A click on a disabled button does nothing, so the test first waits until dictation is
    // offered.
    await waitFor(() => expect(dictate()).toBeEnabled());
    await userEvent.click(dictate());
    await waitFor(() => expect(screen.getByText(line, { exact: false })).toBeTruthy());
  });
});
