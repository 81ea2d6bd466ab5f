// Binds the entry and budget actions to the shell's state, so the shell wires them in one line.
import { useEffect, useState } from "react";
import { apiCall, createIdempotencyKeeper } from "../../core/api";
import type { Entry } from "../../core/wire";
import type { Panel } from "../useEntrySheet";
import type { Locale } from "../../core/vocabulary";
import { discardQueuedSave, queueEntrySave } from "../../pwa";
import {
  createEntryActions,
  type ActionLock,
  type EntryActionDeps,
  type FieldReader,
  type RequestFn,
} from "./actions";
import type { EntryType } from "./draft";

export interface EntryActionsState {
  locale: Locale;
  /** The generic failure text in the current language (`t.error`). */
  errorText: string;
  panel: Panel;
  setPanel: (panel: Panel) => void;
  entryType: EntryType;
  editingEntry: Entry | null;
  setEditingEntry: (entry: Entry | null) => void;
  setReceipt: (address: string) => void;
  scope: string;
  setAuthMessage: (message: string) => void;
  reloadDashboard: () => Promise<boolean>;
  /** Raises the deleted-items version after a remove. */
  onRemoved: () => void;
  request?: RequestFn;
  /** The device's outbox; the offline app's by default. */
  outbox?: Pick<EntryActionDeps, "queue" | "discard">;
  /** Asks the user, in the app, before a remove. */
  confirm: (question: string) => boolean | Promise<boolean>;
}

export function useEntryActions(state: EntryActionsState) {
  const [keeper] = useState(() => createIdempotencyKeeper());
  const [busy] = useState(() => new Set<ActionLock>());
  const [running, setRunning] = useState<ReadonlySet<ActionLock>>(new Set());

  // The key belongs to one open sheet: opening or closing it starts the next save with a fresh key.
  useEffect(() => keeper.forget(), [state.panel, keeper]);

  const actions = createEntryActions(
    {
      request: state.request ?? apiCall,
      keeper,
      locale: state.locale,
      errorText: state.errorText,
      setMessage: state.setAuthMessage,
      confirm: state.confirm,
      onBusy: (lock, on) =>
        setRunning((now) => {
          const next = new Set(now);
          if (on) next.add(lock);
          else next.delete(lock);
          return next;
        }),
      reloadDashboard: state.reloadDashboard,
      onEntrySaved: () => {
        state.setPanel(null);
        state.setEditingEntry(null);
        state.setReceipt("");
      },
      onBudgetSaved: () => state.setPanel(null),
      onRemoved: state.onRemoved,
      queue: state.outbox ? state.outbox.queue : queueEntrySave,
      discard: state.outbox ? state.outbox.discard : discardQueuedSave,
    },
    busy,
  );
  return {
    /** True while a remove runs: every remove button waits for it. */
    removing: running.has("remove"),
    saveEntry: (form: FieldReader) =>
      actions.saveEntry(state.entryType, state.editingEntry ? state.editingEntry.id : null, form),
    removeEntry: (id: string | number) => actions.removeEntry(id),
    saveBudget: (form: { category: string; limit: string }) => actions.saveBudget(state.scope, form),
  };
}
