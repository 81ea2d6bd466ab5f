// The entries subsystem's face: the money views, the entry and budget sheets with the state the shell holds
// for them, and the data export.
export { HomeView } from "./views/HomeView";
export { TransactionsView } from "./views/TransactionsView";
export { ReportsView } from "./views/ReportsView";
export { BudgetsView } from "./views/BudgetsView";
export { DataExportCard } from "./data/DataExportCard";
export { EntrySheets } from "./EntrySheets";
export { useEntrySheet, type EntrySheet, type Panel } from "./useEntrySheet";
export { ForeignAmountField, type ForeignAmountFieldProps } from "./form/ForeignAmountField";
// The capture engine and the dictation pieces the commitments capture panel reuses.
export { ReadError, withEngine, type OcrEngine, type ReceiptLanguage, type ReceiptReaderDeps } from "./capture/readReceipt";
export type { OcrBlock } from "./capture/ocrLines";
export type { Rotation } from "./capture/paper";
export { browserReceiptDeps } from "./capture/ocrEngine.browser";
export { VoiceNotePanel } from "./capture/VoiceNotePanel";
export {
  browserDictationAvailable,
  startBrowserRecognizer,
  type BrowserRecognizer,
  type MicrophoneMeter,
} from "./capture/speechInput.browser";
export {
  browserSpeechLanguage,
  readVoiceLanguage,
  speechErrorText,
  speechLocale,
  storeVoiceLanguage,
  useSystemSpeech,
  type VoiceLanguage,
  type VoiceStorage,
} from "./capture/speech";
