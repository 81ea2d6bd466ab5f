/*
 * Drives the support ticket routes over HTTP against one harness, started once and shared by the
 * tests. The request helpers send a session cookie and go through the app, while `setStatus` and
 * `addSupportReply` reach the database or the service directly. Tickets, limiter hits and the
 * settable clock carry over from test to test, so the tests depend on the order they are written
 * in. Blocks that need a full allowance or an empty list sign up an account of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { contextOf, signUp, startHarness, type Harness } from "../test/harness.ts";
import { addSupportReply } from "./service.ts";

let h: Harness;
/**
 * Each holds what `signUp` returned, sent as it is in the cookie header.
 */
let mona: string;
let omar: string;

beforeAll(async () => {
  // Six openings an hour is exactly what the tests spend: mona creates 1 + 4 + 1 tickets, and omar
  // may use five in the race and one more in the limit test. One more new ticket for either would
  // meet a 429.
  h = await startHarness({ limits: { supportTicket: { hits: 6, windowMs: 60 * 60_000 } } });
  mona = await signUp(h, "mona.support@example.com");
  omar = await signUp(h, "omar.support@example.com");
});
afterAll(() => h.close());

/**
 * `extra` is spread last, so it overrides any field. An explicit undefined also wins, and JSON
 * then drops the key, which is how the missing message case is made.
 */
const ticket = (extra: Record<string, unknown> = {}) => ({
  subject: "Export does nothing",
  category: "technical",
  priority: "normal",
  message: "Pressing Download my data shows no file.",
  ...extra,
});

const open = (payload: object, as = mona) =>
  h.app.inject({ method: "POST", url: "/api/support/tickets", headers: { cookie: as }, payload });
const reply = (id: string, message: string, as = mona) =>
  h.app.inject({
    method: "POST",
    url: `/api/support/tickets/${id}/messages`,
    headers: { cookie: as },
    payload: { message },
  });
/**
 * Checks the 200 itself, so callers can go straight to the tickets.
 */
const list = async (as = mona) => {
  const res = await h.app.inject({ method: "GET", url: "/api/support/tickets", headers: { cookie: as } });
  expect(res.statusCode).toBe(200);
  return res.json().tickets as {
    id: string;
    subject: string;
    status: string;
    messages: { body: string; authorRole: string }[];
  }[];
};
/**
 * Writes the column directly, past the service's checks, and leaves `updated_at` as it was.
 */
const setStatus = (id: string, status: string) =>
  h.database.db
    .updateTable("support_tickets")
    .set({ status: status as never })
    .where("id", "=", id)
    .execute();

