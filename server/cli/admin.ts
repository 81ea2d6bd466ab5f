// Operator commands:
//   npm run admin -- grant-admin <email>
//   npm run admin -- temp-password <email>
//   npm run admin -- audit [--since YYYY-MM-DD]   (the administration audit log, one JSON line per change)
//   npm run admin -- backup FILE    (a consistent copy of the SQLite database, also while the server runs)
//   npm run admin -- restore FILE   (puts a backup back; refused while a server uses the database)
import { resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { isDay } from "../../src/core/days.ts";
import { operatorActor, readAudit, recordAudit } from "../admin/audit.ts";
import { generateTemporaryPassword } from "../auth/passwords.ts";
import { normalizeEmail, setTemporaryPassword } from "../auth/service.ts";
import { loadConfig } from "../config.ts";
import { describeDatabase, openDatabase } from "../db/connection.ts";
import { migrateToLatest } from "../db/migrate.ts";
import type { Db } from "../db/types.ts";
import { backup, restore } from "./backup.ts";

/**
 * Exit code 0 means done, 1 means no such account, and 2 means the arguments were wrong and the
 * output is the usage text.
 */
export interface AdminResult {
  exitCode: number;
  output: string;
}

const usage =
  "usage: npm run admin -- grant-admin <email> | temp-password <email> | audit [--since YYYY-MM-DD]" +
  " | backup FILE | restore FILE";

async function auditLog(db: Db, args: string[]): Promise<AdminResult> {
  // Stays undefined for a bare `audit`, which reads the log without a starting day.
  let since: string | undefined;
  if (args.length > 0) {
    // Arguments after `audit` must be exactly `--since` and a day; `--since 2025-03-01 extra` has
    // length 3 and gets the usage text.
    if (args[0] !== "--since" || !args[1] || !isDay(args[1]) || args.length > 2)
      return { exitCode: 2, output: usage };
    since = args[1];
  }
  const rows = await readAudit(db, since);
  // `before` and `after` are stored as JSON text, so they are parsed first; otherwise they would
  // print as quoted strings inside the line's own JSON.
  return {
    exitCode: 0,
    output: rows
      .map((r) =>
        JSON.stringify({
          at: new Date(r.at).toISOString(),
          actor: r.actor_email,
          action: r.action,
          target: `${r.target_type}:${r.target_id}`,
          before: r.before === null ? null : JSON.parse(r.before),
          after: r.after === null ? null : JSON.parse(r.after),
        }),
      )
      .join("\n"),
  };
}

/**
 * Takes the database and clock as arguments and returns its result instead of printing or exiting,
 * so it can be called without starting a process.
 */
export async function runAdmin(db: Db, args: string[], now: () => number = Date.now): Promise<AdminResult> {
  const [command, emailText] = args;
  if (command === "audit") return auditLog(db, args.slice(1));
  if (!emailText || (command !== "grant-admin" && command !== "temp-password"))
    return { exitCode: 2, output: usage };
  const email = normalizeEmail(emailText);
  const user = await db
    .selectFrom("users")
    .select(["id", "role"])
    .where("email", "=", email)
    .executeTakeFirst();
  if (!user) return { exitCode: 1, output: `no account with the email ${email}` };

  if (command === "grant-admin") {
    // One transaction holds the role change and its audit record, so neither is kept without the
    // other.
    await db.transaction().execute(async (trx) => {
      await trx
        .updateTable("users")
        .set({ role: "super_admin", updated_at: now() })
        .where("id", "=", user.id)
        .execute();
      await recordAudit(trx, operatorActor, now(), {
        action: "grant_admin",
        targetType: "user",
        targetId: user.id,
        before: { role: user.role },
        after: { role: "super_admin" },
      });
    });
    return { exitCode: 0, output: `${email} is now super_admin` };
  }
  const password = generateTemporaryPassword();
  // The same step as the console's: sessions end and the user must choose a new password.
  await setTemporaryPassword({ db, now }, user.id, password, (trx) =>
    recordAudit(trx, operatorActor, now(), {
      action: "temporary_password",
      targetType: "user",
      targetId: user.id,
      after: { mustChangePassword: true, sessionsEnded: true },
    }),
  );
  // Shown once here and stored nowhere in the clear.
  return { exitCode: 0, output: `temporary password for ${email} (shown once): ${password}` };
}

/** backup and restore work on the SQLite file itself, with no connection of the server's kind. */
async function fileCommand(args: string[]): Promise<AdminResult | null> {
  const [command, file, extra] = args;
  if (command !== "backup" && command !== "restore") return null;
  if (!file || extra !== undefined) return { exitCode: 2, output: usage };
  const config = loadConfig();
  if (config.databaseUrl)
    return {
      exitCode: 2,
      output: "DATABASE_URL is PostgreSQL: back it up with pg_dump and restore with pg_restore (see README)",
    };
  return command === "backup" ? backup(config.dataDir, file) : restore(config.dataDir, file);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === resolve(process.argv[1])) {
  const direct = await fileCommand(process.argv.slice(2));
  if (direct) {
    (direct.exitCode === 0 ? console.log : console.error)(direct.output);
    process.exit(direct.exitCode);
  }
  const config = loadConfig();
  const where = { databaseUrl: config.databaseUrl, dataDir: config.dataDir, mustExist: true };
  let database: ReturnType<typeof openDatabase>;
  try {
    database = openDatabase(where);
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
  // Said first, so an answer such as "no account" is never read against the wrong database.
  console.error(`database: ${describeDatabase(where)}`);
  try {
    await migrateToLatest(database.db);
    const result = await runAdmin(database.db, process.argv.slice(2));
    (result.exitCode === 0 ? console.log : console.error)(result.output);
    process.exitCode = result.exitCode;
  } finally {
    await database.close();
  }
}
