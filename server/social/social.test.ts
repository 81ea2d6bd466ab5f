/*
 * Drives sign-in, sign-up and account linking through Google and Apple end to end against a test
 * identity provider, and checks the redirects, cookies, database rows and log that result. The
 * tests share one provider and one harness started before them, so accounts, linked identities and
 * log lines carry over from test to test, and scenarios keep apart by using different email
 * addresses. Most go through roundTrip, which returns the callback's query parameters and the
 * cookies it set. For a new identity the pending cookie then goes to complete, which submits the
 * sign-up details.
 */
import { generateKeyPairSync } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestProvider, type ProviderUser, type TestProvider } from "../test/oidcProvider.ts";
import { adult, cookieOf, origin, password, signUp, startHarness, type Harness } from "../test/harness.ts";

/**
 * Assigned in beforeAll, so usable in test bodies and hooks but not in the it.each tables, which
 * are built earlier, while tests are being collected.
 */
let idp: TestProvider;
let h: Harness;
const logLines: string[] = [];

beforeAll(async () => {
  // The two halves must come from one pair: the app signs its client JWT with the private key, and
  // the provider gets the public key to check it.
  const appleKey = generateKeyPairSync("ec", { namedCurve: "P-256" });
  const apple = { teamId: "TEAM123456", keyId: "KEY1234567" };
  // The provider starts first because the app's settings below take their issuer addresses from
  // it. Client ids, the Google secret and the callback addresses have to agree on both sides.
  idp = await startTestProvider({
    clients: {
      google: {
        clientId: "tovana-google",
        clientSecret: "google-secret",
        redirectUris: [`${origin}/api/auth/social/google/callback`],
      },
      apple: {
        clientId: "eg.tovana.web",
        apple: { ...apple, publicKey: appleKey.publicKey.export({ format: "pem", type: "spki" }).toString() },
        redirectUris: [`${origin}/api/auth/social/apple/callback`],
      },
    },
  });
  h = await startHarness({
    // Many sign-ups complete from one test address here; the registration limit has its own tests.
    limits: { register: { hits: 1000, windowMs: 60_000 } },
    logger: true,
    logStream: { write: (line) => void logLines.push(line) },
    social: {
      google: { issuer: idp.issuer("google"), clientId: "tovana-google", clientSecret: "google-secret" },
      apple: {
        issuer: idp.issuer("apple"),
        clientId: "eg.tovana.web",
        ...apple,
        privateKey: appleKey.privateKey.export({ format: "pem", type: "pkcs8" }).toString(),
      },
    },
  });
});
// The app closes before the provider it depends on, the reverse of the starting order.
afterAll(async () => {
  await h.close();
  await idp.close();
});

type Res = Awaited<ReturnType<Harness["app"]["inject"]>>;
const cookieNamed = (res: Res, name: string) => {
  // A cookie being cleared arrives with an empty value and is skipped, so null covers both "not
  // set" and "cleared". Otherwise the result is ready for a Cookie header, as name=value.
  const c = res.cookies.find((x) => x.name === name && x.value !== "");
  return c ? `${name}=${c.value}` : null;
};
/**
 * Missing cookies drop out: "a=1" and null give "a=1", and nothing but nulls gives an empty
 * string. Callers can therefore pass an absent flow or session as it is.
 */
const join = (...cookies: (string | null | undefined)[]) => cookies.filter(Boolean).join("; ");

/**
 * One round trip through the provider as the browser makes it: start (or link), the provider's page, the
 * callback. `alter` changes the callback's fields before they are sent, as an attacker might.
 */
