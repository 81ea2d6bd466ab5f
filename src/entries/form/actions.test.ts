/*
 * Checks how form fields become a save body, how whole pounds become minor units, and how the
 * entry and budget actions behave on success, refusal, a thrown request and no connection. A
 * harness supplies scripted replies, predictable idempotency keys and spies in place of the
 * shell's setters, so a test can follow one action from its request to the messages and callbacks
 * it causes. The offline cases extend that harness with a queue and a discard function that record
 * what the device would keep or drop.
 */
import { wholePoundsToMinor } from "../../core/money";
import { describe, expect, it, vi } from "vitest";
import { createIdempotencyKeeper } from "../../core/api";
import { createEntryActions, entryBody, type EntryActionDeps, type RequestResult } from "./actions";

/**
 * Returns null for an absent name, as `FormData.get` does. An empty string passes through
 * unchanged, because `??` replaces only null and undefined.
 */
const fields = (values: Record<string, string>) => ({ get: (name: string) => values[name] ?? null });

/**
 * Values are strings as a form submits them: the items travel as JSON text in one field, and
 * `date` becomes `occurredOn` in the body.
 */
const filled = {
  amount: "150.5",
  currency: "USD",
  category: "food",
  source: "Koshary Tahrir",
  paymentMethod: "cash",
  items: '[{"name":"Koshary","quantity":2,"amount":"150.5"}]',
  note: "lunch",
  date: "2025-03-10",
};

describe("entryBody", () => {
  it("has the fields in their order and no exchangeRate key without a bank rate", () => {
    const body = entryBody("expense", fields(filled));
    // The order is checked by itself because `toEqual` ignores it. It matters since the
    // idempotency key follows the body's text, which changes if the fields move.
    expect(Object.keys(body)).toEqual([
      "type",
      "amount",
      "currency",
      "category",
      "source",
      "paymentMethod",
      "items",
      "note",
      "occurredOn",
    ]);
    expect(body).toEqual({
      type: "expense",
      amount: "150.5",
      currency: "USD",
      category: "food",
      source: "Koshary Tahrir",
      paymentMethod: "cash",
      items: [{ name: "Koshary", quantity: 2, amount: "150.5" }],
      note: "lunch",
      occurredOn: "2025-03-10",
    });
  });

  it("says private only when the household's box is ticked", () => {
    expect(entryBody("expense", fields({ ...filled, private: "on" })).private).toBe(true);
    // The key must be absent, not false: an unticked box adds nothing to the body.
    expect(entryBody("expense", fields(filled))).not.toHaveProperty("private");
  });

  it("places a typed bank rate after the currency", () => {
    const body = entryBody("expense", fields({ ...filled, exchangeRate: "50.25" }));
    // Positions 0 and 1 hold type and amount, so the slice picks the currency and whatever
    // directly follows it.
    expect(Object.keys(body).slice(2, 4)).toEqual(["currency", "exchangeRate"]);
    expect(body.exchangeRate).toBe("50.25");
  });

  // The three fallbacks take different paths: an empty currency becomes EGP, empty items text
  // returns before parsing, and "{oops" makes `JSON.parse` throw, which is caught and gives an
  // empty list.
  it.each([
    ["no currency field", { currency: "" }, "EGP", [{ name: "Koshary", quantity: 2, amount: "150.5" }]],
    ["no items field", { items: "" }, "USD", []],
    ["an unreadable items field", { items: "{oops" }, "USD", []],
  ])("%s", (_case, change, currency, items) => {
    const body = entryBody("income", fields({ ...filled, ...change }));
    expect(body.currency).toBe(currency);
    expect(body.items).toEqual(items);
  });
});

describe("wholePoundsToMinor", () => {
  // Accepted text is a positive whole number, with spaces around it tolerated, times 100: "1"
  // gives 100. Zero, fractions, signs, exponents and empty text give null, as does the last row,
  // whose number is beyond the integers a double holds exactly.
  it.each([
    ["1", 100],
    [" 2500 ", 250000],
    ["0", null],
    ["1.5", null],
    ["-3", null],
    ["", null],
    ["1e3", null],
    ["99999999999999999", null],
  ])("%s → %s", (text, minor) => {
    expect(wholePoundsToMinor(text)).toBe(minor);
  });
});

