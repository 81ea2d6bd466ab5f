import { Readable } from "node:stream";
import { setImmediate as nextTurn } from "node:timers/promises";
import { sql } from "kysely";
import type { Context } from "../context.ts";
import type { EntriesTable, Schema, UsersTable } from "../db/types.ts";
import { visibleTo } from "../entries/rows.ts";
import { personalLedgerId } from "../http/ledger.ts";
import { profileOf } from "../profile/service.ts";
import { instant, PrettyJsonWriter } from "./prettyJson.ts";

/** Entries read and written per step: large enough to keep queries few, small enough to hold the loop briefly. */
export const exportPageSize = 200;

/** Raised whenever the document gains or changes a field, so a reader can tell the layouts apart. */
export const exportVersion = 2;

type Row = Record<string, unknown>;

/**
 * One list of the document after the entries: the person's rows of one table, each written with its
 * columns in camelCase, times as ISO text, 0/1 flags as booleans and JSON columns read back as JSON.
 * Credentials inside a row (a passkey's public key and counter) and the owner column are left out.
 */
interface Section {
  key: string;
  table: string;
  /** A table of at most one row per person is written as that row or null, not as a list. */
  single?: boolean;
  omit?: readonly string[];
  flags?: readonly string[];
  json?: readonly string[];
  rows(ctx: Context, userId: string): Promise<Row[]>;
}

/** The ledgers a person belongs to, their own personal one first: whose money rows the document holds. */
function memberships(ctx: Context, userId: string) {
  return ctx.db
    .selectFrom("ledger_members")
    .innerJoin("ledgers", "ledgers.id", "ledger_members.ledger_id")
    .select([
      "ledgers.id",
      "ledgers.name",
      "ledgers.personal",
      "ledger_members.role",
      "ledger_members.joined_at",
      "ledgers.created_at",
      "ledgers.updated_at",
    ])
    .where("ledger_members.user_id", "=", userId)
    .orderBy(sql<number>`case when ledgers.id = ${personalLedgerId(userId)} then 0 else 1 end`)
    .orderBy("ledger_members.joined_at")
    .orderBy("ledgers.id")
    .execute();
}

/** The ids of the person's ledgers, as a subquery. */
const ledgersOf = (ctx: Context, userId: string) =>
  ctx.db.selectFrom("ledger_members").select("ledger_id").where("user_id", "=", userId);

type Rows = Section["rows"];
type ColumnOf<T extends keyof Schema> = keyof Schema[T] & string;
/** Tables whose rows belong to a ledger, and those whose rows belong to one person. */
type LedgerTable = { [T in keyof Schema]: Schema[T] extends { ledger_id: string } ? T : never }[keyof Schema];
type PersonTable = { [T in keyof Schema]: Schema[T] extends { user_id: string } ? T : never }[keyof Schema];

/** Every row of a table in the person's ledgers, by ledger and then by `order`. */
function ledgerRows<T extends LedgerTable>(table: T, ...order: ColumnOf<T>[]): Rows {
  return (ctx, userId) => {
    let query = ctx.db
      .selectFrom(table as LedgerTable)
      .selectAll()
      .where("ledger_id", "in", ledgersOf(ctx, userId))
      .orderBy("ledger_id");
    for (const column of order) query = query.orderBy(ctx.db.dynamic.ref(column));
    return query.execute();
  };
}

/** Every row of a table that is the person's own, by `order`. */
function personRows<T extends PersonTable>(table: T, ...order: ColumnOf<T>[]): Rows {
  return (ctx, userId) => {
    let query = ctx.db
      .selectFrom(table as PersonTable)
      .selectAll()
      .where("user_id", "=", userId);
    for (const column of order) query = query.orderBy(ctx.db.dynamic.ref(column));
    return query.execute();
  };
}

/** Tables of a commitment's own rows, each naming its plan in `obligation_id`. */
type CommitmentTable = "obligation_payments" | "reminder_sends";

