/*
 * Drives the real entry form with the capture controls mounted in it, and checks what a user sees
 * while dictating or reading a receipt. The outside world is replaced at three points: a scripted
 * phone installed for the whole module, a fake speech recognizer stubbed as a global, and a
 * receipt reader passed in as a prop. Tests set these up before rendering, act on the sheet, then
 * check the draft, the alerts and the buttons. The phone, the globals, the timers and local
 * storage outlive a render, so the hooks reset them around each test. The voice panel is also
 * rendered alone where exact timing matters.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState, type ComponentProps } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeApi } from "../../core/testing/fakeApi";
import { interfaceTexts } from "../../core/texts";
import type { Locale } from "../../core/vocabulary";
import { setStandInPhoneCapture } from "../../native/phoneCapture";
import { SimulatedPhone, type SimulatorScript } from "../../native/simulator";
import { EntryForm, type EntryCaptureMount } from "../form/EntryForm";
import type { EntryType } from "../form/draft";
import { CaptureControls } from "./CaptureControls";
import { ReadError, type ReadOptions, type ReceiptResult } from "./readReceipt";
import { parseReceiptText } from "./receipt";
import { voiceLanguageKey } from "./speech";
import { VoiceNotePanel } from "./VoiceNotePanel";

/**
 * The signature of the replaceable reader. A test that supplies one decides when a reading settles
 * and with what, so no image is ever decoded.
 */
type Read = (file: Blob, options: ReadOptions) => Promise<ReceiptResult>;

/**
 * Runs the real receipt parser over the given text, so the amounts expected below cover parsing as
 * well as display. The blob is not a real picture; only its presence matters here.
 */
const resultOf = (text: string, confidence = 92): ReceiptResult => ({
  text,
  confidence,
  parse: parseReceiptText(text),
  image: { blob: new Blob(["png"], { type: "image/png" }), width: 10, height: 10 },
});

/**
 * Plays the part of the parent that owns entry type, receipt text and visibility. Saving reports
 * success without storing anything, and any `setPanel` call closes the sheet whatever its
 * argument, leaving "closed" as the mark to look for.
 */
function Sheet(props: { locale?: Locale; read?: Read }) {
  const locale = props.locale ?? "en";
  const [entryType, setEntryType] = useState<EntryType>("expense");
  const [receipt, setReceipt] = useState("");
  const [open, setOpen] = useState(true);
  const Controls = (p: { mount: EntryCaptureMount }) => (
    <CaptureControls {...p} {...(props.read ? { read: props.read } : {})} />
  );
  // Keeps the first render's component for the life of the sheet. A new function on each render
  // would be a new component type to React, which would remount the controls and lose a reading or
  // dictation under way. The wrapping arrow is needed because useState calls a function it is
  // given. A `read` prop changed later is not picked up.
  const [Mounted] = useState(() => Controls);
  return open ? (
    <EntryForm
      locale={locale}
      t={interfaceTexts[locale]}
      setPanel={() => setOpen(false)}
      entryType={entryType}
      setEntryType={setEntryType}
      receipt={receipt}
      setReceipt={setReceipt}
      saveEntry={async () => true}
      CaptureControls={Mounted}
    />
  ) : (
    <p>closed</p>
  );
}

/**
 * Finds the field by its English label, so tests in Arabic look up their own label instead.
 */
const amount = () => screen.getByRole("textbox", { name: "Amount" });
/** The dictation button, whatever its label: the one with the microphone. */
const dictate = () =>
  screen.getAllByRole("button").find((b) => b.querySelector('svg[data-icon="mic"]') !== null)!;
const voiceSelect = () => screen.getByRole("combobox", { name: "Spoken language" });
/**
 * Returns the option values in document order, so comparing with an array checks the order as well
 * as the choice.
 */
const optionValues = (select: HTMLElement) =>
  within(select)
    .getAllByRole("option")
    .map((o) => (o as HTMLOptionElement).value);

/**
 * Call before rendering. A second call replaces the first phone; the returned object is there for
 * spying and for ending a listening from outside the sheet.
 */
function phoneWith(script: SimulatorScript = {}) {
  const phone = new SimulatedPhone(script);
  setStandInPhoneCapture(phone);
  return phone;
}

