import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "../app.ts";
import { openDatabase, type Database } from "../db/connection.ts";
import { createMailer } from "../mail/mailer.ts";
import {
  cookieOf,
  entryBody,
  origin,
  password,
  signUp,
  startHarness,
  type Harness,
} from "../test/harness.ts";
import type { App } from "./types.ts";

// Two servers behind one load balancer: each has its own connection (its own pool on PostgreSQL, its own
// handle on the SQLite file), and one person's requests land on either.
let h: Harness;
let second: { app: App; database: Database };
const limits = { login: { hits: 3, windowMs: 60_000 } };
beforeAll(async () => {
  h = await startHarness({ limits });
  const database = openDatabase({ databaseUrl: h.databaseUrl, dataDir: h.dataDir });
  const mailer = createMailer({
    mailUrl: null,
    mailFrom: "Tovana <no-reply@localhost>",
    dataDir: h.dataDir,
    production: false,
  });
  const app = await buildApp({
    db: database.db,
    mailer,
    publicOrigin: null,
    linkOrigin: origin,
    now: () => h.clock.now,
    limits,
  });
  await app.ready();
  second = { app, database };
});
afterAll(async () => {
  await second.app.close();
  await second.database.close();
  await h.close();
});

describe("two servers on one database", () => {
  it("share one session, its idempotency keys, its limits and its data", async () => {
    const cookie = await signUp(h, "both@example.com", { locale: "en" });
    const servers = [h.app, second.app];

    // The session made on one is known to the other, and a sign-out on the other ends it on both.
    for (const app of servers) {
      const res = await app.inject({ url: "/api/session", headers: { cookie } });
      expect([res.statusCode, res.json().email]).toEqual([200, "both@example.com"]);
    }

    // One Idempotency-Key, sent to each in turn: one entry, the same reply.
    const key = randomUUID();
    const payload = entryBody({ amount: "42.00", source: "Both servers" });
    const replies = [];
    for (const app of servers)
      replies.push(
        await app.inject({
          method: "POST",
          url: "/api/entries",
          headers: { cookie, "idempotency-key": key },
          payload,
        }),
      );
    expect(replies.map((r) => r.statusCode)).toEqual([201, 201]);
    expect(replies[1]!.json().id).toBe(replies[0]!.json().id);
    // The export asked of the other server holds the entry written through the first.
    const exported = await second.app.inject({ url: "/api/account/export", headers: { cookie } });
    expect(exported.statusCode).toBe(200);
    expect(exported.body).toContain("Both servers");

    // Failed sign-ins count together whichever server they reach.
    const guess = (app: App) =>
      app.inject({
        method: "POST",
        url: "/api/auth/login",
        payload: { email: "both@example.com", password: "wrong password" },
        remoteAddress: "198.51.100.77",
      });
    const statuses = [];
    for (const app of [h.app, second.app, h.app, second.app]) statuses.push((await guess(app)).statusCode);
    expect(statuses).toEqual([401, 401, 401, 429]);

    // A fresh sign-in on one, then a sign-out on the other: the session is gone everywhere.
    const fresh = cookieOf(
      await second.app.inject({
        method: "POST",
        url: "/api/auth/login",
        payload: { email: "both@example.com", password },
        remoteAddress: "198.51.100.78",
      }),
    );
    expect(
      (await h.app.inject({ method: "POST", url: "/api/auth/logout", headers: { cookie: fresh } }))
        .statusCode,
    ).toBeLessThan(300);
    expect((await second.app.inject({ url: "/api/session", headers: { cookie: fresh } })).statusCode).toBe(
      401,
    );
  });
});
