/*
 * Checks the speech helpers as plain functions: the stored voice language, the choice of
 * recognizer and locale, and the text shown for a failure. Most cases are table rows that list the
 * arguments first and the expected result last. Storage is either an in-memory object whose
 * contents can be inspected or one that throws on both calls.
 */
import { describe, expect, it } from "vitest";
import {
  browserSpeechLanguage,
  initialVoiceLanguage,
  readVoiceLanguage,
  speechErrorText,
  speechLocale,
  storeVoiceLanguage,
  useSystemSpeech as systemSpeechChosen,
  voiceLanguageKey,
  type VoiceStorage,
} from "./speech";

function memoryStorage(
  initial: Record<string, string> = {},
): VoiceStorage & { data: Record<string, string> } {
  // Copied so that writes leave the caller's object alone; the same copy is returned as data,
  // which lets a test see what was stored.
  const data = { ...initial };
  // A missing key gives null, as browser storage does.
  return { data, getItem: (k) => data[k] ?? null, setItem: (k, v) => void (data[k] = v) };
}

const brokenStorage: VoiceStorage = {
  getItem: () => {
    throw new Error("denied");
  },
  setItem: () => {
    throw new Error("quota");
  },
};

describe("stored voice language", () => {
  // The match is exact and case-sensitive, so "EN-us" falls back to Arabic just like the
  // unsupported "fr-FR".
  it.each([
    ["en-US", "en-US"],
    ["auto", "auto"],
    ["ar-EG", "ar-EG"],
    ["EN-us", "ar-EG"],
    ["fr-FR", "ar-EG"],
  ])("stored %j reads %j", (stored, wanted) => {
    expect(readVoiceLanguage(memoryStorage({ [voiceLanguageKey]: stored }))).toBe(wanted);
  });

  it("reads Arabic when nothing is stored or storage throws, and ignores a failed write", () => {
    expect(readVoiceLanguage(memoryStorage())).toBe("ar-EG");
    expect(readVoiceLanguage(brokenStorage)).toBe("ar-EG");
    expect(() => storeVoiceLanguage(brokenStorage, "en-US")).not.toThrow();
  });

  it("starts in auto only on a phone that switches languages, and writes nothing until the user picks", () => {
    const storage = memoryStorage();
    expect(initialVoiceLanguage(storage, { autoLanguageSwitch: true })).toBe("auto");
    expect(initialVoiceLanguage(storage, null)).toBe("ar-EG");
    // The start value must not be stored, or a default would later count as the user's own choice.
    expect(storage.data).toEqual({});
    storeVoiceLanguage(storage, "en-US");
    // The phone can still switch languages, but the stored choice wins over that flag.
    expect(initialVoiceLanguage(storage, { autoLanguageSwitch: true })).toBe("en-US");
    expect(storage.data).toEqual({ [voiceLanguageKey]: "en-US" });
  });
});

describe("recognizer choice", () => {
  // Columns are the capabilities, whether on-device recognition failed, and the result. The fifth
  // row shows that preferring system speech counts for nothing when the phone has no system
  // service.
  it.each([
    [{ systemSpeech: true, onDeviceSpeech: true }, false, false],
    [{ systemSpeech: true, onDeviceSpeech: true }, true, true],
    [{ systemSpeech: true, onDeviceSpeech: true, preferSystemSpeech: true }, false, true],
    [{ systemSpeech: true }, false, true],
    [{ onDeviceSpeech: true, preferSystemSpeech: true }, true, false],
    [null, true, false],
  ])("%j with failure %s uses system speech: %s", (caps, failed, wanted) => {
    expect(systemSpeechChosen(caps, failed)).toBe(wanted);
  });

  // The network column decides which flag counts: multi when true, switch when false. So auto with
  // switch true, network true and multi false becomes "ar-EG". An explicit language passes through
  // whatever the flags are.
  it.each([
    ["auto", false, true, true, "auto"],
    ["auto", true, true, false, "ar-EG"],
    ["auto", true, false, false, "auto"],
    ["auto", false, false, true, "ar-EG"],
    ["en-US", false, false, false, "en-US"],
    ["ar-EG", true, true, true, "ar-EG"],
  ] as const)("%s (switch %s, network %s, multi %s) is sent as %s", (lang, sw, net, multi, wanted) => {
    expect(speechLocale(lang, sw, net, multi)).toBe(wanted);
  });

  it("gives the browser Arabic for auto", () => {
    expect(browserSpeechLanguage("auto")).toBe("ar-EG");
    expect(browserSpeechLanguage("en-US")).toBe("en-US");
  });
});

describe("speechErrorText", () => {
  // Rules match on part of the message and the first hit wins, so "speech_unavailable: old" still
  // finds its text. The same "language_unavailable" gives two texts depending on the network flag,
  // and undefined becomes the word "undefined", which matches no rule.
  it.each([
    ["speech_network_unavailable", false, "The speech service cannot connect."],
    [new Error("speech_unavailable: old"), false, "Speech service is unavailable or outdated."],
    [{ message: "microphone_denied" }, false, "Microphone access is denied."],
    ["no permission given", false, "Microphone access is denied."],
    ["on_device_unavailable", false, "On-device speech is unavailable."],
    ["language_unavailable", true, "The phone service cannot use the selected language."],
    ["language_unavailable", false, "The selected offline speech language is unavailable."],
    ["something odd", false, "No clear speech was received."],
    [undefined, false, "No clear speech was received."],
  ])("%j (network %s)", (failure, network, start) => {
    // Only the opening words are compared, so the advice after them can be reworded without
    // touching this table.
    expect(speechErrorText(failure, false, network).startsWith(start)).toBe(true);
  });

  it("shows nothing for a cancel and speaks Arabic when asked", () => {
    expect(speechErrorText("cancelled", true, false)).toBe("");
    expect(speechErrorText("cancelled", false, true)).toBe("");
    // An unknown failure falls through to the unclear-speech text, here in Arabic.
    expect(speechErrorText("boom", true, false)).toBe(
      "لم تصل جملة واضحة. تأكد إن المايك متاح وحاول مرة تانية.",
    );
  });
});
