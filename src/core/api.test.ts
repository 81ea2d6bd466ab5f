/*
 * Checks the conventions of the API calls: which headers go out, how each kind of reply is
 * reported, how the current ledger is named, and when an idempotency key is renewed. `fetch` is
 * replaced by a mock, so the tests read the recorded request options instead of using a network.
 * The current ledger outlives a single test, so its group resets it after each one.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { apiFile, apiGet, apiPost, createIdempotencyKeeper } from "./api";
import { currentLedgerId, onLedgerChange, setCurrentLedger } from "./ledger";

// Puts the real `fetch` back, so one test's stub cannot answer for the next.
afterEach(() => vi.unstubAllGlobals());

/**
 * Takes a function rather than a finished reply because a Response body can be read only once;
 * each call builds a fresh one. The typed parameters let tests read the recorded URL and options.
 */
function stubFetch(reply: () => Promise<Response>) {
  const fetchMock = vi.fn((_url: string, _init: RequestInit) => reply());
  vi.stubGlobal("fetch", fetchMock);
  return fetchMock;
}

describe("apiCall", () => {
  it("sends JSON with its content type, and the admin header only under /api/admin/", async () => {
    const fetchMock = stubFetch(async () => Response.json({ ok: true }));
    await apiPost("/api/admin/users", { q: "x" });
    // This path shares the prefix "/api/admin" but not the slash after it, so a looser prefix
    // check would wrongly add the header here.
    await apiPost("/api/administrators", { q: "x" });
    const [adminInit, otherInit] = fetchMock.mock.calls.map((c) => c[1]) as [RequestInit, RequestInit];
    expect(adminInit.headers).toMatchObject({ "Content-Type": "application/json", "X-Tovana-Admin": "1" });
    expect(adminInit.body).toBe('{"q":"x"}');
    expect(otherInit.headers).not.toHaveProperty("X-Tovana-Admin");
  });

  it("sends no body and no content type on a GET", async () => {
    const fetchMock = stubFetch(async () => Response.json({}));
    await apiGet("/api/session", { withCredentials: true });
    const init = fetchMock.mock.calls[0]![1];
    expect(init.body).toBeUndefined();
    expect(init.headers).not.toHaveProperty("Content-Type");
    expect(init.credentials).toBe("include");
  });

  // The expected objects carry no `retryAfter`: a missing Retry-After header must not turn into a
  // wait of 0 seconds. Status 0 is kept for a request that got no answer, so the refusal with 403
  // still hands over its body.
  it.each([
    [
      "a 2xx reply",
      async () => Response.json({ a: 1 }, { status: 201 }),
      { ok: true, status: 201, data: { a: 1 } },
    ],
    [
      "a refusal",
      async () => Response.json({ error: "csrf" }, { status: 403 }),
      { ok: false, status: 403, data: { error: "csrf" } },
    ],
    ["an empty 204", async () => new Response(null, { status: 204 }), { ok: true, status: 204, data: null }],
    [
      "no connection",
      async () => Promise.reject(new TypeError("Failed to fetch")),
      { ok: false, status: 0, data: null },
    ],
  ])("reports %s", async (_name, reply, expected) => {
    stubFetch(reply);
    expect(await apiGet("/api/x")).toEqual(expected);
  });
});

describe("the current ledger", () => {
  // Without this reset, a ledger chosen in one test would be named on the calls of the next.
  afterEach(() => setCurrentLedger(null));

  it("is named on every call once chosen, never to the admin console, and remembered on the device", async () => {
    const fetchMock = stubFetch(async () => Response.json({}));
    await apiGet("/api/dashboard");
    setCurrentLedger("ledger-7");
    await apiPost("/api/entries", {});
    await apiFile("/api/account/export");
    await apiGet("/api/admin/overview");
    const headers = fetchMock.mock.calls.map((c) => (c[1] as RequestInit).headers as Record<string, string>);
    // One entry per call, in order: before any choice, a JSON post, a file download, and an admin
    // path, which goes without the header even though a ledger is current.
    expect(headers.map((h) => h["Tovana-Ledger"])).toEqual([undefined, "ledger-7", "ledger-7", undefined]);
    expect(localStorage.getItem("tovana.ledger.v1")).toBe("ledger-7");
    setCurrentLedger(null);
    expect(localStorage.getItem("tovana.ledger.v1")).toBeNull();
    expect(currentLedgerId()).toBeNull();
  });

  it("gives way to the ledger a call names itself (a save made while another was current)", async () => {
    const fetchMock = stubFetch(async () => Response.json({}));
    setCurrentLedger("now-current");
    await apiPost("/api/entries", {}, { ledger: "saved-under" });
    // Null differs from leaving the option out: it asks for no ledger header at all, while an
    // omitted option falls back to "now-current".
    await apiPost("/api/entries", {}, { ledger: null });
    const headers = fetchMock.mock.calls.map((c) => (c[1] as RequestInit).headers as Record<string, string>);
    expect(headers.map((h) => h["Tovana-Ledger"])).toEqual(["saved-under", undefined]);
  });

  it("tells its listeners of each switch, once", () => {
    const seen: (string | null)[] = [];
    const stop = onLedgerChange((id) => seen.push(id));
    setCurrentLedger("a");
    // Choosing the ledger that is already current is not a switch, so the expected list holds "a"
    // once.
    setCurrentLedger("a");
    setCurrentLedger(null);
    stop();
    // Comes after `stop()`, so "b" must be absent from the list.
    setCurrentLedger("b");
    expect(seen).toEqual(["a", null]);
  });
});

describe("createIdempotencyKeeper", () => {
  it("keeps the key while the same body is retried and renews it on any change or forget", () => {
    let n = 0;
    // A counting key maker makes every new key distinct: key-1 for the first body, key-2 after the
    // change, key-3 after `forget`.
    const keeper = createIdempotencyKeeper(() => `key-${++n}`);
    const first = keeper.keyFor({ amount: "10", note: "tea" });
    expect(keeper.keyFor({ amount: "10", note: "tea" })).toBe(first);
    // Bodies are compared as JSON text, so a single trailing space already counts as a different
    // request.
    const changed = keeper.keyFor({ amount: "10", note: "tea " });
    expect(changed).not.toBe(first);
    keeper.forget();
    // The body is the same as the one before, so only `forget` can account for the new key.
    expect(keeper.keyFor({ amount: "10", note: "tea " })).not.toBe(changed);
  });

  it("makes UUIDs by default", () => {
    expect(createIdempotencyKeeper().keyFor({})).toMatch(/^[0-9a-f-]{36}$/);
  });
});
