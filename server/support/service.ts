import { createHash, randomUUID } from "node:crypto";
import { acceptsReplies, activeTicketStatuses } from "../../src/communication/tickets.ts";
import { ticketLimits } from "../../src/core/limits.ts";
import { limit } from "../auth/rateLimit.ts";
import type { Context } from "../context.ts";
import { sql } from "kysely";
import type { Db, SupportTicketsTable } from "../db/types.ts";
import { isUniqueViolation } from "../db/unique.ts";
import { ApiError, notFound } from "../http/errors.ts";
import { transaction } from "../http/transaction.ts";
import { notifyUser } from "../notifications/notify.ts";
import type { ReplyBody, Ticket, TicketBody } from "./schemas.ts";

const iso = (ms: number) => new Date(Number(ms)).toISOString();

/** Subject, category and first message as a person compares two reports: trimmed, in any letter case. */
export function ticketIdentity(body: Pick<TicketBody, "subject" | "category" | "message">): string {
  const key = [body.subject.trim().toLowerCase(), body.category, body.message.trim().toLowerCase()];
  return createHash("sha256").update(JSON.stringify(key)).digest("hex");
}

/** The tickets with their owners' email and threads, in the order of `rows`. */
async function withThreads(db: Db, rows: SupportTicketsTable[]): Promise<Ticket[]> {
  if (rows.length === 0) return [];
  const ids = rows.map((r) => r.id);
  const [messages, owners] = await Promise.all([
    db
      .selectFrom("support_messages")
      .selectAll()
      .where("ticket_id", "in", ids)
      .orderBy("ticket_id")
      .orderBy("position")
      .execute(),
    db
      .selectFrom("users")
      .select(["id", "email"])
      .where("id", "in", [...new Set(rows.map((r) => r.user_id))])
      .execute(),
  ]);
  const email = new Map(owners.map((o) => [o.id, o.email]));
  const threads = new Map<string, Ticket["messages"]>();
  for (const m of messages) {
    const thread = threads.get(m.ticket_id) ?? [];
    thread.push({ id: m.id, authorRole: m.author_role, body: m.body, createdAt: iso(m.created_at) });
    threads.set(m.ticket_id, thread);
  }
  return rows.map((r) => ({
    id: r.id,
    email: email.get(r.user_id) ?? "",
    subject: r.subject,
    category: r.category,
    priority: r.priority,
    status: r.status,
    createdAt: iso(r.created_at),
    updatedAt: iso(r.updated_at),
    messages: threads.get(r.id) ?? [],
  }));
}

/** GET /api/support/tickets: the user's own, newest first. */
export async function listTickets(ctx: Context, userId: string): Promise<Ticket[]> {
  const rows = await ctx.db
    .selectFrom("support_tickets")
    .selectAll()
    .where("user_id", "=", userId)
    .orderBy("created_at", "desc")
    .orderBy("id", "desc")
    .execute();
  return withThreads(ctx.db, rows);
}

async function ownTicket(db: Db, userId: string, ticketId: string): Promise<Ticket | null> {
  const row = await db
    .selectFrom("support_tickets")
    .selectAll()
    .where("id", "=", ticketId)
    .where("user_id", "=", userId)
    .executeTakeFirst();
  return row ? (await withThreads(db, [row]))[0]! : null;
}

async function activeTwin(db: Db, userId: string, identity: string): Promise<Ticket | null> {
  const row = await db
    .selectFrom("support_tickets")
    .selectAll()
    .where("user_id", "=", userId)
    .where("identity", "=", identity)
    .where("status", "in", activeTicketStatuses as SupportTicketsTable["status"][])
    .executeTakeFirst();
  return row ? (await withThreads(db, [row]))[0]! : null;
}

// A blank text is no subject or message, however long its spaces; what is kept is the text as typed.
function refuseBlank(text: string, min: number): void {
  if (text.trim().length < min) throw new ApiError(400, "invalid_body");
}