describe("opening a ticket", () => {
  it("creates with 201, answers the same live report with 200 and that ticket, and keeps texts as typed", async () => {
    const subject = "<b>Café</b> & تصدير";
    const first = await open(ticket({ subject }));
    expect(first.statusCode).toBe(201);
    const created = first.json();
    expect(created).toMatchObject({
      subject,
      email: "mona.support@example.com",
      status: "open",
      category: "technical",
      priority: "normal",
      messages: [{ authorRole: "customer", body: "Pressing Download my data shows no file." }],
    });

    // Trimming and lowercasing bring both texts back to the first report's identity. Priority is
    // not part of that identity, so "high" still meets the first ticket.
    const again = await open(
      ticket({
        subject: `  ${subject.toUpperCase()} `,
        message: " pressing download my data shows no file. ",
        priority: "high",
      }),
    );
    expect(again.statusCode).toBe(200);
    expect(again.json().id).toBe(created.id);
    expect((await list()).filter((t) => t.id === created.id)).toHaveLength(1);
    expect((await list()).filter((t) => t.subject.includes("Café"))).toHaveLength(1);
  });

  it("opens a new ticket for another category, another first message, or once the first is settled", async () => {
    const base = ticket({ subject: "Cannot sign in" });
    const first = (await open(base)).json();
    expect((await open({ ...base, category: "account" })).statusCode).toBe(201);
    expect((await open({ ...base, message: "The code never arrives." })).statusCode).toBe(201);
    // Settling the first ticket frees its identity. The two opened in between are still live, but
    // their category or message gives them other identities.
    await setStatus(first.id, "resolved");
    const reopened = await open(base);
    expect(reopened.statusCode).toBe(201);
    expect(reopened.json().id).not.toBe(first.id);
  });

  it("creates one ticket from concurrent duplicate submissions", async () => {
    const same = ticket({ subject: "Balance looks wrong" });
    // A submission that finds no twin spends a limiter hit before its insert, so this race can
    // cost omar up to five of his six. Losers of the insert read the winner's ticket and answer
    // 200.
    const replies = await Promise.all(Array.from({ length: 5 }, () => open(same, omar)));
    const codes = replies.map((r) => r.statusCode).sort();
    expect(codes).toEqual([200, 200, 200, 200, 201]);
    expect(new Set(replies.map((r) => r.json().id)).size).toBe(1);
    expect((await list(omar)).filter((t) => t.subject === "Balance looks wrong")).toHaveLength(1);
  });

  // `openTicket` checks just the trimmed minimum lengths. The upper bounds, unknown values and the
  // missing message are refused before its work begins.
  it.each([
    ["a short subject", { subject: "ab" }],
    ["a blank subject", { subject: "      " }],
    ["a subject over 160", { subject: "x".repeat(161) }],
    ["a short message", { message: "hi" }],
    ["a message over 4000", { message: "x".repeat(4001) }],
    ["an unknown category", { category: "sales" }],
    ["an unknown priority", { priority: "critical" }],
    ["a missing message", { message: undefined }],
  ])("refuses %s with 400", async (_, extra) => {
    expect((await open(ticket(extra))).statusCode).toBe(400);
  });

  it("accepts the longest subject and message", async () => {
    // Both bounds are inclusive: 160 and 4000 pass where 161 and 4001 were refused above.
    const res = await open(ticket({ subject: "s".repeat(160), message: "m".repeat(4000) }));
    expect(res.statusCode).toBe(201);
  });

  it("needs a session", async () => {
    expect((await h.app.inject({ method: "GET", url: "/api/support/tickets" })).statusCode).toBe(401);
    expect(
      (await h.app.inject({ method: "POST", url: "/api/support/tickets", payload: ticket() })).statusCode,
    ).toBe(401);
  });
});

describe("the rate limit on opening tickets", () => {
  it("refuses new tickets with 429 past the hourly limit, still answers duplicates, and lifts after the hour", async () => {
    const lina = await signUp(h, "lina.support@example.com");
    const start = h.clock.now;
    const first = await open(ticket({ subject: "Limit 0" }), lina);
    // Five more after "Limit 0" make six, so the next new report is the seventh.
    for (let i = 1; i < 6; i++)
      expect((await open(ticket({ subject: `Limit ${i}` }), lina)).statusCode).toBe(201);
    expect((await open(ticket({ subject: "Limit 6" }), lina)).statusCode).toBe(429);
    // A repeat creates nothing, so it is still answered.
    expect((await open(ticket({ subject: "Limit 0" }), lina)).json().id).toBe(first.json().id);
    // Another account is not held back.
    expect((await open(ticket({ subject: "Limit 6" }), omar)).statusCode).toBe(201);
    // One millisecond past the window. "Limit 6" now gives 201, not 200, because its refused
    // attempt stopped at the limiter and left no ticket behind.
    h.clock.now = start + 60 * 60_000 + 1;
    expect((await open(ticket({ subject: "Limit 6" }), lina)).statusCode).toBe(201);
    // The clock is shared, so the later tests start again from the time before the jump.
    h.clock.now = start;
  });
});

