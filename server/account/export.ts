import { Readable } from "node:stream";
import { setImmediate as nextTurn } from "node:timers/promises";
import type { Context } from "../context.ts";
import type { EntriesTable, UsersTable } from "../db/types.ts";
import { entryFields } from "../entries/rows.ts";
import { personalLedgerId } from "../http/ledger.ts";
import { profileOf } from "../profile/service.ts";

/** Entries read and written per step: large enough to keep queries few, small enough to hold the loop briefly. */
export const exportPageSize = 200;

const at = (ms: number | null) => (ms === null ? null : new Date(ms).toISOString());

/** `JSON.stringify(value, null, 2)` as it reads inside the document at the given depth. */
function nested(value: unknown, depth: number): string {
  const pad = "  ".repeat(depth);
  return JSON.stringify(value, null, 2).replaceAll("\n", `\n${pad}`);
}

function exportedEntry(row: EntriesTable) {
  return {
    ...entryFields(row),
    createdAt: at(row.created_at),
    updatedAt: at(row.updated_at),
    deletedAt: at(row.deleted_at),
  };
}

/**
 * The account's own data as one document: the profile, the consents it gave, every entry of its personal ledger (deleted ones
 * marked with when) and the budgets. Credentials (the password hash, sessions, mailed tokens) and internal
 * records such as idempotency keys are not the account's data and stay out.
 *
 * A long history is written page by page, in the (day, created, id) order of the ledger's entry index, so the
 * memory it takes does not grow with the history and other requests are served between pages. The text is
 * the same, byte for byte, as the whole document pretty-printed at once.
 */
export async function* accountExportText(ctx: Context, user: UsersTable): AsyncGenerator<string> {
  const budgets = await ctx.db
    .selectFrom("budgets")
    .select(["id", "scope", "category", "limit_minor", "created_at", "updated_at"])
    .where("ledger_id", "=", personalLedgerId(user.id))
    .orderBy("created_at")
    .orderBy("id")
    .execute();
  const head = {
    format: "tovana-data",
    version: 1,
    exportedAt: at(ctx.now()),
    account: {
      id: user.id,
      ...profileOf(user),
      role: user.role,
      emailVerifiedAt: at(user.email_verified_at),
      createdAt: at(user.created_at),
      consents: {
        ageConfirmedAt: at(user.age_confirmed_at),
        termsAcceptedAt: at(user.terms_accepted_at),
        privacyAcceptedAt: at(user.privacy_accepted_at),
        researchConsentAt: at(user.research_consent_at),
        marketingConsentAt: at(user.marketing_consent_at),
      },
    },
  };
  const headText = JSON.stringify(head, null, 2);
  yield `${headText.slice(0, -2)},\n  "entries": [`;

  let after: Pick<EntriesTable, "occurred_on" | "created_at" | "id"> | null = null;
  let first = true;
  for (;;) {
    let query = ctx.db.selectFrom("entries").selectAll().where("ledger_id", "=", personalLedgerId(user.id));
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
    if (page.length > 0) {
      let text = "";
      for (const row of page) {
        text += `${first ? "" : ","}\n    ${nested(exportedEntry(row), 2)}`;
        first = false;
      }
      yield text;
      after = page[page.length - 1]!;
    }
    if (page.length < exportPageSize) break;
    // SQLite answers synchronously: give waiting requests their turn before the next page.
    await nextTurn();
  }

  const budgetsText = nested(
    budgets.map((b) => ({
      id: b.id,
      scope: b.scope,
      category: b.category,
      limitMinor: b.limit_minor,
      createdAt: at(b.created_at),
      updatedAt: at(b.updated_at),
    })),
    1,
  );
  yield `${first ? "]" : "\n  ]"},\n  "budgets": ${budgetsText}\n}`;
}

/** The document as a byte stream that reads pages only as fast as the client takes them. */
export function accountExportStream(ctx: Context, user: UsersTable): Readable {
  return Readable.from(accountExportText(ctx, user), { objectMode: false, highWaterMark: 64 * 1024 });
}
