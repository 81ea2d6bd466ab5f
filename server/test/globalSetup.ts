import pg from "pg";
import { testDatabasePrefix } from "./harness.ts";

/**
 * Drops the test databases that a run stopped part-way left behind for this TEST_DATABASE_URL; those of other
 * databases on the same server are someone else's.
 */
export default async function dropLeftoverTestDatabases(): Promise<void> {
  const url = process.env.TEST_DATABASE_URL;
  if (!url) return;
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows } = await client.query<{ name: string }>(
      "select datname as name from pg_database where starts_with(datname, $1) and length(datname) = length($1) + 12",
      [testDatabasePrefix(url)],
    );
    for (const { name } of rows) await client.query(`drop database if exists ${name} with (force)`);
  } finally {
    await client.end();
  }
}
