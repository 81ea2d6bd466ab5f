import type { Db } from "./db/types.ts";
import type { Mailer } from "./mail/mailer.ts";
import type { Limits } from "./auth/rateLimit.ts";

/** What a service needs from the outside world; tests build their own with a fixed clock. */
export interface Context {
  db: Db;
  mailer: Mailer;
  /** Milliseconds since the epoch. */
  now: () => number;
  limits: Limits;
  /** PUBLIC_ORIGIN when set: the only origin a state-changing request may come from. */
  publicOrigin: string | null;
  /** Where links in mail point: PUBLIC_ORIGIN, else this server on localhost. */
  linkOrigin: string;
}
