import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { loadConfig } from "../config.ts";
import { adult, password, signUp, startHarness, type Harness } from "../test/harness.ts";

// Registration, forgot and reset each allow two attempts per window here, counted in the database.
let h: Harness;
beforeAll(async () => {
  const two = { hits: 2, windowMs: 60_000 };
  h = await startHarness({
    limits: {
      register: two,
      registerAddress: two,
      forgot: two,
      forgotAddress: two,
      reset: two,
      passwordCheck: two,
    },
  });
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

  it.each([
    ["one hop", "1", "127.0.0.1"],
    ["a listed proxy", "10.0.0.0/8", "10.1.2.3"],
  ])(
    "behind %s counts the address the proxy saw, whatever the client wrote before it",
    async (_name, trustProxy, proxy) => {
      const proxied = await startHarness({
        trustProxy: loadConfig({ TRUST_PROXY: trustProxy }).trustProxy,
        limits: { login: { hits: 3, windowMs: 60_000 } },
      });
      try {
        const statuses: number[] = [];
        for (let i = 0; i < 6; i += 1) {
          const res = await proxied.app.inject({
            method: "POST",
            url: "/api/auth/login",
            // Each guess names a new account and claims a new address; the proxy appended the real one.
            headers: { "x-forwarded-for": `198.51.100.${i}, 203.0.113.9` },
            remoteAddress: proxy,
            payload: { email: `guess${i}@example.com`, password: "wrong password" },
          });
          statuses.push(res.statusCode);
        }
        expect(statuses).toEqual([401, 401, 401, 429, 429, 429]);
        // A request the trusted proxy did not relay keeps its own socket address.
        const direct = await proxied.app.inject({
          method: "POST",
          url: "/api/auth/login",
          headers: { "x-forwarded-for": "203.0.113.9" },
          remoteAddress: "192.0.2.99",
          payload: { email: "direct@example.com", password: "wrong password" },
        });
        // A hop count cannot tell the proxy from a client that reached the server directly; a list can.
        expect(direct.statusCode).toBe(trustProxy === "1" ? 429 : 401);
      } finally {
        await proxied.close();
      }
    },
  );

  it("counts current-password checks per account and per address, with Retry-After on every 429", async () => {
    const cookie = await signUp(h, "checked@example.com", {}, "192.0.2.40");
    const change = (as: string, currentPassword: string, remoteAddress = "192.0.2.41") =>
      h.app.inject({
        method: "PUT",
        url: "/api/profile/password",
        headers: { cookie: as },
        payload: { currentPassword, newPassword: "a new long secret" },
        remoteAddress,
      });
    // One guess is checked; then thirty-nine at once from the same stolen session: at most one more is checked,
    // the rest refused unhashed. (Racing requests may each be over a different one of the two counters, so on
    // a fast database none of them may get through: fewer, never more.)
    expect((await change(cookie, "guess first")).statusCode).toBe(400);
    const replies = await Promise.all(Array.from({ length: 39 }, (_, i) => change(cookie, `guess ${i}`)));
    const checked = replies.filter((r) => r.statusCode === 400).length;
    expect(checked).toBeLessThanOrEqual(1);
    expect(replies.filter((r) => r.statusCode === 429)).toHaveLength(39 - checked);
    expect(new Set(replies.filter((r) => r.statusCode === 429).map((r) => r.headers["retry-after"]))).toEqual(
      new Set(["60"]),
    );
    // The account's counter holds from any address, even for the right password.
    expect((await change(cookie, password, "192.0.2.42")).statusCode).toBe(429);
    // And the address's counter holds for another account signed in there.
    const other = await signUp(h, "neighbour2@example.com", {}, "192.0.2.43");
    expect((await change(other, password)).statusCode).toBe(429);
    expect((await change(other, password, "192.0.2.44")).statusCode).toBe(204);
  });

  it("lets one address (a carrier's NAT) register many accounts, counting only refused registrations", async () => {
    const defaults = await startHarness();
    try {
      const attempt = (email: string, remoteAddress = "192.0.2.60") =>
        defaults.app.inject({
          method: "POST",
          url: "/api/auth/register",
          payload: { ...adult, email, password },
          remoteAddress,
        });
      const created: number[] = [];
      for (let i = 0; i < 12; i += 1) created.push((await attempt(`person${i}@example.com`)).statusCode);
      expect(created).toEqual(Array.from({ length: 12 }, () => 200));
      // Asking which emails are taken is what the address's counter holds back.
      const probes: number[] = [];
      for (let i = 0; i < 31; i += 1) probes.push((await attempt(`person${i % 12}@example.com`)).statusCode);
      expect(probes.slice(0, 30).every((s) => s === 409)).toBe(true);
      expect(probes[30]).toBe(429);
      expect((await attempt("newcomer@example.com")).statusCode).toBe(429);
      // Another address, and the same one once the hour has passed, register again.
      expect((await attempt("other@example.com", "192.0.2.61")).statusCode).toBe(200);
      defaults.clock.now += 60 * 60_000 + 1;
      expect((await attempt("newcomer@example.com")).statusCode).toBe(200);
    } finally {
      await defaults.close();
    }
    // Fourteen accounts' passwords are hashed on purpose: room for a busy machine.
  }, 60_000);

  it("counts only failed sign-ins, and an IPv6 client by its /64", async () => {
    const limited = await startHarness({ limits: { login: { hits: 3, windowMs: 60_000 } } });
    try {
      await signUp(limited, "owner6@example.com", {}, "192.0.2.70");
      const login = (remoteAddress: string, pass: string, email = "owner6@example.com") =>
        limited.app.inject({
          method: "POST",
          url: "/api/auth/login",
          payload: { email, password: pass },
          remoteAddress,
        });
      // Many people behind one address sign in without using up its allowance.
      const good: number[] = [];
      for (let i = 0; i < 6; i += 1) good.push((await login("2001:db8:5:6::1", password)).statusCode);
      expect(good).toEqual([200, 200, 200, 200, 200, 200]);
      // Guesses from addresses all over one /64 meet one counter.
      const guesses: number[] = [];
      for (let i = 1; i <= 4; i += 1)
        guesses.push((await login(`2001:db8:5:6:${i}::${i}`, "wrong", `nobody${i}@example.com`)).statusCode);
      expect(guesses).toEqual([401, 401, 401, 429]);
      expect((await login("2001:db8:5:7::1", "wrong", "nobody9@example.com")).statusCode).toBe(401);
    } finally {
      await limited.close();
    }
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
