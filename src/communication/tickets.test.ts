/*
 * Checks how repeated support tickets are folded into one: which tickets count as the same, whose
 * fields survive and what becomes of their messages. A builder makes tickets that are alike except
 * for their ids, so each test changes just the field it is about. The results are compared by id,
 * count and message order.
 */
import { describe, expect, it } from "vitest";
import { mergeDuplicateTickets, type FoldableTicket, type TicketMessage } from "./tickets";

const msg = (id: string, body: string, createdAt: string, authorRole = "customer"): TicketMessage => ({
  id,
  authorRole,
  body,
  createdAt,
});

/**
 * Two calls give duplicates until `extra` changes a field that is compared. `extra` replaces the
 * whole `messages` list and does not add to it.
 */
function ticket(id: string, extra: Partial<FoldableTicket> & { priority?: string } = {}) {
  return {
    id,
    email: "mona@example.com",
    subject: "Cannot export my data",
    category: "technical",
    priority: "normal",
    status: "open",
    messages: [msg(`${id}-1`, "The download button does nothing", "2025-03-01T10:00:00.000Z")],
    ...extra,
  };
}

describe("mergeDuplicateTickets", () => {
  it("folds a repeat whose subject differs only in case and spaces, counting both", () => {
    const out = mergeDuplicateTickets([
      ticket("a"),
      ticket("b", {
        subject: "  CANNOT export my DATA ",
        messages: [msg("b-1", " the download button does NOTHING ", "2025-03-02T09:00:00.000Z")],
      }),
    ]);
    expect(out).toHaveLength(1);
    expect(out[0]).toMatchObject({ id: "a", subject: "Cannot export my data", duplicateCount: 2 });
  });

  // The id and status come from the second ticket, the priority from the first. "waiting_customer"
  // counts as active, so the open ticket after it does not take over.
  it("answers to the live ticket when the first one met is closed; the first active one stays", () => {
    const out = mergeDuplicateTickets([
      ticket("closed", { status: "closed", priority: "high" } as never),
      ticket("live", { status: "waiting_customer" }),
      ticket("later", { status: "open" }),
    ]);
    expect(out).toHaveLength(1);
    expect(out[0]).toMatchObject({ id: "live", status: "waiting_customer", duplicateCount: 3 });
    // Everything else is the first ticket's.
    expect(out[0]!.priority).toBe("high");
  });

  it("keeps a repeated message once and puts the merged thread in createdAt order", () => {
    const out = mergeDuplicateTickets([
      ticket("a", {
        messages: [
          msg("a1", "The download button does nothing", "2025-03-01T10:00:00.000Z"),
          msg("a2", "Still broken", "2025-03-03T10:00:00.000Z"),
          msg("a3", "still broken ", "2025-03-03T11:00:00.000Z"),
        ],
      }),
      ticket("b", {
        messages: [
          msg("b1", "The download button does nothing", "2025-03-02T10:00:00.000Z"),
          msg("b2", "Please send the file by mail", "2025-03-02T12:00:00.000Z"),
          // The same words from the support team are a different message.
          msg("b3", "Still broken", "2025-03-04T08:00:00.000Z", "support"),
        ],
      }),
    ]);
    // Six messages become four: a3 repeats a2 apart from case and a space, and b1 repeats a1. b2,
    // from 2 March, moves ahead of a2, from 3 March.
    expect(out[0]!.messages.map((m) => m.id)).toEqual(["a1", "b2", "a2", "b3"]);
  });

  it.each([
    ["another category", { category: "account" }],
    ["another customer's email", { email: "omar@example.com" }],
    ["another first message", { messages: [msg("x", "Export is slow", "2025-03-01T10:00:00.000Z")] }],
  ])("keeps tickets with %s apart, in the order first met", (_, extra) => {
    // The third ticket equals the first and still joins it although a different one stands between
    // them, so folding is not limited to neighbours.
    const out = mergeDuplicateTickets([ticket("a"), ticket("b", extra), ticket("c")]);
    expect(out.map((t) => [t.id, t.duplicateCount])).toEqual([
      ["a", 2],
      ["b", 1],
    ]);
  });

  it("reads missing email, subject and messages as empty, so such tickets still fold", () => {
    const bare = { id: "p", category: "other", status: "resolved" };
    const out = mergeDuplicateTickets([bare, { ...bare, id: "q", email: null, messages: [] }]);
    // An absent email and a null one match, and the result gains an empty `messages` list.
    expect(out).toEqual([{ ...bare, messages: [], duplicateCount: 2 }]);
  });

  it("leaves the tickets it was given as they were", () => {
    const a = ticket("a", { status: "closed" });
    const b = ticket("b");
    // Dated before the first ticket's message, so the merged thread has to be reordered, which
    // would show if the sorting were done on an input's own list.
    b.messages = [...(b.messages ?? []), msg("b9", "Another detail", "2025-02-01T00:00:00.000Z")];
    const before = JSON.stringify([a, b]);
    expect(mergeDuplicateTickets([a, b])[0]!.messages.map((m) => m.id)).toEqual(["b9", "a-1"]);
    expect(JSON.stringify([a, b])).toBe(before);
  });
});