/** Every row of a commitment in the person's ledgers, by `order` (columns of the table or of its plan). */
function commitmentRows<T extends CommitmentTable>(
  table: T,
  ...order: (`${T}.${ColumnOf<T>}` | `obligations.${ColumnOf<"obligations">}`)[]
): Rows {
  return (ctx, userId) => {
    let query = ctx.db
      .selectFrom(table as CommitmentTable)
      .innerJoin("obligations", "obligations.id", `${table as CommitmentTable}.obligation_id`)
      .selectAll(table as CommitmentTable)
      .where("obligations.ledger_id", "in", ledgersOf(ctx, userId));
    for (const column of order) query = query.orderBy(ctx.db.dynamic.ref(column));
    return query.execute();
  };
}

const sections: readonly Section[] = [
  { key: "budgets", table: "budgets", rows: ledgerRows("budgets", "created_at", "id") },
  {
    // `userId` is who entered it, in a ledger kept with others.
    key: "commitments",
    table: "obligations",
    flags: ["active", "reminders_enabled"],
    json: ["schedule", "reminder_days"],
    rows: ledgerRows("obligations", "created_at", "id"),
  },
  {
    key: "commitmentPayments",
    table: "obligation_payments",
    rows: commitmentRows(
      "obligation_payments",
      "obligations.ledger_id",
      "obligations.created_at",
      "obligation_payments.obligation_id",
      "obligation_payments.seq",
    ),
  },
  {
    key: "commitmentReminders",
    table: "reminder_sends",
    rows: commitmentRows(
      "reminder_sends",
      "reminder_sends.sent_at",
      "reminder_sends.obligation_id",
      "reminder_sends.due_on",
      "reminder_sends.days_before",
    ),
  },
  { key: "plans", table: "financial_plans", rows: ledgerRows("financial_plans") },
  {
    key: "planCheckins",
    table: "plan_checkins",
    flags: ["completed"],
    rows: ledgerRows("plan_checkins", "month", "bucket"),
  },
  {
    // The categories the ledger learned for its merchants.
    key: "learnedCategories",
    table: "merchant_categories",
    rows: ledgerRows("merchant_categories", "merchant_key"),
  },
  {
    key: "supportTickets",
    table: "support_tickets",
    omit: ["user_id"],
    rows: personRows("support_tickets", "created_at", "id"),
  },
  {
    key: "supportMessages",
    table: "support_messages",
    rows: (ctx, userId) =>
      ctx.db
        .selectFrom("support_messages")
        .innerJoin("support_tickets", "support_tickets.id", "support_messages.ticket_id")
        .selectAll("support_messages")
        .where("support_tickets.user_id", "=", userId)
        .orderBy("support_tickets.created_at")
        .orderBy("support_messages.ticket_id")
        .orderBy("support_messages.position")
        .execute(),
  },
  {
    key: "notifications",
    table: "notifications",
    omit: ["user_id"],
    rows: personRows("notifications", "created_at", "id"),
  },
  {
    key: "notificationPreferences",
    table: "notification_preferences",
    single: true,
    omit: ["user_id"],
    flags: ["in_app", "email", "push", "obligation_reminders", "support_updates"],
    rows: personRows("notification_preferences"),
  },
  {
    // What a person sees of a passkey; the key itself and its signature counter stay out.
    key: "passkeys",
    table: "passkeys",
    omit: ["user_id", "public_key", "counter"],
    rows: personRows("passkeys", "created_at", "id"),
  },
  {
    key: "socialSignIns",
    table: "social_identities",
    omit: ["user_id"],
    rows: personRows("social_identities", "created_at", "provider"),
  },
];

/** Every table the document draws on, with the list (or single value) of it that holds a person's rows. */
export const exportedTables: Readonly<Record<string, string>> = {
  users: "account",
  ledgers: "ledgers",
  ledger_members: "ledgers",
  entries: "entries",
  ...Object.fromEntries(sections.map((s) => [s.table, s.key])),
};

/**
 * Tables that hold rows of a person and are deliberately not in the document, with why. A table that holds
 * a person's rows and is in neither list makes the export's test fail, naming it.
 */
