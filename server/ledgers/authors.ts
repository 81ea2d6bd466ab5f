import { sql, type RawBuilder } from "kysely";
import { Type, type Static } from "typebox";
import type { Db, UsersTable } from "../db/types.ts";

/** Who entered an entry, a plan or a payment: shared screens show "entered by" with the name. */
export const EnteredBy = Type.Object({ userId: Type.String(), name: Type.String() });
export type EnteredBy = Static<typeof EnteredBy>;

/** The name a member goes by in a ledger: the display name they chose, else their first name. */
function memberNameOf(user: Pick<UsersTable, "display_name" | "first_name">): string {
  return user.display_name !== "" ? user.display_name : user.first_name;
}

/** The same name as the database writes it, for queries. */
const memberName = sql`case when u.display_name <> '' then u.display_name else u.first_name end`;

/** The name of the account in `column`, read in the same query (one primary-key probe per row). */
export function authorName(column: string): RawBuilder<string> {
  return sql<string>`coalesce((select ${memberName} from users u where u.id = ${sql.ref(column)}), '')`;
}

export async function enteredByOf(db: Db, userId: string): Promise<EnteredBy> {
  const row = await db
    .selectFrom("users as u")
    .select(memberName.$castTo<string>().as("name"))
    .where("u.id", "=", userId)
    .executeTakeFirst();
  return { userId, name: row?.name ?? "" };
}

/** The signed-in member as the author of what they create: their row is in hand, no read needed. */
export function enteredByUser(user: Pick<UsersTable, "id" | "display_name" | "first_name">): EnteredBy {
  return { userId: user.id, name: memberNameOf(user) };
}