// A picked voice language is kept in local storage and would otherwise decide the starting
// language of the next test.
beforeEach(() => {
  localStorage.clear();
  fakeApi();
});
// Without the null, a later browser test would still find a phone. Spies need no reset, since they
// sit on phone objects built inside each test.
afterEach(() => {
  setStandInPhoneCapture(null);
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe("voice language", () => {
  it("in a browser offers Arabic and English only, starts in Arabic and stores a pick", async () => {
    render(<Sheet />);
    expect(optionValues(voiceSelect())).toEqual(["ar-EG", "en-US"]);
    expect(voiceSelect()).toHaveValue("ar-EG");
    // Separates a default from a choice: Arabic is selected, yet nothing is stored until the user
    // picks.
    expect(localStorage.getItem(voiceLanguageKey)).toBeNull();
    await userEvent.selectOptions(voiceSelect(), "en-US");
    expect(localStorage.getItem(voiceLanguageKey)).toBe("en-US");
  });

  it("on a phone that switches languages starts on auto without storing it, unless a language was picked", async () => {
    phoneWith({ capabilities: { onDeviceSpeech: true, autoLanguageSwitch: true } });
    const { unmount } = render(<Sheet />);
    await waitFor(() => expect(voiceSelect()).toHaveValue("auto"));
    expect(optionValues(voiceSelect())).toEqual(["ar-EG", "en-US", "auto"]);
    expect(localStorage.getItem(voiceLanguageKey)).toBeNull();
    unmount();
    localStorage.setItem(voiceLanguageKey, "en-US");
    render(<Sheet />);
    // Waits for the "auto" option first, because it appears only after the phone has answered.
    // Checking the value earlier could pass simply because the phone had not yet had its chance to
    // override the stored pick.
    await waitFor(() => expect(optionValues(voiceSelect())).toContain("auto"));
    expect(voiceSelect()).toHaveValue("en-US");
  });
});

describe("dictation button", () => {
  // Each row gives a name, the phone's capabilities, the expected label and whether the button is
  // disabled. `null` means no phone at all, while `{}` is a phone that can do neither kind of
  // dictation.
  it.each([
    ["a browser", null, "Add by voice", false],
    [
      "a phone with on-device speech",
      { onDeviceSpeech: true, systemSpeech: true },
      "On-device dictation",
      false,
    ],
    [
      "a phone preferring its system service",
      { onDeviceSpeech: true, systemSpeech: true, preferSystemSpeech: true },
      "Phone dictation · may use Internet",
      false,
    ],
    [
      "a phone with the system service only",
      { systemSpeech: true },
      "Phone dictation · may use Internet",
      false,
    ],
    ["a phone with neither", {}, "On-device dictation", true],
  ])("on %s reads %j", async (_label, capabilities, label, disabled) => {
    // An empty object is truthy, so the "neither" row does install a phone; only `null` leaves the
    // sheet in browser mode.
    if (capabilities) phoneWith({ capabilities });
    render(<Sheet />);
    // Before the phone answers, the button reads "On-device dictation" and is disabled: wait for the label and
    // the state together, or the check can read the waiting state of a phone that can dictate.
    await waitFor(() => {
      expect(dictate()).toHaveTextContent(label);
      expect(dictate().hasAttribute("disabled")).toBe(disabled);
    });
  });

  it("switches to the phone service after an on-device failure, until the voice language changes", async () => {
    // The second failure carries a detail after its code, so the switch has to work without the
    // bare code alone. Storage is cleared on each pass because the previous one ends by picking
    // English, which would break the "ar-EG" expected in the calls.
    for (const failure of ["on_device_unavailable", "language_unavailable: ar-EG"]) {
      localStorage.clear();
      const phone = phoneWith({
        capabilities: { onDeviceSpeech: true, systemSpeech: true },
        listenFailure: failure,
      });
      const listen = vi.spyOn(phone, "listen");
      const { unmount } = render(<Sheet />);
      await waitFor(() => expect(dictate()).toBeEnabled());
      expect(dictate()).toHaveTextContent("On-device dictation");
      await userEvent.click(dictate());
      expect(listen).toHaveBeenCalledWith({ locale: "ar-EG", allowNetwork: false, interactive: false });
      await waitFor(() => expect(dictate()).toHaveTextContent("Phone dictation · may use Internet"));
      expect(screen.getByRole("alert")).toHaveTextContent(
        /offline speech language|On-device speech is unavailable/,
      );
      // The first attempt had `allowNetwork: false`; after the failure the same click must send
      // true. Only the arguments of this second call are checked, not its outcome.
      await userEvent.click(dictate());
      expect(listen).toHaveBeenLastCalledWith({ locale: "ar-EG", allowNetwork: true, interactive: false });
      await userEvent.selectOptions(voiceSelect(), "en-US");
      expect(dictate()).toHaveTextContent("On-device dictation");
      unmount();
    }
  });

  it("shows nothing for a cancel and the fallback text for an unknown failure", async () => {
    phoneWith({ capabilities: { onDeviceSpeech: true }, listenFailure: "cancelled by user" });
    const { unmount } = render(<Sheet />);
    await waitFor(() => expect(dictate()).toBeEnabled());
    await userEvent.click(dictate());
    // Waiting for the idle label shows that the cancelled attempt has ended; only then does a
    // missing alert mean anything.
    await waitFor(() => expect(dictate()).toHaveTextContent("On-device dictation"));
    expect(screen.queryByRole("alert")).toBeNull();
    unmount();
    phoneWith({ capabilities: { onDeviceSpeech: true }, listenFailure: "E_WHATEVER" });
    render(<Sheet />);
    await waitFor(() => expect(dictate()).toBeEnabled());
    await userEvent.click(dictate());
    expect(await screen.findByRole("alert")).toHaveTextContent("No clear speech was received.");
  });
});

describe("dictation through the phone", () => {
  it("listens, stops, lets the sentence be edited, and fills the draft only on Send", async () => {
    phoneWith({ capabilities: { onDeviceSpeech: true }, transcript: "paid 150 at the pharmacy" });
    render(<Sheet />);
    await waitFor(() => expect(dictate()).toBeEnabled());
    await userEvent.click(dictate());
    const panel = screen.getByRole("region", { name: "Voice note" });
    expect(within(panel).getByText("Listening")).toBeInTheDocument();
    expect(dictate()).toHaveTextContent("Speak now in Arabic or English...");
    expect(dictate()).toBeDisabled();
    // Saving is blocked while a voice note is open, and comes back once the sentence is sent.
    expect(screen.getByRole("button", { name: "Save transaction" })).toBeDisabled();
    await userEvent.click(within(panel).getByRole("button", { name: "Stop" }));
    const review = await within(panel).findByRole("textbox", { name: "Review before sending" });
    expect(review).toHaveValue("paid 150 at the pharmacy");
    // The heard sentence already contains 150, but the draft must stay empty until Send. The
    // amount then comes from the edited sentence, 75, not from what was first heard.
    expect(amount()).toHaveValue("");
    await userEvent.clear(review);
    expect(within(panel).getByRole("button", { name: "Send →" })).toBeDisabled();
    await userEvent.type(review, "paid 75 at the pharmacy");
    await userEvent.click(within(panel).getByRole("button", { name: "Send →" }));
    expect(screen.queryByRole("region", { name: "Voice note" })).toBeNull();
    expect(amount()).toHaveValue("75");
    expect(screen.getByRole("textbox", { name: "Transcript · filled automatically" })).toHaveValue(
      "paid 75 at the pharmacy",
    );
    expect(screen.getByRole("button", { name: "Save transaction" })).toBeEnabled();
  });

  it("Discard cancels the phone's listening, drops the sentence and leaves no level listener", async () => {
    const phone = phoneWith({ capabilities: { onDeviceSpeech: true } });
    const cancel = vi.spyOn(phone, "cancel");
    render(<Sheet />);
    await waitFor(() => expect(dictate()).toBeEnabled());
    await userEvent.click(dictate());
    // Seeing the count reach 1 first matters: a listener that was never added would also satisfy
    // the later check for 0.
    await waitFor(() => expect(phone.listenerCount).toBe(1));
    await userEvent.click(screen.getByRole("button", { name: "Discard" }));
    expect(cancel).toHaveBeenCalled();
    expect(screen.queryByRole("region", { name: "Voice note" })).toBeNull();
    await waitFor(() => expect(phone.listenerCount).toBe(0));
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("drops a sentence the phone still delivers after Discard", async () => {
    const phone = phoneWith({ capabilities: { onDeviceSpeech: true } });
    // A phone whose cancel ends listening with what it heard so far.
    vi.spyOn(phone, "cancel").mockImplementation(() => phone.stop());
    render(<Sheet />);
    await waitFor(() => expect(dictate()).toBeEnabled());
    await userEvent.click(dictate());
    await userEvent.click(screen.getByRole("button", { name: "Discard" }));
    // The label returns once listening has ended, so by then the late sentence has had its chance
    // to reopen the panel. An enabled Save button shows that no voice note is still pending.
    await waitFor(() => expect(dictate()).toHaveTextContent("On-device dictation"));
    expect(screen.queryByRole("region", { name: "Voice note" })).toBeNull();
    expect(screen.getByRole("button", { name: "Save transaction" })).toBeEnabled();
  });
});

describe("dictation in a browser", () => {
  // Imitates the few recognizer members the controls use. `stop` delivers one result and then
  // ends, while `abort` ends with no result; both run their handlers synchronously.
  class FakeRecognition {
    /**
     * The controls create the recognizer themselves, so the constructor leaves it here for the
     * test to reach.
     */
    static last: FakeRecognition | null = null;
    lang = "";
    /**
     * Starts as true, the opposite of what is expected, so that false in the check proves the
     * controls set it.
     */
    interimResults = true;
    onresult: ((e: unknown) => void) | null = null;
    onerror: ((e: unknown) => void) | null = null;
    onend: (() => void) | null = null;
    start = vi.fn();
    abort = vi.fn(() => this.onend?.());
    stop = vi.fn(() => {
      this.onresult?.({ results: [[{ transcript: "دفعت 40 جنيه قهوة" }]] });
      this.onend?.();
    });
    constructor() {
      FakeRecognition.last = this;
    }
  }

  it("asks the browser's recognizer in Arabic with interim results off and reviews its first result", async () => {
    vi.stubGlobal("webkitSpeechRecognition", FakeRecognition);
    vi.stubGlobal("isSecureContext", true);
    render(<Sheet />);
    await userEvent.click(dictate());
    const r = FakeRecognition.last!;
    expect([r.lang, r.interimResults]).toEqual(["ar-EG", false]);
    await userEvent.click(screen.getByRole("button", { name: "Stop" }));
    expect(await screen.findByRole("textbox", { name: "Review before sending" })).toHaveValue(
      "دفعت 40 جنيه قهوة",
    );
    await userEvent.click(screen.getByRole("button", { name: "Send →" }));
    expect(amount()).toHaveValue("40");
  });

  it("says dictation is unavailable without a recognizer or outside a secure page", async () => {
    vi.stubGlobal("webkitSpeechRecognition", FakeRecognition);
    // The recognizer is present, so the refusal here comes from the insecure page alone.
    vi.stubGlobal("isSecureContext", false);
    render(<Sheet />);
    await userEvent.click(dictate());
    expect(screen.getByRole("alert")).toHaveTextContent("Dictation unavailable here.");
    expect(screen.queryByRole("region", { name: "Voice note" })).toBeNull();
  });
});

describe("VoiceNotePanel", () => {
  // `listening` is left out on purpose of typing: each test has to state it. `satisfies` checks
  // the names against the panel's props while keeping the narrow type of `locale`.
  const base = {
    locale: "en" as const,
    phone: false,
    transcript: null,
    setTranscript: () => undefined,
    onSend: () => undefined,
    onDiscard: () => undefined,
    onStop: () => undefined,
  } satisfies Partial<ComponentProps<typeof VoiceNotePanel>>;

  it("keeps the last 48 levels, marks 0.08 and below silent, tells voice from quiet, and closes its microphone", async () => {
    vi.useFakeTimers();
    // One clear voice level, one exactly on the silent limit and one just above it, repeated in
    // turn.
    const levels = [0.5, 0.08, 0.09];
    let i = 0;
    const meter = { level: vi.fn(() => levels[i++ % 3] as number), close: vi.fn() };
    const { rerender } = render(<VoiceNotePanel {...base} listening openMeter={async () => meter} />);
    expect(screen.getByText("Listening through the phone service…")).toBeInTheDocument();
    // At one reading every 100 ms, 5,000 ms gives 50 readings, numbered 0 to 49. The bars keep 2
    // to 49, and 2 % 3 picks 0.09 for the first of them. The async form also lets the promise from
    // `openMeter` settle between ticks.
    await act(async () => void (await vi.advanceTimersByTimeAsync(5_000)));
    const bars = screen.getByRole("img", { name: "Live microphone level" }).querySelectorAll(".bar");
    expect(bars).toHaveLength(48);
    // 50 ticks: the history dropped the first two, so it starts at the third value.
    expect([...bars].slice(0, 3).map((b) => b.classList.contains("silent"))).toEqual([false, false, true]);
    // The bar has a 3 px base plus 33 px times the level: 0.09 gives about 5.97 px. Writing the
    // sum out avoids a mismatch in floating-point digits.
    expect((bars[0] as HTMLElement).style.height).toBe(`${3 + 33 * 0.09}px`);
    expect(screen.getByText("0:05")).toBeInTheDocument();
    // The 50th level read was 0.08: quiet.
    expect(screen.getByText("Quiet")).toBeInTheDocument();
    // One more tick reads number 50, and 50 % 3 is 2, so the level is 0.09, just over the limit.
    await act(async () => void (await vi.advanceTimersByTimeAsync(100)));
    expect(screen.getByText("Voice detected")).toBeInTheDocument();
    rerender(<VoiceNotePanel {...base} listening={false} transcript="hello" openMeter={async () => meter} />);
    expect(meter.close).toHaveBeenCalled();
    expect(screen.getByText("Ready to review")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Send →" })).toBeEnabled();
  });

  it("on the phone counts a level older than 600 ms as silence", async () => {
    vi.useFakeTimers();
    const phone = phoneWith({ rms: [12] });
    // Listening is started on the phone directly, as the panel alone only shows levels. The
    // promise stays open until `stop`, hence no await.
    void phone.listen();
    render(<VoiceNotePanel {...base} phone listening />);
    await act(async () => void (await vi.advanceTimersByTimeAsync(1_000)));
    expect(screen.getByText("Voice detected")).toBeInTheDocument();
    await act(async () => void (await phone.stop()));
    // No level arrives after the stop, so 700 ms puts the last one past the 600 ms limit and it no
    // longer counts as voice.
    await act(async () => void (await vi.advanceTimersByTimeAsync(700)));
    expect(screen.getByText("Quiet")).toBeInTheDocument();
  });

  it("is hidden with nothing heard and nothing listening", () => {
    render(<VoiceNotePanel {...base} listening={false} />);
    expect(screen.queryByRole("region")).toBeNull();
  });
});

describe("receipt readings in the sheet", () => {
  // Sets the file straight on the input. The name matters only where a test tells two readings
  // apart; the content is not a real JPEG.
  const upload = (name: string) =>
    act(
      () =>
        void fireEvent.change(screen.getByTestId("receipt-upload"), {
          target: { files: [new File(["jpeg"], name, { type: "image/jpeg" })] },
        }),
    );

  // The items block repeats the scanning text; the reading line is the one with the progress.
  const readingLine = () => document.querySelector(".reading-line .status");

  it("fills the draft from the newest of two readings only, and follows edits of the read text", async () => {
    // Keeps each reading's resolver under its file name, so the test can finish them in any order.
    const pending = new Map<string, (r: ReceiptResult) => void>();
    const read: Read = (file) => new Promise((resolve) => pending.set((file as File).name, resolve));
    render(<Sheet read={read} />);
    upload("first.jpg");
    expect(readingLine()).toHaveTextContent("Reading receipt... Language models may download on first use.");
    expect(screen.getByRole("button", { name: "Save transaction" })).toBeDisabled();
    upload("second.jpg");
    // The newer reading finishes first and the older one arrives late. Its 999.00 must not replace
    // the 80.00 already in the draft.
    await act(async () => pending.get("second.jpg")?.(resultOf("Cafe Roma\nTOTAL 80.00")));
    await act(async () => pending.get("first.jpg")?.(resultOf("Other Shop\nTOTAL 999.00")));
    expect(amount()).toHaveValue("80.00");
    expect(screen.getByRole("img", { name: "Receipt preview" })).toBeInTheDocument();
    const box = screen.getByRole("textbox", { name: "Read text (optional)" });
    fireEvent.change(box, { target: { value: "Cafe Roma\nTOTAL 85.50" } });
    expect(amount()).toHaveValue("85.50");
  });

  it("says beside the amount when the total was read at low confidence, until the amount is edited", async () => {
    render(<Sheet read={async () => resultOf("Cafe Roma\nTOTAL 80.00", 41)} />);
    upload("low.jpg");
    const note = await screen.findByText("Read at low confidence: check this total against the receipt.");
    // Checks the place as well as the words: the warning must sit in the note belonging to the
    // amount.
    expect(note.closest(".amount-note")).not.toBeNull();
    expect(amount()).toHaveValue("80.00");
    fireEvent.change(amount(), { target: { value: "81.00" } });
    expect(screen.queryByText("Read at low confidence: check this total against the receipt.")).toBeNull();
  });

  it("shows the first use's download with its size and percent, then the reading's own progress", async () => {
    let options: ReadOptions | null = null;
    // Hands the callbacks to the test and never settles, which keeps the progress line on screen.
    // The casts further down are needed because TypeScript does not see this assignment inside the
    // callback and still takes `options` for null.
    const read: Read = (_file, o) => {
      options = o;
      return new Promise(() => undefined);
    };
    render(<Sheet read={read} locale="ar" />);
    upload("first.jpg");
    await act(async () => (options as unknown as ReadOptions).onDownload?.(42));
    expect(readingLine()).toHaveTextContent("جاري تنزيل القارئ، نحو ٩ ميجابايت، أول مرة فقط: ٤٢٪");
    await act(async () => (options as unknown as ReadOptions).onProgress(30));
    expect(readingLine()).toHaveTextContent("جاري قراءة الإيصال... ٣٠٪");
  });

  it("keeps the draft on Stop reading and shows the could-not-read message for a failed one", async () => {
    let fail: (e: unknown) => void = () => undefined;
    const read: Read = (_file, options) =>
      new Promise((_resolve, reject) => {
        fail = reject;
        // Behaves like a reader that honours its signal: Stop reading aborts it, and the
        // "cancelled" rejection must leave no alert behind.
        options.signal.addEventListener("abort", () => reject(new ReadError("cancelled")));
      });
    render(<Sheet read={read} />);
    await userEvent.type(amount(), "42");
    upload("a.jpg");
    await userEvent.click(screen.getByRole("button", { name: "Stop reading" }));
    expect(readingLine()).toBeNull();
    expect(amount()).toHaveValue("42");
    expect(screen.queryByRole("alert")).toBeNull();
    upload("b.jpg");
    // `fail` now belongs to the second upload. Unlike a cancel, this error is shown, and the typed
    // 42 still survives it.
    await act(async () => fail(new ReadError("image_too_large")));
    expect(screen.getByRole("alert")).toHaveTextContent(
      "Could not read the image. Your existing draft is retained",
    );
    expect(amount()).toHaveValue("42");
  });

  it("shows the phone-scanner message for an over-long scan and keeps the draft", async () => {
    phoneWith({ capabilities: { scanner: true }, scanFailure: "long" });
    const read = vi.fn<Read>();
    render(<Sheet read={read} locale="ar" />);
    await userEvent.type(screen.getByRole("textbox", { name: "المبلغ" }), "12");
    await userEvent.click(screen.getByRole("button", { name: "تصوير فاتورة" }));
    expect(await screen.findByRole("alert")).toHaveTextContent("ماسح الهاتف غير متاح الآن");
    // The scan failed before giving an image, so the reader must not have been started.
    expect(read).not.toHaveBeenCalled();
    expect(screen.getByRole("textbox", { name: "المبلغ" })).toHaveValue("12");
  });

  it("aborts a reading when the sheet closes, so a late result changes nothing", async () => {
    let signal: AbortSignal | null = null;
    const read: Read = (_file, options) => {
      signal = options.signal;
      return new Promise(() => undefined);
    };
    render(<Sheet read={read} />);
    upload("a.jpg");
    await userEvent.click(screen.getByRole("button", { name: "Cancel" }));
    expect(screen.getByText("closed")).toBeInTheDocument();
    // This reading never settles, so the aborted signal is the evidence that closing the sheet
    // stopped it.
    expect((signal as AbortSignal | null)?.aborted).toBe(true);
  });
});
