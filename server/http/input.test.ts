/*
 * Sends injected requests to one running app and checks that faulty bodies, text and paths are
 * refused with an exact status and error code. A table holds, for each endpoint, a body builder
 * into which a test merges a single bad field, so the refusal can be traced to that field. The app
 * and its signed-in session are made once and shared, and the last test does create an entry. The
 * storage checks therefore compare the entry count before and after instead of expecting a fixed
 * number.
 */
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { adult, entryBody, password, planBody, signUp, startHarness, type Harness } from "../test/harness.ts";
import { jsonDepthExceeds } from "./schemas.ts";

let h: Harness;
/**
 * Assigned in `beforeAll`, after the tables below are built at load, so only code that runs inside
 * a test may read it.
 */
let cookie: string;
beforeAll(async () => {
  h = await startHarness();
  cookie = await signUp(h, "input@example.com");
});
afterAll(() => h.close());

const entry = (extra: Record<string, unknown> = {}) => entryBody({ source: "Corner shop", ...extra });

const profile = {
  firstName: "Mona",
  lastName: "Hassan",
  phone: "+201001234567",
  birthDate: "1990-05-17",
  displayName: "",
  householdName: "Hassan family",
  defaultCurrency: "EGP",
  locale: "en",
  timezone: "Africa/Cairo",
  adultCount: 1,
  childCount: 0,
  incomePattern: "fixed",
  payday: null,
};

type Call = { method: "POST" | "PUT"; url: string; body: (extra: Record<string, unknown>) => object };
/**
 * The keys double as test names and as the call names in the tables further down. Each builder
 * spreads `x` last, so a test can replace a field as well as add one.
 */
const calls: Record<string, Call> = {
  entry: { method: "POST", url: "/api/entries", body: entry },
  entryEdit: { method: "PUT", url: "/api/entries/x", body: entry },
  profile: { method: "PUT", url: "/api/profile", body: (x) => ({ ...profile, ...x }) },
  budget: {
    method: "PUT",
    url: "/api/budgets",
    body: (x) => ({ scope: "household", category: "food", limit: "100", ...x }),
  },
  password: {
    method: "PUT",
    url: "/api/profile/password",
    body: (x) => ({ newPassword: "a".repeat(12), ...x }),
  },
  login: { method: "POST", url: "/api/auth/login", body: (x) => ({ email: "a@b.co", password, ...x }) },
  register: {
    method: "POST",
    url: "/api/auth/register",
    body: (x) => ({ ...adult, email: "new@example.com", password, ...x }),
  },
  forgot: { method: "POST", url: "/api/auth/password/forgot", body: (x) => ({ email: "a@b.co", ...x }) },
  reset: {
    method: "POST",
    url: "/api/auth/password/reset",
    // Nothing here issues the token `t`; the tests expect the body's refusal, so they need no real
    // one.
    body: (x) => ({ token: "t", newPassword: "a".repeat(12), ...x }),
  },
  verify: { method: "POST", url: "/api/auth/email/verify", body: (x) => ({ token: "t", ...x }) },
  passkeyOptions: {
    method: "POST",
    url: "/api/passkeys/login/options",
    body: (x) => ({ email: "a@b.co", ...x }),
  },
  passkeyVerify: {
    method: "POST",
    url: "/api/passkeys/login/verify",
    body: (x) => ({
      email: "a@b.co",
      credential: {
        id: "AAAA",
        rawId: "AAAA",
        type: "public-key",
        clientExtensionResults: {},
        response: { clientDataJSON: "AAAA", authenticatorData: "AAAA", signature: "AAAA" },
      },
      ...x,
    }),
  },
  push: {
    method: "POST",
    url: "/api/notifications/push-subscription",
    body: (x) => ({
      endpoint: "https://fcm.googleapis.com/fcm/send/abc",
      expirationTime: null,
      keys: { p256dh: "BNc", auth: "tBH" },
      ...x,
    }),
  },
  plan: {
    method: "PUT",
    url: "/api/financial-plan",
    // The five shares add up to 100 (50 + 30 + 10 + 5 + 5), which leaves the merged field as the
    // only thing to object to.
    body: (x) => ({
      needsPercent: 50,
      wantsPercent: 30,
      emergencyPercent: 10,
      longTermPercent: 5,
      goldPercent: 5,
      planningIncomeMinor: null,
      ...x,
    }),
  },
  checkin: {
    method: "PUT",
    url: "/api/financial-plan/checkins/needs",
    body: (x) => ({ completed: true, ...x }),
  },
  ticket: {
    method: "POST",
    url: "/api/support/tickets",
    body: (x) => ({
      subject: "Export",
      category: "technical",
      priority: "normal",
      message: "No file.",
      ...x,
    }),
  },
  obligation: {
    method: "POST",
    url: "/api/obligations",
    body: planBody,
  },
};

