// Operator commands until the admin console exists:
//   npm run admin -- grant-admin <email>
//   npm run admin -- temp-password <email>
import { resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { hashPassword, generateTemporaryPassword } from "../auth/passwords.ts";
import { normalizeEmail } from "../auth/service.ts";
import { endAllSessions } from "../auth/sessions.ts";
import { loadConfig } from "../config.ts";
import { openDatabase } from "../db/connection.ts";
import { migrateToLatest } from "../db/migrate.ts";
import type { Db } from "../db/types.ts";

export interface AdminResult {
  exitCode: number;
  output: string;
}

const usage = "usage: npm run admin -- grant-admin <email> | temp-password <email>";

export async function runAdmin(db: Db, args: string[], now: () => number = Date.now): Promise<AdminResult> {
  const [command, emailText] = args;
  if (!emailText || (command !== "grant-admin" && command !== "temp-password"))
    return { exitCode: 2, output: usage };
  const email = normalizeEmail(emailText);
  const user = await db.selectFrom("users").select("id").where("email", "=", email).executeTakeFirst();
  if (!user) return { exitCode: 1, output: `no account with the email ${email}` };

  if (command === "grant-admin") {
    await db
      .updateTable("users")
      .set({ role: "super_admin", updated_at: now() })
      .where("id", "=", user.id)
      .execute();
    return { exitCode: 0, output: `${email} is now super_admin` };
  }
  const password = generateTemporaryPassword();
  await db
    .updateTable("users")
    .set({ password_hash: await hashPassword(password), must_change_password: 1, updated_at: now() })
    .where("id", "=", user.id)
    .execute();
  await endAllSessions(db, user.id);
  // Shown once here and stored nowhere in the clear.
  return { exitCode: 0, output: `temporary password for ${email} (shown once): ${password}` };
}

if (process.argv[1] && fileURLToPath(import.meta.url) === resolve(process.argv[1])) {
  const config = loadConfig();
  const database = openDatabase({ databaseUrl: config.databaseUrl, dataDir: config.dataDir });
  try {
    await migrateToLatest(database.db);
    const result = await runAdmin(database.db, process.argv.slice(2));
    (result.exitCode === 0 ? console.log : console.error)(result.output);
    process.exitCode = result.exitCode;
  } finally {
    await database.close();
  }
}
