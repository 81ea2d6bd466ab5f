/*
 * Runs the device store against an in-memory IndexedDB, then the outbox sender and the sync
 * listener on top of it. Send functions defined here take the place of the network, so a test
 * decides which save gets through, is refused or loses its reply, then checks what is left in the
 * queue. State lives in the factory handed to the store: a new one isolates a test, and two stores
 * over one factory act as two tabs. Sign-in has to come before keeping or queuing, because both
 * write nothing without an owner.
 */
import { IDBFactory } from "fake-indexeddb";
import { describe, expect, it, vi } from "vitest";
import { createDeviceStore, type Owner } from "./deviceStore";
import {
  createOutboxSender,
  flushOnce,
  isFinalRefusal,
  outboxSyncListener,
  outboxSyncTag,
  type FlushOutcome,
  type SendSave,
} from "./outbox";

const amina: Owner = { account: "amina@example.com", role: "user", mustChangePassword: false };
/**
 * Differs from amina in the account alone, the one field `signIn` compares when it decides whether
 * to empty the store.
 */
const omar: Owner = { ...amina, account: "omar@example.com" };

/**
 * The database name is fixed in the store, so the new factory is what keeps one test's data out of
 * the next.
 */
const fresh = () => createDeviceStore(new IDBFactory());
/**
 * `queuedAt` is the same for every save, so the order seen in the tests can only come from the
 * `seq` the store assigns.
 */
const save = (key: string, amount = "10") => ({
  key,
  path: "/api/entries",
  body: { type: "expense", amount },
  queuedAt: 1,
});

describe("the device store", () => {
  it("keeps replies only for a signed-in account, and another account signing in finds none of them", async () => {
    const store = fresh();
    // Resolves quietly with nothing written. The check waits for the sign-in below because `read`
    // also answers null while there is no owner.
    await store.keep("/api/profile", { firstName: "Nobody" }, 5);
    await store.signIn(amina);
    expect(await store.read("/api/profile"), "nothing was kept before sign-in").toBeNull();

    await store.keep("/api/dashboard?period=monthly", { balanceMinor: 12_500 }, 1_000);
    await store.queue(save("k1"));
    expect(await store.read("/api/dashboard?period=monthly")).toEqual({
      value: { balanceMinor: 12_500 },
      at: 1_000,
    });
    expect(await store.owner()).toEqual(amina);

    // The same account again (a new session) keeps its figures and its outbox.
    await store.signIn(amina);
    expect((await store.queued()).map((s) => s.key)).toEqual(["k1"]);

    // Both object stores are cleared and the new owner is put in one transaction, in that order;
    // clearing last would wipe the owner record too, as it sits among the kept replies.
    await store.signIn(omar);
    expect(await store.owner()).toEqual(omar);
    expect(await store.read("/api/dashboard?period=monthly")).toBeNull();
    expect(await store.queued()).toEqual([]);
  });

  it("keeps each ledger of one account apart, and sends every ledger's saves", async () => {
    let ledger = "home";
    // The ledger function is called again on each operation, so reassigning the variable switches
    // ledgers without building another store.
    const store = createDeviceStore(new IDBFactory(), () => ledger);
    await store.signIn(amina);
    await store.keep("/api/dashboard?period=monthly", { balanceMinor: 1 }, 1);
    await store.queue(save("at-home"));
    ledger = "parents";
    expect(await store.read("/api/dashboard?period=monthly")).toBeNull();
    expect(await store.queued(), "the lists show this ledger's saves").toEqual([]);
    await store.queue(save("at-parents"));
    // "account" drops the ledger filter. `seq` counts across ledgers (1 at home, 2 at parents),
    // which gives one sending order for both.
    expect((await store.queued("account")).map((s) => [s.key, s.ledger])).toEqual([
      ["at-home", "home"],
      ["at-parents", "parents"],
    ]);
    // Switching ledgers deletes nothing: the home reply is still under its own account and ledger
    // key.
    ledger = "home";
    expect(await store.read("/api/dashboard?period=monthly")).toEqual({ value: { balanceMinor: 1 }, at: 1 });
    expect((await store.queued()).map((s) => s.key)).toEqual(["at-home"]);
  });

  it("is empty after sign-out: no owner, no kept reply, no queued save", async () => {
    const store = fresh();
    await store.signIn(amina);
    await store.keep("/api/notifications", { items: [] }, 1);
    await store.queue(save("k1"));
    await store.clear();
    expect([await store.owner(), await store.read("/api/notifications"), await store.queued()]).toEqual([
      null,
      null,
      [],
    ]);
  });

  it("queues in order and says when it cannot keep a save", async () => {
    const store = fresh();
    expect(await store.queue(save("before-sign-in"))).toBe(false);
    await store.signIn(amina);
    // Keys are out of alphabetical order on purpose: IndexedDB lists records by key (a, b, c), and
    // sorting by `seq` 1, 2, 3 restores c, a, b.
    for (const key of ["c", "a", "b"]) expect(await store.queue(save(key))).toBe(true);
    expect((await store.queued()).map((s) => [s.key, s.account])).toEqual([
      ["c", amina.account],
      ["a", amina.account],
      ["b", amina.account],
    ]);
    // Without IndexedDB nothing is kept and nothing throws.
    const none = createDeviceStore(undefined);
    // An undefined argument selects the default `globalThis.indexedDB`, so this case needs an
    // environment without one. Opening then gives null and each operation returns its fallback.
    await none.signIn(amina);
    expect(await none.queue(save("x"))).toBe(false);
    expect(await none.owner()).toBeNull();
  });
});

