// Bulk import of single payments: every row checked by the same rules the bulk screen runs, then one plan of
// one payment per row, all in one transaction or none. A row already imported (the same key with the same
// details) is skipped unchanged, so importing a file twice stores it once.
import { createHash, randomUUID } from "node:crypto";
import { validateImportRows, amountMinorOf, type RowError } from "../../src/commitments/import/validate.ts";
import { purposeTypes, type ImportRow, type PurposeType } from "../../src/commitments/model.ts";
import {
  convertToEgpMinor,
  currencyDecimals,
  FxError,
  isCurrencyCode,
  type Currency,
} from "../../src/core/money.ts";
import { foldForHeaders } from "../../src/text/normalize.ts";
import type { Context } from "../context.ts";
import type { LedgerScope } from "../http/ledger.ts";
import type { Db, ObligationsTable } from "../db/types.ts";
import { manualRateOf } from "../entries/validate.ts";
import { ApiError } from "../http/errors.ts";
import { idempotent, type StoredReply } from "../http/idempotency.ts";
import { rateOrRefusal } from "../rates/service.ts";
import type { ImportBody } from "./schemas.ts";
import { purposeLabelMaxLength } from "../../src/core/limits.ts";
import { isUniqueViolation } from "../db/unique.ts";

export const maxImportRows = 500;
/** Above this many rows the database's statistics are refreshed after the import. */
const largeImport = 100;

const invalid = (code: string) => new ApiError(400, code);
const rowProblems = (status: number, code: string, rows: RowError[]) => new ApiError(status, code, { rows });

/** The plan's financing kind and the payment method its payments default to, after the row's type. */
const kindOf: Record<string, { kind: string; method: string }> = {
  cheque: { kind: "bank_cheque", method: "cheque" },
  credit_card: { kind: "bank_card", method: "credit_card" },
  installment_app: { kind: "installment_app", method: "cash" },
  cash: { kind: "other", method: "cash" },
  bank_transfer: { kind: "other", method: "bank_transfer" },
};

interface Prepared {
  row: ImportRow;
  key: string;
  /** The amount in the batch's currency, in minor units. */
  minor: number;
}

const digest = (parts: unknown[]) => createHash("sha256").update(JSON.stringify(parts)).digest("hex");

/**
 * A row's stable key: its provider and reference when it has one (a cheque number names one payment of one
 * bank whatever else is typed beside it, and "CIB" and "cib" are one bank), otherwise what a person would
 * call the same payment: title, provider, amount, due day.
 */
export function importKeyOf(row: ImportRow, minor: number): string {
  const reference = row.reference.trim();
  if (reference !== "") return `ref:${digest([foldForHeaders(row.provider), reference])}`;
  return `row:${digest([row.title.trim(), foldForHeaders(row.provider), minor, row.dueDate])}`;
}

/** The key rows with a reference were stored under before the provider was part of it. */
function referenceOnlyKey(row: ImportRow): string | null {
  const reference = row.reference.trim();
  return reference === "" ? null : `ref:${digest([reference])}`;
}

/** The payment stored for a row: under its key, or under the older reference-only key with the same bank. */
function earlierOf(stored: Map<string, ObligationsTable>, p: Prepared): ObligationsTable | undefined {
  const own = stored.get(p.key);
  if (own) return own;
  const older = referenceOnlyKey(p.row);
  const legacy = older === null ? undefined : stored.get(older);
  return legacy && sameProvider(legacy.provider_name, p.row.provider) ? legacy : undefined;
}

const sameProvider = (stored: string | null, typed: string) =>
  foldForHeaders(stored ?? "") === foldForHeaders(typed);

function sameDetails(stored: ObligationsTable, p: Prepared, currency: string): boolean {
  const storedMinor =
    stored.original_currency === "EGP" ? stored.installment_minor : stored.foreign_installment_minor;
  return (
    stored.title === p.row.title.trim() &&
    sameProvider(stored.provider_name, p.row.provider) &&
    stored.preferred_payment_method === kindOf[p.row.paymentType]!.method &&
    stored.financing_kind === kindOf[p.row.paymentType]!.kind &&
    stored.original_currency === currency &&
    Number(storedMinor) === p.minor &&
    stored.schedule === JSON.stringify([p.row.dueDate])
  );
}

async function storedByKey(db: Db, ledgerId: string, keys: string[]): Promise<Map<string, ObligationsTable>> {
  const found = new Map<string, ObligationsTable>();
  // Chunked to stay within every engine's bound-parameter limit.
  for (let i = 0; i < keys.length; i += 200) {
    const rows = await db
      .selectFrom("obligations")
      .selectAll()
      .where("ledger_id", "=", ledgerId)
      .where("import_key", "in", keys.slice(i, i + 200))
      .execute();
    for (const row of rows) found.set(row.import_key!, row);
  }
  return found;
}

