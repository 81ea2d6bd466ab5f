/*
 * Drives passkey registration and sign-in through the HTTP routes, with a software authenticator
 * playing the device and direct database reads confirming what was stored. Most tests share one
 * harness, with its database and its clock, so they use separate email addresses and must undo any
 * change to the clock. The usual path is sign-up, registration options, registration verify, login
 * options, login verify, where each verify consumes the challenge its options call stored. Tests
 * that need other limits or a watched database start and close a harness of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SoftAuthenticator } from "../test/authenticator.ts";
import { cookieOf, password, signUp, startHarness, type Harness } from "../test/harness.ts";

let h: Harness;
beforeAll(async () => {
  // The raised limit keeps repeated options calls for one account from ending in 429; the limit
  // itself is tested on a separate harness.
  h = await startHarness({ limits: { passkey: { hits: 1000, windowMs: 60_000 } } });
});
afterAll(() => h.close());

/**
 * Leaves out the payload and the cookie header when they are not given, so the same helper can
 * play a signed-out caller or send a request without a body.
 */
const post = (url: string, payload?: unknown, cookie?: string) =>
  h.app.inject({
    method: "POST",
    url,
    ...(payload === undefined ? {} : { payload: payload as object }),
    headers: cookie ? { cookie } : {},
  });

/** A signed-in account with one passkey on a software authenticator. */
async function withPasskey(email: string) {
  // One cookie must serve both calls below: the registration challenge is stored under a hash of
  // the session token, so verifying from another session would find no challenge.
  const cookie = await signUp(h, email);
  const device = new SoftAuthenticator();
  const options = (await post("/api/passkeys/register/options", undefined, cookie)).json();
  const res = await post("/api/passkeys/register/verify", device.create(options), cookie);
  // Checked inside the helper so that a failed registration stops the test here, not later as a
  // puzzling sign-in error.
  expect(res.statusCode).toBe(204);
  return { cookie, device };
}

/**
 * Each call stores a new challenge bound to this email, so a test needs one call for every
 * assertion it wants accepted.
 */
const loginOptions = async (email: string) => {
  const res = await post("/api/passkeys/login/options", { email });
  expect(res.statusCode).toBe(200);
  return res.json() as { challenge: string; allowCredentials?: { id: string }[] };
};

