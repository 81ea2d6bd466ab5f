import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { adult, password, startHarness, type Harness } from "../test/harness.ts";

// Registration, forgot and reset each allow two attempts per window here, counted in the database.
let h: Harness;
beforeAll(async () => {
  const two = { hits: 2, windowMs: 60_000 };
  h = await startHarness({ limits: { register: two, forgot: two, reset: two } });
});
afterAll(() => h.close());

describe("rate limits", () => {
  it.each([
    [
      "registration",
      "/api/auth/register",
      (i: number) => ({ ...adult, email: `r${i}@example.com`, password, acceptTerms: false }),
    ],
    ["forgot password", "/api/auth/password/forgot", (i: number) => ({ email: `f${i}@example.com` })],
    [
      "reset password",
      "/api/auth/password/reset",
      (i: number) => ({ token: `t${i}`, newPassword: "long enough secret" }),
    ],
  ])("answers 429 for the third %s attempt from one address", async (_name, url, body) => {
    const statuses: number[] = [];
    for (let i = 0; i < 3; i += 1) {
      statuses.push(
        (await h.app.inject({ method: "POST", url, payload: body(i), remoteAddress: "192.0.2.7" }))
          .statusCode,
      );
    }
    expect(statuses[2]).toBe(429);
    expect(statuses.slice(0, 2)).not.toContain(429);
    const elsewhere = await h.app.inject({
      method: "POST",
      url,
      payload: body(9),
      remoteAddress: "192.0.2.8",
    });
    expect(elsewhere.statusCode).not.toBe(429);
  });

  it("keys forgot on the account too, whatever the address", async () => {
    const ask = (ip: string) =>
      h.app.inject({
        method: "POST",
        url: "/api/auth/password/forgot",
        payload: { email: "Target@example.com" },
        remoteAddress: ip,
      });
    expect((await ask("198.51.100.1")).statusCode).toBe(202);
    expect((await ask("198.51.100.2")).statusCode).toBe(202);
    expect((await ask("198.51.100.3")).json()).toEqual({ error: "rate_limited" });
  });
});
