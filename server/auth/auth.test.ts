/*
 * Drives registration, sign-in, sessions, mailed links and password resets through the app's real
 * routes, and checks replies, cookies, stored rows and outgoing mail. Nearly all tests share one
 * harness, so accounts, mails, rate-limit counts and the clock carry over from one to the next.
 * Tests move the clock by hand to make links, sessions and rate windows lapse, and most leave it
 * moved. A few use an account or a mail that an earlier test made, so their order matters and a
 * new test should sign up an address of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  adult,
  cookieOf,
  mailedToken,
  origin,
  outbox,
  password,
  signUp,
  startHarness,
  type Harness,
} from "../test/harness.ts";

let h: Harness;
beforeAll(async () => {
  // The three sign-in limits are small and differ so that a test can tell which one it met: 3 for
  // one account from one address, 4 for one address over all accounts, 6 for one account from
  // everywhere. Registration gets 1000 because the sign-ups here come from few addresses and would
  // otherwise run into its limit.
  h = await startHarness({
    limits: {
      login: { hits: 4, windowMs: 60_000 },
      loginAccountAddress: { hits: 3, windowMs: 60_000 },
      loginAccount: { hits: 6, windowMs: 60_000 },
      register: { hits: 1000, windowMs: 60_000 },
    },
  });
});
afterAll(() => h.close());

const post = (url: string, payload: unknown, cookie?: string, remoteAddress = "127.0.0.1") =>
  h.app.inject({
    method: "POST",
    url,
    payload: payload as object,
    headers: cookie ? { cookie } : {},
    remoteAddress,
  });
/**
 * The probe for whether a cookie still signs someone in: 200 while its session lives, 401 once it
 * has ended or lapsed.
 */
const session = (cookie: string) => h.app.inject({ method: "GET", url: "/api/session", headers: { cookie } });