export const tablesLeftOut: Readonly<Record<string, string>> = {
  sessions: "sign-in credentials (hashes of session cookies)",
  auth_tokens: "one-time credentials mailed for verification and password reset",
  idempotency_keys: "replay records of requests, already present as the rows they wrote",
  social_flows: "sign-in handshakes in progress, minutes long",
  push_subscriptions: "a device's delivery address and encryption keys",
  push_deliveries: "messages waiting for a device, deleted once delivered",
  entry_summaries: "figures computed from the entries, which are exported",
  dashboard_versions: "a counter of changes, computed",
  reminder_due: "the next day a plan has a reminder, computed from the plan",
  budget_alert_sends: "which budget alerts were sent, a claim that keeps each one from being sent twice",
  ledger_invitations:
    "pending invitations: the invitee's address (another person's) and a one-time credential",
};

const camel = (column: string) => column.replace(/_([a-z])/g, (_, c: string) => c.toUpperCase());

function parsedJson(text: unknown): unknown {
  if (typeof text !== "string") return text;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

function exportedRow(section: Section, row: Row): Row {
  const out: Row = {};
  for (const [column, value] of Object.entries(row)) {
    if (section.omit?.includes(column)) continue;
    let v = value;
    if (section.flags?.includes(column)) v = value === null ? null : Number(value) === 1;
    else if (section.json?.includes(column)) v = parsedJson(value);
    else if (column.endsWith("_at")) v = value === null ? null : instant(Number(value));
    out[camel(column)] = v;
  }
  return out;
}

// An entry is written field by field straight from its row, in the wire shape the client reads (plus its
// ledger, who entered it, and when it was recorded, changed and deleted), so a long history makes no object
// or text per entry. The field names are the wire's own; the test holds the two together.
const entryFields: readonly [string, (w: PrettyJsonWriter, row: EntriesTable, depth: number) => void][] = [
  ["id", (w, r) => w.string(r.id)],
  ["type", (w, r) => w.string(r.type)],
  ["amountMinor", (w, r) => w.number(r.amount_minor)],
  ["original_amount_minor", (w, r) => nullable(w, r.original_amount_minor)],
  ["original_currency", (w, r) => nullable(w, r.original_currency)],
  ["fx_rate", (w, r) => nullable(w, r.fx_rate)],
  ["fx_date", (w, r) => nullable(w, r.fx_date)],
  ["category", (w, r) => w.string(r.category)],
  ["source", (w, r) => w.string(r.source)],
  ["payment_method", (w, r) => w.string(r.payment_method)],
  ["items", (w, r, depth) => (r.items === "[]" ? w.raw("[]") : w.value(entryItems(r.items), depth))],
  ["note", (w, r) => w.string(r.note)],
  ["occurred_on", (w, r) => w.string(r.occurred_on)],
  ["private", (w, r) => w.raw(Number(r.private) === 1 ? "true" : "false")],
  ["ledgerId", (w, r) => w.string(r.ledger_id)],
  ["enteredBy", (w, r) => w.string(r.user_id)],
  ["createdAt", (w, r) => w.time(r.created_at)],
  ["updatedAt", (w, r) => w.time(r.updated_at)],
  ["deletedAt", (w, r) => w.time(r.deleted_at)],
];

function nullable(w: PrettyJsonWriter, value: string | number | null): void {
  if (value === null) w.raw("null");
  else if (typeof value === "number") w.number(value);
  else w.string(value);
}

/** Receipt items as the entry's wire shape reads them: a list, or an empty one for anything else. */
function entryItems(text: string): unknown[] {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value : [];
  } catch {
    return [];
  }
}

function writeEntry(w: PrettyJsonWriter, row: EntriesTable, depth: number): void {
  w.raw("{");
  let first = true;
  for (const [key, write] of entryFields) {
    w.key(key, depth + 1, first);
    write(w, row, depth + 1);
    first = false;
  }
  w.newline(depth);
  w.raw("}");
}

