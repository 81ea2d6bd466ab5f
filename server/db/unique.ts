/** A write refused by a unique index or key, on either engine. */
export function isUniqueViolation(err: unknown): boolean {
  const e = (err ?? {}) as { code?: unknown; message?: unknown };
  return (
    e.code === "23505" ||
    e.code === "SQLITE_CONSTRAINT_UNIQUE" ||
    (typeof e.message === "string" && e.message.includes("UNIQUE constraint failed"))
  );
}
