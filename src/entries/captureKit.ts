// The receipt reader's engine and the dictation pieces, for another subsystem's capture panel. Reached only
// through `loadCaptureKit` on the face, so none of it rides on the first page.
export { ReadError, withEngine } from "./capture/readReceipt";
export { browserReceiptDeps } from "./capture/ocrEngine.browser";
export { VoiceNotePanel } from "./capture/VoiceNotePanel";
export { browserDictationAvailable, startBrowserRecognizer } from "./capture/speechInput.browser";
export {
  browserSpeechLanguage,
  readVoiceLanguage,
  speechErrorText,
  speechLocale,
  storeVoiceLanguage,
  useSystemSpeech,
} from "./capture/speech";
