// The entries subsystem's face: the money views, the entry and budget sheets with the state the shell holds
// for them, and the data export.
import { lazyScreen, type PropsOf } from "../core/ui/lazyScreen";
// Home is the first signed-in screen: it comes with the page, the others when first needed.
export { HomeView } from "./views/HomeView";
import type { TransactionsView as TransactionsViewCode } from "./views/TransactionsView";
import type { ReportsView as ReportsViewCode } from "./views/ReportsView";
import type { BudgetsView as BudgetsViewCode } from "./views/BudgetsView";
import type { DataExportCard as DataExportCardCode } from "./data/DataExportCard";
import type { EntrySheets as EntrySheetsCode } from "./EntrySheets";
export { useEntrySheet, type EntrySheet, type Panel } from "./useEntrySheet";
export { ForeignAmountField, type ForeignAmountFieldProps } from "./form/ForeignAmountField";
// The capture engine and the dictation pieces the commitments capture panel reuses.
export {
  ReadError,
  withEngine,
  type OcrEngine,
  type ReceiptLanguage,
  type ReceiptReaderDeps,
} from "./capture/readReceipt";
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

// Screens load on first use (see lazyScreen), so the first page carries none of them.
export const TransactionsView = lazyScreen<PropsOf<typeof TransactionsViewCode>>(() =>
  import("./views/TransactionsView").then((m) => m.TransactionsView),
);
export const ReportsView = lazyScreen<PropsOf<typeof ReportsViewCode>>(() =>
  import("./views/ReportsView").then((m) => m.ReportsView),
);
export const BudgetsView = lazyScreen<PropsOf<typeof BudgetsViewCode>>(() =>
  import("./views/BudgetsView").then((m) => m.BudgetsView),
);
export const DataExportCard = lazyScreen<PropsOf<typeof DataExportCardCode>>(() =>
  import("./data/DataExportCard").then((m) => m.DataExportCard),
);
export const EntrySheets = lazyScreen<PropsOf<typeof EntrySheetsCode>>(() =>
  import("./EntrySheets").then((m) => m.EntrySheets),
);