describe("registration", () => {
  it("creates the account, signs it in with a hardened cookie and records optional consents with their time", async () => {
    const res = await post("/api/auth/register", {
      ...adult,
      email: "Reg.One@Example.com",
      password,
      researchConsent: true,
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({
      user: { id: expect.any(String), email: "reg.one@example.com", role: "user", mustChangePassword: false },
    });
    const cookie = res.cookies.find((c) => c.name === "tovana_session")!;
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: "Lax", path: "/" });
    // 43 characters of this alphabet are what 32 bytes take in base64url without padding.
    expect(cookie.value).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect((await session(cookieOf(res))).json()).toEqual({
      role: "user",
      mustChangePassword: false,
      email: "reg.one@example.com",
    });
    const row = await h.database.db
      .selectFrom("users")
      .select(["research_consent_at", "marketing_consent_at", "password_hash"])
      .where("email", "=", "reg.one@example.com")
      .executeTakeFirstOrThrow();
    // Consent is kept as the moment it was given, read from the app's clock, so the exact value
    // can be compared; null means it was not given.
    expect(row.research_consent_at).toBe(h.clock.now);
    expect(row.marketing_consent_at).toBeNull();
    // The scheme and its parameters stand in front of the stored hash, so changing them makes this
    // line fail.
    expect(row.password_hash).toMatch(/^scrypt\$32768\$8\$1\$/);
    expect(row.password_hash).not.toContain(password);
    // The session row holds a hash, never the token the browser has.
    const stored = await h.database.db.selectFrom("sessions").select("id").execute();
    expect(stored.map((s) => s.id)).not.toContain(cookie.value);
  });

  // Each row spoils one field of an otherwise valid registration, so the error can only come from
  // that field. A wrong type or a missing field gives invalid_body, while a well-formed value that
  // breaks a rule gets that rule's own error: acceptTerms false is agreements_required, the text
  // "true" is invalid_body. " M " has three characters but one letter once trimmed, and an
  // undefined birthDate is dropped when the body becomes JSON.
  it.each([
    ["age box unticked", { ageConfirmed: false }, 400, "agreements_required"],
    ["terms unticked", { acceptTerms: false }, 400, "agreements_required"],
    ["privacy unticked", { acceptPrivacy: false }, 400, "agreements_required"],
    ["one-letter first name", { firstName: " M " }, 400, "invalid_name"],
    ["one-letter last name", { lastName: "H" }, 400, "invalid_name"],
    ["password of 9 characters", { password: "123456789" }, 400, "weak_password"],
    ["not an email", { email: "mona.example.com" }, 400, "invalid_email"],
    ["an address with a stray bracket", { email: "a@b.co>" }, 400, "invalid_email"],
    ["an address with a next-line character", { email: "a@b.co\u0085" }, 400, "invalid_email"],
    ["an address naming a second one", { email: "a@b.co,c@d.co" }, 400, "invalid_email"],
    ["a quoted display name", { email: '"Mona" <a@b.co>' }, 400, "invalid_email"],
    ["a one-label host", { email: "mona@localhost" }, 400, "invalid_email"],
    ["a doubled dot", { email: "mona..h@example.com" }, 400, "invalid_email"],
    ["impossible birth date", { birthDate: "1990-02-30" }, 400, "invalid_birth_date"],
    ["a text where a boolean belongs", { acceptTerms: "true" }, 400, "invalid_body"],
    ["a missing required field", { birthDate: undefined }, 400, "invalid_body"],
  ])("refuses %s", async (_name, change, status, error) => {
    // The change is spread last so that it also overrides the address set above it. One address
    // serves every row because a refused registration leaves it free.
    const res = await post("/api/auth/register", {
      ...adult,
      email: "refused@example.com",
      password,
      ...change,
    });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ error });
  });

  it("refuses an address already taken in any letter case", async () => {
    await signUp(h, "taken@example.com");
    // The spaces around the address are part of the case: it is trimmed as well as put in small
    // letters before the comparison.
    const res = await post("/api/auth/register", { ...adult, email: "  TAKEN@example.COM", password });
    expect(res.statusCode).toBe(409);
    expect(res.json()).toEqual({ error: "email_taken" });
  });

  it("counts age by the Cairo calendar: 18 today in Cairo while it is still yesterday in UTC", async () => {
    const saved = h.clock.now;
    // Months count from zero in Date.UTC, so 2 is March. At 22:30 UTC on the 10th, Cairo is two
    // hours ahead and already on the 11th.
    h.clock.now = Date.UTC(2025, 2, 10, 22, 30); // 00:30 on 11 March in Cairo
    try {
      const tomorrow = await post("/api/auth/register", {
        ...adult,
        birthDate: "2007-03-12",
        email: "young@example.com",
        password,
      });
      expect(tomorrow.json()).toEqual({ error: "under_18" });
      // Born on 11 March 2007, this person is 18 on the Cairo date but a day short of it on the
      // UTC date, so counting by UTC would refuse them.
      const today = await post("/api/auth/register", {
        ...adult,
        birthDate: "2007-03-11",
        email: "eighteen@example.com",
        password,
      });
      expect(today.statusCode).toBe(200);
    } finally {
      // Put back even when an expectation fails, since the later tests run on the same clock.
      h.clock.now = saved;
    }
  });

  it("mails a verification link that works once and not after 24 hours", async () => {
    await signUp(h, "verify@example.com");
    const token = await mailedToken(h, "verify-email", "verify@example.com");
    expect((await post("/api/auth/email/verify", { token })).statusCode).toBe(204);
    // The first use spends the token, so a repeat gets the same answer as an unknown one.
    expect((await post("/api/auth/email/verify", { token })).json()).toEqual({ error: "invalid_token" });

    await signUp(h, "late@example.com");
    const late = await mailedToken(h, "verify-email", "late@example.com");
    // One millisecond past the 24 hours. The clock is not set back, so everything after this runs
    // a day later.
    h.clock.now += 24 * 60 * 60_000 + 1;
    expect((await post("/api/auth/email/verify", { token: late })).json()).toEqual({
      error: "invalid_token",
    });
    const row = await h.database.db
      .selectFrom("users")
      .select("email_verified_at")
      .where("email", "=", "late@example.com")
      .executeTakeFirstOrThrow();
    expect(row.email_verified_at).toBeNull();
  });

  it("writes each mail as a readable message with Arabic first and the link alone on its line", async () => {
    const mail = (await outbox(h)).find((m) => m.includes("To: verify@example.com"))!;
    expect(mail).toMatch(/^From: Tovana <no-reply@localhost>\r\n/);
    expect(mail).toContain("Content-Type: text/plain; charset=utf-8");
    // An empty line separates a mail's headers from its body, so the body begins four characters
    // after the first double CRLF.
    const body = mail.slice(mail.indexOf("\r\n\r\n") + 4);
    expect(body.indexOf("مرحبًا")).toBeLessThan(body.indexOf("Hello"));
    expect(
      body.split("\r\n").filter((l) => l.startsWith(`${origin}/?action=verify-email&token=`)),
    ).toHaveLength(2);
  });
});

