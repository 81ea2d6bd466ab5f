/*
 * Does the admin console's work: overview figures, customer search, account actions, support
 * tickets, lookups and the users report. Reads go through ctx.db, and customerOf and lookupOf turn
 * rows into reply shapes. A change is logged with recordAudit using the db of the transaction that
 * makes it, either inside a transaction opened here or in a callback handed to the service that
 * does the work. Lists of customers are filled in a batch at a time, with one grouped query per
 * figure instead of one per user. Targets that do not exist end in notFound.
 */
import { randomUUID } from "node:crypto";
import { sql } from "kysely";
import { activeTicketStatuses } from "../../src/communication/tickets.ts";
import { isDay, yearsOld } from "../../src/core/days.ts";
import { lookupTypes } from "../../src/admin/rules.ts";
import { sendResetLink, setTemporaryPassword } from "../auth/service.ts";
import { endAllSessions } from "../auth/sessions.ts";
import type { Context } from "../context.ts";
import type { Db, LookupsTable, SupportTicketsTable, UsersTable } from "../db/types.ts";
import { isUniqueViolation } from "../db/unique.ts";
import { ApiError, notFound } from "../http/errors.ts";
import { transaction } from "../http/transaction.ts";
import { likePattern, searchTickets, updateTicketBySupport } from "../support/service.ts";
import { recordAudit, type Actor } from "./audit.ts";
import { csvLine } from "./csv.ts";
import type {
  Customer,
  CustomerLedger,
  Lookup,
  LookupBody,
  LookupsQuery,
  OverviewReply,
  TicketPatchBody,
  TicketsQuery,
  UsersQuery,
} from "./schemas.ts";

const dayMs = 24 * 60 * 60_000;
/**
 * Names the backslash as the escape character, so a backslash before % or _ in the pattern makes
 * that character literal. The doubled backslash in the template reaches the database as one.
 */
const like = (pattern: string) => sql<string>`${pattern} escape '\\'`;

/**
 * Drivers may hand a count back as a number, string or bigint; this makes it a number. It takes
 * the promise, not the row, so callers can start several counts together inside Promise.all.
 */
const count = async (query: Promise<{ n: number | string | bigint }>) => Number((await query).n);

/**
 * The console's figures. Each is an indexed count or a counter the database keeps; none reads through the
 * entries, so the overview costs the same however much people have recorded.
 */
export async function overview(ctx: Context): Promise<OverviewReply> {
  const db = ctx.db;
  // The first seven characters of the day are its month: "2025-03-14" gives "2025-03", the key of
  // the monthly counters.
  const month = ctx.today().slice(0, 7);
  // Results are matched to names by position only, so a query added or moved below needs the same
  // change in this list. Several of them have the same type, and the compiler would not notice a
  // swap.
  const [users, newUsers, households, tickets, activeTickets, activeLookups, monthRow] = await Promise.all([
    count(
      db
        .selectFrom("users")
        .select((eb) => eb.fn.countAll<number>().as("n"))
        .executeTakeFirstOrThrow(),
    ),
    count(
      db
        .selectFrom("users")
        .select((eb) => eb.fn.countAll<number>().as("n"))
        .where("created_at", ">=", ctx.now() - 30 * dayMs)
        .executeTakeFirstOrThrow(),
    ),
    // A household is a ledger kept by more than one person; read from the members' key, not the entries.
    count(
      db
        .selectFrom(
          db
            .selectFrom("ledger_members")
            .select("ledger_id")
            .groupBy("ledger_id")
            .having((eb) => eb.fn.countAll(), ">", 1)
            .as("shared"),
        )
        .select((eb) => eb.fn.countAll<number>().as("n"))
        .executeTakeFirstOrThrow(),
    ),
    count(
      db
        .selectFrom("support_tickets")
        .select((eb) => eb.fn.countAll<number>().as("n"))
        .executeTakeFirstOrThrow(),
    ),
    count(
      db
        .selectFrom("support_tickets")
        .select((eb) => eb.fn.countAll<number>().as("n"))
        .where("status", "in", activeTicketStatuses as SupportTicketsTable["status"][])
        .executeTakeFirstOrThrow(),
    ),
    count(
      db
        .selectFrom("lookups")
        .select((eb) => eb.fn.countAll<number>().as("n"))
        .where("active", "=", 1)
        .executeTakeFirstOrThrow(),
    ),
    // The month's count is the sum of its shards.
    db
      .selectFrom("entry_month_counts")
      .select((eb) => eb.fn.sum<number>("live_count").as("live_count"))
      .where("month", "=", month)
      .executeTakeFirst(),
  ]);
  // A sum over no rows is null, so a month without any counter rows is reported as 0.
  return {
    summary: {
      users,
      new_users_30d: newUsers,
      transactions_month: Number(monthRow?.live_count ?? 0),
      households,
      active_tickets: activeTickets,
      tickets,
      active_lookups: activeLookups,
    },
  };
}

