/*
 * Drives the assembled app through `inject`, from the request guards and error replies to the
 * served client files, sessions and operator commands. Most tests share the harness `h`, its
 * database and a small fake client directory, so each signs up under its own e-mail address to
 * stay independent. Tests that need other settings, a log stream, an extra route or a broken
 * database start a harness of their own and close it in `finally`. Operator commands run straight
 * against the harness's database, and their effect is then observed over HTTP.
 */
import { mkdtemp, mkdir, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { areas } from "../areas.ts";
import { runAdmin } from "../cli/admin.ts";
import { signedInUser } from "./guards.ts";
import type { Area } from "./types.ts";
import {
  accountRow,
  adult,
  entryBody,
  password,
  signUp,
  startHarness,
  type Harness,
} from "../test/harness.ts";

let h: Harness;
let clientDir: string;
beforeAll(async () => {
  // The smallest client that shows each caching and routing rule: a page for the fallback, a
  // hashed asset, a second page, a worker script and a manifest. All of it is on disk before the
  // harness is given the directory.
  clientDir = await mkdtemp(join(tmpdir(), "tovana-client-"));
  await mkdir(join(clientDir, "assets"));
  await writeFile(join(clientDir, "index.html"), "<!doctype html><title>Tovana</title>");
  await writeFile(join(clientDir, "assets", "index-abc123.js"), "console.log(1)");
  // The map must really exist, so that the 404 expected for it later is a refusal and not merely a
  // missing file.
  await writeFile(join(clientDir, "assets", "index-abc123.js.map"), '{"sources":["src/main.tsx"]}');
  await writeFile(join(clientDir, "terms.html"), "<p>terms</p>");
  await writeFile(join(clientDir, "sw.js"), "self.x = 1;");
  await writeFile(join(clientDir, "manifest.webmanifest"), "{}");
  h = await startHarness({ clientDir });
});
afterAll(async () => {
  // The app closes first, so nothing is still serving the directory when it is removed.
  await h.close();
  await rm(clientDir, { recursive: true, force: true });
});

describe("cross-site request refusal", () => {
  const login = { email: "csrf@example.com", password };
  // The first two cases fail on the content type, with no Origin sent at all; the text/plain one
  // even carries valid JSON, so only its label is at fault. The last two are proper JSON and fail
  // on the Origin alone.
  it.each([
    ["a text/plain body", { "content-type": "text/plain" }, JSON.stringify(login)],
    ["a form body", { "content-type": "application/x-www-form-urlencoded" }, "email=a&password=b"],
    [
      "a foreign Origin",
      { "content-type": "application/json", origin: "https://evil.example" },
      JSON.stringify(login),
    ],
    [
      "an Origin differing only in port",
      { "content-type": "application/json", origin: "http://localhost:9999" },
      JSON.stringify(login),
    ],
  ])("refuses %s with 403 before doing anything", async (_name, headers, payload) => {
    const res = await h.app.inject({
      method: "POST",
      url: "/api/auth/login",
      headers: { host: "localhost:8080", ...headers },
      payload,
    });
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({ error: "csrf" });
  });

  it("accepts JSON from the server's own origin, and a body-less request", async () => {
    const own = await h.app.inject({
      method: "POST",
      url: "/api/auth/login",
      headers: {
        host: "localhost:8080",
        origin: "http://localhost:8080",
        "content-type": "application/json",
      },
      payload: JSON.stringify(login),
    });
    // Nobody has signed up under this address, so "invalid_credentials" proves that the request
    // got past the guard and reached the login handler.
    expect(own.json()).toEqual({ error: "invalid_credentials" });
    // Without a body there is no content type to judge and no Origin to compare, so the guard lets
    // the request through; signing out without a session is answered like any other sign-out.
    expect((await h.app.inject({ method: "POST", url: "/api/auth/logout" })).statusCode).toBe(204);
  });
});

describe("signed-in routes", () => {
  it.each([
    ["GET", "/api/session"],
    ["GET", "/api/profile"],
    ["PUT", "/api/profile"],
    ["PUT", "/api/profile/password"],
    ["GET", "/api/dashboard?period=daily"],
    ["GET", "/api/obligations"],
    ["GET", "/api/notifications"],
  ] as const)("%s %s answers 401 without a session, and with a forged one", async (method, url) => {
    // The PUT routes get no body here and still answer 401 rather than 400, because the session is
    // checked in an onRequest hook, before the body is read or validated.
    for (const headers of [{}, { cookie: "tovana_session=forged" }]) {
      const res = await h.app.inject({ method, url, headers });
      expect(res.statusCode).toBe(401);
      expect(res.json()).toEqual({ error: "unauthorized" });
    }
  });

  // Pins what a client sees right after sign-up. The lists are present but empty, and push is off
  // both as a preference and as a service, with a null key instead of a missing field.
  it("answers the empty obligations list and the starting notification state", async () => {
    const cookie = await signUp(h, "states@example.com");
    expect((await h.app.inject({ url: "/api/obligations", headers: { cookie } })).json()).toEqual({
      obligations: [],
    });
    expect((await h.app.inject({ url: "/api/notifications", headers: { cookie } })).json()).toEqual({
      items: [],
      preferences: {
        inApp: true,
        email: true,
        push: false,
        obligationReminders: true,
        supportUpdates: true,
        budgetAlerts: true,
      },
      push: { configured: false, subscribed: false, publicKey: null },
    });
  });
});

describe("administration guard", () => {
  it("needs the console header, a session and the super_admin role", async () => {
    const user = await signUp(h, "plain@example.com");
    const admin = await signUp(h, "boss@example.com");
    // The address is given in other letter case than at sign-up and must still find the account.
    // The session opened before the grant gains the role too, since the guard looks the user up
    // again on each request.
    expect((await runAdmin(h.database.db, ["grant-admin", "BOSS@example.com"])).exitCode).toBe(0);
    // An address without a route still runs the scope's guard, so each refusal below can be told
    // from the 404 that only a full admin gets. The checks run in order: header (403), session
    // (401), role (403).
    const call = (headers: Record<string, string>) =>
      h.app.inject({ url: "/api/admin/no-such-page", headers });
    expect((await call({ cookie: admin })).json()).toEqual({ error: "admin_header_required" });
    expect((await call({ "x-tovana-admin": "1" })).statusCode).toBe(401);
    expect((await call({ "x-tovana-admin": "1", cookie: user })).json()).toEqual({ error: "forbidden" });
    // Past the guard, an address that is no route.
    expect((await call({ "x-tovana-admin": "1", cookie: admin })).statusCode).toBe(404);
  });

  it("guards an admin route under every spelling of its address that reaches it", async () => {
    // A route that exists only in this test. It returns the e-mail of the user the guard put on
    // the request, so a 200 shows both that the guard ran and whom it let in.
    const probe: Area = {
      admin: (app) => app.get("/probe", async (request) => ({ who: signedInUser(request).email })),
    };
    const guarded = await startHarness({ areas: [...areas, probe] });
    try {
      const user = await signUp(guarded, "someone@example.com");
      const admin = await signUp(guarded, "chief@example.com");
      await runAdmin(guarded.database.db, ["grant-admin", "chief@example.com"]);
      // %61 is "a" and %70 is "p", so the router decodes all four to the same route. A guard that
      // compared the raw address with "/api/admin" would miss the second and third.
      for (const url of [
        "/api/admin/probe",
        "/api/%61dmin/probe",
        "/%61pi/admin/probe",
        "/api/admin/%70robe",
      ]) {
        // The address is part of the result, so a failed comparison shows which spelling caused
        // it.
        const call = async (headers: Record<string, string>) => {
          const res = await guarded.app.inject({ url, headers });
          return [url, res.statusCode, res.json()];
        };
        expect(await call({ cookie: admin })).toEqual([url, 403, { error: "admin_header_required" }]);
        expect(await call({ "x-tovana-admin": "1", cookie: user })).toEqual([
          url,
          403,
          { error: "forbidden" },
        ]);
        expect(await call({ "x-tovana-admin": "1", cookie: admin })).toEqual([
          url,
          200,
          { who: "chief@example.com" },
        ]);
      }
    } finally {
      await guarded.close();
    }
  });
});

describe("operator temporary password", () => {
  it("prints a 20-character password once, ends sessions and forces a change that clears the flag", async () => {
    const old = await signUp(h, "temp@example.com");
    const result = await runAdmin(h.database.db, ["temp-password", "temp@example.com"]);
    expect(result.exitCode).toBe(0);
    // Takes the 20 characters without a space that follow ": " at the very end of the output. With
    // no multiline flag, any text printed after the password would make the match fail.
    const temporary = /: (\S{20})$/.exec(result.output)?.[1];
    expect(temporary).toBeDefined();
    // Issuing the temporary password has already ended the session from sign-up, before anybody
    // signs in with the new one.
    expect((await h.app.inject({ url: "/api/session", headers: { cookie: old } })).statusCode).toBe(401);

    const login = await h.app.inject({
      method: "POST",
      url: "/api/auth/login",
      payload: { email: "temp@example.com", password: temporary },
    });
    expect(login.json().user.mustChangePassword).toBe(true);
    // The session cookie is the first one set at login; the page's readable hint follows it, so
    // the index matters.
    const cookie = `tovana_session=${login.cookies[0]!.value}`;
    expect((await h.app.inject({ url: "/api/session", headers: { cookie } })).json().mustChangePassword).toBe(
      true,
    );

    // All four attempts use the same session. The refused ones must come first: they leave it
    // open, while the successful change ends it.
    const change = (body: object) =>
      h.app.inject({ method: "PUT", url: "/api/profile/password", headers: { cookie }, payload: body });
    expect(
      (await change({ currentPassword: "not the temporary", newPassword: "my own new secret" })).json(),
    ).toEqual({
      error: "invalid_current_password",
    });
    // Leaving out the current password is a malformed request, answered with 400, unlike a wrong
    // one, which gets a code of its own. The temporary-password state does not excuse the caller
    // from naming it.
    expect((await change({ newPassword: "my own new secret" })).statusCode).toBe(400);
    expect((await change({ currentPassword: temporary, newPassword: "too short" })).json()).toEqual({
      error: "weak_password",
    });
    expect((await change({ currentPassword: temporary, newPassword: "my own new secret" })).statusCode).toBe(
      204,
    );
    // Every session ended, this one too; the new password signs in without the flag.
    expect((await h.app.inject({ url: "/api/session", headers: { cookie } })).statusCode).toBe(401);
    // Signing in again is the only way on, and it shows that the flag was cleared on the account
    // and not just for one session.
    const again = await h.app.inject({
      method: "POST",
      url: "/api/auth/login",
      payload: { email: "temp@example.com", password: "my own new secret" },
    });
    expect(again.json().user.mustChangePassword).toBe(false);
  });

  it("keeps a temporary-password session to the session check, the change and sign-out", async () => {
    const old = await signUp(h, "locked@example.com");
    // Recorded while the first session still works; the operator command below ends it.
    await h.app.inject({
      method: "POST",
      url: "/api/entries",
      headers: { cookie: old, "idempotency-key": "before" },
      payload: entryBody({ amount: "5" }),
    });
    const temporary = /: (\S{20})$/.exec(
      (await runAdmin(h.database.db, ["temp-password", "locked@example.com"])).output,
    )![1]!;
    const login = await h.app.inject({
      method: "POST",
      url: "/api/auth/login",
      payload: { email: "locked@example.com", password: temporary },
    });
    const cookie = `tovana_session=${login.cookies[0]!.value}`;
    // The empty bodies would not make a valid entry, profile or budget. Expecting 403 for them
    // shows that the password rule is applied before validation and that nothing reaches a
    // handler.
    for (const [method, url, payload] of [
      ["GET", "/api/dashboard?period=monthly", undefined],
      ["GET", "/api/profile", undefined],
      ["PUT", "/api/profile", {}],
      ["POST", "/api/entries", {}],
      ["GET", "/api/entries/voided", undefined],
      ["GET", "/api/account/export", undefined],
      ["GET", "/api/obligations", undefined],
      ["GET", "/api/notifications", undefined],
      ["PUT", "/api/budgets", {}],
    ] as const) {
      // The payload key is added only where there is one, so the GET requests go out without a
      // body. An empty object counts as present.
      const res = await h.app.inject({ method, url, headers: { cookie }, ...(payload ? { payload } : {}) });
      expect([url, res.statusCode, res.json()]).toEqual([url, 403, { error: "password_change_required" }]);
    }
    // The session check stays open, so the client can learn that a change is due.
    expect((await h.app.inject({ url: "/api/session", headers: { cookie } })).statusCode).toBe(200);
    const change = await h.app.inject({
      method: "PUT",
      url: "/api/profile/password",
      headers: { cookie },
      payload: { currentPassword: temporary, newPassword: "my own new secret" },
    });
    expect(change.statusCode).toBe(204);
    // The change ended the session that made it, so full access has to be proved with a new one.
    const again = await h.app.inject({
      method: "POST",
      url: "/api/auth/login",
      payload: { email: "locked@example.com", password: "my own new secret" },
    });
    const fresh = `tovana_session=${again.cookies[0]!.value}`;
    expect(
      (await h.app.inject({ url: "/api/dashboard?period=monthly", headers: { cookie: fresh } })).statusCode,
    ).toBe(200);
    expect(
      (await h.app.inject({ method: "POST", url: "/api/auth/logout", headers: { cookie: fresh } }))
        .statusCode,
    ).toBe(204);
  });

  // Exit code 1 is a well-formed command that finds no such account; 2 is a command line that
  // cannot be run, for lack of an address or for an unknown command.
  it.each([
    [["grant-admin", "ghost@example.com"], 1],
    [["temp-password"], 2],
    [["delete-everything", "temp@example.com"], 2],
  ])("refuses %j with exit code %i", async (args, exitCode) => {
    expect((await runAdmin(h.database.db, args)).exitCode).toBe(exitCode);
  });
});

describe("serving the client", () => {
  // Only the hashed asset may be kept for a year (31,536,000 seconds is 365 days) without asking
  // again. Everything else is revalidated on each use. A path that names no file, such as
  // /commitments/deep/link, gets the index page, so a reload inside the client works.
  it.each([
    ["/", "no-cache", "text/html"],
    ["/?action=verify-email&token=abc", "no-cache", "text/html"],
    ["/commitments/deep/link", "no-cache", "text/html"],
    ["/assets/index-abc123.js", "public, max-age=31536000, immutable", "javascript"],
    ["/terms.html", "no-cache", "text/html"],
    // The worker script is always revalidated, so an update check sees a new deployment at once.
    ["/sw.js", "no-cache", "javascript"],
    ["/manifest.webmanifest", "no-cache", "application/manifest+json"],
  ])("GET %s → cache %s", async (url, cache, type) => {
    const res = await h.app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.headers["cache-control"]).toBe(cache);
    expect(res.headers["content-type"]).toContain(type);
  });

  it("never sets a cookie on the app's files, even for a signed-in request (the offline worker keeps them)", async () => {
    const cookie = await signUp(h, "static-cookie@example.com");
    // The last address has no file of its own and is answered with the index page, so the fallback
    // is covered as well as the real files.
    for (const url of ["/", "/index.html", "/sw.js", "/assets/index-abc123.js", "/some/deep/link"]) {
      const res = await h.app.inject({ url, headers: { cookie } });
      expect(res.statusCode, url).toBe(200);
      expect(res.headers["set-cookie"], url).toBeUndefined();
    }
  });

  // The limits of the index fallback: an unknown address under /api, and a missing file with an
  // extension. A page sent with status 200 in their place would be taken for data or for an image.
  it.each(["/api/nothing-here", "/missing.png"])("GET %s is a JSON 404, not the app page", async (url) => {
    const res = await h.app.inject({ url });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: "not_found" });
  });

  it("answers health and the OpenAPI description built from the route schemas", async () => {
    expect((await h.app.inject({ url: "/api/health" })).json()).toEqual({ ok: true });
    const doc = (await h.app.inject({ url: "/api/docs/openapi.json" })).json();
    expect(doc.openapi).toMatch(/^3\./);
    // Asks only that these paths are present, so adding a route does not break the test.
    expect(Object.keys(doc.paths)).toEqual(
      expect.arrayContaining([
        "/api/auth/register",
        "/api/dashboard",
        "/api/profile",
        "/api/profile/password",
      ]),
    );
    // A required field found in the document shows that the body schema itself was carried over,
    // not just the path.
    expect(
      doc.paths["/api/auth/register"].post.requestBody.content["application/json"].schema.required,
    ).toContain("acceptPrivacy");
  });
});

