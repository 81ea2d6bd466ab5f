import type { FastifyRequest } from "fastify";
import type { Context } from "../context.ts";
import type { LedgerRole } from "../db/types.ts";
import { ApiError, notFound } from "./errors.ts";
import { signedInUser } from "./guards.ts";

declare module "fastify" {
  interface FastifyRequest {
    /** The ledger a ledger-scoped route works on, resolved once by the scope's hook. */
    ledger: LedgerScope | null;
  }
}

/**
 * What every money service is handed in place of a user id: the ledger whose rows it reads and writes, the
 * member acting (who is recorded as having entered what they create) and that member's role in it.
 */
export interface LedgerScope {
  ledgerId: string;
  userId: string;
  role: LedgerRole;
}

/** The request header naming the ledger; without it a request works on the caller's personal ledger. */
export const ledgerHeader = "tovana-ledger";

const unsafeMethods = new Set(["POST", "PUT", "PATCH", "DELETE"]);

/** A ledger id as the header may carry it; anything else names no ledger. */
const idPattern = /^[0-9A-Za-z-]{1,64}$/;

/** The personal ledger of an account has the account's own id, so reaching it needs no look-up. */
export function personalLedgerId(userId: string): string {
  return userId;
}

/**
 * The ledger scope's onRequest hook, after the signed-in one: the ledger named by the header, if the caller
 * is a member of it (one read of the membership's primary key), else 404, so a ledger's existence is never
 * disclosed to someone outside it. A viewer reads only: every write of the scope is refused here, before
 * its body is read, whatever the route.
 */
export function requireLedger(ctx: Context) {
  return async (request: FastifyRequest) => {
    const user = signedInUser(request);
    const named = request.headers[ledgerHeader];
    let scope: LedgerScope;
    if (named === undefined || named === "" || named === personalLedgerId(user.id)) {
      scope = { ledgerId: personalLedgerId(user.id), userId: user.id, role: "owner" };
    } else {
      if (typeof named !== "string" || !idPattern.test(named)) throw notFound();
      const member = await ctx.db
        .selectFrom("ledger_members")
        .select("role")
        .where("ledger_id", "=", named)
        .where("user_id", "=", user.id)
        .executeTakeFirst();
      if (!member) throw notFound();
      scope = { ledgerId: named, userId: user.id, role: member.role };
    }
    if (scope.role === "viewer" && unsafeMethods.has(request.method)) throw new ApiError(403, "read_only");
    request.ledger = scope;
  };
}

/** The scope of a route registered in the ledger scope. */
export function ledgerScope(request: FastifyRequest): LedgerScope {
  if (!request.ledger) throw new Error("ledgerScope read outside the ledger scope");
  return request.ledger;
}