/**
 * POST /api/support/tickets. The same report while the first is still live answers that ticket (200) and
 * creates nothing; the unique index on live identities settles two submissions that race.
 */
export async function openTicket(
  ctx: Context,
  userId: string,
  body: TicketBody,
): Promise<{ statusCode: 200 | 201; ticket: Ticket }> {
  refuseBlank(body.subject, ticketLimits.subject.min);
  refuseBlank(body.message, ticketLimits.message.min);
  const identity = ticketIdentity(body);
  const twin = await activeTwin(ctx.db, userId, identity);
  if (twin) return { statusCode: 200, ticket: twin };

  const now = ctx.now();
  await limit(ctx, [["supportTicket", `user:${userId}`]], "too_many_requests");
  const id = randomUUID();
  const created = await transaction(ctx, async ({ db }) => {
    const inserted = await db
      .insertInto("support_tickets")
      .values({
        id,
        user_id: userId,
        subject: body.subject,
        category: body.category,
        priority: body.priority,
        status: "open",
        identity,
        message_count: 1,
        created_at: now,
        updated_at: now,
      })
      .onConflict((oc) => oc.doNothing())
      .executeTakeFirst();
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0n) !== 1) return false;
    await db
      .insertInto("support_messages")
      .values({
        id: randomUUID(),
        ticket_id: id,
        position: 1,
        author_role: "customer",
        body: body.message,
        created_at: now,
      })
      .execute();
    return true;
  });
  if (created) return { statusCode: 201, ticket: (await ownTicket(ctx.db, userId, id))! };
  const winner = await activeTwin(ctx.db, userId, identity);
  if (!winner) throw new ApiError(409, "conflict");
  return { statusCode: 200, ticket: winner };
}

/**
 * Appends one message. The counter update both numbers the message and, for the customer, checks the
 * status in the same statement, so a ticket resolved a moment earlier refuses the message.
 */
async function appendMessage(
  ctx: Context,
  ticket: { id: string; userId?: string },
  authorRole: "customer" | "support",
  text: string,
  now: number,
): Promise<"added" | "missing" | "settled"> {
  return transaction(ctx, async ({ db }) => {
    let update = db
      .updateTable("support_tickets")
      .set((eb) => ({ message_count: eb("message_count", "+", 1), updated_at: now }))
      .where("id", "=", ticket.id);
    // The support team may still write into a settled ticket (a closing answer); the customer may not.
    if (authorRole === "customer") {
      update = update.where("status", "in", activeTicketStatuses as SupportTicketsTable["status"][]);
    }
    if (ticket.userId) update = update.where("user_id", "=", ticket.userId);
    const row = await update.returning("message_count").executeTakeFirst();
    if (!row) {
      let probe = db.selectFrom("support_tickets").select("status").where("id", "=", ticket.id);
      if (ticket.userId) probe = probe.where("user_id", "=", ticket.userId);
      const found = await probe.executeTakeFirst();
      return found && !acceptsReplies(found.status) ? "settled" : "missing";
    }
    await db
      .insertInto("support_messages")
      .values({
        id: randomUUID(),
        ticket_id: ticket.id,
        position: row.message_count,
        author_role: authorRole,
        body: text,
        created_at: now,
      })
      .execute();
    return "added";
  });
}

/** POST /api/support/tickets/{id}/messages: the owner writes into a ticket that is not settled. */
export async function replyToTicket(
  ctx: Context,
  userId: string,
  ticketId: string,
  body: ReplyBody,
): Promise<Ticket> {
  refuseBlank(body.message, ticketLimits.reply.min);
  const outcome = await appendMessage(ctx, { id: ticketId, userId }, "customer", body.message, ctx.now());
  if (outcome === "missing") throw notFound();
  if (outcome === "settled") throw new ApiError(409, "ticket_closed");
  return (await ownTicket(ctx.db, userId, ticketId))!;
}

/**
 * A message from the support team (the administration console's answer). The owner hears of it through an
 * in-app notification that opens the support view.
 */