/** Live entries per user, for one page of users (an index range per user). */
async function entryCounts(db: Db, userIds: string[]): Promise<Map<string, number>> {
  // An empty page returns early, because an "in" condition with no values is not valid SQL
  // everywhere.
  if (userIds.length === 0) return new Map();
  const rows = await db
    .selectFrom("entries")
    .select(["user_id", (eb) => eb.fn.countAll<number>().as("n")])
    .where("user_id", "in", userIds)
    .where("deleted_at", "is", null)
    .groupBy("user_id")
    .execute();
  // A user without live entries forms no group and has no key here; callers read the miss as 0.
  return new Map(rows.map((r) => [r.user_id, Number(r.n)]));
}

/** The ledgers of one page of customers: names, roles and sizes only, never what is in them. */
async function ledgersOf(db: Db, userIds: string[]): Promise<Map<string, CustomerLedger[]>> {
  const found = new Map<string, CustomerLedger[]>();
  if (userIds.length === 0) return found;
  // The outer rows are the memberships of the users asked for, while the subquery counts everyone
  // in each ledger. A ledger shared by two people shows 2 members even when only one of them is on
  // the page. Descending order puts personal ledgers (1) before the others (0), then the earliest
  // joined first.
  const rows = await db
    .selectFrom("ledger_members as me")
    .innerJoin("ledgers as l", "l.id", "me.ledger_id")
    .select([
      "me.user_id",
      "l.name",
      "l.personal",
      "me.role",
      sql<number>`(select count(*) from ledger_members m where m.ledger_id = l.id)`.as("members"),
    ])
    .where("me.user_id", "in", userIds)
    .orderBy("me.user_id")
    .orderBy("l.personal", "desc")
    .orderBy("me.joined_at")
    .execute();
  // Rows are appended in query order, so each user's list keeps the personal-first order.
  for (const row of rows) {
    const list = found.get(row.user_id) ?? [];
    list.push({ name: row.name, personal: row.personal === 1, role: row.role, members: Number(row.members) });
    found.set(row.user_id, list);
  }
  return found;
}

/**
 * The caller passes today in, so all customers of one page have their age worked out against the
 * same day.
 */
function customerOf(
  user: UsersTable,
  transactions: number,
  ledgers: CustomerLedger[],
  today: string,
): Customer {
  // Both household counts become numbers before they are added; as strings, "2" and "1" would join
  // to "21" instead of giving 3. The age is null when the birth date is not a valid day or lies
  // after today. Comparing the day strings as text works because they run year, month, day.
  return {
    id: user.id,
    display_name: user.display_name,
    first_name: user.first_name,
    last_name: user.last_name,
    email: user.email,
    phone_e164: user.phone,
    transaction_count: transactions,
    member_count: Number(user.adult_count) + Number(user.child_count),
    age: isDay(user.birth_date) && user.birth_date <= today ? yearsOld(user.birth_date, today) : null,
    email_verified: user.email_verified_at !== null,
    disabled: user.disabled_at !== null,
    ledgers,
  };
}

/**
 * Lists the newest accounts first; a search that is missing or only spaces matches everyone.
 */
