import { Type } from "typebox";
import type { Context } from "../context.ts";
import type { App, Area } from "../http/types.ts";
import { runReminders } from "./reminders.ts";

/** A clock that browser journeys move forward; only a server started with TEST_CLOCK=1 has one. */
export interface TestClock {
  offsetMs: number;
  now(): number;
}

export function testClock(): TestClock {
  return {
    offsetMs: 0,
    now() {
      return Date.now() + this.offsetMs;
    },
  };
}

/**
 * POST /api/test/clock {advanceMs}: moves the clock forward and runs the reminder job at once, so a journey
 * need not wait for its next run. Registered only when the setting is on, which production refuses.
 */
export function testClockArea(clock: TestClock): Area {
  return {
    // The app's context reads this clock, so the job run here sees the moved time.
    public: (app: App, ctx: Context) => {
      app.post(
        "/api/test/clock",
        {
          schema: {
            hide: true,
            body: Type.Object({ advanceMs: Type.Integer({ minimum: 0, maximum: 366 * 24 * 3_600_000 }) }),
          },
        },
        async (request) => {
          clock.offsetMs += request.body.advanceMs;
          const run = await runReminders(ctx);
          return { now: new Date(clock.now()).toISOString(), sent: run.sent };
        },
      );
    },
  };
}