describe("passkey registration and sign-in", () => {
  it("registers, signs in with a fresh session marked as a passkey one, and then allows a password change without the current password", async () => {
    const { cookie: first, device } = await withPasskey("pk.one@example.com");
    const row = await h.database.db
      .selectFrom("passkeys")
      .selectAll()
      .where("id", "=", device.credentialId)
      .executeTakeFirstOrThrow();
    expect(JSON.parse(row.transports)).toEqual(["internal"]);
    expect(row.last_used_at).toBeNull();

    // The device finds its own passkey: the options list none, so they tell nothing about the account.
    const options = await loginOptions("PK.One@Example.com");
    // The options were asked for in mixed case and the verify below uses lower case. Both must
    // normalize to the same address, or the challenge would not be found.
    expect(options.allowCredentials ?? []).toEqual([]);
    // The challenge differs on every call, so it is reduced to its type name before two replies
    // are compared; all other fields must match exactly.
    const shape = (o: Record<string, unknown>) => ({ ...o, challenge: typeof o.challenge });
    expect(shape(await loginOptions("nobody.one@example.com"))).toEqual(shape(options));
    // Sends the sign-up cookie along, because signIn ends the session whose token the request
    // carries; without it the 401 check further down would not hold.
    const res = await h.app.inject({
      method: "POST",
      url: "/api/passkeys/login/verify",
      payload: { email: "pk.one@example.com", credential: device.get(options) },
      headers: { cookie: first },
    });
    expect(res.statusCode).toBe(200);
    expect(res.json().user).toMatchObject({
      email: "pk.one@example.com",
      role: "user",
      mustChangePassword: false,
    });
    const second = cookieOf(res);
    expect(second).not.toBe(first);
    // The session the browser held before is retired.
    expect((await h.app.inject({ url: "/api/session", headers: { cookie: first } })).statusCode).toBe(401);
    // One successful assertion moves the stored counter to 1, which the next assertion then has to
    // exceed.
    expect(
      (
        await h.database.db
          .selectFrom("passkeys")
          .select(["counter", "last_used_at"])
          .where("id", "=", device.credentialId)
          .executeTakeFirstOrThrow()
      ).counter,
    ).toBe(1);

    // The payload has no current password. It is accepted because the second cookie belongs to a
    // session that was started as a passkey one.
    const change = await h.app.inject({
      method: "PUT",
      url: "/api/profile/password",
      payload: { newPassword: "a brand new password" },
      headers: { cookie: second },
    });
    expect(change.statusCode).toBe(204);
    // Logging in with the new password proves the change was saved, which the 204 alone does not.
    expect(
      (await post("/api/auth/login", { email: "pk.one@example.com", password: "a brand new password" }))
        .statusCode,
    ).toBe(200);
  });

  it("keeps asking a password session for the current password", async () => {
    const cookie = await signUp(h, "pk.pw@example.com");
    const login = await post("/api/auth/login", { email: "pk.pw@example.com", password });
    // Covers both ways to hold a password session, the one from sign-up and the one from a later
    // login.
    for (const session of [cookie, cookieOf(login)]) {
      const res = await h.app.inject({
        method: "PUT",
        url: "/api/profile/password",
        payload: { newPassword: "a brand new password" },
        headers: { cookie: session },
      });
      expect(res.json()).toEqual({ error: "invalid_current_password" });
    }
  });

  it("leaves the account's existing passkeys out of new registrations, and refuses the same credential twice", async () => {
    const { cookie, device } = await withPasskey("pk.exclude@example.com");
    const options = (await post("/api/passkeys/register/options", undefined, cookie)).json();
    expect(options.excludeCredentials.map((c: { id: string }) => c.id)).toEqual([device.credentialId]);
    expect(options.authenticatorSelection.userVerification).toBe("required");
    // The software device answers although its credential is on the exclude list, so the request
    // reaches the server's own check: the insert meets an existing id, adds no row and yields 409.
    const again = await post("/api/passkeys/register/verify", device.create(options), cookie);
    expect(again.statusCode).toBe(409);
  });

  it("asks for a session before registering", async () => {
    expect((await post("/api/passkeys/register/options")).statusCode).toBe(401);
  });
});