describe("registration failing part-way", () => {
  it("leaves no account, no link and no mail behind when the session cannot be written", async () => {
    // A harness of its own, because dropping the sessions table would break every later test on
    // the shared one.
    const broken = await startHarness();
    try {
      // The last of the three writes fails: the account and its token must go with it.
      await broken.database.db.schema.dropTable("sessions").execute();
      const res = await broken.app.inject({
        method: "POST",
        url: "/api/auth/register",
        payload: { ...adult, email: "halfway@example.com", password },
      });
      expect([res.statusCode, res.json()]).toEqual([500, { error: "internal" }]);
      const db = broken.database.db;
      expect(await db.selectFrom("users").select("id").execute()).toEqual([]);
      expect(await db.selectFrom("auth_tokens").select("id").execute()).toEqual([]);
      // A mail sent here would carry a link whose token no longer exists.
      expect(await outbox(broken)).toEqual([]);
    } finally {
      await broken.close();
    }
  });
});

describe("sign-in and sessions", () => {
  it("signs in with any letter case, rotating the session the browser held", async () => {
    const first = await signUp(h, "rotate@example.com");
    const res = await post(
      "/api/auth/login",
      { firstName: "", lastName: "", phone: "+20", birthDate: "", email: "ROTATE@example.com", password },
      first,
    );
    expect(res.statusCode).toBe(200);
    expect(res.json().user).toMatchObject({
      email: "rotate@example.com",
      role: "user",
      mustChangePassword: false,
    });
    const second = cookieOf(res);
    expect(second).not.toBe(first);
    // Signing in while holding a session ends that session, so a copy of the old cookie stops
    // working too.
    expect((await session(first)).statusCode).toBe(401);
    expect((await session(second)).statusCode).toBe(200);
  });

  // Equal answers keep a caller from learning which addresses have an account. The first row needs
  // the account made by the rotation test above.
  it.each([
    ["wrong password", "rotate@example.com", "wrong password!"],
    ["unknown email", "nobody@example.com", password],
  ])("answers the same 401 for a %s", async (_name, email, pass) => {
    const res = await post("/api/auth/login", { email, password: pass });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ error: "invalid_credentials" });
    expect(res.cookies).toEqual([]);
  });

  it("ends the session at logout", async () => {
    const cookie = await signUp(h, "logout@example.com");
    // Sent without a body: the cookie alone names the session to end.
    const res = await post("/api/auth/logout", undefined, cookie);
    expect(res.statusCode).toBe(204);
    expect((await session(cookie)).json()).toEqual({ error: "unauthorized" });
    // Both the session and the page's signed-in hint are cleared.
    expect(res.cookies.map((c) => [c.name, c.value, c.maxAge ?? null, c.expires?.getTime() ?? null])).toEqual(
      [
        ["tovana_session", "", 0, 0],
        ["tovana_signed_in", "", 0, 0],
      ],
    );
  });

  it("sets, beside the session, a hint the page can read that says only that someone is signed in", async () => {
    const email = "hint@example.com";
    // Each call has its own address, so neither uses up the allowance of the default one.
    const registered = await post("/api/auth/register", { ...adult, email, password }, undefined, "10.9.0.1");
    const login = await post("/api/auth/login", { email, password }, undefined, "10.9.0.2");
    for (const res of [registered, login]) {
      expect(res.statusCode).toBe(200);
      const [sessionCookie, hint] = res.cookies;
      expect(sessionCookie).toMatchObject({ name: "tovana_session", httpOnly: true });
      // The exact match also shows that httpOnly is absent, without which page scripts could not
      // read the hint. Sharing the session's maxAge makes both cookies lapse together.
      expect(hint).toEqual({
        name: "tovana_signed_in",
        value: "1",
        path: "/",
        sameSite: "Lax",
        maxAge: sessionCookie!.maxAge,
      });
      // The hint alone signs nobody in.
      expect((await session("tovana_signed_in=1")).statusCode).toBe(401);
    }
    // A session whose browser lost the hint (or never had one) is given it again, once.
    const own = `tovana_session=${login.cookies[0]!.value}`;
    expect((await session(own)).cookies).toMatchObject([{ name: "tovana_signed_in", value: "1" }]);
    expect((await session(`${own}; tovana_signed_in=1`)).cookies).toEqual([]);
  });

  it("lets a session lapse after 30 days", async () => {
    const cookie = await signUp(h, "lapse@example.com");
    // The last millisecond of the 30 days still counts, and the next one does not. Using the
    // session at that point does not prolong it, or the second request would succeed.
    h.clock.now += 30 * 24 * 60 * 60_000 - 1;
    expect((await session(cookie)).statusCode).toBe(200);
    h.clock.now += 1;
    expect((await session(cookie)).statusCode).toBe(401);
  });

  it("locks a guesser out of an account without locking out its owner, up to the account's ceiling", async () => {
    await signUp(h, "limited@example.com");
    const login = (ip: string, pass = "nope", email = "limited@example.com") =>
      post("/api/auth/login", { email, password: pass }, undefined, ip);
    // A stranger at one address: three guesses at this account, then 429 with the seconds left.
    const guesses = [];
    for (let i = 0; i < 4; i += 1) guesses.push(await login("10.0.0.1"));
    expect(guesses.map((r) => r.statusCode)).toEqual([401, 401, 401, 429]);
    expect(guesses[3]!.json()).toEqual({ error: "rate_limited" });
    // The clock has not moved since the first guess, so the whole 60-second window is left.
    expect(guesses[3]!.headers["retry-after"]).toBe("60");
    // The owner, elsewhere, still signs in.
    expect((await login("10.0.0.50", password)).statusCode).toBe(200);

    // Guesses spread over many addresses meet the account's own ceiling, which then holds for everyone
    // (the owner's sign-in above was no guess, so it did not count).
    const spread = [];
    for (let i = 0; i < 4; i += 1) spread.push((await login(`10.0.1.${i}`)).statusCode);
    expect(spread).toEqual([401, 401, 429, 429]);
    h.clock.now += 20_000;
    const blocked = await login("10.0.0.99", password);
    // 20 of the 60 seconds have passed, which leaves 40. The right password does not help while
    // the ceiling holds.
    expect([blocked.statusCode, blocked.headers["retry-after"]]).toEqual([429, "40"]);

    // One address trying many accounts meets the per-address limit.
    for (let i = 0; i < 4; i += 1) await login("10.9.9.9", password, `guess${i}@example.com`);
    // Four tries at four different accounts use up the address's own limit of 4, so the fifth is
    // refused although no single account is near its ceiling.
    expect((await login("10.9.9.9", password, "rotate@example.com")).statusCode).toBe(429);

    // With the 20 seconds above this makes 60,001 ms, just past the window that began with the
    // first guess.
    h.clock.now += 40_001;
    expect((await login("10.0.0.99", password)).statusCode).toBe(200);
  });
});