/**
 * Replies are consumed in order: an `Error` is thrown, anything else is returned. Once the list
 * runs out, further requests succeed with status 200, so a test lists replies only up to the last
 * one it cares about.
 */
function harness(replies: (RequestResult | Error)[] = [], reloadOk = true) {
  let uuid = 0;
  const request = vi.fn(async () => {
    const next = replies.shift() ?? { ok: true, status: 200, data: null };
    if (next instanceof Error) throw next;
    return next;
  });
  // `queue` and `discard` are left out here, so these actions have nowhere to keep an unsent
  // entry; the offline tests add both.
  const deps: EntryActionDeps = {
    request,
    keeper: createIdempotencyKeeper(() => `key-${++uuid}`),
    locale: "en",
    errorText: "Something went wrong. Try again.",
    setMessage: vi.fn(),
    confirm: vi.fn(() => true),
    reloadDashboard: vi.fn(async () => reloadOk),
    onEntrySaved: vi.fn(),
    onBudgetSaved: vi.fn(),
    onRemoved: vi.fn(),
  };
  // The actions read `deps` when they run, so a test may still change it afterwards, as the one
  // that switches `locale` does.
  return { deps, request, actions: createEntryActions(deps) };
}

const failed = { ok: false, status: 500, data: null };
/**
 * The key sits in the request's third argument; a call sent without one shows up as undefined.
 */
const keysSent = (request: ReturnType<typeof vi.fn>) =>
  request.mock.calls.map((call) => (call[2] as { idempotencyKey?: string } | undefined)?.idempotencyKey);

describe("saveEntry", () => {
  // A failure does not make the keeper forget, so the unchanged retry repeats key-1. Changing the
  // note alters the body text and yields key-2.
  it("resends an unchanged body with its key after a failure, and a changed one with a new key", async () => {
    const { actions, request, deps } = harness([failed, failed, failed]);
    await actions.saveEntry("expense", null, fields(filled));
    await actions.saveEntry("expense", null, fields(filled));
    await actions.saveEntry("expense", null, fields({ ...filled, note: "dinner" }));
    expect(keysSent(request)).toEqual(["key-1", "key-1", "key-2"]);
    expect(deps.setMessage).toHaveBeenCalledWith("Something went wrong. Try again.");
    expect(deps.onEntrySaved).not.toHaveBeenCalled();
  });

  it.each([
    [
      { ok: false, status: 403, data: { error: "read_only" } },
      "يمكنك عرض هذا الدفتر فقط دون تعديله. اطلب ذلك من صاحبه.",
    ],
    [
      { ok: false, status: 429, data: { error: "rate_limited" }, retryAfter: 120 },
      "محاولات كثيرة — حاول مرة أخرى بعد دقيقتين.",
    ],
  ])("says the reason of a refusal %o in the interface language", async (reply, line) => {
    const { actions, deps } = harness([reply]);
    deps.locale = "ar";
    await actions.saveEntry("expense", null, fields(filled));
    // The last call is the one to check, because the attempt first clears the line with an empty
    // message. The 120 seconds come out as two minutes.
    expect(deps.setMessage).toHaveBeenLastCalledWith(line);
  });

  // Success makes the keeper forget, so entering the same lunch twice creates two records instead
  // of repeating one request.
  it("after a success the same body gets a new key", async () => {
    const { actions, request, deps } = harness();
    expect(await actions.saveEntry("expense", null, fields(filled))).toBe(true);
    await actions.saveEntry("expense", null, fields(filled));
    expect(keysSent(request)).toEqual(["key-1", "key-2"]);
    expect(deps.onEntrySaved).toHaveBeenCalledTimes(2);
    expect(deps.reloadDashboard).toHaveBeenCalledTimes(2);
  });

  it("a new attempt takes down the line an earlier failure left, before its reply is in", async () => {
    const { actions, deps } = harness([failed]);
    await actions.saveEntry("expense", null, fields(filled));
    // Dropping the first attempt's calls leaves those of the second, which gets the default
    // success. Its single message is therefore the clearing one.
    vi.mocked(deps.setMessage).mockClear();
    await actions.saveEntry("expense", null, fields(filled));
    expect(vi.mocked(deps.setMessage).mock.calls).toEqual([[""]]);
  });

  // An id that is neither null nor a waiting draft's makes the save an edit, which skips the
  // keeper.
  it("an edit is a PUT to the entry's path without a key", async () => {
    const { actions, request } = harness();
    await actions.saveEntry("income", 42, fields(filled));
    expect(request).toHaveBeenCalledWith("PUT", "/api/entries/42", {
      body: entryBody("income", fields(filled)),
    });
  });

  it("ignores a second save while one is in flight", async () => {
    const { actions, request } = harness();
    // Not awaited on purpose: the lock is taken before the first pause inside the action, so the
    // second call already finds it held and returns false without a request.
    const first = actions.saveEntry("expense", null, fields(filled));
    expect(await actions.saveEntry("expense", null, fields(filled))).toBe(false);
    await first;
    expect(request).toHaveBeenCalledTimes(1);
  });

  // The two rows differ in the result. A thrown request saved nothing and returns false; a failed
  // reload comes after the entry was stored and the sheet closed, so it returns true and merely
  // shows the error.
  it.each([
    ["a request that throws", [new Error("offline")], true, false],
    ["a reload that fails after a good save", [], false, true],
  ])("%s sets the error line", async (_case, replies, reloadOk, saved) => {
    const { actions, deps } = harness(replies, reloadOk);
    expect(await actions.saveEntry("expense", null, fields(filled))).toBe(saved);
    expect(deps.setMessage).toHaveBeenCalledWith("Something went wrong. Try again.");
    expect(deps.onEntrySaved).toHaveBeenCalledTimes(saved ? 1 : 0);
  });
});