describe("challenges", () => {
  it("answer once: a replayed assertion or registration is refused", async () => {
    const { device } = await withPasskey("pk.replay@example.com");
    const options = await loginOptions("pk.replay@example.com");
    const credential = device.get(options);
    // Sends the very same credential object on each call, which makes the second call a true
    // replay.
    const verify = () => post("/api/passkeys/login/verify", { email: "pk.replay@example.com", credential });
    expect((await verify()).statusCode).toBe(200);
    // The first verify deleted the challenge row, so the replay fails there, before the passkey's
    // counter is looked at.
    expect((await verify()).json()).toEqual({ error: "challenge_invalid" });

    const cookie = await signUp(h, "pk.replay2@example.com");
    const reg = (await post("/api/passkeys/register/options", undefined, cookie)).json();
    const other = new SoftAuthenticator();
    expect((await post("/api/passkeys/register/verify", other.create(reg), cookie)).statusCode).toBe(204);
    // A new device brings a new credential id, so the 400 below can only stem from the spent
    // challenge; reusing the first device could blur it with the duplicate case, which is a 409.
    const late = new SoftAuthenticator();
    expect((await post("/api/passkeys/register/verify", late.create(reg), cookie)).statusCode).toBe(400);
  });

  it("lapse after five minutes", async () => {
    const { cookie, device } = await withPasskey("pk.expiry@example.com");
    const options = await loginOptions("pk.expiry@example.com");
    const reg = (await post("/api/passkeys/register/options", undefined, cookie)).json();
    // A challenge is valid while its expiry is later than now. Issued at time 0 it expires at
    // 300000, and the clock now reads 300001, so it has lapsed.
    h.clock.now += 5 * 60_000 + 1;
    try {
      const res = await post("/api/passkeys/login/verify", {
        email: "pk.expiry@example.com",
        credential: device.get(options),
      });
      expect(res.json()).toEqual({ error: "challenge_invalid" });
      const late = await post("/api/passkeys/register/verify", new SoftAuthenticator().create(reg), cookie);
      expect(late.json()).toEqual({ error: "challenge_invalid" });
    } finally {
      // The clock belongs to the shared harness, so it is set back even when an expectation fails;
      // otherwise later tests would run five minutes ahead.
      h.clock.now -= 5 * 60_000 + 1;
    }
  });

  it("are bound to the email they were asked for and to the session that asked", async () => {
    const { device } = await withPasskey("pk.bound@example.com");
    await withPasskey("pk.bound.other@example.com");
    // This challenge is stored under the other account's email, so the verify below, which names
    // pk.bound, matches no row even though the device holds a valid passkey for that account.
    const options = await loginOptions("pk.bound.other@example.com");
    const res = await post("/api/passkeys/login/verify", {
      email: "pk.bound@example.com",
      credential: device.get(options),
    });
    expect(res.json()).toEqual({ error: "challenge_invalid" });

    const a = await signUp(h, "pk.session.a@example.com");
    const b = await signUp(h, "pk.session.b@example.com");
    const reg = (await post("/api/passkeys/register/options", undefined, a)).json();
    // Session b presents a challenge issued to session a. The hash of b's token differs from the
    // stored subject, so being signed in is not enough.
    const stolen = await post("/api/passkeys/register/verify", new SoftAuthenticator().create(reg), b);
    expect(stolen.json()).toEqual({ error: "challenge_invalid" });
  });
});

describe("verification refuses", () => {
  // Each row's object overrides one part of the authenticator's otherwise good response. In
  // WebAuthn, flags 0x01 sets only the user-present bit and leaves out 0x04, the user-verified
  // one.
  it.each([
    ["another origin", { origin: "http://evil.example" }],
    ["another relying party", { rpId: "evil.example" }],
    ["a response without user verification", { flags: 0x01 }],
  ])("a registration from %s", async (_name, ceremony) => {
    const cookie = await signUp(h, `pk.reg.${Object.keys(ceremony)[0]}@example.com`);
    const options = (await post("/api/passkeys/register/options", undefined, cookie)).json();
    const res = await post(
      "/api/passkeys/register/verify",
      new SoftAuthenticator().create(options, ceremony),
      cookie,
    );
    expect(res.json()).toEqual({ error: "passkey_invalid" });
  });

  it.each([
    ["another origin", { origin: "http://evil.example" }],
    ["another relying party", { rpId: "evil.example" }],
    ["a response without user verification", { flags: 0x01 }],
    ["a counter that went backwards", { counter: 1 }],
    ["a counter that stood still", { counter: 3 }],
  ])("an assertion with %s", async (name, ceremony) => {
    const email = `pk.get.${name.replace(/\W+/g, "-")}@example.com`;
    const { device } = await withPasskey(email);
    // Three good sign-ins bring the stored counter to 3. That gives the last two rows their
    // meaning: 1 is below it and 3 is equal to it, and both must be refused.
    for (let i = 0; i < 3; i += 1) {
      const ok = await post("/api/passkeys/login/verify", {
        email,
        credential: device.get(await loginOptions(email)),
      });
      expect(ok.statusCode).toBe(200);
    }
    // The options are fresh, so the challenge is accepted and the refusal comes from verifying the
    // assertion itself.
    const res = await post("/api/passkeys/login/verify", {
      email,
      credential: device.get(await loginOptions(email), ceremony),
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: "passkey_invalid" });
    // The stored counter is where the last good sign-in left it.
    const row = await h.database.db
      .selectFrom("passkeys")
      .select("counter")
      .where("id", "=", device.credentialId)
      .executeTakeFirstOrThrow();
    expect(Number(row.counter)).toBe(3);
  });
});