describe("production without mail", () => {
  it("answers 503 email_not_configured to registration and to forgot for every address", async () => {
    const prod = await startHarness({ production: true });
    try {
      // Written straight to the database, because this server refuses registration and so no
      // account can be made over HTTP.
      await prod.database.db
        .insertInto("users")
        .values(
          accountRow({
            id: "u-existing",
            email: "exists@example.com",
            first_name: "Ex",
            last_name: "Ists",
            locale: "ar",
          }),
        )
        .execute();
      // One address has an account and the other has none. Both must get the same reply, or the
      // form would tell a stranger who is registered.
      for (const email of ["exists@example.com", "absent@example.com"]) {
        const res = await prod.app.inject({
          method: "POST",
          url: "/api/auth/password/forgot",
          payload: { email },
        });
        expect(res.statusCode).toBe(503);
        expect(res.json()).toEqual({ error: "email_not_configured" });
      }
      const reg = await prod.app.inject({
        method: "POST",
        url: "/api/auth/register",
        payload: { ...adult, email: "new@example.com", password },
      });
      expect(reg.json()).toEqual({ error: "email_not_configured" });
      // The refusal has to come before the insert: a row left behind would hold the address for an
      // account that can never be confirmed by mail.
      expect(
        await prod.database.db
          .selectFrom("users")
          .select("id")
          .where("email", "=", "new@example.com")
          .execute(),
      ).toEqual([]);
    } finally {
      await prod.close();
    }
  });
});