describe("removeEntry", () => {
  // The question comes before the lock and the request, so declining leaves nothing to undo.
  it("asks first and sends nothing when declined", async () => {
    const { actions, request, deps } = harness();
    vi.mocked(deps.confirm).mockReturnValue(false);
    expect(await actions.removeEntry(5)).toBe(false);
    expect(deps.confirm).toHaveBeenCalledWith(
      "Move this transaction to deleted items? You can restore it later.",
    );
    expect(request).not.toHaveBeenCalled();
  });

  // `onRemoved` and the reload run after an accepted delete; a refusal reaches neither.
  it.each([
    ["succeeds", { ok: true, status: 204, data: null }, 1, 1],
    ["fails", failed, 0, 0],
  ])("a delete that %s", async (_case, reply, removed, reloads) => {
    const { actions, request, deps } = harness([reply]);
    await actions.removeEntry(5);
    expect(request).toHaveBeenCalledWith("DELETE", "/api/entries/5");
    expect(deps.onRemoved).toHaveBeenCalledTimes(removed);
    expect(deps.reloadDashboard).toHaveBeenCalledTimes(reloads);
  });
});

describe("saveBudget", () => {
  // The limit is sent as cleaned text, not as minor units: " 300 " goes out as "300".
  it("puts scope, category and whole-pound limit, then closes and reloads", async () => {
    const { actions, request, deps } = harness();
    await actions.saveBudget("personal", { category: "coffee", limit: " 300 " });
    expect(request).toHaveBeenCalledWith("PUT", "/api/budgets", {
      body: { scope: "personal", category: "coffee", limit: "300" },
    });
    expect(deps.onBudgetSaved).toHaveBeenCalled();
    expect(deps.reloadDashboard).toHaveBeenCalled();
  });

  // Digits and separators are normalised first, then a trailing point with zeros is cut, so
  // "1500.00" ends as "1500".
  it.each([
    ["١٥٠٠", "1500"],
    ["1,500", "1500"],
    ["1500.00", "1500"],
  ])("sends the limit typed as %j as the whole pounds %j", async (typed, sent) => {
    const { actions, request } = harness();
    await actions.saveBudget("household", { category: "food", limit: typed });
    expect(request).toHaveBeenCalledWith("PUT", "/api/budgets", {
      body: { scope: "household", category: "food", limit: sent },
    });
  });

  // "12.5" is turned down before any request. Its reply list is empty, so if it were sent, the
  // default success would return true and fail the test.
  it.each([
    ["a refused save", [failed], "100"],
    ["a fractional limit", [], "12.5"],
  ])("%s keeps the sheet open with the error", async (_case, replies, limit) => {
    const { actions, deps } = harness(replies);
    expect(await actions.saveBudget("household", { category: "food", limit })).toBe(false);
    expect(deps.onBudgetSaved).not.toHaveBeenCalled();
    expect(deps.setMessage).toHaveBeenCalledWith("Something went wrong. Try again.");
  });
});