/**
 * A fresh key per call keeps a request from being answered with an earlier one's stored reply, or
 * refused because its key came with another body.
 */
function send(call: Call, extra: Record<string, unknown>) {
  return h.app.inject({
    method: call.method,
    url: call.url,
    headers: { cookie, "idempotency-key": randomUUID() },
    payload: call.body(extra),
  });
}

async function entryCount(): Promise<number> {
  const row = await h.database.db
    .selectFrom("entries")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .executeTakeFirstOrThrow();
  // `countAll<number>` only tells the compiler a type; a PostgreSQL driver may return the count as
  // a string, so it is converted before `toBe` compares it.
  return Number(row.n);
}

describe("request bodies", () => {
  it.each(Object.keys(calls))("%s refuses a field it does not know", async (name) => {
    const res = await send(calls[name]!, { role: "super_admin" });
    expect([res.statusCode, res.json()]).toEqual([400, { error: "invalid_body" }]);
  });

  it("refuses an unknown field inside a receipt line", async () => {
    // The line is complete apart from `extra`, so this shows that nested objects are closed too,
    // not just the outer body.
    const res = await send(calls.entry!, { items: [{ name: "Tea", quantity: 1, amount: "5", extra: 1 }] });
    expect([res.statusCode, res.json()]).toEqual([400, { error: "invalid_body" }]);
  });

  it("refuses deep nesting while parsing, in an unknown field or a known one, and stores nothing", async () => {
    const deep = (levels: number) => "[".repeat(levels) + "]".repeat(levels);
    const before = await entryCount();
    // With a limit of 16, the first two reach depth 3001: the body's own object plus 3000 levels,
    // the innermost `[]` of the first being swapped for an object. The third reaches 18, just past
    // the limit, in a field that does take an array. The last two depend on `entry()` serialising
    // an empty `note` and `items`; otherwise `replace` changes nothing and a valid entry is sent.
    for (const payload of [
      `{"type":"expense","x":${deep(3000).replace(/\[\]/, '{"a":1}')}}`,
      JSON.stringify(entry()).replace('"note":""', `"note":${deep(3000)}`),
      JSON.stringify(entry()).replace('"items":[]', `"items":${deep(17)}`),
    ]) {
      // The payload is ready-made text, so the content type is set by hand; `send` would rebuild
      // the body from an object.
      const res = await h.app.inject({
        method: "POST",
        url: "/api/entries",
        headers: { cookie, "idempotency-key": randomUUID(), "content-type": "application/json" },
        payload,
      });
      expect([res.statusCode, res.json()]).toEqual([400, { error: "invalid_body" }]);
    }
    expect(await entryCount()).toBe(before);
  });

  it("measures nesting outside strings only", () => {
    // The brackets sit inside a string, and the escaped quote must not end it. If it did, the
    // braces after it would count and pass the limit of 2; as it is, the depth stays 1.
    expect(jsonDepthExceeds(`{"a":"${"[".repeat(50)}\\"{{{"}`, 2)).toBe(false);
    // Object, array, object, array make four levels. The limit is inclusive, so 4 passes and 3
    // does not.
    expect(jsonDepthExceeds(`{"a":[{"b":[1]}]}`, 4)).toBe(false);
    expect(jsonDepthExceeds(`{"a":[{"b":[1]}]}`, 3)).toBe(true);
  });
});