function checkBatch(body: ImportBody): {
  purposeType: PurposeType;
  purposeLabel: string;
  prepared: Prepared[];
} {
  if (body.rows.length === 0) throw invalid("no_rows");
  if (body.rows.length > maxImportRows) throw invalid("too_many_rows");
  if (!(purposeTypes as readonly string[]).includes(body.purposeType)) throw invalid("invalid_purpose_type");
  const purposeLabel = body.purposeLabel.trim();
  if (purposeLabel.length > purposeLabelMaxLength) throw invalid("invalid_purpose_label");
  const currency = body.currency;
  if (!isCurrencyCode(currency)) throw invalid("invalid_currency");
  // Rows are read in hundredths; a currency of 1,000 minor units keeps its own minor units from there.
  const perHundredth = 10 ** (currencyDecimals(currency) - 2);
  const problems = validateImportRows(body.rows);
  if (problems.length > 0) throw rowProblems(400, "invalid_rows", problems);

  const prepared = body.rows.map((row) => {
    const minor = Number(amountMinorOf(row.amount)) * perHundredth;
    return { row, minor, key: importKeyOf(row, minor) };
  });
  // Two rows of one batch under one key would be one payment: the screen's own check compares a little
  // more of the row, so a reference repeated with another provider is caught here.
  const seen = new Set<string>();
  const duplicates: RowError[] = [];
  prepared.forEach((p, row) => {
    if (seen.has(p.key)) duplicates.push({ row, field: "reference", code: "duplicate" });
    seen.add(p.key);
  });
  if (duplicates.length > 0) throw rowProblems(400, "invalid_rows", duplicates);
  return { purposeType: body.purposeType as PurposeType, purposeLabel, prepared };
}

/** POST /api/obligations/import: one batch per key; a replay answers the first reply, another body 422. */
export async function importObligations(
  ctx: Context,
  scope: LedgerScope,
  key: string,
  body: ImportBody,
): Promise<StoredReply> {
  const { purposeType, purposeLabel, prepared } = checkBatch(body);
  const currency = body.currency as Currency;
  const manualRate = manualRateOf(body.exchangeRate, currency);

  const attempt = () =>
    idempotent(ctx, { ledgerId: scope.ledgerId, key, body }, async () => {
      const today = ctx.today();
      const stored = await storedByKey(
        ctx.db,
        scope.ledgerId,
        prepared.flatMap((p) => [p.key, referenceOnlyKey(p.row) ?? []].flat()),
      );
      const changed: RowError[] = [];
      const fresh = prepared.filter((p, row) => {
        const earlier = earlierOf(stored, p);
        if (earlier && !sameDetails(earlier, p, currency)) {
          changed.push({ row, field: "reference", code: "reference_changed" });
        }
        return !earlier;
      });
      if (changed.length > 0) throw rowProblems(409, "reference_changed", changed);

      let rate: string | null = manualRate;
      let rateDay: string | null = null;
      if (currency !== "EGP" && fresh.length > 0) {
        rateDay = today;
        if (rate === null) {
          ({ rate, date: rateDay } = await rateOrRefusal(
            ctx.rates,
            currency,
            today,
            new ApiError(422, "rate_unavailable"),
          ));
        }
      }
      const tooLarge: RowError[] = [];
      const egpOf = (p: Prepared, row: number): number => {
        if (rate === null) return p.minor;
        try {
          return convertToEgpMinor(p.minor, rate, currency);
        } catch (err) {
          if (!(err instanceof FxError)) throw err;
          tooLarge.push({ row, field: "amount", code: "amount" });
          return 0;
        }
      };

      const now = ctx.now();
      const group = randomUUID();
      const rows: ObligationsTable[] = fresh.map((p) => {
        const egp = egpOf(p, prepared.indexOf(p));
        const { kind, method } = kindOf[p.row.paymentType]!;
        return {
          id: randomUUID(),
          ledger_id: scope.ledgerId,
          user_id: scope.userId,
          title: p.row.title.trim(),
          active: 1,
          total_months: 1,
          frequency: "monthly",
          paid_installments: 0,
          payment_count: 1,
          schedule: JSON.stringify([p.row.dueDate]),
          next_due_on: p.row.dueDate,
          installment_minor: egp,
          original_minor: egp,
          purpose_type: purposeType,
          purpose_label: purposeLabel,
          commitment_group_id: group,
          provider_id: null,
          provider_name: p.row.provider.trim() === "" ? null : p.row.provider.trim(),
          external_reference: p.row.reference.trim() === "" ? null : p.row.reference.trim(),
          financing_kind: kind,
          preferred_payment_method: method,
          import_key: p.key,
          reminders_enabled: p.row.reminders ? 1 : 0,
          reminder_days: JSON.stringify([Number(p.row.beforeDays), Number(p.row.secondDays)]),
          original_currency: currency,
          foreign_installment_minor: currency === "EGP" ? null : p.minor,
          fx_rate: currency === "EGP" ? null : rate,
          fx_date: currency === "EGP" ? null : rateDay,
          created_at: now,
          updated_at: now,
        };
      });
      if (tooLarge.length > 0) throw rowProblems(400, "invalid_rows", tooLarge);

      return {
        reply: { statusCode: 201, body: { created: rows.length, skipped: prepared.length - rows.length } },
        write: async (tx) => {
          try {
            await insertAll(tx.db, rows);
          } catch (err) {
            // A batch with another key stored one of these rows meanwhile; nothing of this one was kept.
            if (isUniqueViolation(err)) throw new ApiError(409, "import_conflict");
            throw err;
          }
        },
      };
    });
  let reply: StoredReply;
  try {
    reply = await attempt();
  } catch (err) {
    if (!(err instanceof ApiError && err.code === "import_conflict")) throw err;
    // Once more, now that the other batch has committed: its rows are found and skipped.
    reply = await attempt();
  }
  if (prepared.length >= largeImport) ctx.optimize?.();
  return reply;
}

async function insertAll(db: Db, rows: ObligationsTable[]): Promise<void> {
  for (let i = 0; i < rows.length; i += 50) {
    const chunk = rows.slice(i, i + 50);
    await db.insertInto("obligations").values(chunk).execute();
    await db
      .insertInto("obligation_payments")
      .values(chunk.map((r) => ({ obligation_id: r.id, seq: 0, due_on: r.next_due_on! })))
      .execute();
  }
}
