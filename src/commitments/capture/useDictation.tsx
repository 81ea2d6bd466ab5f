// Dictation for the document capture: the phone's recognizer (on the device, or its speech service when the
// user allows the network) or the browser's, which is ended after a minute so a forgotten microphone does not
// stay open. It runs under the capture's one-at-a-time guard, so a stopped dictation delivers nothing.
import { useEffect, useRef } from "react";
import type { Locale } from "../../core/vocabulary";
import { loadCaptureKit, type BrowserRecognizer } from "../../entries";
import {
  cancelListening,
  captureFailureCode,
  stopListening,
  type capturePlugin,
  type PhoneCaptureCapabilities,
} from "../../native";
import { MAX_PAGE_TEXT } from "./document";
import { documentTexts } from "./documentTexts";
import type { CaptureSettings } from "./useCaptureSettings";

const {
  browserDictationAvailable,
  browserSpeechLanguage,
  speechErrorText,
  speechLocale,
  startBrowserRecognizer,
  useSystemSpeech,
} = await loadCaptureKit();

/** Browser recognition is ended after this long, so a forgotten microphone does not stay open. */
const browserDictationMs = 60_000;

/** The capture's one activity at a time: a new one drops what an older one still delivers. */
export interface ActivityGuard {
  running: boolean;
  /** Starts an activity and returns its number. */
  begin: (kind: "image" | "voice") => number;
  /** Whether the activity of that number is still the one running, in a panel still shown. */
  current: (mine: number) => boolean;
  end: () => void;
}

export interface DictationOptions {
  locale: Locale;
  plugin: ReturnType<typeof capturePlugin>;
  capabilities: PhoneCaptureCapabilities;
  settings: CaptureSettings;
  guard: ActivityGuard;
  /** True while the panel takes no input (disabled, or something else runs). */
  locked: boolean;
  setPending: (text: string | null) => void;
  setMessage: (line: string) => void;
}

export function useDictation(options: DictationOptions) {
  const { locale, plugin, capabilities, settings, guard, setPending, setMessage } = options;
  const t = documentTexts[locale];
  const phone = plugin !== null;
  const recognizer = useRef<BrowserRecognizer | null>(null);
  const dictationTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const systemSpeech = useSystemSpeech(capabilities, settings.onDeviceFailed);

  useEffect(
    () => () => {
      recognizer.current?.abort();
      if (dictationTimer.current) clearTimeout(dictationTimer.current);
      if (plugin) void cancelListening(plugin);
    },
    [plugin],
  );

  const endDictation = () => {
    if (dictationTimer.current) clearTimeout(dictationTimer.current);
    dictationTimer.current = null;
    recognizer.current = null;
  };

  const dictate = async (allowNetwork: boolean) => {
    if (guard.running) return;
    setPending(null);
    setMessage("");
    if (plugin) {
      const mine = guard.begin("voice");
      try {
        const heard = await plugin.listen({
          locale: speechLocale(
            settings.voiceLanguage,
            Boolean(capabilities.autoLanguageSwitch),
            allowNetwork,
            Boolean(capabilities.multiLanguageSpeech),
          ),
          allowNetwork,
          interactive: capabilities.interactiveSpeech ?? false,
        });
        if (guard.current(mine))
          setPending((typeof heard?.text === "string" ? heard.text : "").slice(0, MAX_PAGE_TEXT));
      } catch (failure) {
        if (guard.current(mine)) {
          const code = captureFailureCode(failure);
          if (code === "on_device_unavailable" || code === "language_unavailable")
            settings.markOnDeviceFailed();
          // The listen failure in its own words (the microphone, the service, the language), as the entry
          // sheet's dictation says it; a cancel shows nothing.
          const line = speechErrorText(failure, locale === "ar", allowNetwork);
          if (line !== "") setMessage(line);
        }
      } finally {
        if (guard.current(mine)) guard.end();
      }
      return;
    }
    if (!browserDictationAvailable()) {
      setMessage(t.dictationUnavailable);
      return;
    }
    const mine = guard.begin("voice");
    try {
      recognizer.current = startBrowserRecognizer(browserSpeechLanguage(settings.voiceLanguage), {
        onText: (heard) => guard.current(mine) && setPending(heard.slice(0, MAX_PAGE_TEXT)),
        onError: () => guard.current(mine) && setMessage(t.couldNotHear),
        onEnd: () => {
          if (!guard.current(mine)) return;
          endDictation();
          guard.end();
        },
      });
      dictationTimer.current = setTimeout(() => recognizer.current?.abort(), browserDictationMs);
    } catch {
      endDictation();
      guard.end();
      setMessage(t.couldNotHear);
    }
  };

  /** Ends the listening at once; what it heard is dropped by the guard, not here. */
  const cancel = () => {
    recognizer.current?.abort();
    endDictation();
    if (plugin) void cancelListening(plugin);
  };

  /** Stops listening and keeps what was heard. */
  const finish = () => {
    if (plugin) void stopListening(plugin);
    else recognizer.current?.stop();
  };

  return {
    dictate,
    cancel,
    finish,
    systemSpeech,
    label: !phone ? t.dictate : systemSpeech ? t.phoneService : t.onDevice,
    off:
      options.locked ||
      (phone && (!capabilities.onDeviceSpeech || settings.onDeviceFailed) && !capabilities.systemSpeech),
  };
}