export async function searchCustomers(
  ctx: Context,
  asked: UsersQuery,
): Promise<{ items: Customer[]; total: number }> {
  const query = { q: asked.q ?? "", page: asked.page ?? 1, pageSize: asked.pageSize ?? 20 };
  let base = ctx.db.selectFrom("users");
  if (query.q.trim()) {
    // "Mona  Adel" is the name the console shows, first and last joined by one space.
    const pattern = likePattern(query.q.replace(/\s+/g, " "));
    // The query builder returns a new query instead of changing the old one, hence the assignment.
    // The last condition joins both names, so a search for a full name matches although neither
    // name column holds all of it.
    base = base.where((eb) =>
      eb.or([
        ...(["email", "first_name", "last_name", "display_name", "household_name", "phone"] as const).map(
          (column) => eb(eb.fn("lower", [column]), "like", like(pattern)),
        ),
        eb(sql<string>`lower(trim(first_name) || ' ' || trim(last_name))`, "like", like(pattern)),
      ]),
    );
  }
  // Both queries start from the same filtered base, so the total belongs to the same search as the
  // rows. Page 3 at 20 a page skips 40 rows. The id settles ties between equal creation times;
  // without it such rows could repeat or go missing across pages.
  const [total, rows] = await Promise.all([
    count(base.select((eb) => eb.fn.countAll<number>().as("n")).executeTakeFirstOrThrow()),
    base
      .selectAll()
      .orderBy("created_at", "desc")
      .orderBy("id", "desc")
      .limit(query.pageSize)
      .offset((query.page - 1) * query.pageSize)
      .execute(),
  ]);
  const ids = rows.map((r) => r.id);
  const [counts, ledgers] = await Promise.all([entryCounts(ctx.db, ids), ledgersOf(ctx.db, ids)]);
  const today = ctx.today();
  return {
    items: rows.map((r) => customerOf(r, counts.get(r.id) ?? 0, ledgers.get(r.id) ?? [], today)),
    total,
  };
}

/**
 * Loads the whole row or throws notFound. The db passed in decides whether the read happens inside
 * a transaction.
 */
async function customer(db: Db, id: string): Promise<UsersTable> {
  const user = await db.selectFrom("users").selectAll().where("id", "=", id).executeTakeFirst();
  if (!user) throw notFound();
  return user;
}

/** Disabling ends every session of the account in the same transaction; sign-ins are refused after it. */
export async function setDisabled(
  ctx: Context,
  actor: Actor,
  id: string,
  disabled: boolean,
): Promise<Customer> {
  // Refused before a transaction is opened. The command-line operator has a null id, which equals
  // no account, so this never stops it. Enabling is not checked.
  if (disabled && actor.id === id) throw new ApiError(409, "cannot_disable_self");
  await transaction(ctx, async ({ db }) => {
    const user = await customer(db, id);
    const was = user.disabled_at !== null;
    // Already in the wanted state: the original disabled_at stays, and no log row is written.
    if (was === disabled) return;
    await db
      .updateTable("users")
      .set({ disabled_at: disabled ? ctx.now() : null, updated_at: ctx.now() })
      .where("id", "=", id)
      .execute();
    if (disabled) await endAllSessions(db, id);
    await recordAudit(db, actor, ctx.now(), {
      action: disabled ? "user_disable" : "user_enable",
      targetType: "user",
      targetId: id,
      before: { disabled: was },
      after: { disabled },
    });
  });
  // Read again after the transaction, so the reply shows the stored row, also when nothing had to
  // change.
  const user = await customer(ctx.db, id);
  const [counts, ledgers] = await Promise.all([entryCounts(ctx.db, [id]), ledgersOf(ctx.db, [id])]);
  return customerOf(user, counts.get(id) ?? 0, ledgers.get(id) ?? [], ctx.today());
}

/**
 * The account is looked up first, so an unknown id throws before a link is requested. The log
 * names the account by id and leaves out the address the link goes to.
 */
export async function mailResetLink(ctx: Context, actor: Actor, id: string): Promise<void> {
  await transaction(ctx, async (tx) => {
    const user = await customer(tx.db, id);
    await sendResetLink(tx, user.id, user.email);
    await recordAudit(tx.db, actor, ctx.now(), {
      action: "password_reset_email",
      targetType: "user",
      targetId: id,
    });
  });
}

export async function giveTemporaryPassword(
  ctx: Context,
  actor: Actor,
  id: string,
  password: string,
): Promise<void> {
  // The log write is handed over as a callback, so it runs with the db that setTemporaryPassword
  // supplies and not as a separate step afterwards.
  const found = await setTemporaryPassword(ctx, id, password, (db) =>
    recordAudit(db, actor, ctx.now(), {
      action: "temporary_password",
      targetType: "user",
      targetId: id,
      // The password itself is never written down, here or anywhere.
      after: { mustChangePassword: true, sessionsEnded: true },
    }),
  );
  if (!found) throw notFound();
}

/**
 * The status uses || so that an empty string also becomes "all"; ?? would let it through. The page
 * size defaults to 10 here, against 20 for customers.
 */