describe("numbers and fields the columns cannot hold", () => {
  it.each([
    ["an expiration time past any date", "push", { expirationTime: 1e308 }, "invalid_body"],
    ["a negative expiration time", "push", { expirationTime: -1 }, "invalid_body"],
    ["an unknown field in passkey sign-in options", "passkeyOptions", { extra: 1 }, "invalid_body"],
    ["an unknown field beside a passkey credential", "passkeyVerify", { extra: 1 }, "invalid_body"],
  ] as const)("refuses %s with 400", async (_name, call, extra, code) => {
    const res = await send(calls[call]!, extra);
    expect([res.statusCode, res.json()]).toEqual([400, { error: code }]);
  });

  it("answers a broken %-escape in a path in the app's own shape", async () => {
    // `%zz` has no hex digits, and the second path ends its escape one digit short, in the middle
    // of the address.
    for (const url of ["/api/entries/%zz", "/api/obligations/%E0%A4%A/pay"]) {
      const res = await h.app.inject({ method: "PATCH", url, headers: { cookie } });
      expect([url, res.statusCode, res.json()]).toEqual([url, 400, { error: "invalid_url" }]);
    }
  });
});

describe("text the databases cannot hold or that would reorder a screen", () => {
  const unsafe = [
    ["a NUL", "Tea\u0000"],
    ["a lone high surrogate", "Tea\ud83d"],
    ["a lone low surrogate", "\ude00Tea"],
    ["a right-to-left override", "Tea\u202e"],
    ["a left-to-right isolate", "\u2066Tea"],
  ] as const;
  // Some of these fields, such as `email`, would be malformed with this text anyway;
  // `invalid_text` is still the code expected.
  const fields = [
    ["entry", "note"],
    ["entry", "source"],
    ["entryEdit", "note"],
    ["profile", "firstName"],
    ["profile", "householdName"],
    ["budget", "category"],
    ["login", "email"],
    ["passkeyOptions", "email"],
    ["passkeyVerify", "email"],
    ["register", "lastName"],
    ["forgot", "email"],
    ["reset", "token"],
    ["ticket", "message"],
    ["obligation", "title"],
  ] as const;

  it.each(unsafe)("refuses %s in every text field with invalid_text, storing nothing", async (_n, text) => {
    const before = await entryCount();
    for (const [call, field] of fields) {
      const res = await send(calls[call]!, { [field]: text });
      expect([call, field, res.statusCode, res.json()]).toEqual([
        call,
        field,
        400,
        { error: "invalid_text" },
      ]);
    }
    // `send` merges top-level fields only, so the name inside a receipt line needs its own
    // request.
    const line = await send(calls.entry!, { items: [{ name: text, quantity: 1, amount: "12.50" }] });
    expect(line.json()).toEqual({ error: "invalid_text" });
    // A lone surrogate has no percent-encoding; the others reach the path parameter.
    if (!/[\ud800-\udfff]/.test(text)) {
      const url = `/api/entries/${encodeURIComponent(text)}`;
      const path = await h.app.inject({ method: "DELETE", url, headers: { cookie } });
      expect(path.json()).toEqual({ error: "invalid_text" });
    }
    expect(await entryCount()).toBe(before);
  });

  it("keeps Arabic, emoji (surrogate pairs) and the ordinary direction marks as sent", async () => {
    // The party emoji is a high surrogate followed by its low one, which the check accepts as a
    // pair. The marks U+200F and U+200E lie outside the refused ranges.
    const note = "قهوة ☕ 🎉 \u200f(مساءً)\u200e";
    const res = await send(calls.entry!, { note, source: "🛒 سوق" });
    expect(res.statusCode).toBe(201);
    expect(res.json()).toMatchObject({ note, source: "🛒 سوق" });
  });
});