describe("forgotten password", () => {
  it("answers 202 whatever the address, mailing only a registered one", async () => {
    await signUp(h, "forgot@example.com");
    // Counted after the sign-up, which sends a mail of its own, so that only mails caused by the
    // requests below are compared.
    const before = (await outbox(h)).length;
    for (const email of ["forgot@example.com", "stranger@example.com"]) {
      const res = await post("/api/auth/password/forgot", { email });
      expect(res.statusCode).toBe(202);
      expect(res.body).toBe("");
    }
    const mails = (await outbox(h)).slice(before);
    expect(mails).toHaveLength(1);
    expect(mails[0]).toContain("To: forgot@example.com");
  });

  it("resets once, signs out every session, and refuses the link again", async () => {
    const cookie = await signUp(h, "reset@example.com");
    // A second live session beside the one from signing up, to show that a reset ends them all and
    // not just one.
    const other = cookieOf(await post("/api/auth/login", { email: "reset@example.com", password }));
    await post("/api/auth/password/forgot", { email: "reset@example.com" });
    const token = await mailedToken(h, "reset-password", "reset@example.com");

    // Too short a password is refused without spending the link.
    expect((await post("/api/auth/password/reset", { token, newPassword: "short pass" })).json()).toEqual({
      error: "weak_password",
    });
    expect(
      (await post("/api/auth/password/reset", { token, newPassword: "a brand new secret" })).statusCode,
    ).toBe(204);
    expect((await session(cookie)).statusCode).toBe(401);
    expect((await session(other)).statusCode).toBe(401);
    expect(
      (await post("/api/auth/password/reset", { token, newPassword: "yet another secret" })).json(),
    ).toEqual({ error: "invalid_token" });
    // The old password must stop working along with the old sessions.
    expect((await post("/api/auth/login", { email: "reset@example.com", password })).statusCode).toBe(401);
    expect(
      (await post("/api/auth/login", { email: "reset@example.com", password: "a brand new secret" }))
        .statusCode,
    ).toBe(200);
  });

  it("lets only one of two racing resets spend the link", async () => {
    await signUp(h, "race@example.com");
    await post("/api/auth/password/forgot", { email: "race@example.com" });
    const token = await mailedToken(h, "reset-password", "race@example.com");
    // Both requests are under way before either reply is awaited, so checking the token and
    // spending it must act as one step. Either may win, hence the sorted codes.
    const replies = await Promise.all(
      ["first racing secret", "second racing secret"].map((newPassword) =>
        post("/api/auth/password/reset", { token, newPassword }),
      ),
    );
    expect(replies.map((r) => r.statusCode).sort()).toEqual([204, 400]);
  });

  it("refuses a reset link after its hour", async () => {
    await signUp(h, "expired@example.com");
    await post("/api/auth/password/forgot", { email: "expired@example.com" });
    const token = await mailedToken(h, "reset-password", "expired@example.com");
    // One millisecond past the hour that a reset link lives, much shorter than the day given to a
    // verification link.
    h.clock.now += 60 * 60_000 + 1;
    expect(
      (await post("/api/auth/password/reset", { token, newPassword: "a brand new secret" })).json(),
    ).toEqual({ error: "invalid_token" });
    // A token that was never issued is refused as a bad request too.
    expect(
      (await post("/api/auth/password/reset", { token: "made-up", newPassword: "a brand new secret" }))
        .statusCode,
    ).toBe(400);
  });
});

describe("social providers", () => {
  it("reports both providers unavailable", async () => {
    const res = await h.app.inject({ method: "GET", url: "/api/auth/social/providers" });
    // buildApp falls back to noSocial when it is given no provider settings, and the route then
    // answers false for each provider instead of failing.
    expect(res.json()).toEqual({ google: false, apple: false });
  });
});