export function listTicketsForSupport(ctx: Context, query: TicketsQuery) {
  return searchTickets(ctx, {
    q: query.q ?? "",
    status: query.status || "all",
    page: query.page ?? 1,
    pageSize: query.pageSize ?? 10,
  });
}

export async function updateTicket(ctx: Context, actor: Actor, id: string, body: TicketPatchBody) {
  // A message of spaces gets past the schema's minimum length but does not count as an answer.
  const answered = Boolean(body.message?.trim());
  const ticket = await updateTicketBySupport(ctx, id, body, async (tx, before) => {
    // Sending the current status again without an answer leaves no log row. With an answer it is
    // logged, with the same status before and after and answered set to true. The message text
    // itself stays out of the log.
    if (before === body.status && !answered) return;
    await recordAudit(tx.db, actor, tx.now(), {
      action: "ticket_update",
      targetType: "support_ticket",
      targetId: id,
      before: { status: before },
      after: { status: body.status, answered },
    });
  });
  if (!ticket) throw notFound();
  return ticket;
}

/**
 * Each type's position in the shared list, used to sort lookups by type in listLookups.
 */
const typeOrder = new Map<string, number>(lookupTypes.map((t, i) => [t, i]));

function lookupOf(row: LookupsTable): Lookup {
  return {
    id: row.id,
    lookup_type: row.lookup_type,
    code: row.code,
    label_ar: row.label_ar,
    label_en: row.label_en,
    sort_order: Number(row.sort_order),
    active: Number(row.active) === 1,
  };
}

export async function listLookups(ctx: Context, asked: LookupsQuery): Promise<Lookup[]> {
  const query = { type: asked.type || "all", q: asked.q ?? "" };
  // Hidden lookups are listed too, since nothing here filters on active; the reply's active flag
  // tells them apart.
  let select = ctx.db
    .selectFrom("lookups")
    .select(["id", "lookup_type", "code", "label_ar", "label_en", "sort_order", "active"]);
  if (query.type !== "all") select = select.where("lookup_type", "=", query.type);
  if (query.q.trim()) {
    const pattern = likePattern(query.q);
    select = select.where((eb) =>
      eb.or(
        (["code", "label_ar", "label_en"] as const).map((column) =>
          eb(eb.fn("lower", [column]), "like", like(pattern)),
        ),
      ),
    );
  }
  const rows = await select.orderBy("sort_order").orderBy("code").execute();
  // Array sorting is stable, so ordering by type keeps the database's order of sort_order and code
  // within each type. A type absent from the shared list gets 99 and comes after the known ones.
  return rows
    .map(lookupOf)
    .sort((a, b) => (typeOrder.get(a.lookup_type) ?? 99) - (typeOrder.get(b.lookup_type) ?? 99));
}

/** A label of spaces is no label. */
function checkLabels(item: LookupBody): void {
  if (!item.labelAr.trim() || !item.labelEn.trim()) throw new ApiError(400, "labels_required");
}

/** Adds lookups all together or not at all; a code already used in its type refuses the whole batch. */
export async function addLookups(ctx: Context, actor: Actor, items: LookupBody[]): Promise<Lookup[]> {
  // Every label is checked before anything is written, so one bad item stops the batch early.
  items.forEach(checkLabels);
  const seen = new Set<string>();
  for (const item of items) {
    // The separator keeps different pairs apart: without it, type "a" with code "bc" and type "ab"
    // with code "c" would both give "abc".
    const key = `${item.lookupType}\u0000${item.code}`;
    // Catches a repeat inside the batch itself; a clash with stored rows shows up only at the
    // insert.
    if (seen.has(key)) throw new ApiError(409, "lookup_exists");
    seen.add(key);
  }
  const now = ctx.now();
  // Ids are made here, so the log rows and the reply can use them without reading the rows back.
  // One timestamp serves the whole batch and its log.
  const rows = items.map((item) => ({
    id: randomUUID(),
    lookup_type: item.lookupType,
    code: item.code,
    label_ar: item.labelAr.trim(),
    label_en: item.labelEn.trim(),
    sort_order: item.sortOrder,
    // A new value is offered at once; hiding is its own action.
    active: 1,
    created_at: now,
    updated_at: now,
  }));
  try {
    await transaction(ctx, async ({ db }) => {
      await db.insertInto("lookups").values(rows).execute();
      // Each lookup gets its own log row, written one after another on the same transaction.
      for (const row of rows) {
        await recordAudit(db, actor, now, {
          action: "lookup_add",
          targetType: "lookup",
          targetId: row.id,
          after: {
            lookupType: row.lookup_type,
            code: row.code,
            labelAr: row.label_ar,
            labelEn: row.label_en,
          },
        });
      }
    });
  } catch (err) {
    // The database's unique constraint decides, not a lookup beforehand, so two requests adding
    // the same code at once cannot both succeed. Other errors pass through unchanged.
    if (isUniqueViolation(err)) throw new ApiError(409, "lookup_exists");
    throw err;
  }
  // The reply follows the order of the items sent, not the order listLookups uses.
  return rows.map(lookupOf);
}

