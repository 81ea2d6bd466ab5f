// A small OpenID provider for tests, on loopback over plain HTTP: discovery, keys, an authorisation page,
// and a token endpoint that checks the code, PKCE and the client's credentials before it signs an ID token.
// Two issuers run on one port: a Google-like one (client secret) and an Apple-like one (form_post, and a
// client secret that is a JWT signed with the team's key). Tests can make the next ID token misbehave.
import {
  createHash,
  createPublicKey,
  generateKeyPairSync,
  randomBytes,
  sign,
  verify,
  type KeyObject,
} from "node:crypto";
import { createServer, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";

export interface ProviderUser {
  /**
   * The address, lower-cased, is also what the token's subject is derived from, so two users with
   * one address are one account at an issuer.
   */
  email: string;
  /**
   * Left out it counts as true; only an explicit false yields an unverified address.
   */
  emailVerified?: boolean;
  /** Sent once beside the code by the Apple-like provider, as Apple does on a first sign-in. */
  firstName?: string;
  lastName?: string;
}

/**
 * When `apple` is present the token endpoint checks the secret as a signed JWT and ignores
 * `clientSecret`; otherwise the two secrets are compared as plain text.
 */
export interface IssuerClient {
  clientId: string;
  /** The Google-like client's shared secret. */
  clientSecret?: string;
  /** The Apple-like client's team and the public half of its signing key. */
  apple?: { teamId: string; keyId: string; publicKey: string };
  /**
   * Matched as whole strings, so a differing trailing slash or query is refused.
   */
  redirectUris: string[];
}

type Claims = Record<string, unknown>;

/**
 * What the authorisation step promised for one code. The token step compares the request with
 * these values, so anything that must stay the same between the two steps belongs here.
 */
interface Grant {
  issuer: string;
  clientId: string;
  redirectUri: string;
  /**
   * The base64url SHA-256 of the verifier the client keeps to itself until the token request.
   */
  challenge: string;
  nonce: string;
  user: ProviderUser;
  /**
   * Milliseconds, unlike the seconds used in the token's own claims.
   */
  expiresAt: number;
}

export interface TestProvider {
  base: string;
  issuer(name: "google" | "apple"): string;
  /** Claims merged into the next ID token only (a wrong audience, an expired token, another nonce). */
  tamperNext(claims: Claims): void;
  /** Signs a user in at the authorisation address as a browser would, and returns where the provider sends them. */
  authorize(
    url: string,
    user: ProviderUser,
  ): { redirect: string } | { formPost: { action: string; fields: Record<string, string> } };
  close(): Promise<void>;
}

/**
 * Buffers are encoded as raw bytes and other objects as their JSON text. Base64url has no padding,
 * so the parts can be joined with dots into a JWT.
 */
const b64 = (v: Buffer | object) =>
  (Buffer.isBuffer(v) ? v : Buffer.from(JSON.stringify(v))).toString("base64url");

/**
 * The issuer is hashed with the address, so one person has a different subject at each issuer, yet
 * the same one on every sign-in and after a restart.
 */
function subjectOf(issuer: string, email: string): string {
  return `u${createHash("sha256").update(`${issuer} ${email.toLowerCase()}`).digest("hex").slice(0, 20)}`;
}

function readBody(req: IncomingMessage): Promise<URLSearchParams> {
  return new Promise((resolve, reject) => {
    let text = "";
    req.on("data", (c: Buffer) => (text += c.toString("utf8")));
    req.on("end", () => resolve(new URLSearchParams(text)));
    req.on("error", reject);
  });
}

/**
 * Writes the character as a numeric entity: a double quote becomes &#34;. Single quotes pass
 * through, so values must be placed inside double-quoted attributes.
 */
const escape = (s: string) => s.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);

