// Speech helpers shared by the entry form and the document capture panel: which recognizer to use, which
// language to ask it for, the stored voice language and the message shown for each kind of failure.
// Pure: the phone's capability flags and the device storage come in as arguments.

export type VoiceLanguage = "ar-EG" | "en-US" | "auto";

export const voiceLanguageKey = "tovana.voice-language.v1";

/** The capability flags of the phone's capture plug-in that the speech choices depend on. */
export interface SpeechCapabilities {
  systemSpeech?: boolean;
  onDeviceSpeech?: boolean;
  preferSystemSpeech?: boolean;
  autoLanguageSwitch?: boolean;
  multiLanguageSpeech?: boolean;
  interactiveSpeech?: boolean;
}

/** The slice of device storage this module needs; both calls may throw (private mode, quota, policy). */
export interface VoiceStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/** Reading never fails: anything but an exact "en-US" or "auto" reads as Arabic. */
export function readVoiceLanguage(storage: VoiceStorage | null | undefined): VoiceLanguage {
  let stored: string | null;
  try {
    stored = storage?.getItem(voiceLanguageKey) ?? null;
  } catch {
    stored = null;
  }
  return stored === "en-US" || stored === "auto" ? stored : "ar-EG";
}

/** The stored value, or null when the user never picked one (the form then chooses its own start value). */
export function storedVoiceLanguage(storage: VoiceStorage | null | undefined): VoiceLanguage | null {
  try {
    return storage?.getItem(voiceLanguageKey) == null ? null : readVoiceLanguage(storage);
  } catch {
    return null;
  }
}

/** A failed write is ignored: the choice still holds for this session. */
export function storeVoiceLanguage(storage: VoiceStorage | null | undefined, language: VoiceLanguage): void {
  try {
    storage?.setItem(voiceLanguageKey, language);
  } catch {
    // Storage refused the write; nothing else depends on it.
  }
}

/**
 * The language the entry form starts with: the stored choice, else "auto" on a phone that can switch
 * languages by itself, else Arabic. Nothing is written until the user picks.
 */
export function initialVoiceLanguage(
  storage: VoiceStorage | null | undefined,
  capabilities: SpeechCapabilities | null | undefined,
): VoiceLanguage {
  return storedVoiceLanguage(storage) ?? (capabilities?.autoLanguageSwitch ? "auto" : "ar-EG");
}

/**
 * Whether the phone's system speech service is used. It may reach the Internet, so it is chosen only when
 * the phone prefers it, when there is no on-device recognizer, or after on-device recognition failed.
 */
export function useSystemSpeech(
  capabilities: SpeechCapabilities | null | undefined,
  onDeviceFailed: boolean,
): boolean {
  if (!capabilities?.systemSpeech) return false;
  return Boolean(capabilities.preferSystemSpeech) || !capabilities.onDeviceSpeech || onDeviceFailed;
}

/** The locale handed to the phone: "auto" survives only where the chosen recognizer can switch languages. */
export function speechLocale(
  language: VoiceLanguage,
  autoLanguageSwitch: boolean,
  allowNetwork: boolean,
  multiLanguageSpeech: boolean,
): VoiceLanguage {
  if (language !== "auto") return language;
  const canSwitch = allowNetwork ? multiLanguageSpeech : autoLanguageSwitch;
  return canSwitch ? "auto" : "ar-EG";
}

/** The browser's recognizer takes one language only. */
export function browserSpeechLanguage(language: VoiceLanguage): "ar-EG" | "en-US" {
  return language === "auto" ? "ar-EG" : language;
}

interface ErrorText {
  readonly en: string;
  readonly ar: string;
}

const speechErrors: readonly {
  readonly test: (m: string, net: boolean) => boolean;
  readonly text: ErrorText;
}[] = [
  {
    test: (m) => m.includes("speech_network_unavailable"),
    text: {
      en: "The speech service cannot connect. Check Internet access and your default Google/phone speech service, then retry.",
      ar: "خدمة الصوت مش قادرة تتصل. راجع الإنترنت وخدمة Google أو خدمة التعرف الافتراضية، ثم حاول تاني.",
    },
  },
  {
    test: (m) => m.includes("speech_unavailable"),
    text: {
      en: "Speech service is unavailable or outdated. Update Google/speech services and install the latest Tovana version.",
      ar: "خدمة الصوت غير متاحة أو قديمة. حدّث تطبيق Google وخدمات الكلام، واستخدم أحدث نسخة توفانا.",
    },
  },
  {
    test: (m) => m.includes("microphone_denied") || m.includes("permission"),
    text: {
      en: "Microphone access is denied. Choose Allow microphone, or open App settings → Permissions → Microphone if previously blocked.",
      ar: "إذن المايك مقفول. اضغط «السماح بالمايك»، ولو الرفض دائم افتح إعدادات التطبيق ← الأذونات ← الميكروفون.",
    },
  },
  {
    test: (m) => m.includes("on_device_unavailable"),
    text: {
      en: "On-device speech is unavailable. Choose the phone service in Voice options; it may use the Internet.",
      ar: "الإملاء المحلي غير متاح على الجهاز. اختَر خدمة الهاتف من خيارات الصوت؛ قد تستخدم الإنترنت.",
    },
  },
  {
    test: (m, net) => net && m.includes("language_unavailable"),
    text: {
      en: "The phone service cannot use the selected language. Select Arabic or English explicitly and check your phone speech-service language.",
      ar: "خدمة الهاتف لا تدعم اللغة المختارة حاليًا. اختار العربية أو English صراحةً وراجع لغة خدمة الصوت على الجهاز.",
    },
  },
  {
    test: (m) => m.includes("language_unavailable"),
    text: {
      en: "The selected offline speech language is unavailable. Install its language pack or choose the phone service.",
      ar: "لغة الكلام مش متاحة للإملاء المحلي. نزّل حزمة اللغة من إعدادات خدمة الصوت، أو اختَر خدمة الهاتف.",
    },
  },
  { test: (m) => m.includes("cancelled"), text: { en: "", ar: "" } },
];

const unclearSpeech: ErrorText = {
  en: "No clear speech was received. Check microphone availability and try again.",
  ar: "لم تصل جملة واضحة. تأكد إن المايك متاح وحاول مرة تانية.",
};

function failureMessage(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  if (typeof failure === "object" && failure !== null && "message" in failure) {
    const message = (failure as { message: unknown }).message;
    if (typeof message === "string") return message;
  }
  try {
    return String(failure);
  } catch {
    return "";
  }
}

/** The message line for a failed dictation; empty for a cancel, which shows nothing. */
export function speechErrorText(failure: unknown, arabic: boolean, allowNetwork: boolean): string {
  const message = failureMessage(failure);
  const hit = speechErrors.find((rule) => rule.test(message, allowNetwork))?.text ?? unclearSpeech;
  return arabic ? hit.ar : hit.en;
}
