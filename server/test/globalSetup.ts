import pg from "pg";

/**
 * With TEST_DATABASE_URL, each test file works in a schema of its own. They are removed before a run, not as
 * each file ends: the migrator looks through every schema of the database for its own tables, and a schema
 * dropped by another file in the middle of that look fails it.
 */
export default async function dropTestSchemas(): Promise<void> {
  const url = process.env.TEST_DATABASE_URL;
  if (!url) return;
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows } = await client.query<{ name: string }>(
      "select nspname as name from pg_namespace where nspname ~ '^t_[0-9a-f]{12}$'",
    );
    for (const { name } of rows) await client.query(`drop schema if exists ${name} cascade`);
  } finally {
    await client.end();
  }
}
