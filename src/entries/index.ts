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
