/** A write refused by a unique index or key, on either engine. */
export function isUniqueViolation(err: unknown): boolean {
  const e = err as { code?: string; message?: string };
  return (
    e.code === "23505" || (typeof e.message === "string" && e.message.includes("UNIQUE constraint failed"))
  );
}
