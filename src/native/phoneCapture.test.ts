import { describe, expect, it, vi } from "vitest";
import {
  captureFailureCode,
  onSpeechLevel,
  phoneCapabilities,
  scannedReceiptFile,
  setStandInPhoneCapture,
  speechLevel,
  stopListening,
} from "./phoneCapture";
import { SimulatedPhone } from "./simulator";

describe("phone capture bridge", () => {
  it.each([
    ["Recognizer said: speech_network_unavailable (503)", "speech_network_unavailable"],
    ["speech_unavailable", "speech_unavailable"],
    ["RECORD_AUDIO permission missing", "microphone_denied"],
    ["microphone_denied", "microphone_denied"],
    ["on_device_unavailable: no model", "on_device_unavailable"],
    ["language_unavailable ar-EG", "language_unavailable"],
    ["cancelled", "cancelled"],
    ["something else", null],
  ])("finds the code in %j", (message, code) => {
    expect(captureFailureCode(new Error(message))).toBe(code);
    expect(captureFailureCode({ message })).toBe(code);
  });

  // Loudness is divided by 12 and clamped: 6 gives 0.5, 30 would give 2.5 and becomes 1, and -2
  // becomes 0. Infinity is not clamped to 1 but counts as unusable, like NaN and the string, and
  // gives 0.
  it("turns loudness into a meter level between 0 and 1", () => {
    expect([6, 12, 30, -2, Number.NaN, Infinity, "7"].map(speechLevel)).toEqual([0.5, 1, 1, 0, 0, 0, 0]);
  });

  it("accepts only Base64 JPEG data addresses up to 12,000,000 characters", async () => {
    const file = scannedReceiptFile(`data:image/jpeg;base64,${btoa("\xff\xd8\xff")}`);
    expect(file.name).toBe("phone-receipt.jpg");
    expect(file.type).toBe("image/jpeg");
    expect([...new Uint8Array(await file.arrayBuffer())]).toEqual([0xff, 0xd8, 0xff]);
    // The longest valid Base64 that fits: 23 + 11,999,976 = 11,999,999 characters.
    const longest = `data:image/jpeg;base64,${"A".repeat(11_999_976)}`;
    expect(() => scannedReceiptFile(longest)).not.toThrow();
    // One more group of four characters makes 12,000,003, refused on length before decoding. The
    // "@@@" address passes the prefix and length checks and fails only in atob, yet ends in the
    // same error.
    for (const bad of [
      `${longest}AAAA`,
      "data:image/png;base64,AAAA",
      "data:image/jpeg;base64,@@@",
      42,
      undefined,
    ]) {
      expect(() => scannedReceiptFile(bad)).toThrow("scan_unusable");
    }
  });

  // Null means there is no plug-in to ask, while an empty object means one is there but reported
  // nothing usable.
  it("counts a failing capabilities call as no capabilities, and is silent in a plain browser", async () => {
    expect(await phoneCapabilities()).toBeNull();
    const phone = new SimulatedPhone();
    vi.spyOn(phone, "capabilities").mockRejectedValue(new Error("boom"));
    setStandInPhoneCapture(phone);
    try {
      expect(await phoneCapabilities()).toEqual({});
    } finally {
      setStandInPhoneCapture(null);
    }
  });

  it("cancels when stopping fails, and removes a level listener even if removal is asked before it attached", async () => {
    const phone = new SimulatedPhone();
    vi.spyOn(phone, "stop").mockRejectedValue(new Error("not listening"));
    const cancel = vi.spyOn(phone, "cancel");
    await stopListening(phone);
    expect(cancel).toHaveBeenCalled();

    const remove = onSpeechLevel(phone, () => undefined);
    remove();
    // The simulated phone adds the listener at once but delivers its handle later. Removal
    // therefore happens when the handle arrives, and the count has to be waited for.
    await vi.waitFor(() => expect(phone.listenerCount).toBe(0));
  });
});