async function roundTrip(
  provider: "google" | "apple",
  user: ProviderUser,
  options: { session?: string; alter?: (fields: URLSearchParams) => void; flowCookie?: string | null } = {},
) {
  let url: string;
  let flow: string | null;
  // Linking is a POST that answers 200 with the provider's address in JSON, while signing in is a
  // GET that redirects there. Both set the flow cookie, so everything after this branch is common.
  if (options.session) {
    const res = await h.app.inject({
      method: "POST",
      url: `/api/auth/social/${provider}/link?locale=en`,
      payload: {},
      headers: { cookie: options.session },
    });
    expect(res.statusCode).toBe(200);
    url = res.json().url;
    flow = cookieNamed(res, "tovana_social_flow");
  } else {
    const res = await h.app.inject({ url: `/api/auth/social/${provider}/start?locale=en` });
    expect(res.statusCode).toBe(302);
    url = res.headers.location as string;
    flow = cookieNamed(res, "tovana_social_flow");
  }
  // Checked before the override below, so a test that drops the cookie still proves that the start
  // had set one.
  expect(flow).not.toBeNull();
  // Undefined keeps the cookie just received, while null removes it, as in a browser that did not
  // start the flow. A plain truthiness test would confuse the two.
  if (options.flowCookie !== undefined) flow = options.flowCookie;
  const answer = idp.authorize(url, user);
  let callback: string;
  // The branch goes by the shape of the answer, not by the provider's name: either a redirect with
  // the fields in its query, or a form to be posted.
  if ("redirect" in answer) {
    const back = new URL(answer.redirect);
    options.alter?.(back.searchParams);
    callback = `${back.pathname}?${back.searchParams}`;
  } else {
    // Apple's form, posted from its own site: no cookies ride along, and the route hands the fields on.
    const fields = new URLSearchParams(answer.formPost.fields);
    options.alter?.(fields);
    const posted = await h.app.inject({
      method: "POST",
      url: new URL(answer.formPost.action).pathname,
      payload: fields.toString(),
      headers: { "content-type": "application/x-www-form-urlencoded", origin: idp.base },
    });
    // A 303 makes the browser follow with a GET, which can carry the flow cookie that the
    // cross-site post could not. The post must not set or clear cookies itself, or it could
    // disturb the flow before that GET arrives.
    expect(posted.statusCode).toBe(303);
    expect(posted.cookies).toEqual([]);
    callback = posted.headers.location as string;
  }
  // A link needs both cookies here, the flow and the session, and a sign-in just the flow.
  // Refusals are redirects too, so callers read the outcome from the query and not from the
  // status.
  const res = await h.app.inject({ url: callback, headers: { cookie: join(flow, options.session) } });
  expect(res.statusCode).toBe(302);
  const location = new URL(res.headers.location as string);
  // Whatever happened, the browser comes back to this app's own start page.
  expect(`${location.origin}${location.pathname}`).toBe(`${origin}/`);
  return {
    res,
    params: location.searchParams,
    session: cookieNamed(res, "tovana_session"),
    pending: cookieNamed(res, "tovana_social_pending"),
  };
}

/**
 * The email sent here differs from the provider's, so tests that find the provider's address on
 * the account show that the submitted one was not used. Fields in `extra` come last and override
 * the defaults, such as acceptTerms.
 */
const complete = (pending: string | null, extra: Record<string, unknown> = {}) =>
  h.app.inject({
    method: "POST",
    url: "/api/auth/social/complete",
    payload: { ...adult, email: "ignored@example.com", password: "", ...extra },
    headers: pending ? { cookie: pending } : {},
  });

describe("providers", () => {
  it("says true for each configured provider, and false for both without settings", async () => {
    expect((await h.app.inject({ url: "/api/auth/social/providers" })).json()).toEqual({
      google: true,
      apple: true,
    });
    // A second harness without social settings, closed in the finally block so that a failed
    // expectation does not leave it running.
    const bare = await startHarness();
    try {
      expect((await bare.app.inject({ url: "/api/auth/social/providers" })).json()).toEqual({
        google: false,
        apple: false,
      });
      const start = await bare.app.inject({ url: "/api/auth/social/google/start?locale=en" });
      expect(start.headers.location).toBe(`${origin}/?social_error=unavailable`);
    } finally {
      await bare.close();
    }
  });

  it("are sent a PKCE challenge, a state and a nonce", async () => {
    const res = await h.app.inject({ url: "/api/auth/social/google/start?locale=ar" });
    const url = new URL(res.headers.location as string);
    expect(url.searchParams.get("code_challenge_method")).toBe("S256");
    // An S256 challenge is 43 characters long, so the bound of 20 leaves room while still catching
    // a missing or trivially short value.
    for (const name of ["code_challenge", "state", "nonce"])
      expect(url.searchParams.get(name)?.length).toBeGreaterThan(20);
    expect(url.searchParams.get("redirect_uri")).toBe(`${origin}/api/auth/social/google/callback`);
    const cookie = res.cookies.find((c) => c.name === "tovana_social_flow")!;
    // Lax lets the cookie travel with a top-level GET from the provider's site but not with a
    // cross-site POST, which is why Apple's form post needs the extra redirect. Its 600 seconds
    // are the ten minutes that the lapsed callback below steps past.
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: "Lax", path: "/api/auth/social", maxAge: 600 });
  });
});

