// The shell-held state of the entry and budget sheets: which sheet is open, the entry being written or
// edited, the budget scope, and the actions bound to them. The shell calls this hook so the state outlives
// the sheets, and the tests call it to get the very same wiring.
import { useRef, useState } from "react";
import type { Entry } from "../core/wire";
import type { BudgetScope } from "./views/BudgetsView";
import type { EntryType } from "./form/draft";
import { useEntryActions, type EntryActionsState } from "./form/useEntryActions";
import type { FieldReader, RequestFn } from "./form/actions";

export type Panel = "entry" | "budget" | null;

const discardQuestion = {
  en: "Discard this unsaved transaction?",
  ar: "تجاهل هذه العملية غير المحفوظة؟",
};

export interface EntrySheetDeps {
  locale: "ar" | "en";
  /** The generic failure text in the current language. */
  errorText: string;
  /** The shell's status line. */
  setMessage: (message: string) => void;
  reloadDashboard: () => Promise<boolean>;
  /** Where the sheet starts; the shell starts closed. */
  initial?: { panel?: Panel; entryType?: EntryType; editing?: Entry | null };
  request?: RequestFn;
  /** The device's outbox for entries saved offline; the offline app's by default. */
  outbox?: EntryActionsState["outbox"];
  /** Asks before a remove; the shell passes its in-app confirmation dialog. */
  confirm: (question: string) => boolean | Promise<boolean>;
}

export interface EntrySheet {
  panel: Panel;
  setPanel: (panel: Panel) => void;
  entryType: EntryType;
  setEntryType: (type: EntryType) => void;
  editingEntry: Entry | null;
  receipt: string;
  setReceipt: (address: string) => void;
  scope: BudgetScope;
  setScope: (scope: BudgetScope) => void;
  /** Raised after every remove and restore, so the deleted-items card reloads. */
  deletedItemsVersion: number;
  bumpDeletedItems: () => void;
  openEntry: (type: EntryType, entry?: Entry | null) => void;
  saveEntry: (form: FieldReader) => Promise<boolean>;
  removeEntry: (id: string | number) => Promise<unknown>;
  /** True while a remove runs. */
  removing: boolean;
  /** True when the sheet may close: nothing typed is unsaved, or the person agreed to drop it. */
  mayDiscard: () => Promise<boolean>;
  /** The entry sheet tells whether what is typed in it is unsaved. */
  markUnsaved: (unsaved: boolean) => void;
  saveBudget: (form: { category: string; limit: string }) => Promise<unknown>;
}

export function useEntrySheet(deps: EntrySheetDeps): EntrySheet {
  const [panel, setPanel] = useState<Panel>(deps.initial?.panel ?? null);
  const [entryType, setEntryType] = useState<EntryType>(deps.initial?.entryType ?? "expense");
  const [editingEntry, setEditingEntry] = useState<Entry | null>(deps.initial?.editing ?? null);
  const [receipt, setReceipt] = useState("");
  const [scope, setScope] = useState<BudgetScope>("household");
  const [deletedItemsVersion, setDeletedItemsVersion] = useState(0);
  const bumpDeletedItems = () => setDeletedItemsVersion((v) => v + 1);

  const actions = useEntryActions({
    locale: deps.locale,
    errorText: deps.errorText,
    panel,
    setPanel,
    entryType,
    editingEntry,
    setEditingEntry,
    setReceipt,
    scope,
    setAuthMessage: deps.setMessage,
    reloadDashboard: deps.reloadDashboard,
    onRemoved: bumpDeletedItems,
    request: deps.request,
    outbox: deps.outbox,
    confirm: deps.confirm,
  });

  const openEntry = (type: EntryType, entry: Entry | null = null) => {
    setEditingEntry(entry);
    setEntryType(entry ? entry.type : type);
    setPanel("entry");
  };

  // The open entry sheet says whether it holds unsaved input; closing it then asks first.
  const unsaved = useRef(false);
  const markUnsaved = (value: boolean) => {
    unsaved.current = value;
  };
  const mayDiscard = async () =>
    !unsaved.current || Boolean(await deps.confirm(discardQuestion[deps.locale]));

  return {
    mayDiscard,
    markUnsaved,
    panel,
    setPanel,
    entryType,
    setEntryType,
    editingEntry,
    receipt,
    setReceipt,
    scope,
    setScope,
    deletedItemsVersion,
    bumpDeletedItems,
    openEntry,
    ...actions,
  };
}
