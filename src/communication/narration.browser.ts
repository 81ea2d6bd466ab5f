// The device's speech output, for reading help aloud. Absent in some browsers and web views; callers get
// null there and say so.
import { narrationLocale, type Locale } from "../core/vocabulary";

export interface Narration {
  /** Speaks `text` in the language of `locale`, after silencing anything still being spoken. */
  speak(text: string, locale: Locale, events: { onEnd(): void; onError(): void }): void;
  cancel(): void;
}

export function deviceNarration(): Narration | null {
  const synth = typeof window === "undefined" ? undefined : window.speechSynthesis;
  if (!synth || typeof window.SpeechSynthesisUtterance !== "function") return null;
  // Events of an utterance that was cancelled or replaced are not news: Chromium reports a cancel as an
  // "interrupted" error, which must not read as speech being unavailable.
  let current: SpeechSynthesisUtterance | null = null;
  return {
    speak(text, locale, events) {
      current = null;
      synth.cancel();
      const utterance = new window.SpeechSynthesisUtterance(text);
      utterance.lang = narrationLocale(locale);
      const voice = synth.getVoices().find((v) => v.lang.toLowerCase().startsWith(locale));
      if (voice) utterance.voice = voice;
      utterance.rate = locale === "ar" ? 0.9 : 0.95;
      utterance.onend = () => {
        if (current !== utterance) return;
        current = null;
        events.onEnd();
      };
      utterance.onerror = () => {
        if (current !== utterance) return;
        current = null;
        events.onError();
      };
      current = utterance;
      synth.speak(utterance);
    },
    cancel() {
      current = null;
      synth.cancel();
    },
  };
}