/** Hides a lookup; it is never deleted, so records that carry its code keep their meaning. */
export async function hideLookup(ctx: Context, actor: Actor, id: string): Promise<Lookup> {
  return transaction(ctx, async ({ db }) => {
    const row = await db.selectFrom("lookups").selectAll().where("id", "=", id).executeTakeFirst();
    if (!row) throw notFound();
    // Hiding a lookup that is already hidden succeeds without a new updated_at or log row.
    if (Number(row.active) === 1) {
      await db
        .updateTable("lookups")
        .set({ active: 0, updated_at: ctx.now() })
        .where("id", "=", id)
        .execute();
      await recordAudit(db, actor, ctx.now(), {
        action: "lookup_hide",
        targetType: "lookup",
        targetId: id,
        before: { active: true },
        after: { active: false },
      });
    }
    // The row was read before the update, so its active flag is overridden here.
    return { ...lookupOf(row), active: false };
  });
}

export const reportFileName = "tovana-users-report.csv";

/**
 * The header is matched to the cells by position only, so a column added or moved here needs the
 * same change in the values usersReport passes to csvLine.
 */
const reportColumns = [
  "id",
  "email",
  "first_name",
  "last_name",
  "display_name",
  "household_name",
  "member_count",
  "transaction_count",
  "locale",
  "role",
  "email_verified",
  "disabled",
  "created_at",
] as const;

/**
 * The users report, one line per account, a page of users at a time so memory stays flat however many
 * there are. Only these columns: no password hash, token, phone or birth date leaves through a report.
 */
export async function* usersReport(ctx: Context, batch = 500): AsyncGenerator<string> {
  // The byte-order mark makes spreadsheet programs read the file as UTF-8, so Arabic names show.
  yield `\uFEFF${csvLine(reportColumns)}`;
  // The creation time and id of the last row sent; null means the first batch.
  let after: { created_at: number; id: string } | null = null;
  for (;;) {
    let query = ctx.db.selectFrom("users").selectAll().orderBy("created_at").orderBy("id").limit(batch);
    if (after) {
      const { created_at, id } = after;
      // Continues strictly after the last row in the order of the sort above, so the two must use
      // the same columns. After (1000, "b") come (1000, "c") and (1001, "a"), but not (1000, "a").
      // Comparing the time alone would skip accounts created in the same instant as the last one
      // sent.
      query = query.where((eb) =>
        eb.or([
          eb("created_at", ">", created_at),
          eb.and([eb("created_at", "=", created_at), eb("id", ">", id)]),
        ]),
      );
    }
    const rows = await query.execute();
    // Reached when there are no users, leaving just the header, or when the last full batch ended
    // exactly on the final account.
    if (rows.length === 0) return;
    const counts = await entryCounts(
      ctx.db,
      rows.map((r) => r.id),
    );
    // Each batch goes out as one string; csvLine already ends every line, so they join with
    // nothing between. The generator pauses here, and the next batch is not queried until the
    // consumer asks for more.
    yield rows
      .map((u) =>
        csvLine([
          u.id,
          u.email,
          u.first_name,
          u.last_name,
          u.display_name,
          u.household_name,
          Number(u.adult_count) + Number(u.child_count),
          counts.get(u.id) ?? 0,
          u.locale,
          u.role,
          u.email_verified_at !== null,
          u.disabled_at !== null,
          new Date(Number(u.created_at)).toISOString(),
        ]),
      )
      .join("");
    // A short batch is the last one, which saves an empty query: 1,200 users arrive as 500, 500
    // and 200, then it stops.
    if (rows.length < batch) return;
    const last = rows[rows.length - 1]!;
    after = { created_at: Number(last.created_at), id: last.id };
  }
}