/**
 * The account's own data as one document: the profile and the consents it gave, the ledgers it belongs to
 * with its role in each, every entry of those ledgers (deleted ones marked with when), then one list per
 * table of the person's other data (budgets, commitments and their payments and reminders, the allocation
 * plans and their check-ins, support tickets and their messages, notifications and their settings, passkeys
 * by device and date, linked sign-ins, the categories learned for merchants). Credentials (the password hash, sessions, mailed tokens, keys) and
 * internal records such as idempotency keys stay out.
 *
 * The text is the same, byte for byte, as the whole document pretty-printed at once, but it is written into
 * fixed-size chunks as it goes: a long history is read page by page in the (day, created, id) order of the
 * ledger's entry index, each row written field by field, so memory does not grow with the history, and other
 * requests are served between pages.
 */
export async function* accountExportChunks(ctx: Context, user: UsersTable): AsyncGenerator<Buffer> {
  const w = new PrettyJsonWriter();
  const ledgers = await memberships(ctx, user.id);
  const head = {
    format: "tovana-data",
    version: exportVersion,
    exportedAt: instant(ctx.now()),
    account: {
      id: user.id,
      ...profileOf(user),
      role: user.role,
      emailVerifiedAt: instant(user.email_verified_at),
      createdAt: instant(user.created_at),
      consents: {
        ageConfirmedAt: instant(user.age_confirmed_at),
        termsAcceptedAt: instant(user.terms_accepted_at),
        privacyAcceptedAt: instant(user.privacy_accepted_at),
        researchConsentAt: instant(user.research_consent_at),
        marketingConsentAt: instant(user.marketing_consent_at),
      },
    },
    // Each ledger with the person's role in it; the other members are their own data and stay out.
    ledgers: ledgers.map((l) => ({
      id: l.id,
      name: l.name,
      personal: l.personal === 1,
      role: l.role,
      joinedAt: instant(l.joined_at),
      createdAt: instant(l.created_at),
      updatedAt: instant(l.updated_at),
    })),
  };
  w.raw("{");
  let firstKey = true;
  for (const [key, value] of Object.entries(head)) {
    w.key(key, 1, firstKey);
    w.value(value, 1);
    firstKey = false;
  }

  w.key("entries", 1, false);
  let written = 0;
  for (const ledger of ledgers) {
    let after: Pick<EntriesTable, "occurred_on" | "created_at" | "id"> | null = null;
    for (;;) {
      // Another member's private entry is theirs to export, not this person's.
      let query = ctx.db
        .selectFrom("entries")
        .selectAll()
        .where("ledger_id", "=", ledger.id)
        .where(visibleTo(user.id));
      if (after) {
        const { occurred_on, created_at, id } = after;
        // A row-value comparison walks the (ledger, day, created, id) index from where the last page ended.
        query = query.where((eb) =>
          eb(eb.refTuple("occurred_on", "created_at", "id"), ">", eb.tuple(occurred_on, created_at, id)),
        );
      }
      const page = await query
        .orderBy("occurred_on")
        .orderBy("created_at")
        .orderBy("id")
        .limit(exportPageSize)
        .execute();
      for (const row of page) {
        w.raw(written === 0 ? "[" : ",");
        w.newline(2);
        writeEntry(w, row, 2);
        written += 1;
      }
      if (page.length > 0) after = page[page.length - 1]!;
      for (const chunk of w.takeFull()) yield chunk;
      if (page.length < exportPageSize) break;
      // SQLite answers synchronously: give waiting requests their turn before the next page.
      await nextTurn();
    }
  }
  if (written === 0) w.raw("[]");
  else {
    w.newline(1);
    w.raw("]");
  }

  for (const section of sections) {
    const rows = (await section.rows(ctx, user.id)).map((row) => exportedRow(section, row));
    w.key(section.key, 1, false);
    w.value(section.single ? (rows[0] ?? null) : rows, 1);
    for (const chunk of w.takeFull()) yield chunk;
  }
  w.newline(0);
  w.raw("}");
  for (const chunk of w.takeAll()) yield chunk;
}

/** The document as a byte stream that reads pages only as fast as the client takes them. */
export function accountExportStream(ctx: Context, user: UsersTable): Readable {
  return Readable.from(accountExportChunks(ctx, user), { objectMode: false, highWaterMark: 64 * 1024 });
}
