/*
 * Renders the help sheet and drives it from outside through fake timers, clicks, key presses and a
 * fake speech output, checking what a user would see or hear. The tests cover the self-running
 * steps, the narration and its failures, and the dialog's focus and closing rules. Timers are
 * faked before each test and the global stubs removed after it. A test that needs speech stubs it
 * before pressing Play, because the sheet looks for the device's speech output at the first press.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HelpSheet } from "./HelpSheet";

/** A stand-in for the browser's speech output that remembers what it was asked to say. */
function fakeSpeech(voices: { lang: string; name: string }[] = []) {
  // Keeps the utterance objects themselves, so a test can inspect the text and voice and then fire
  // `onend` or `onerror` by hand.
  const spoken: SpeechSynthesisUtterance[] = [];
  const synth = {
    speak: vi.fn((u: SpeechSynthesisUtterance) => spoken.push(u)),
    // Like Chromium: cancelling reports an "interrupted" error on the utterance being spoken.
    cancel: vi.fn(() => spoken.at(-1)?.onerror?.({ error: "interrupted" } as SpeechSynthesisErrorEvent)),
    getVoices: () => voices,
  };
  // The starting values differ from what the tests expect for `lang` and `rate`, so a match proves
  // that the narration code set them.
  class Utterance {
    text: string;
    lang = "";
    rate = 1;
    voice: unknown = null;
    onend: ((e: unknown) => void) | null = null;
    onerror: ((e: unknown) => void) | null = null;
    constructor(text: string) {
      this.text = text;
    }
  }
  vi.stubGlobal("speechSynthesis", synth);
  vi.stubGlobal("SpeechSynthesisUtterance", Utterance);
  return { synth, spoken };
}

// The fake clock has to be in place before rendering, because the sheet starts its first step
// timer on mount.
beforeEach(() => vi.useFakeTimers());
// Removing the stubs keeps one test's speech output from reaching the next.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const player = () => screen.getByRole("region", { name: "Animated tutorial" });
/**
 * `\d` matches Latin digits only and the total is fixed at 3, so this helper suits English sheets
 * with three steps. The Arabic test looks for "١/٣" directly.
 */
const stepShown = () => within(player()).getByText(/^\d\/3$/).textContent;

describe("HelpSheet step player", () => {
  it("advances every 2.6 s, stops on the last step, and Replay starts it over", () => {
    render(<HelpSheet topic="reports" locale="en" close={vi.fn()} />);
    expect(screen.getByRole("heading", { name: "Reports" })).toBeInTheDocument();
    expect(stepShown()).toBe("1/3");
    // One millisecond short of the step time nothing moves; the next millisecond turns the step.
    // `act` flushes the state change and the effect that starts the following timer.
    act(() => vi.advanceTimersByTime(2599));
    expect(stepShown()).toBe("1/3");
    act(() => vi.advanceTimersByTime(1));
    expect(stepShown()).toBe("2/3");
    act(() => vi.advanceTimersByTime(2600));
    expect(stepShown()).toBe("3/3");
    expect(within(player()).getByText("See it again by merchant or by payment source.")).toBeInTheDocument();
    expect(screen.getAllByRole("listitem")[2]).toHaveAttribute("aria-current", "step");
    // Well beyond three step times, so a player that wrapped around or kept counting would be
    // caught here.
    act(() => vi.advanceTimersByTime(10_000));
    expect(stepShown()).toBe("3/3");

    // On the last step the Next button is labelled Replay; pressing it also turns autoplay back
    // on, which the move to 2/3 proves.
    fireEvent.click(within(player()).getByRole("button", { name: "Replay" }));
    expect(stepShown()).toBe("1/3");
    act(() => vi.advanceTimersByTime(2600));
    expect(stepShown()).toBe("2/3");
  });

  it("Next moves one step and keeps playing from there", () => {
    render(<HelpSheet topic="home" locale="en" close={vi.fn()} />);
    // Leaves 600 ms on the first step's timer. Had Next not cleared it, the leftover timer would
    // fire during the following 2000 ms and show 3/3 too early.
    act(() => vi.advanceTimersByTime(2000));
    fireEvent.click(within(player()).getByRole("button", { name: "Next" }));
    expect(stepShown()).toBe("2/3");
    // The new step gets its full time.
    act(() => vi.advanceTimersByTime(2000));
    expect(stepShown()).toBe("2/3");
    act(() => vi.advanceTimersByTime(600));
    expect(stepShown()).toBe("3/3");
  });

  it("shows the home topic for an unknown key, and restarts in the new language when it changes", () => {
    const { rerender } = render(<HelpSheet topic="nowhere" locale="en" close={vi.fn()} />);
    expect(screen.getByRole("heading", { name: "Home" })).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(2600));
    expect(stepShown()).toBe("2/3");
    // The topic stays the same and only the language changes, yet the count must go from step 2
    // back to 1.
    rerender(<HelpSheet topic="nowhere" locale="ar" close={vi.fn()} />);
    expect(screen.getByRole("dialog", { name: "الخطوات" })).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "الرئيسية" })).toBeInTheDocument();
    expect(within(screen.getByRole("region", { name: "شرح متحرك" })).getByText("١/٣")).toBeInTheDocument();
  });
});