describe("a new identity", () => {
  it("waits as a pending sign-up, which the completion turns into a signed-in account with its agreements", async () => {
    // The mixed-case address must come back in lower case: the pending description, the database
    // lookup and the later sign-in all rely on that form.
    const { params, pending, session } = await roundTrip("google", { email: "New.Social@Example.com" });
    expect(params.toString()).toBe("social_signup=1");
    expect(session).toBeNull();
    const described = await h.app.inject({ url: "/api/auth/social/pending", headers: { cookie: pending! } });
    expect(described.json()).toEqual({ email: "new.social@example.com", firstName: "", lastName: "" });

    // Refused details leave the pending sign-up in place to be corrected.
    expect((await complete(pending, { acceptTerms: false })).json()).toEqual({
      error: "agreements_required",
    });
    expect((await complete(pending, { birthDate: "2015-01-01" })).json()).toEqual({ error: "under_18" });
    const done = await complete(pending, { marketingConsent: true });
    expect(done.statusCode).toBe(200);
    expect(done.json().user).toMatchObject({ email: "new.social@example.com", role: "user" });
    const signedIn = cookieOf(done);
    expect((await h.app.inject({ url: "/api/session", headers: { cookie: signedIn } })).json().email).toBe(
      "new.social@example.com",
    );
    const row = await h.database.db
      .selectFrom("users")
      .selectAll()
      .where("email", "=", "new.social@example.com")
      .executeTakeFirstOrThrow();
    // An empty hash stands for an account without a password. The times equal the harness clock
    // exactly, so they must be taken from it, and the email counts as verified at creation because
    // the provider vouched for it. Research consent was not given, hence null.
    expect(row).toMatchObject({
      password_hash: "",
      terms_accepted_at: h.clock.now,
      marketing_consent_at: h.clock.now,
      research_consent_at: null,
      email_verified_at: h.clock.now,
    });

    // Spent: a second submission makes no second account.
    expect((await complete(pending)).statusCode).toBe(404);
    expect(
      (await h.app.inject({ url: "/api/auth/social/pending", headers: { cookie: pending! } })).statusCode,
    ).toBe(404);

    // The identity now signs straight in, with a session of its own kind.
    const again = await roundTrip("google", { email: "new.social@example.com" });
    // An empty query is how a plain sign-in reads: no sign-up waiting, no link made and no error.
    expect(again.params.toString()).toBe("");
    expect(
      (await h.app.inject({ url: "/api/session", headers: { cookie: again.session! } })).json().email,
    ).toBe("new.social@example.com");
    // A social session cannot set a password without the current one.
    const change = await h.app.inject({
      method: "PUT",
      url: "/api/profile/password",
      payload: { newPassword: "a brand new password" },
      headers: { cookie: again.session! },
    });
    expect(change.statusCode).toBe(400);
  });

  it("from Apple keeps the name sent with the first form post, and the post itself passes the cross-site check only at its callback", async () => {
    const { params, pending } = await roundTrip("apple", {
      email: "apple.new@example.com",
      firstName: "Salma",
      lastName: "Adel",
    });
    expect(params.get("social_signup")).toBe("1");
    const described = await h.app.inject({ url: "/api/auth/social/pending", headers: { cookie: pending! } });
    expect(described.json()).toEqual({
      email: "apple.new@example.com",
      firstName: "Salma",
      lastName: "Adel",
    });
    // The pending cookie is genuine, so a refusal here comes from the form's foreign origin and
    // not from a missing sign-up. The completion afterwards succeeds with the same cookie, which
    // shows the refused post did not spend it.
    const forged = await h.app.inject({
      method: "POST",
      url: "/api/auth/social/complete",
      payload: new URLSearchParams({ ...adult, email: "x@example.com", password: "" } as unknown as Record<
        string,
        string
      >).toString(),
      headers: { "content-type": "application/x-www-form-urlencoded", origin: idp.base, cookie: pending! },
    });
    expect(forged.statusCode).toBe(403);
    expect((await complete(pending, { firstName: "Salma", lastName: "Adel" })).statusCode).toBe(200);
  });

  it.each([["an unverified email", { email: "unverified@example.com", emailVerified: false }]])(
    "with %s is refused as email_required",
    async (_name, user) => {
      const { params, session, pending } = await roundTrip("google", user);
      expect(params.get("social_error")).toBe("email_required");
      // cookieNamed gives null for a missing cookie, so this passes just when both are absent; if
      // either were set, its value would show up here.
      expect(session ?? pending).toBeNull();
    },
  );

  it("is not completed without its pending cookie", async () => {
    expect((await complete(null)).json()).toEqual({ error: "pending_missing" });
    expect((await h.app.inject({ url: "/api/auth/social/pending" })).statusCode).toBe(404);
  });
});