describe("replies", () => {
  // A fresh account, so the hourly limit on opening is not what these tests meet.
  let nour: string;
  beforeAll(async () => {
    nour = await signUp(h, "nour.support@example.com");
  });
  const openAs = (payload: object) => open(payload, nour);
  const replyAs = (id: string, message: string, as?: string) => reply(id, message, as ?? nour);
  it("appends the owner's reply in order; another user's ticket is 404; a settled one is 409", async () => {
    const created = (await openAs(ticket({ subject: "Receipt not read" }))).json();
    h.clock.now += 1000;
    const res = await replyAs(created.id, "Here is a clearer photo description.");
    expect(res.statusCode).toBe(201);
    expect(res.json().messages.map((m: { body: string }) => m.body)).toEqual([
      "Pressing Download my data shows no file.",
      "Here is a clearer photo description.",
    ]);

    // Someone else's ticket and an unknown id give the same 404, so the answer does not reveal
    // that the ticket exists.
    expect((await reply(created.id, "Let me in", omar)).statusCode).toBe(404);
    expect((await replyAs("no-such-ticket", "Hello")).statusCode).toBe(404);
    expect((await list(omar)).some((t) => t.id === created.id)).toBe(false);

    for (const status of ["resolved", "closed"]) {
      await setStatus(created.id, status);
      const refused = await replyAs(created.id, "One more thing");
      expect(refused.statusCode).toBe(409);
      expect(refused.json()).toEqual({ error: "ticket_closed" });
    }
    await setStatus(created.id, "waiting_customer");
    expect((await replyAs(created.id, "Still waiting")).statusCode).toBe(201);
    const thread = (await list(nour)).find((t) => t.id === created.id)!.messages;
    // The opening message, the clearer photo reply and "Still waiting"; the two refused replies
    // left nothing.
    expect(thread).toHaveLength(3);
  });

  it.each([
    ["an empty reply", ""],
    ["a blank reply", "   "],
    ["a reply over 4000", "x".repeat(4001)],
  ])("refuses %s with 400", async (_, message) => {
    // The lengths 0, 3 and 4001 give each case its own subject, hence its own ticket.
    const created = (await openAs(ticket({ subject: `Reply limits ${message.length}` }))).json();
    expect((await replyAs(created.id, message)).statusCode).toBe(400);
  });

  it("keeps the thread in order when many replies land at once, and shows support answers", async () => {
    const created = (await openAs(ticket({ subject: "Busy thread" }))).json();
    // Each reply takes its position from the counter its own update returned, so these six get 2
    // to 7 and the support answer gets 8.
    await Promise.all(Array.from({ length: 6 }, (_, i) => replyAs(created.id, `part ${i}`)));
    const ctx = contextOf(h);
    await addSupportReply(ctx, created.id, "We are on it.");
    await expect(addSupportReply(ctx, "no-such-ticket", "Hello")).rejects.toMatchObject({ statusCode: 404 });
    const thread = (await list(nour)).find((t) => t.id === created.id)!.messages;
    expect(thread).toHaveLength(8);
    expect(thread.at(-1)).toMatchObject({ authorRole: "support", body: "We are on it." });
    // Sorted because the order in which simultaneous replies land is not fixed; the slice drops
    // the opening message and the support answer.
    expect(
      thread
        .slice(1, 7)
        .map((m) => m.body)
        .sort(),
    ).toEqual(Array.from({ length: 6 }, (_, i) => `part ${i}`));
  });
});

describe("listing", () => {
  it("shows only the user's own tickets, newest first", async () => {
    const sara = await signUp(h, "sara.support@example.com");
    await open(ticket({ subject: "Older" }), sara);
    // Separates the creation times. With equal times the order would fall to the random ids.
    h.clock.now += 5000;
    await open(ticket({ subject: "Newer" }), sara);
    expect((await list(sara)).map((t) => t.subject)).toEqual(["Newer", "Older"]);
  });
});
