import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { entryBody, startHarness, signUp, type Harness } from "../test/harness.ts";

// On PostgreSQL every statement is a round trip, and under load each one is a turn of the worker's event
// loop and of the database's scheduler: the requests people send most often are held to a fixed number.

let h: Harness;
let cookie: string;
const statements: string[] = [];

/** The first table a statement names (for one of subqueries alone, the first of theirs). */
function tableOf(node: unknown): string {
  const text = JSON.stringify(node);
  return /"identifier":\{"kind":"IdentifierNode","name":"([a-z_]+)"/.exec(text)?.[1] ?? "";
}

beforeAll(async () => {
  // What each executed statement works on: a subquery is compiled through the plugin too, but only what the
  // driver runs reaches transformResult.
  const seen = new Map<unknown, string>();
  h = await startHarness({
    wrapDb: (db) =>
      db.withPlugin({
        transformQuery: (args) => {
          seen.set(args.queryId, tableOf(args.node));
          return args.node;
        },
        transformResult: async (args) => {
          statements.push(seen.get(args.queryId) ?? "?");
          return args.result;
        },
      }),
  });
  cookie = await signUp(h, "counted@example.com");
  await h.mailer.idle();
});
afterAll(() => h.close());

async function counted(request: { method?: "GET" | "POST"; url: string; payload?: object }) {
  statements.length = 0;
  const res = await h.app.inject({
    method: request.method ?? "GET",
    url: request.url,
    headers: {
      cookie,
      ...(request.payload ? { "idempotency-key": crypto.randomUUID() } : {}),
    },
    ...(request.payload ? { payload: request.payload } : {}),
  });
  expect(res.statusCode, res.body).toBeLessThan(300);
  // The sign-up's verification mail may still be leaving in the background: not this request's work.
  return statements.filter((t) => t !== "mail_outbox");
}

const expense = entryBody({ source: "Corner shop" });

describe("the statements of the busiest requests", () => {
  it("a creation: the session, the key's earlier reply, then the key, the entry and its budgets in one transaction", async () => {
    expect(await counted({ method: "POST", url: "/api/entries", payload: expense })).toEqual([
      "sessions",
      "idempotency_keys",
      "idempotency_keys",
      "entries",
      "budgets",
    ]);
  });

  it("a changed dashboard: the session, its version, the period's rows and totals, the summary, the budgets and the commitments", async () => {
    expect((await counted({ url: "/api/dashboard?period=monthly" })).sort()).toEqual(
      [
        "sessions",
        "dashboard_versions",
        "entries",
        "entries",
        "entry_summaries",
        "budgets",
        "obligations",
      ].sort(),
    );
    // Unchanged since: the session and the version alone.
    expect(await counted({ url: "/api/dashboard?period=monthly" })).toEqual([
      "sessions",
      "dashboard_versions",
    ]);
  });
});