describe("an existing account", () => {
  it("whose verified email matches but was never linked is told link_required, never signed in", async () => {
    await signUp(h, "owner@example.com");
    for (const provider of ["google", "apple"] as const) {
      // The capitals show that the match with the existing account ignores case.
      const { params, session, pending } = await roundTrip(provider, { email: "OWNER@example.com" });
      expect(params.get("social_error")).toBe("link_required");
      expect(session ?? pending).toBeNull();
    }
    const links = await h.database.db
      .selectFrom("social_identities")
      .select("subject")
      .where("email", "=", "owner@example.com")
      .execute();
    expect(links).toEqual([]);
  });

  it("links from its security section, then signs in with the provider", async () => {
    const cookie = await signUp(h, "linker@example.com");
    const linked = await roundTrip("google", { email: "linker.gmail@example.com" }, { session: cookie });
    expect(linked.params.toString()).toBe("social_linked=1");
    const signIn = await roundTrip("google", { email: "linker.gmail@example.com" });
    expect(signIn.params.toString()).toBe("");
    expect(
      (await h.app.inject({ url: "/api/session", headers: { cookie: signIn.session! } })).json().email,
    ).toBe("linker@example.com");
  });

  it("a disabled account's provider sign-in returns to the app with the reason and no session", async () => {
    const cookie = await signUp(h, "disabled.linker@example.com");
    // Linked while the account is still enabled, then disabled directly in the database, so the
    // next round trip meets a known identity whose owner is barred.
    await roundTrip("google", { email: "disabled.gmail@example.com" }, { session: cookie });
    await h.database.db
      .updateTable("users")
      .set({ disabled_at: Date.now() })
      .where("email", "=", "disabled.linker@example.com")
      .execute();
    const refused = await roundTrip("google", { email: "disabled.gmail@example.com" });
    expect(refused.params.get("social_error")).toBe("account_disabled");
    expect(refused.session).toBeFalsy();
  });

  it("cannot link an identity already linked to another account", async () => {
    const first = await signUp(h, "first.owner@example.com");
    const second = await signUp(h, "second.owner@example.com");
    expect(
      (await roundTrip("apple", { email: "shared.apple@example.com" }, { session: first })).params.toString(),
    ).toBe("social_linked=1");
    const taken = await roundTrip("apple", { email: "shared.apple@example.com" }, { session: second });
    expect(taken.params.get("social_error")).toBe("already_linked");
    const owner = await h.database.db
      .selectFrom("social_identities")
      .innerJoin("users", "users.id", "social_identities.user_id")
      .select("users.email")
      .where("social_identities.email", "=", "shared.apple@example.com")
      .execute();
    // The exact one-element list proves two things: the first owner kept the identity, and the
    // refused attempt added no second row.
    expect(owner).toEqual([{ email: "first.owner@example.com" }]);
  });

  it("cannot start a link without a session", async () => {
    const res = await h.app.inject({
      method: "POST",
      url: "/api/auth/social/google/link?locale=en",
      payload: {},
    });
    expect(res.statusCode).toBe(401);
  });
});