describe("HelpSheet narration", () => {
  it("speaks title, intro and steps in the topic's language with a matching voice, and Stop silences it", () => {
    // The English voice comes first and the Arabic tag has unusual casing, so neither taking the
    // first voice nor a case-sensitive comparison would pass.
    const { synth, spoken } = fakeSpeech([
      { lang: "en-GB", name: "English" },
      { lang: "AR-eg", name: "Arabic" },
    ]);
    render(<HelpSheet topic="budget" locale="ar" close={vi.fn()} />);
    fireEvent.click(screen.getByRole("button", { name: "تشغيل الشرح بالصوت" }));
    expect(spoken).toHaveLength(1);
    expect(spoken[0]).toMatchObject({ lang: "ar-EG", rate: 0.9, voice: { name: "Arabic" } });
    // The parts are joined with a full stop and a space. A part that already ends in a full stop
    // therefore shows two, as after the intro.
    expect(spoken[0]!.text).toBe(
      "تحديد ميزانية. الميزانية حد شهري واضح لنوع واحد من المصروفات.. اختار ميزانية للبيت أو ميزانية شخصية.. " +
        "اختار التصنيف واكتب الحد الشهري.. تابع صرفت قد إيه وفاضل قد إيه من «خطتي».",
    );
    const stop = screen.getByRole("button", { name: "إيقاف الصوت" });
    expect(stop).toHaveAttribute("aria-pressed", "true");
    fireEvent.click(stop);
    expect(synth.cancel).toHaveBeenCalled();
    // The cancel's own "interrupted" report is not a failure of speech.
    expect(screen.queryByRole("alert")).toBeNull();
    expect(screen.getByRole("button", { name: "تشغيل الشرح بالصوت" })).toHaveAttribute(
      "aria-pressed",
      "false",
    );
  });

  it("returns to Play when the utterance ends, and reports an error as unavailable speech", () => {
    // With no voices installed, the utterance is still spoken with its language set and `voice`
    // left null.
    const { spoken } = fakeSpeech();
    render(<HelpSheet topic="entry" locale="en" close={vi.fn()} />);
    fireEvent.click(screen.getByRole("button", { name: "Play spoken guide" }));
    expect(spoken[0]).toMatchObject({ lang: "en-US", rate: 0.95, voice: null });
    // The fake never finishes by itself, so the end of speech is reported by hand.
    act(() => spoken[0]!.onend?.({} as SpeechSynthesisEvent));
    expect(screen.getByRole("button", { name: "Play spoken guide" })).toBeInTheDocument();

    // Each press creates a new utterance, which is why the failure below is sent to `spoken[1]`.
    fireEvent.click(screen.getByRole("button", { name: "Play spoken guide" }));
    act(() => spoken[1]!.onerror?.({ error: "synthesis-failed" } as SpeechSynthesisErrorEvent));
    expect(screen.getByRole("alert")).toHaveTextContent("Speech is unavailable in this browser.");
    expect(screen.getByRole("button", { name: "Play spoken guide" })).toHaveAttribute(
      "aria-pressed",
      "false",
    );
  });

  it("says speech is unavailable on a device without speech output", () => {
    vi.stubGlobal("speechSynthesis", undefined);
    render(<HelpSheet topic="home" locale="en" close={vi.fn()} />);
    // Missing speech output is reported only once the user asks for it, not when the sheet opens.
    expect(screen.queryByRole("alert")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Play spoken guide" }));
    expect(screen.getByRole("alert")).toHaveTextContent("Speech is unavailable in this browser.");
  });

  it("silences narration when the sheet closes or the language changes", () => {
    const { synth } = fakeSpeech();
    const { rerender, unmount } = render(<HelpSheet topic="home" locale="en" close={vi.fn()} />);
    fireEvent.click(screen.getByRole("button", { name: "Play spoken guide" }));
    // Forgets earlier cancels, so the count below belongs to the language change alone.
    synth.cancel.mockClear();
    rerender(<HelpSheet topic="home" locale="ar" close={vi.fn()} />);
    expect(synth.cancel).toHaveBeenCalledTimes(1);
    expect(screen.getByRole("button", { name: "تشغيل الشرح بالصوت" })).toBeInTheDocument();
    // Starts speaking again, so that closing is also tested during narration.
    fireEvent.click(screen.getByRole("button", { name: "تشغيل الشرح بالصوت" }));
    synth.cancel.mockClear();
    unmount();
    expect(synth.cancel).toHaveBeenCalledTimes(1);
  });
});

describe("HelpSheet as a dialog", () => {
  it("holds focus inside, closes on Escape and hands focus back to the opener", () => {
    const close = vi.fn();
    // The opener must hold focus before the sheet renders, otherwise there would be nothing to
    // hand focus back to.
    const opener = document.createElement("button");
    document.body.append(opener);
    opener.focus();
    const { unmount } = render(<HelpSheet topic="more" locale="en" close={close} />);
    const dialog = screen.getByRole("dialog", { name: "Steps" });
    const buttons = within(dialog).getAllByRole("button");
    const first = buttons[0]!;
    const last = buttons.at(-1)!;
    expect(dialog).toHaveFocus();
    expect(first).toHaveAccessibleName("Close");
    // `fireEvent` only dispatches the key and moves no focus itself, so each focus change below
    // comes from the dialog's own handling. Focus wraps both ways, and Shift+Tab from the dialog
    // element goes to the last button.
    fireEvent.keyDown(dialog, { key: "Tab", shiftKey: true });
    expect(last).toHaveFocus();
    fireEvent.keyDown(last, { key: "Tab" });
    expect(first).toHaveFocus();
    fireEvent.keyDown(first, { key: "Tab", shiftKey: true });
    expect(last).toHaveFocus();
    fireEvent.keyDown(last, { key: "Escape" });
    expect(close).toHaveBeenCalledTimes(1);
    // Escape only calls `close`; the owner takes the sheet away, and focus returns at that point.
    unmount();
    expect(opener).toHaveFocus();
    opener.remove();
  });

  it("closes from the backdrop itself and both close buttons, not from a press inside", () => {
    const close = vi.fn();
    render(<HelpSheet topic="plan" locale="en" close={close} />);
    const dialog = screen.getByRole("dialog");
    fireEvent.click(dialog);
    expect(close).not.toHaveBeenCalled();
    fireEvent.click(dialog.parentElement!);
    // The mocked `close` leaves the sheet mounted, so both buttons can be pressed in turn. With
    // the backdrop click that makes three calls.
    for (const button of within(dialog).getAllByRole("button", { name: "Close" })) fireEvent.click(button);
    expect(close).toHaveBeenCalledTimes(3);
  });
});
