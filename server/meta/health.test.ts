/*
 * Checks the readiness states and the metrics text by starting harnesses and putting each into the
 * condition under test. Draining and closing the database are not undone, so each gets a harness
 * of its own, closed in `finally` even when an expectation fails.
 */
import { describe, expect, it } from "vitest";
import { createMetrics } from "../http/metrics.ts";
import { startDraining } from "../http/shutdown.ts";
import { queueMail } from "../mail/outbox.ts";
import { startHarness } from "../test/harness.ts";

describe("health, readiness and metrics", () => {
  it("says ready while the database answers and not while draining or without the database", async () => {
    const h = await startHarness();
    try {
      const ready = () => h.app.inject({ url: "/api/health/ready" });
      expect([(await ready()).statusCode, (await ready()).json()]).toEqual([200, { ok: true }]);
      // The database still answers here, so the 503 comes from draining alone.
      startDraining(h.app);
      expect([(await ready()).statusCode, (await ready()).json()]).toEqual([503, { error: "shutting_down" }]);
    } finally {
      await h.close();
    }
    const gone = await startHarness();
    try {
      await gone.closeDatabase();
      const res = await gone.app.inject({ url: "/api/health/ready" });
      expect([res.statusCode, res.json()]).toEqual([503, { error: "database_unavailable" }]);
      // Health itself touches no database.
      expect((await gone.app.inject({ url: "/api/health" })).statusCode).toBe(200);
    } finally {
      await gone.close();
    }
  });

  it("counts requests by route pattern and status, with latency, event-loop lag and the outbox depth", async () => {
    // The metrics need a database before the app that uses them starts. The probe harness supplies
    // it, and the second harness runs on the same one, so queued mail shows up in the gauge.
    const probe = await startHarness();
    const metrics = createMetrics(probe.database.db);
    const h = await startHarness({ metrics, db: probe.database.db });
    try {
      await h.app.inject({ url: "/api/health" });
      // Two different ids must add up to 2 in a single series labelled `/api/entries/:id`. The
      // status is left open in the pattern because the outcome of the deletes does not matter
      // here.
      await h.app.inject({ method: "DELETE", url: "/api/entries/some-id" });
      await h.app.inject({ method: "DELETE", url: "/api/entries/other-id" });
      // Written but not handed over, so the depth can be read.
      const holding = { ...h.mailer, background: () => {} };
      await queueMail(
        { db: probe.database.db, now: () => h.clock.now, mailer: holding },
        {
          to: "a@example.com",
          subject: "s",
          text: "t",
        },
      );
      const text = await metrics.registry.metrics();
      expect(text).toContain('tovana_http_requests_total{method="GET",route="/api/health",status="200"} 1');
      // One series for the route, not one per id.
      expect(text).toMatch(
        /^tovana_http_requests_total\{method="DELETE",route="\/api\/entries\/:id",status="\d+"\} 2$/m,
      );
      // Matches a digit after the bucket, not a particular count, so the check does not depend on
      // how fast the request was.
      expect(text).toMatch(
        /tovana_http_request_duration_seconds_bucket\{le="0\.005",method="GET",route="\/api\/health"\} \d/,
      );
      expect(text).toMatch(/^nodejs_eventloop_lag_seconds \d/m);
      expect(text).toMatch(/^tovana_mail_outbox_depth 1$/m);
    } finally {
      // The app closes before the probe, whose database it uses.
      await h.close();
      await probe.close();
    }
  });
});