/** A server that stores each key once, as the Service API's idempotency does, and counts what it stored. */
function server() {
  const stored = new Map<string, unknown>();
  const calls: string[] = [];
  const send: SendSave = async (s) => {
    // Recorded before the duplicate check, so `calls` counts attempts while `stored` counts
    // distinct keys.
    calls.push(s.key);
    if (!stored.has(s.key)) stored.set(s.key, s.body);
    return { ok: true, status: 201, data: { id: s.key } };
  };
  return { stored, calls, send };
}

describe("sending the outbox", () => {
  it("sends oldest first and stops at the first save that cannot get through, keeping it and the rest", async () => {
    const store = fresh();
    await store.signIn(amina);
    for (const key of ["1", "2", "3"]) await store.queue(save(key));
    const { send: accept, calls } = server();
    // Counts sends: the second gets status 0 without reaching `accept`, which is why "2" is
    // missing from `calls` and "3" is not tried in that pass.
    let n = 0;
    const flaky: SendSave = (s) =>
      ++n === 2 ? Promise.resolve({ ok: false, status: 0, data: null }) : accept(s);
    expect(await flushOnce(store, flaky)).toEqual({ sent: 1, refused: 0, stopped: true });
    expect(calls).toEqual(["1"]);
    expect((await store.queued()).map((s) => s.key)).toEqual(["2", "3"]);
    expect(await flushOnce(store, accept)).toEqual({ sent: 2, refused: 0, stopped: false });
    expect(calls).toEqual(["1", "2", "3"]);
  });

  it("stores each save once when the first reply is lost and the save is sent again", async () => {
    const store = fresh();
    await store.signIn(amina);
    await store.queue(save("lost-reply"));
    const srv = server();
    const replyLost: SendSave = async (s) => {
      // The server stores the save before the throw, so the sender sees a failure for something
      // already stored. Keeping the save queued under the same key makes the second attempt
      // harmless.
      await srv.send(s);
      throw new TypeError("Failed to fetch");
    };
    expect((await flushOnce(store, replyLost)).stopped).toBe(true);
    expect(await flushOnce(store, srv.send)).toEqual({ sent: 1, refused: 0, stopped: false });
    expect(srv.calls).toEqual(["lost-reply", "lost-reply"]);
    expect(srv.stored.size).toBe(1);
  });

  it("keeps a refused save as a draft with the server's reason and goes on with the next", async () => {
    const store = fresh();
    await store.signIn(amina);
    await store.queue(save("bad", "0"));
    await store.queue(save("good"));
    const srv = server();
    const send: SendSave = (s) =>
      s.key === "bad"
        ? Promise.resolve({ ok: false, status: 400, data: { error: "invalid_amount" } })
        : srv.send(s);
    expect(await flushOnce(store, send)).toEqual({ sent: 1, refused: 1, stopped: false });
    expect(await store.queued()).toEqual([
      expect.objectContaining({ key: "bad", refused: { status: 400, code: "invalid_amount" } }),
    ]);
    // A refused draft is not sent again by itself.
    await flushOnce(store, send);
    expect(srv.calls).toEqual(["good"]);
  });

  it.each([
    [400, "invalid_amount", true],
    [422, "idempotency_key_reused", true],
    [409, "idempotency_conflict", false],
    [401, "unauthorized", false],
    [429, "rate_limited", false],
    [503, "", false],
    [0, "", false],
  ])("a %i %s is final: %s", (status, code, final) => {
    // Not every 4xx is final: 401, 409 and 429 may pass later, so they must not turn a save into a
    // refused draft.
    expect(isFinalRefusal(status, code)).toBe(final);
  });

  it("two tabs sending one outbox under the shared lock send each save once, with its queued key", async () => {
    const factory = new IDBFactory();
    const first = createDeviceStore(factory);
    const second = createDeviceStore(factory);
    await first.signIn(amina);
    await first.queue(save("a"));
    await first.queue(save("b"));
    const srv = server();
    // The delay holds each send open long enough for the two passes to overlap if nothing
    // serialises them.
    const slow: SendSave = async (s) => {
      await new Promise((r) => setTimeout(r, 5));
      return srv.send(s);
    };
    // One lock for the origin, as the browser's lock manager gives every tab and the worker.
    let tail = Promise.resolve<unknown>(undefined);
    // A promise chain acting as a mutex: work starts once the previous work has settled. `tail`
    // swallows a rejection so that a failed pass doesn't block the next, while the caller still
    // receives it through `next`.
    const locks = {
      request<T>(_name: string, work: () => Promise<T>): Promise<T> {
        const next = tail.then(work);
        tail = next.catch(() => undefined);
        return next;
      },
    };
    await Promise.all([createOutboxSender(first, slow, locks)(), createOutboxSender(second, slow, locks)()]);
    expect(srv.calls).toEqual(["a", "b"]);
    expect(await first.queued()).toEqual([]);

    // Without locks both passes may send a save, but only ever under the key it was queued with.
    await first.queue(save("c"));
    await Promise.all([
      createOutboxSender(first, slow, undefined)(),
      createOutboxSender(second, slow, undefined)(),
    ]);
    // Compared as sets because "c" may be sent twice here; the stored count stays 3 since the key
    // is the same.
    expect(new Set(srv.calls)).toEqual(new Set(["a", "b", "c"]));
    expect(srv.stored.size).toBe(3);
  });
});

