// Creations carrying an Idempotency-Key: the key and a hash of the body are stored with the first reply, in
// the same transaction as the record created, and the (ledger, key) primary key decides which of several
// racing requests creates it. The insert comes first; there is no look-then-insert window.
import { createHash } from "node:crypto";
import type { FastifyRequest } from "fastify";
import type { Context } from "../context.ts";
import type { Db } from "../db/types.ts";
import { ApiError } from "./errors.ts";
import { transaction } from "./transaction.ts";

export interface StoredReply {
  statusCode: number;
  body: unknown;
}

/** The request's key: required, 1 to 200 visible ASCII characters. */
export function idempotencyKey(request: FastifyRequest): string {
  const value = request.headers["idempotency-key"];
  if (value === undefined || value === "") throw new ApiError(400, "idempotency_key_required");
  if (typeof value !== "string" || !/^[\x21-\x7e]{1,200}$/.test(value)) {
    throw new ApiError(400, "invalid_idempotency_key");
  }
  return value;
}

function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(",")}]`;
  if (value !== null && typeof value === "object") {
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, v]) => v !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonical(v)}`).join(",")}}`;
  }
  return JSON.stringify(value);
}

/** SHA-256 of the body with its keys sorted, so the same fields in another order count as the same body. */
function bodyHash(body: unknown): string {
  return createHash("sha256").update(canonical(body)).digest("hex");
}

/** The stored reply for this key, or null when the key is new; another body under the key is refused. */
async function storedReply(db: Db, ledgerId: string, key: string, hash: string): Promise<StoredReply | null> {
  const row = await db
    .selectFrom("idempotency_keys")
    .select(["body_hash", "status_code", "response"])
    .where("ledger_id", "=", ledgerId)
    .where("key", "=", key)
    .executeTakeFirst();
  if (!row) return null;
  if (row.body_hash !== hash) throw new ApiError(422, "idempotency_key_reused");
  return { statusCode: row.status_code, body: JSON.parse(row.response) };
}

/**
 * Records the key with the reply inside the caller's transaction. False when another request holds the key
 * already; on PostgreSQL the insert waits for that request's transaction and yields to it if it commits.
 */
async function claimKey(
  trx: Db,
  row: { ledgerId: string; key: string; hash: string; reply: StoredReply; now: number },
): Promise<boolean> {
  const result = await trx
    .insertInto("idempotency_keys")
    .values({
      ledger_id: row.ledgerId,
      key: row.key,
      body_hash: row.hash,
      status_code: row.reply.statusCode,
      response: JSON.stringify(row.reply.body),
      created_at: row.now,
    })
    .onConflict((oc) => oc.columns(["ledger_id", "key"]).doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0n) === 1;
}

/** A creation made ready outside the transaction: the reply it will give, and the writes that make it. */
export interface Creation {
  reply: StoredReply;
  write(tx: Context): Promise<void>;
}

/**
 * Creates at most one record per (ledger, key): two members of a ledger share its keys, as they share its
 * rows. A key seen before with the same body answers the first
 * reply again; with another body it is refused (422). `prepare` runs only for a new key and may be slow
 * (a rate lookup); its writes then go in one transaction with the key, so a crash between them leaves
 * neither, and of two racing requests the one that loses the key's insert answers the winner's reply.
 */
export async function idempotent(
  ctx: Context,
  claim: { ledgerId: string; key: string; body: unknown },
  prepare: () => Promise<Creation>,
): Promise<StoredReply> {
  const { ledgerId, key } = claim;
  const hash = bodyHash(claim.body);
  const earlier = await storedReply(ctx.db, ledgerId, key, hash);
  if (earlier) return earlier;

  const { reply, write } = await prepare();
  const created = await transaction(ctx, async (tx) => {
    if (!(await claimKey(tx.db, { ledgerId, key, hash, reply, now: ctx.now() }))) return false;
    await write(tx);
    return true;
  });
  if (created) return reply;
  // Another request with this key got there first; its transaction has committed by now.
  const winner = await storedReply(ctx.db, ledgerId, key, hash);
  if (!winner) throw new ApiError(409, "idempotency_conflict");
  return winner;
}