describe("an unknown email", () => {
  it("gets options shaped exactly like a known account, and the verify says passkey_missing", async () => {
    // This account exists but has no passkey, the case that must look the same as an address
    // nobody has registered.
    await signUp(h, "pk.none@example.com");
    const shape = (o: Record<string, unknown>) => ({ ...o, challenge: typeof o.challenge });
    const known = await loginOptions("pk.none@example.com");
    const unknown = await loginOptions("nobody.here@example.com");
    expect(shape(unknown)).toEqual(shape(known));
    expect(unknown.allowCredentials).toEqual([]);
    // Guards the comparison above, which hides the challenge: a fixed value for unknown addresses
    // would pass it and still give them away.
    expect(unknown.challenge).not.toBe(known.challenge);

    // Never registered, so no stored passkey has its credential id and the lookup is empty for
    // both addresses.
    const device = new SoftAuthenticator();
    for (const email of ["pk.none@example.com", "nobody.here@example.com"]) {
      const res = await post("/api/passkeys/login/verify", {
        email,
        credential: device.get(await loginOptions(email)),
      });
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ error: "passkey_missing" });
    }
  });

  it("does the same database work as a known one, statement for statement", async () => {
    // Timing on a shared machine is noise; the same statements in the same order is what keeps the two paths
    // from telling each other apart (the figures themselves are in bench/).
    const statements: string[] = [];
    const counted = await startHarness({
      limits: { passkey: { hits: 1000, windowMs: 60_000 } },
      wrapDb: (db) =>
        db.withPlugin({
          // Kysely passes each query through here before compiling it. Only the kind of the root
          // node is noted, such as InsertQueryNode, and the node is returned unchanged so the
          // query runs as usual.
          transformQuery: (args) => {
            statements.push(args.node.kind);
            return args.node;
          },
          transformResult: async (args) => args.result,
        }),
    });
    try {
      await signUp(counted, "pk.work@example.com");
      // The sign-up's verification mail leaves in the background; its statements are not the options'.
      await counted.mailer.idle();
      const work = async (email: string) => {
        // Emptied in place because the plugin keeps pushing to this same array.
        statements.length = 0;
        const res = await counted.app.inject({
          method: "POST",
          url: "/api/passkeys/login/options",
          payload: { email },
        });
        expect(res.statusCode).toBe(200);
        // Returns a copy; the next call clears the shared array and would wipe the first result
        // before the comparison.
        return [...statements];
      };
      const known = await work("pk.work@example.com");
      // Without this, two empty lists would count as equal and the test would pass with nothing
      // recorded.
      expect(known.length).toBeGreaterThan(0);
      expect(await work("pk.work.other@nowhere.example")).toEqual(known);
    } finally {
      await counted.close();
    }
  });
});

describe("rate limits", () => {
  it("answer 429 on both options endpoints", async () => {
    const limited = await startHarness({ limits: { passkey: { hits: 3, windowMs: 60_000 } } });
    try {
      const cookie = await signUp(limited, "pk.limit@example.com");
      const statuses = async (call: () => Promise<{ statusCode: number }>) => {
        const out: number[] = [];
        // The calls run one after another, so with a limit of 3 the first three pass and the
        // fourth is the one refused.
        for (let i = 0; i < 4; i += 1) out.push((await call()).statusCode);
        return out;
      };
      expect(
        await statuses(() =>
          limited.app.inject({
            method: "POST",
            url: "/api/passkeys/login/options",
            payload: { email: "pk.limit@example.com" },
          }),
        ),
      ).toEqual([200, 200, 200, 429]);
      // Registration starts from a fresh count although the login run used its up: one is keyed by
      // user id, the other by email. The different remoteAddress likewise gives the per-address
      // limit another address to count.
      expect(
        await statuses(() =>
          limited.app.inject({
            method: "POST",
            url: "/api/passkeys/register/options",
            headers: { cookie },
            remoteAddress: "10.0.0.9",
          }),
        ),
      ).toEqual([200, 200, 200, 429]);
    } finally {
      await limited.close();
    }
  });
});