describe("the worker's Background Sync", () => {
  const event = (tag: string) => {
    // Collects what the listener passes to `waitUntil`, so a test can await the promise the
    // browser would be given.
    const waited: Promise<unknown>[] = [];
    return { tag, waitUntil: (p: Promise<unknown>) => void waited.push(p), waited };
  };
  const passing = (outcome: FlushOutcome) => vi.fn(async () => outcome);

  it("sends the outbox for its own tag; a pass that stopped early fails the event so the browser retries", async () => {
    const done = passing({ sent: 2, refused: 0, stopped: false });
    const ok = event(outboxSyncTag);
    outboxSyncListener(done)(ok);
    expect(ok.waited).toHaveLength(1);
    await expect(ok.waited[0]).resolves.toBeUndefined();

    const stopped = event(outboxSyncTag);
    outboxSyncListener(passing({ sent: 0, refused: 0, stopped: true }))(stopped);
    // The rejection is the signal to the browser that the sync failed and should be tried again.
    await expect(stopped.waited[0]).rejects.toThrow();

    const other = event("something-else");
    const untouched = passing({ sent: 0, refused: 0, stopped: false });
    outboxSyncListener(untouched)(other);
    expect(other.waited).toEqual([]);
    expect(untouched).not.toHaveBeenCalled();
  });
});
