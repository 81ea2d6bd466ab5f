// The shell's entry and budget actions, free of React and of the network: the caller hands in the request
// function and the shell's setters, so the same logic serves the app and its tests.
import { describeFailure } from "../../core/failure";
import { wholePoundsToMinor } from "../../core/money";
import { plainAmountText } from "../../text";
import type { Locale } from "../../core/vocabulary";
import type { EntryType, ItemDraft } from "./draft";
import { waitingKeyOf } from "./waiting";

export type Method = "GET" | "POST" | "PUT" | "PATCH" | "DELETE";
export interface RequestResult {
  ok: boolean;
  status: number;
  data: unknown;
  retryAfter?: number;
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
  private?: boolean;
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
    // Offered in a household's ledger only; an unticked box sends nothing, which the server reads as shared.
    ...(fields.get("private") === "on" ? { private: true } : {}),
  };
}

/** Said when an edit or a remove could not reach the server: those are never queued on the device. */
export const needsNetwork: Record<Locale, string> = {
  en: "No connection. Changing or deleting an entry needs the network; nothing was changed.",
  ar: "لا يوجد اتصال. تعديل الحركة أو حذفها يحتاج الإنترنت؛ لم يتغير شيء.",
};

/** Said when a new entry could neither reach the server nor be kept on the device. */
export const notKept: Record<Locale, string> = {
  en: "No connection, and this device could not keep the entry. Try again when you are online.",
  ar: "لا يوجد اتصال، ولم يتمكن الجهاز من حفظ الحركة. حاول مرة أخرى عند عودة الاتصال.",
};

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
  /**
   * Keeps a new entry's save on the device, with the key it was sent with, when the server cannot be reached;
   * false when the device could not keep it. Without it such a save simply fails.
   */
  queue?: (save: { key: string; body: EntryBody }) => Promise<boolean>;
  /** Drops a save the device holds (a refused draft being discarded or saved anew). */
  discard?: (key: string) => Promise<void>;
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
    done: () => void | Promise<void>,
    /** What to do when the server could not be reached; the generic failure line otherwise. */
    offline?: () => Promise<boolean>,
  ): Promise<boolean> {
    if (busy.has(lock)) return false;
    busy.add(lock);
    // A new attempt of the same view takes down the line an earlier failure left.
    d.setMessage("");
    d.onBusy?.(lock, true);
    try {
      const reply = await call();
      if (reply.status === 0 && offline) return await offline();
      if (!reply.ok) {
        d.setMessage(describeFailure(reply, d.locale));
        return false;
      }
      await done();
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
      // A refused draft the device holds is saved as the new entry it always was; the draft goes once the
      // server has it or the device holds its successor.
      const replacing = editingId === null ? null : waitingKeyOf(editingId);
      const creating = editingId === null || replacing !== null;
      const dropReplaced = async () => {
        if (replacing !== null) await d.discard?.(replacing);
      };
      const key = creating ? d.keeper.keyFor(body) : "";
      return send(
        "save",
        () =>
          creating
            ? d.request("POST", "/api/entries", { body, idempotencyKey: key })
            : d.request("PUT", `/api/entries/${encodeURIComponent(editingId!)}`, { body }),
        async () => {
          d.keeper.forget();
          await dropReplaced();
          d.onEntrySaved();
        },
        async () => {
          if (!creating) {
            d.setMessage(needsNetwork[d.locale]);
            return false;
          }
          if (!d.queue || !(await d.queue({ key, body }))) {
            d.setMessage(d.queue ? notKept[d.locale] : d.errorText);
            return false;
          }
          d.keeper.forget();
          await dropReplaced();
          // The entry now shows as waiting in the lists and the figures; the outbox sends it.
          d.onEntrySaved();
          return true;
        },
      );
    },

    async removeEntry(id) {
      if (busy.has("remove")) return false;
      if (!(await d.confirm(removeQuestion[d.locale]))) return false;
      const waitingKey = waitingKeyOf(id);
      if (waitingKey !== null) {
        // A draft the device holds was never stored: deleting it only forgets it here.
        await d.discard?.(waitingKey);
        return true;
      }
      return send(
        "remove",
        () => d.request("DELETE", `/api/entries/${encodeURIComponent(id)}`),
        d.onRemoved,
        async () => {
          d.setMessage(needsNetwork[d.locale]);
          return false;
        },
      );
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
