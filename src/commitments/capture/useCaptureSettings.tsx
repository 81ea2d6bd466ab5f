// The capture's settings, kept on the device between visits: the language a photo is read in, whether it
// holds a table, and the language dictation listens for (with whether the phone's own recognizer failed it).
import { useState } from "react";
import { readStored, writeStored } from "../../core/device";
import { loadCaptureKit, type VoiceLanguage, type VoiceStorage } from "../../entries";
import { documentLanguageKey, documentLanguageOf, type DocumentLanguage } from "./document";

const { readVoiceLanguage, storeVoiceLanguage } = await loadCaptureKit();

const deviceStorage: VoiceStorage = { getItem: readStored, setItem: writeStored };

function storedDocumentLanguage(): DocumentLanguage {
  try {
    return documentLanguageOf(readStored(documentLanguageKey));
  } catch {
    return "ara+eng";
  }
}

export function useCaptureSettings() {
  const [language, setLanguage] = useState<DocumentLanguage>(storedDocumentLanguage);
  const [table, setTable] = useState(true);
  const [voiceLanguage, setVoiceLanguage] = useState<VoiceLanguage>(() => readVoiceLanguage(deviceStorage));
  const [onDeviceFailed, setOnDeviceFailed] = useState(false);

  const chooseLanguage = (value: string) => {
    const chosen = documentLanguageOf(value);
    setLanguage(chosen);
    try {
      writeStored(documentLanguageKey, chosen);
    } catch {
      // The choice still holds for this session.
    }
  };

  const chooseVoiceLanguage = (value: VoiceLanguage) => {
    storeVoiceLanguage(deviceStorage, value);
    setVoiceLanguage(value);
    // A language the phone could not recognise on the device is worth another try once another is chosen.
    setOnDeviceFailed(false);
  };

  return {
    language,
    chooseLanguage,
    table,
    setTable,
    voiceLanguage,
    chooseVoiceLanguage,
    onDeviceFailed,
    /** The phone said it cannot recognise the chosen language on the device. */
    markOnDeviceFailed: () => setOnDeviceFailed(true),
  };
}

export type CaptureSettings = ReturnType<typeof useCaptureSettings>;
