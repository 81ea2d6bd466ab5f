// Passkey ceremonies through the platform's own WebAuthn JSON forms (options parsed from the server's JSON,
// credentials serialised with toJSON, byte fields in base64url).
import { apiPost } from "../core/api";
import { publicHost, webAuthnSupported } from "../core/device";
import type { Locale } from "../core/vocabulary";
import { isNativeApp } from "../native";
import { Capacitor } from "@capacitor/core";
import { passkeyErrorText, passkeyStatusError, passkeyUnsupportedText } from "./passkeyText";

type JsonCapableCredential = typeof PublicKeyCredential & {
  parseRequestOptionsFromJSON?: (json: unknown) => PublicKeyCredentialRequestOptions;
  parseCreationOptionsFromJSON?: (json: unknown) => PublicKeyCredentialCreationOptions;
};

function jsonCeremonies(): JsonCapableCredential | null {
  if (!webAuthnSupported()) return null;
  const pkc = window.PublicKeyCredential as JsonCapableCredential;
  return typeof pkc.parseRequestOptionsFromJSON === "function" &&
    typeof pkc.parseCreationOptionsFromJSON === "function"
    ? pkc
    : null;
}

function where() {
  return { android: isNativeApp() && Capacitor.getPlatform() === "android", host: publicHost() };
}

function credentialJson(credential: Credential | null): unknown {
  if (!credential) throw Object.assign(new Error("no credential"), { name: "NotAllowedError" });
  return (credential as PublicKeyCredential).toJSON();
}

export type PasskeyOutcome = { ok: true } | { ok: false; message: string };

export async function passkeySignInCeremony(email: string, locale: Locale): Promise<PasskeyOutcome> {
  const pkc = jsonCeremonies();
  if (!pkc) return { ok: false, message: passkeyUnsupportedText("signIn", where(), locale) };
  try {
    const options = await apiPost("/api/passkeys/login/options", { email });
    if (!options.ok) throw new Error(passkeyStatusError(options.status));
    const publicKey = pkc.parseRequestOptionsFromJSON!(options.data);
    const credential = credentialJson(await navigator.credentials.get({ publicKey }));
    const verify = await apiPost("/api/passkeys/login/verify", { email, credential });
    if (!verify.ok) throw new Error(passkeyStatusError(verify.status));
    return { ok: true };
  } catch (error) {
    return { ok: false, message: passkeyErrorText(error, locale) };
  }
}

export async function passkeyRegisterCeremony(locale: Locale): Promise<PasskeyOutcome> {
  const pkc = jsonCeremonies();
  if (!pkc) return { ok: false, message: passkeyUnsupportedText("register", where(), locale) };
  try {
    const options = await apiPost("/api/passkeys/register/options");
    // A server that offers no passkey routes yet answers 404 here: say so plainly instead of claiming
    // that the account lacks a passkey.
    if (options.status === 404)
      return { ok: false, message: passkeyUnsupportedText("register", where(), locale) };
    if (!options.ok) throw new Error(passkeyStatusError(options.status));
    const publicKey = pkc.parseCreationOptionsFromJSON!(options.data);
    const credential = credentialJson(await navigator.credentials.create({ publicKey }));
    const verify = await apiPost("/api/passkeys/register/verify", credential);
    if (!verify.ok) throw new Error(passkeyStatusError(verify.status));
    return { ok: true };
  } catch (error) {
    return { ok: false, message: passkeyErrorText(error, locale) };
  }
}