describe("with no connection", () => {
  // Status 0 means the server was not reached. It takes the offline path, unlike a thrown error,
  // which ends in the generic message.
  const unreachable = { ok: false, status: 0, data: null };
  // `kept` is the device's answer: with false, nothing is recorded and `queue` reports that the
  // entry could not be stored.
  function offline(replies: RequestResult[], kept = true) {
    const h = harness(replies);
    const queued: { key: string; body: unknown }[] = [];
    const discarded: string[] = [];
    h.deps.queue = vi.fn(async (save) => {
      if (kept) queued.push(save);
      return kept;
    });
    h.deps.discard = vi.fn(async (key: string) => void discarded.push(key));
    return { ...h, queued, discarded, actions: createEntryActions(h.deps) };
  }

  // The queued save must reuse the key already sent, so that a request whose reply was lost and
  // its later resend count as one.
  it("a new entry is queued with the key its send carried, and the sheet closes", async () => {
    const { actions, request, deps, queued } = offline([unreachable]);
    expect(await actions.saveEntry("expense", null, fields(filled))).toBe(true);
    expect(keysSent(request)).toEqual(["key-1"]);
    expect(queued).toEqual([{ key: "key-1", body: entryBody("expense", fields(filled)) }]);
    expect(deps.onEntrySaved).toHaveBeenCalledTimes(1);
    // The pattern matches any non-empty text, so the clearing call with "" is allowed while a real
    // message would fail.
    expect(deps.setMessage).not.toHaveBeenCalledWith(expect.stringMatching(/./));
    // The next entry is another record: it gets a key of its own.
    await actions.saveEntry("expense", null, fields(filled));
    expect(keysSent(request)).toEqual(["key-1", "key-2"]);
  });

  it("keeps the sheet open and says so when the device cannot keep the entry", async () => {
    const { actions, deps } = offline([unreachable], false);
    expect(await actions.saveEntry("expense", null, fields(filled))).toBe(false);
    expect(deps.onEntrySaved).not.toHaveBeenCalled();
    expect(deps.setMessage).toHaveBeenLastCalledWith(
      "No connection, and this device could not keep the entry. Try again when you are online.",
    );
  });

  // The rows hold functions because the actions do not exist until the test builds its own
  // harness. Both actions target a stored entry, which is why they are refused instead of queued.
  it.each([
    ["an edit", (a: ReturnType<typeof offline>["actions"]) => a.saveEntry("expense", 42, fields(filled))],
    ["a delete", (a: ReturnType<typeof offline>["actions"]) => a.removeEntry(42)],
  ])("%s is never queued: it says it needs the network", async (_what, act) => {
    const { actions, deps, queued } = offline([unreachable]);
    expect(await act(actions)).toBe(false);
    expect(queued).toEqual([]);
    expect(deps.setMessage).toHaveBeenLastCalledWith(
      "No connection. Changing or deleting an entry needs the network; nothing was changed.",
    );
  });

  // The "waiting:" prefix marks a draft held on the device; the rest is its old key. Saving it
  // again posts under a fresh key, and the old draft is discarded after the server accepts.
  it("a refused draft is saved anew as a new entry and then forgotten; deleting one only forgets it", async () => {
    const { actions, request, discarded } = offline([{ ok: true, status: 201, data: {} }]);
    await actions.saveEntry("expense", "waiting:old-key", fields(filled));
    expect(request).toHaveBeenCalledWith("POST", "/api/entries", {
      body: entryBody("expense", fields(filled)),
      idempotencyKey: "key-1",
    });
    expect(discarded).toEqual(["old-key"]);

    expect(await actions.removeEntry("waiting:other")).toBe(true);
    expect(discarded).toEqual(["old-key", "other"]);
    // Still the one request from the save: removing the second draft asked for confirmation and
    // discarded it locally.
    expect(request).toHaveBeenCalledTimes(1);
  });
});