/** Checks an ES256 client-secret JWT the way Apple does. */
function appleSecretValid(
  jwt: string,
  apple: NonNullable<IssuerClient["apple"]>,
  clientId: string,
  issuer: string,
): boolean {
  const [h, p, s] = jwt.split(".");
  // Covers a missing or empty secret too. Parts that are present but not JSON throw instead, and
  // the request handler turns that into a 400.
  if (!h || !p || !s) return false;
  const header = JSON.parse(Buffer.from(h, "base64url").toString()) as Claims;
  const payload = JSON.parse(Buffer.from(p, "base64url").toString()) as Claims;
  // The signature covers the encoded text of the first two parts, not the decoded JSON. JWTs carry
  // an ES256 signature as the two raw numbers side by side, while Node expects DER unless told
  // otherwise, hence `dsaEncoding`.
  const ok = verify(
    "sha256",
    Buffer.from(`${h}.${p}`),
    { key: createPublicKey(apple.publicKey), dsaEncoding: "ieee-p1363" },
    Buffer.from(s, "base64url"),
  );
  // JWT times are in seconds, so the clock's milliseconds are divided before comparing with `exp`.
  const now = Date.now() / 1000;
  return (
    ok &&
    header.alg === "ES256" &&
    header.kid === apple.keyId &&
    payload.iss === apple.teamId &&
    payload.sub === clientId &&
    payload.aud === issuer &&
    typeof payload.exp === "number" &&
    payload.exp > now
  );
}

