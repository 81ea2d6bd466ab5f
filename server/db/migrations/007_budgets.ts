/*
 * Creates the budgets table, with a monthly limit per user, scope and category. The unique
 * constraint's index starts with `user_id`, so finding one user's budgets needs no further index.
 */
import type { Kysely } from "kysely";

/**
 * `scope` has no check constraint here, so keeping to the known scopes is up to the writers.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable("budgets")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("user_id", "text", (c) => c.notNull().references("users.id").onDelete("cascade"))
    .addColumn("scope", "text", (c) => c.notNull())
    .addColumn("category", "text", (c) => c.notNull())
    .addColumn("limit_minor", "bigint", (c) => c.notNull())
    .addColumn("created_at", "bigint", (c) => c.notNull())
    .addColumn("updated_at", "bigint", (c) => c.notNull())
    // Saving again for the same scope and category replaces that budget.
    .addUniqueConstraint("budgets_user_scope_category", ["user_id", "scope", "category"])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable("budgets").execute();
}