describe("the callback refuses", () => {
  // JWT times are in seconds, not milliseconds. The expired token below was issued 1200 seconds
  // ago and ended 600 seconds ago, so its times are consistent and just the expiry is at fault.
  const now = () => Math.floor(Date.now() / 1000);
  // Columns: the test's name, the options for roundTrip, the expected error code, and the ID token
  // claims to falsify. Rows with null in the last column change the callback's fields or cookie
  // instead.
  it.each([
    [
      "a state that does not match",
      { alter: (f: URLSearchParams) => f.set("state", "forged-state-value-forged-state") },
      "failed",
      null,
    ],
    ["a nonce that does not match", {}, "failed", { nonce: "another-nonce" }],
    ["an ID token for another audience", {}, "failed", { aud: "someone-else" }],
    ["an expired ID token", {}, "failed", { exp: now() - 600, iat: now() - 1200 }],
    ["an ID token from another issuer", {}, "failed", { iss: "http://127.0.0.1:1/other" }],
    ["a callback arriving in another browser", { flowCookie: null }, "expired", null],
    [
      "a provider's refusal",
      {
        // The state stays in place, so the callback still belongs to its flow and the answer is
        // "cancelled" and not "failed".
        alter: (f: URLSearchParams) => {
          f.delete("code");
          f.set("error", "access_denied");
        },
      },
      "cancelled",
      null,
    ],
  ] as const)("%s", async (_name, options, code, tamper) => {
    for (const provider of ["google", "apple"] as const) {
      // Set again inside the loop, ahead of each round trip, so that both providers' tokens are
      // falsified.
      if (tamper) idp.tamperNext(tamper);
      const email = `probe.${code}.${provider}@example.com`;
      const { params, session, pending } = await roundTrip(provider, { email }, options);
      expect(params.get("social_error")).toBe(code);
      expect(session ?? pending).toBeNull();
    }
  });

  it("a replayed callback, and a lapsed one", async () => {
    const start = await h.app.inject({ url: "/api/auth/social/google/start?locale=en" });
    const flow = cookieNamed(start, "tovana_social_flow")!;
    const answer = idp.authorize(start.headers.location as string, { email: "replay@example.com" });
    const back = new URL((answer as { redirect: string }).redirect);
    // inject keeps no cookies between calls, so both calls send the same address and the same flow
    // cookie. The second can differ only because the server has already used up the flow.
    const call = () => h.app.inject({ url: `${back.pathname}${back.search}`, headers: { cookie: flow } });
    expect(new URL((await call()).headers.location as string).searchParams.get("social_signup")).toBe("1");
    expect(new URL((await call()).headers.location as string).searchParams.get("social_error")).toBe(
      "expired",
    );

    const late = await h.app.inject({ url: "/api/auth/social/google/start?locale=en" });
    const lateAnswer = idp.authorize(late.headers.location as string, { email: "late@example.com" }) as {
      redirect: string;
    };
    // 600,001 milliseconds, one past the flow's ten minutes. The cookie is still sent by hand
    // below, so it is the server that must judge the flow expired. The finally block turns the
    // shared clock back for later tests.
    h.clock.now += 10 * 60_000 + 1;
    try {
      const lateBack = new URL(lateAnswer.redirect);
      const res = await h.app.inject({
        url: `${lateBack.pathname}${lateBack.search}`,
        headers: { cookie: cookieNamed(late, "tovana_social_flow")! },
      });
      expect(new URL(res.headers.location as string).searchParams.get("social_error")).toBe("expired");
    } finally {
      h.clock.now -= 10 * 60_000 + 1;
    }
  });
});

describe("the log", () => {
  it("holds no code, state or token from the round trips", async () => {
    await roundTrip("apple", { email: "logged@example.com", firstName: "Loggedname", lastName: "Adel" });
    const text = logLines.join("");
    // Proves the callback was logged at all; with an empty log the checks below would pass without
    // testing anything.
    expect(text).toContain("/api/auth/social/apple/callback");
    for (const match of text.matchAll(/"url":"([^"]+)"/g)) {
      // An address without a query has no second part after the split, so it yields empty
      // parameters and passes.
      const params = new URLSearchParams(match[1]!.split("?")[1] ?? "");
      for (const name of ["code", "state", "user"])
        if (params.has(name)) expect(params.get(name)).toBe("[redacted]");
    }
    expect(text).not.toContain("Loggedname");
    // "eyJ" is how base64url text begins when it encodes a JSON object opening with a brace and a
    // quote, as a JWT header does. Asking for 20 more characters avoids matching a chance "eyJ".
    expect(text).not.toMatch(/eyJ[A-Za-z0-9_-]{20,}/);
    expect(text).not.toContain(password);
  });
});
