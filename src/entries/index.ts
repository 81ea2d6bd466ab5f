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
export { waitingIdPrefix, type ListedEntry } from "./form/waiting";
export { ForeignAmountField, type ForeignAmountFieldProps } from "./form/ForeignAmountField";
// The capture engine and the dictation pieces the commitments capture panel reuses: their types here, the code
// through loadCaptureKit, so a screen that reads documents brings them along and the first page does not.
export type { OcrEngine, ReceiptLanguage, ReceiptReaderDeps, ReadError } from "./capture/readReceipt";
export type { OcrBlock } from "./capture/ocrLines";
export type { Rotation } from "./capture/paper";
export type { BrowserRecognizer, MicrophoneMeter } from "./capture/speechInput.browser";
export type { VoiceLanguage, VoiceStorage } from "./capture/speech";
export const loadCaptureKit = () => import("./captureKit");
/** Signing out ends the warm receipt reader (a no-op when it never started). */
export const endReceiptReader = (): void =>
  void import("./capture/ocrEngine.browser").then((m) => m.endOcrEngine(), () => undefined);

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
