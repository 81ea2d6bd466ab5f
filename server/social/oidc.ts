// The OpenID Connect exchange with one provider: discovery (once, then reused), the authorisation address
// with PKCE, state and nonce, and the code exchange whose ID token the client library verifies (signature,
// issuer, audience, expiry, nonce).
import { createPrivateKey, sign } from "node:crypto";
import * as oidc from "openid-client";
import type { AppleSettings, GoogleSettings, Provider, SocialSettings } from "./settings.ts";

function loopback(issuer: string): boolean {
  return ["127.0.0.1", "localhost", "[::1]"].includes(new URL(issuer).hostname);
}

/** The claims we act on, read from a verified ID token. */
export interface Identity {
  subject: string;
  email: string | null;
  emailVerified: boolean;
}

export interface FlowSecrets {
  state: string;
  nonce: string;
  codeVerifier: string;
}

type Settings = GoogleSettings | AppleSettings;

function settingsOf(social: SocialSettings, provider: Provider): Settings | null {
  return provider === "google" ? social.google : social.apple;
}

function b64(value: object | Buffer): string {
  return (Buffer.isBuffer(value) ? value : Buffer.from(JSON.stringify(value))).toString("base64url");
}

/** Apple's client secret: an ES256 JWT naming our team and Services ID, good for a few minutes. */
export function appleClientSecret(apple: AppleSettings, issuer: string, nowMs: number): string {
  const iat = Math.floor(nowMs / 1000);
  const header = b64({ alg: "ES256", kid: apple.keyId, typ: "JWT" });
  const payload = b64({ iss: apple.teamId, iat, exp: iat + 300, aud: issuer, sub: apple.clientId });
  const signature = sign("sha256", Buffer.from(`${header}.${payload}`), {
    key: createPrivateKey(apple.privateKey),
    dsaEncoding: "ieee-p1363",
  });
  return `${header}.${payload}.${b64(signature)}`;
}

const discovered = new Map<string, Promise<oidc.Configuration>>();

function discover(settings: Settings): Promise<oidc.Configuration> {
  const key = `${settings.issuer} ${settings.clientId}`;
  let found = discovered.get(key);
  if (!found) {
    found = oidc.discovery(new URL(settings.issuer), settings.clientId, undefined, oidc.None(), {
      ...(loopback(settings.issuer) ? { execute: [oidc.allowInsecureRequests] } : {}),
    });
    // A provider that was down is asked again next time.
    found.catch(() => discovered.delete(key));
    discovered.set(key, found);
  }
  return found;
}

/** The configuration for a token request, with the client authentication the provider expects. */
async function tokenConfig(provider: Provider, settings: Settings): Promise<oidc.Configuration> {
  const base = await discover(settings);
  const secret =
    provider === "apple"
      ? // Apple checks it against its own clock, so it is dated by the real one.
        appleClientSecret(settings as AppleSettings, base.serverMetadata().issuer, Date.now())
      : (settings as GoogleSettings).clientSecret;
  const config = new oidc.Configuration(
    base.serverMetadata(),
    settings.clientId,
    undefined,
    oidc.ClientSecretPost(secret),
  );
  if (loopback(settings.issuer)) oidc.allowInsecureRequests(config);
  return config;
}

export function configured(social: SocialSettings, provider: Provider): boolean {
  return settingsOf(social, provider) !== null;
}

export function newSecrets(): FlowSecrets {
  return {
    state: oidc.randomState(),
    nonce: oidc.randomNonce(),
    codeVerifier: oidc.randomPKCECodeVerifier(),
  };
}

export async function authorizationUrl(
  social: SocialSettings,
  provider: Provider,
  secrets: FlowSecrets,
  redirectUri: string,
  locale: string,
): Promise<string> {
  const settings = settingsOf(social, provider)!;
  const config = await discover(settings);
  const url = oidc.buildAuthorizationUrl(config, {
    redirect_uri: redirectUri,
    response_type: "code",
    // Apple hands over the name and email only with form_post.
    ...(provider === "apple"
      ? { scope: "openid name email", response_mode: "form_post" }
      : { scope: "openid email profile", prompt: "select_account" }),
    state: secrets.state,
    nonce: secrets.nonce,
    code_challenge: await oidc.calculatePKCECodeChallenge(secrets.codeVerifier),
    code_challenge_method: "S256",
    ui_locales: locale,
  });
  return url.href;
}

/** Exchanges the code from the callback address; every check failing throws. */
export async function exchange(
  social: SocialSettings,
  provider: Provider,
  callbackUrl: URL,
  secrets: FlowSecrets,
): Promise<Identity> {
  const settings = settingsOf(social, provider)!;
  const config = await tokenConfig(provider, settings);
  const tokens = await oidc.authorizationCodeGrant(config, callbackUrl, {
    expectedState: secrets.state,
    expectedNonce: secrets.nonce,
    pkceCodeVerifier: secrets.codeVerifier,
    idTokenExpected: true,
  });
  const claims = tokens.claims();
  if (!claims) throw new Error("no ID token");
  const email = typeof claims.email === "string" ? claims.email : null;
  // Apple writes the flag as the text "true".
  const verified = claims.email_verified === true || claims.email_verified === "true";
  return { subject: claims.sub, email, emailVerified: verified };
}