export async function startTestProvider(options: {
  port?: number;
  clients: { google: IssuerClient; apple: IssuerClient };
  /** Where the browser reaches the authorisation page, when it is not this server (a routed address). */
  authorizationBase?: Partial<Record<"google" | "apple", string>>;
}): Promise<TestProvider> {
  // A new key pair is made at each start while the key ids stay the same, so a key set cached from
  // an earlier provider will not verify tokens from this one.
  const keys: Record<string, { privateKey: KeyObject; jwk: Claims }> = {};
  for (const name of ["google", "apple"]) {
    const pair = generateKeyPairSync("rsa", { modulusLength: 2048 });
    keys[name] = {
      privateKey: pair.privateKey,
      jwk: {
        ...(pair.publicKey.export({ format: "jwk" }) as Claims),
        kid: `${name}-1`,
        alg: "RS256",
        use: "sig",
      },
    };
  }
  // Pending codes, shared by both issuers; `authorize` adds them and `token` removes them.
  const grants = new Map<string, Grant>();
  // One slot for both issuers: whichever signs the next ID token takes it.
  let tamper: Claims = {};
  // Empty until the server listens, because the port may be picked by the system. The helpers
  // below are functions so that they read it at call time.
  let base = "";
  const issuerOf = (name: string) => `${base}/${name}`;
  // Only the authorisation page can be moved elsewhere; the issuer, token and key addresses stay
  // on this server.
  const authEndpoint = (name: "google" | "apple") =>
    `${options.authorizationBase?.[name] ?? issuerOf(name)}/auth`;

  function idToken(name: string, claims: Claims): string {
    const header = b64({ alg: "RS256", kid: `${name}-1`, typ: "JWT" });
    const payload = b64(claims);
    // Tampered claims are signed like any others, so a test sees a valid signature over wrong
    // contents. With an RSA key this call gives the RS256 signature named in the header.
    const signature = sign("sha256", Buffer.from(`${header}.${payload}`), keys[name]!.privateKey);
    return `${header}.${payload}.${b64(signature)}`;
  }

  // Serves both the posted sign-in form and the direct call from tests. Its errors reach a browser
  // as a 400 and a test as a thrown exception.
  function authorize(name: "google" | "apple", params: URLSearchParams, user: ProviderUser) {
    const client = options.clients[name];
    const redirectUri = params.get("redirect_uri") ?? "";
    if (params.get("client_id") !== client.clientId || !client.redirectUris.includes(redirectUri))
      throw new Error("unknown client or redirect address");
    if (params.get("response_type") !== "code" || params.get("code_challenge_method") !== "S256")
      throw new Error("only the code flow with S256 PKCE");
    // 24 random bytes give a code of 32 characters.
    const code = randomBytes(24).toString("base64url");
    grants.set(code, {
      issuer: issuerOf(name),
      clientId: client.clientId,
      redirectUri,
      challenge: params.get("code_challenge") ?? "",
      nonce: params.get("nonce") ?? "",
      user,
      expiresAt: Date.now() + 60_000,
    });
    const fields: Record<string, string> = { code, state: params.get("state") ?? "" };
    // The sign-in form sends an empty string for a blank first name, which leaves the `user` field
    // out altogether.
    if (name === "apple" && user.firstName)
      fields.user = JSON.stringify({
        name: { firstName: user.firstName, lastName: user.lastName ?? "" },
        email: user.email,
      });
    // The request's `response_mode` decides this, not the issuer's name.
    if (params.get("response_mode") === "form_post") return { formPost: { action: redirectUri, fields } };
    // Query parameters already on the redirect address are kept, except that `code` and `state`
    // replace any of the same name.
    const target = new URL(redirectUri);
    for (const [k, v] of Object.entries(fields)) target.searchParams.set(k, v);
    return { redirect: target.href };
  }

  async function token(
    name: "google" | "apple",
    body: URLSearchParams,
  ): Promise<{ status: number; json: Claims }> {
    const client = options.clients[name];
    const code = body.get("code") ?? "";
    const grant = grants.get(code);
    // Removed before any check, so a code works once at most: even an attempt with a wrong secret
    // or verifier uses it up, and a repeat gets invalid_grant.
    grants.delete(code);
    const secret = body.get("client_secret") ?? "";
    const clientOk =
      body.get("client_id") === client.clientId &&
      (client.apple
        ? appleSecretValid(secret, client.apple, client.clientId, issuerOf(name))
        : secret === client.clientSecret);
    // The client is judged before the grant, so a wrong secret gives 401 even when the code is bad
    // as well.
    if (!clientOk) return { status: 401, json: { error: "invalid_client" } };
    // Both issuers share the map, so the issuer comparison stops a code from one being redeemed at
    // the other.
    if (
      body.get("grant_type") !== "authorization_code" ||
      !grant ||
      grant.expiresAt < Date.now() ||
      grant.issuer !== issuerOf(name)
    )
      return { status: 400, json: { error: "invalid_grant" } };
    if (body.get("redirect_uri") !== grant.redirectUri)
      return { status: 400, json: { error: "invalid_grant" } };
    const verifier = body.get("code_verifier") ?? "";
    // A SHA-256 digest is 43 characters in base64url, so a grant stored with an empty challenge
    // can never be redeemed.
    if (createHash("sha256").update(verifier).digest("base64url") !== grant.challenge)
      return { status: 400, json: { error: "invalid_grant" } };
    const now = Math.floor(Date.now() / 1000);
    const verified = grant.user.emailVerified ?? true;
    // `tamper` is spread last so that it overrides the regular claims. A claim set to undefined
    // vanishes from the token, since JSON leaves such keys out.
    const claims: Claims = {
      iss: grant.issuer,
      sub: subjectOf(grant.issuer, grant.user.email),
      aud: grant.clientId,
      iat: now,
      exp: now + 600,
      nonce: grant.nonce,
      email: grant.user.email,
      // The Apple-like issuer writes the flag as text, as Apple does.
      email_verified: name === "apple" ? String(verified) : verified,
      ...tamper,
    };
    // Cleared only on success; a refused exchange leaves the tampering waiting for the next token
    // that is signed.
    tamper = {};
    return {
      status: 200,
      json: {
        access_token: randomBytes(16).toString("hex"),
        token_type: "Bearer",
        expires_in: 600,
        id_token: idToken(name, claims),
      },
    };
  }

  const server: Server = createServer((req, res) => {
    // The server ignores a promise returned by its callback, so the work runs in an inner function
    // whose failures are caught at the end and answered with a 400.
    void (async () => {
      const url = new URL(req.url ?? "/", base);
      // "/google/.well-known/openid-configuration" splits into an empty string, "google" and the
      // rest, which is joined again into `path`.
      const [, name, ...rest] = url.pathname.split("/");
      const path = rest.join("/");
      if (name !== "google" && name !== "apple") {
        res.writeHead(url.pathname === "/health" ? 200 : 404).end();
        return;
      }
      const send = (status: number, body: unknown, type = "application/json") => {
        res.writeHead(status, { "content-type": type, "cache-control": "no-store" });
        res.end(typeof body === "string" ? body : JSON.stringify(body));
      };
      if (path === ".well-known/openid-configuration") {
        send(200, {
          issuer: issuerOf(name),
          authorization_endpoint: authEndpoint(name),
          token_endpoint: `${issuerOf(name)}/token`,
          jwks_uri: `${issuerOf(name)}/jwks`,
          response_types_supported: ["code"],
          response_modes_supported: name === "apple" ? ["query", "form_post"] : ["query"],
          subject_types_supported: ["public"],
          id_token_signing_alg_values_supported: ["RS256"],
          code_challenge_methods_supported: ["S256"],
          token_endpoint_auth_methods_supported: ["client_secret_post"],
        });
      } else if (path === "jwks") {
        // Exported from the public half of the pair, so no private values are in it.
        send(200, { keys: [keys[name]!.jwk] });
      } else if (path === "token" && req.method === "POST") {
        const out = await token(name, await readBody(req));
        send(out.status, out.json);
      } else if (path === "auth" && req.method === "GET") {
        // The sign-in page a person sees: one email field; the request's parameters ride along hidden.
        const hidden = [...url.searchParams]
          .map(([k, v]) => `<input type="hidden" name="${escape(k)}" value="${escape(v)}">`)
          .join("");
        // The relative action "auth" resolves beside the current page and so keeps the issuer's
        // prefix. Posting to it drops the query, which is why the parameters travel as hidden
        // fields.
        send(
          200,
          `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Test provider</title></head><body><main><h1>Test ${name} sign-in</h1><form method="post" action="auth">${hidden}<label>Email <input name="login_email" type="email" required></label><label>First name <input name="login_first"></label><label>Last name <input name="login_last"></label><button>Continue</button></form></main></body></html>`,
          "text/html; charset=utf-8",
        );
      } else if (path === "auth" && req.method === "POST") {
        const form = await readBody(req);
        // The form holds the original request's parameters as well as the login fields, so it
        // stands in for the query. No `emailVerified` is given, so these users count as verified.
        const out = authorize(name, form, {
          email: form.get("login_email") ?? "",
          firstName: form.get("login_first") ?? "",
          lastName: form.get("login_last") ?? "",
        });
        if ("redirect" in out) {
          res.writeHead(302, { location: out.redirect }).end();
        } else {
          const inputs = Object.entries(out.formPost.fields)
            .map(([k, v]) => `<input type="hidden" name="${escape(k)}" value="${escape(v)}">`)
            .join("");
          // A redirect cannot make the browser post, so this page submits itself; the button
          // serves browsers without scripts.
          send(
            200,
            `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Returning</title></head><body onload="document.forms[0].submit()"><form method="post" action="${escape(out.formPost.action)}">${inputs}<noscript><button>Continue</button></noscript></form></body></html>`,
            "text/html; charset=utf-8",
          );
        }
      } else {
        send(404, { error: "not_found" });
      }
    })().catch((err: unknown) => {
      res.writeHead(400, { "content-type": "text/plain" }).end(String((err as Error).message));
    });
  });
  await new Promise<void>((resolve) => server.listen(options.port ?? 0, "127.0.0.1", resolve));
  // Must come after listening, when the real port is known, and before the returned object copies
  // `base`.
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  return {
    base,
    issuer: issuerOf,
    // Replaces whatever was still waiting; two calls in a row do not add up.
    tamperNext(claims) {
      tamper = claims;
    },
    authorize(url, user) {
      const parsed = new URL(url);
      // The first path segment picks the issuer and the host is ignored, so a routed authorisation
      // address must also begin its path with the issuer's name.
      const name = parsed.pathname.split("/")[1] as "google" | "apple";
      return authorize(name, parsed.searchParams, user);
    },
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