describe("behind a TLS proxy with PUBLIC_ORIGIN", () => {
  it("marks the cookie Secure and accepts only the public origin", async () => {
    // One proxy hop is believed, so "x-forwarded-proto: https" makes the request count as HTTPS,
    // and that in turn marks the cookie Secure.
    const proxied = await startHarness({ publicOrigin: "https://budget.example", trustProxy: 1 });
    try {
      const register = (origin: string, email: string) =>
        proxied.app.inject({
          method: "POST",
          url: "/api/auth/register",
          headers: { "x-forwarded-proto": "https", host: "internal:8080", origin },
          payload: { ...adult, email, password },
        });
      const ok = await register("https://budget.example", "tls@example.com");
      expect(ok.statusCode).toBe(200);
      expect(ok.cookies[0]).toMatchObject({ name: "tovana_session", secure: true, httpOnly: true });
      // This origin equals the protocol and host of the request itself and would pass if no public
      // origin were set. A configured public origin replaces that comparison instead of adding to
      // it.
      expect((await register("https://internal:8080", "host@example.com")).json()).toEqual({ error: "csrf" });
    } finally {
      await proxied.close();
    }
  });
});

describe("security headers", () => {
  it("sends the policy and the browser hardening headers on pages, files and API replies alike", async () => {
    // /api/session is called without a cookie, so the list includes a refusal beside the pages,
    // the file and the health reply.
    for (const url of ["/", "/terms.html", "/assets/index-abc123.js", "/api/health", "/api/session"]) {
      const res = await h.app.inject({ url });
      const csp = String(res.headers["content-security-policy"]);
      for (const part of [
        "default-src 'self'",
        "script-src 'self' 'wasm-unsafe-eval'",
        "connect-src 'self'",
        "frame-ancestors 'none'",
      ])
        expect(csp, url).toContain(part);
      // The quotes in the pattern matter: 'unsafe-eval' with its opening quote does not match
      // 'wasm-unsafe-eval', which the policy allows. `[^;]*` keeps the blob: search inside the
      // worker-src directive, since img-src may name blob:.
      expect(csp, url).not.toMatch(/'unsafe-inline'|'unsafe-eval'|\*|worker-src[^;]*blob:/);
      expect(res.headers, url).toMatchObject({
        "x-content-type-options": "nosniff",
        "referrer-policy": "strict-origin-when-cross-origin",
      });
      // These requests arrive over plain HTTP, where the header must stay away.
      expect(res.headers["strict-transport-security"], url).toBeUndefined();
    }
  });

  it("marks every API reply no-store, refusals and odd spellings included; files keep their caching", async () => {
    const cookie = await signUp(h, "cache@example.com");
    // Two ordinary replies, one under an encoded spelling, a 401 and a 404. The header is added as
    // the reply is sent, to any that has no caching of its own, so routes need not remember it.
    for (const [url, headers] of [
      ["/api/profile", { cookie }],
      ["/api/dashboard?period=monthly", { cookie }],
      ["/%61pi/profile", { cookie }],
      ["/api/profile", {}],
      ["/api/no-such-thing", {}],
    ] as const) {
      expect((await h.app.inject({ url, headers })).headers["cache-control"], url).toBe("no-store");
    }
    expect((await h.app.inject({ url: "/assets/index-abc123.js" })).headers["cache-control"]).toMatch(
      /immutable/,
    );
  });

  it("never serves a source map", async () => {
    // On a file system that ignores letter case the second spelling opens the same file, so the
    // extension has to be recognised in either case.
    for (const url of ["/assets/index-abc123.js.map", "/assets/index-abc123.js.MAP"]) {
      const res = await h.app.inject({ url });
      expect([url, res.statusCode, res.body]).toEqual([url, 404, '{"error":"not_found"}']);
    }
  });

  it("pins HTTPS only when the trusted proxy says the request came over it", async () => {
    const proxied = await startHarness({ trustProxy: 1 });
    try {
      // Both calls differ only in the forwarded protocol, so the header's presence can depend on
      // nothing else.
      const over = (proto: string) =>
        proxied.app.inject({ url: "/api/health", headers: { "x-forwarded-proto": proto } });
      expect((await over("https")).headers["strict-transport-security"]).toBe("max-age=31536000");
      expect((await over("http")).headers["strict-transport-security"]).toBeUndefined();
    } finally {
      await proxied.close();
    }
  });

  it("names each refusal after its own status", async () => {
    // %5c is a backslash, so the decoded path tries to climb out of the assets directory with
    // "..\..\". The reply's code is the standard phrase of status 403 in lower case.
    const traversal = await h.app.inject({ url: "/assets/..%5c..%5cpasswd" });
    expect([traversal.statusCode, traversal.json()]).toEqual([403, { error: "forbidden" }]);
    // 1,048,576 letters and 12 characters of JSON around them put the body just over 1 MiB. The
    // code comes from the error handler's own table; named after its status alone it would read
    // "payload_too_large".
    const tooLong = await h.app.inject({
      method: "POST",
      url: "/api/auth/login",
      headers: { "content-type": "application/json" },
      payload: `{"email":"${"a".repeat(1024 * 1024)}"}`,
    });
    expect([tooLong.statusCode, tooLong.json()]).toEqual([413, { error: "body_too_large" }]);
  });
});

