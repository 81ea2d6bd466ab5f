import type { Context } from "../context.ts";
import type { UsersTable } from "../db/types.ts";
import { entryOf } from "../entries/rows.ts";
import { profileOf } from "../profile/service.ts";

/**
 * The account's own data as one document: the profile, the consents it gave, every entry (deleted ones
 * marked with when) and the budgets. Credentials (the password hash, sessions, mailed tokens) and internal
 * records such as idempotency keys are not the account's data and stay out.
 */
export async function accountExport(ctx: Context, user: UsersTable) {
  const entries = await ctx.db
    .selectFrom("entries")
    .selectAll()
    .where("user_id", "=", user.id)
    .orderBy("occurred_on")
    .orderBy("created_at")
    .orderBy("id")
    .execute();
  const budgets = await ctx.db
    .selectFrom("budgets")
    .select(["id", "scope", "category", "limit_minor", "created_at", "updated_at"])
    .where("user_id", "=", user.id)
    .orderBy("created_at")
    .orderBy("id")
    .execute();
  const at = (ms: number | null) => (ms === null ? null : new Date(ms).toISOString());
  return {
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
    entries: entries.map((row) => ({
      ...entryOf(row),
      createdAt: at(row.created_at),
      updatedAt: at(row.updated_at),
      deletedAt: at(row.deleted_at),
    })),
    budgets: budgets.map((b) => ({
      id: b.id,
      scope: b.scope,
      category: b.category,
      limitMinor: b.limit_minor,
      createdAt: at(b.created_at),
      updatedAt: at(b.updated_at),
    })),
  };
}