export async function addSupportReply(ctx: Context, ticketId: string, text: string): Promise<void> {
  refuseBlank(text, ticketLimits.reply.min);
  const outcome = await appendMessage(ctx, { id: ticketId }, "support", text, ctx.now());
  if (outcome !== "added") throw notFound();
  const ticket = await ctx.db
    .selectFrom("support_tickets")
    .select(["user_id", "subject"])
    .where("id", "=", ticketId)
    .executeTakeFirstOrThrow();
  await notifyUser(ctx, ticket.user_id, {
    kind: "support_update",
    title_en: "Support replied to your ticket",
    title_ar: "فريق الدعم رد على تذكرتك",
    body_en: ticket.subject,
    body_ar: ticket.subject,
    target_url: "/?page=more&panel=support",
  });
}

/** Wildcards of LIKE in a typed search match only themselves. */
export function likePattern(text: string): string {
  return `%${text
    .trim()
    .toLowerCase()
    .replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** Every customer's tickets for the support team, newest first, one page, with the count before paging. */
export async function searchTickets(
  ctx: Context,
  query: { q: string; status: string; page: number; pageSize: number },
): Promise<{ items: Ticket[]; total: number }> {
  let base = ctx.db.selectFrom("support_tickets").innerJoin("users", "users.id", "support_tickets.user_id");
  if (query.status !== "all") {
    base = base.where("support_tickets.status", "=", query.status as SupportTicketsTable["status"]);
  }
  if (query.q.trim()) {
    const pattern = likePattern(query.q);
    base = base.where((eb) =>
      eb.or([
        eb(eb.fn("lower", ["support_tickets.subject"]), "like", sql<string>`${pattern} escape '\\'`),
        eb("users.email", "like", sql<string>`${pattern} escape '\\'`),
      ]),
    );
  }
  const [counted, rows] = await Promise.all([
    base.select((eb) => eb.fn.countAll<number>().as("n")).executeTakeFirstOrThrow(),
    base
      .selectAll("support_tickets")
      .orderBy("support_tickets.created_at", "desc")
      .orderBy("support_tickets.id", "desc")
      .limit(query.pageSize)
      .offset((query.page - 1) * query.pageSize)
      .execute(),
  ]);
  return { items: await withThreads(ctx.db, rows), total: Number(counted.n) };
}

/**
 * The support team's one step on a ticket: a new status and, when given, an answer, landing together. The
 * answer goes through `addSupportReply`, so the customer is told. Null when there is no such ticket.
 */
export async function updateTicketBySupport(
  ctx: Context,
  ticketId: string,
  change: { status: SupportTicketsTable["status"]; message?: string | undefined },
  alongside?: (tx: Context, before: SupportTicketsTable["status"]) => Promise<void>,
): Promise<Ticket | null> {
  const answer = change.message?.trim() ?? "";
  try {
    const found = await transaction(ctx, async (tx) => {
      const row = await tx.db
        .selectFrom("support_tickets")
        .select("status")
        .where("id", "=", ticketId)
        .executeTakeFirst();
      if (!row) return false;
      if (row.status !== change.status) {
        await tx.db
          .updateTable("support_tickets")
          .set({ status: change.status, updated_at: tx.now() })
          .where("id", "=", ticketId)
          .execute();
      }
      await alongside?.(tx, row.status);
      // Last, so the customer is told (and mailed) only once everything else has been written.
      if (answer) await addSupportReply(tx, ticketId, answer);
      return true;
    });
    if (!found) return null;
  } catch (err) {
    // Reopening a settled ticket while the same report is live again would make two live twins.
    if (isUniqueViolation(err)) throw new ApiError(409, "duplicate_live_ticket");
    throw err;
  }
  const row = await ctx.db
    .selectFrom("support_tickets")
    .selectAll()
    .where("id", "=", ticketId)
    .executeTakeFirst();
  return row ? (await withThreads(ctx.db, [row]))[0]! : null;
}