describe("logging", () => {
  it("never writes the cookie, the password or the new session token", async () => {
    // Collects from the start of the harness on, so the lines of the sign-up are searched as well
    // as those of the login.
    const lines: string[] = [];
    const logged = await startHarness({ logger: true, logStream: { write: (line) => lines.push(line) } });
    try {
      const cookie = await signUp(logged, "logged@example.com");
      const res = await logged.app.inject({
        method: "POST",
        url: "/api/auth/login",
        headers: { cookie, authorization: "Bearer secret-bearer" },
        payload: { email: "logged@example.com", password },
      });
      expect(res.statusCode).toBe(200);
      const text = lines.join("");
      // Proves that the login was logged at all; on an empty log the checks below would pass
      // without meaning anything.
      expect(text).toContain("/api/auth/login");
      // Covers the old session token sent in the cookie, the new one set by the reply, the
      // password from the body and the bearer value of the authorization header.
      for (const secret of [cookie.split("=")[1]!, res.cookies[0]!.value, password, "secret-bearer"]) {
        expect(text).not.toContain(secret);
      }
    } finally {
      await logged.close();
    }
  });
});

describe("server failures", () => {
  it("answers 500 with a bare code when the database is gone", async () => {
    // A harness of its own, because closing the shared database would fail every other test using
    // it. The sign-up comes first, since it still needs the database.
    const broken = await startHarness();
    const cookie = await signUp(broken, "broken@example.com");
    await broken.closeDatabase();
    try {
      const res = await broken.app.inject({ url: "/api/profile", headers: { cookie } });
      expect(res.statusCode).toBe(500);
      // Compares the exact text, so an added message, stack or database detail would fail the
      // test.
      expect(res.body).toBe('{"error":"internal"}');
    } finally {
      await broken.close();
    }
  });
});
