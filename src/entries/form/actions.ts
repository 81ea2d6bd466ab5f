// The shell's entry and budget actions, free of React and of the network: the caller hands in the request
// function and the shell's setters, so the same logic serves the app and its tests.
import { wholePoundsToMinor } from "../../core/money";
import { plainAmountText } from "../../text";
import type { Locale } from "../../core/vocabulary";
import type { EntryType, ItemDraft } from "./draft";

export type Method = "GET" | "POST" | "PUT" | "PATCH" | "DELETE";
export interface RequestResult {
  ok: boolean;
  status: number;
  data: unknown;
}
export type RequestFn = (
  method: Method,
  path: string,
  init?: { body?: unknown; idempotencyKey?: string },
) => Promise<RequestResult>;

/** Anything that reads a form's fields by name, such as the FormData of the submitted sheet. */
export interface FieldReader {
  get(name: string): unknown;
}

/** One key per request body: the same body text keeps its key, any change or `forget()` makes a new one. */
export interface KeyKeeper {
  keyFor(body: unknown): string;
  forget(): void;
}

export interface EntryBody {
  type: EntryType;
  amount: string;
  currency: string;
  exchangeRate?: string;
  category: string;
  source: string;
  paymentMethod: string;
  items: ItemDraft[];
  note: string;
  occurredOn: string;
}

function text(fields: FieldReader, name: string): string {
  const value = fields.get(name);
  return typeof value === "string" ? value : "";
}

function itemsFrom(fieldText: string): ItemDraft[] {
  if (fieldText === "") return [];
  try {
    const parsed: unknown = JSON.parse(fieldText);
    return Array.isArray(parsed) ? (parsed as ItemDraft[]) : [];
  } catch {
    return [];
  }
}

/** The save body, fields in their fixed order; `exchangeRate` only when the user typed a bank rate. */
export function entryBody(type: EntryType, fields: FieldReader): EntryBody {
  const exchangeRate = plainAmountText(text(fields, "exchangeRate"));
  return {
    type,
    amount: plainAmountText(text(fields, "amount")),
    currency: text(fields, "currency") || "EGP",
    ...(exchangeRate === "" ? {} : { exchangeRate }),
    category: text(fields, "category"),
    source: text(fields, "source"),
    paymentMethod: text(fields, "paymentMethod"),
    items: itemsFrom(text(fields, "items")).map((item) => ({
      ...item,
      amount: plainAmountText(item.amount),
    })),
    note: text(fields, "note"),
    occurredOn: text(fields, "date"),
  };
}

export const removeQuestion: Record<Locale, string> = {
  en: "Move this transaction to deleted items? You can restore it later.",
  ar: "نقل الحركة للمحذوفات؟ يمكنك استرجاعها لاحقًا.",
};

export interface EntryActionDeps {
  request: RequestFn;
  keeper: KeyKeeper;
  locale: Locale;
  /** The generic failure text in the current language. */
  errorText: string;
  setMessage: (message: string) => void;
  confirm: (question: string) => boolean | Promise<boolean>;
  reloadDashboard: () => Promise<boolean>;
  /** After a successful entry save: close the sheet, forget the edited entry and the receipt preview. */
  onEntrySaved: () => void;
  /** After a successful budget save: close the sheet. */
  onBudgetSaved: () => void;
  /** After a successful remove: tell the deleted-items list to reload. */
  onRemoved: () => void;
  /** Told when a request kind starts and ends, so its buttons can show it is busy. */
  onBusy?: (lock: ActionLock, running: boolean) => void;
}

export interface EntryActions {
  saveEntry(type: EntryType, editingId: string | number | null, fields: FieldReader): Promise<boolean>;
  removeEntry(id: string | number): Promise<boolean>;
  saveBudget(scope: string, form: { category: string; limit: string }): Promise<boolean>;
}

export type ActionLock = "save" | "remove" | "budget";

/**
 * The actions over the caller's current state. `busy` outlives one set of actions (a view builds them on
 * every render) and holds the request kinds in flight: a second press while one runs does nothing.
 */
export function createEntryActions(d: EntryActionDeps, busy: Set<ActionLock> = new Set()): EntryActions {
  async function send(
    lock: ActionLock,
    call: () => Promise<RequestResult>,
    done: () => void,
  ): Promise<boolean> {
    if (busy.has(lock)) return false;
    busy.add(lock);
    // A new attempt of the same view takes down the line an earlier failure left.
    d.setMessage("");
    d.onBusy?.(lock, true);
    try {
      const reply = await call();
      if (!reply.ok) {
        d.setMessage(d.errorText);
        return false;
      }
      done();
      if (!(await d.reloadDashboard())) d.setMessage(d.errorText);
      return true;
    } catch {
      d.setMessage(d.errorText);
      return false;
    } finally {
      busy.delete(lock);
      d.onBusy?.(lock, false);
    }
  }

  return {
    saveEntry(type, editingId, fields) {
      const body = entryBody(type, fields);
      return send(
        "save",
        () =>
          editingId === null
            ? d.request("POST", "/api/entries", { body, idempotencyKey: d.keeper.keyFor(body) })
            : d.request("PUT", `/api/entries/${encodeURIComponent(editingId)}`, { body }),
        () => {
          d.keeper.forget();
          d.onEntrySaved();
        },
      );
    },

    async removeEntry(id) {
      if (busy.has("remove")) return false;
      if (!(await d.confirm(removeQuestion[d.locale]))) return false;
      return send("remove", () => d.request("DELETE", `/api/entries/${encodeURIComponent(id)}`), d.onRemoved);
    },

    saveBudget(scope, form) {
      // "١٥٠٠" and "1500.00" are the same whole pounds as "1500".
      const limit = plainAmountText(form.limit).replace(/\.0*$/, "");
      if (wholePoundsToMinor(limit) === null) {
        d.setMessage(d.errorText);
        return Promise.resolve(false);
      }
      const body = { scope, category: form.category, limit };
      return send("budget", () => d.request("PUT", "/api/budgets", { body }), d.onBudgetSaved);
    },
  };
}
