// Passkey ceremonies. The WebAuthn client component is loaded on first use, so the start page never carries
// it: it turns the server's options JSON into the platform's get or create call and the credential back into
// JSON (byte fields in base64url), and its failures keep the platform's error names.
import { apiPost } from "../core/api";
import { publicHost, webAuthnSupported } from "../core/device";
import type { Locale } from "../core/vocabulary";
import { isNativeApp } from "../native";
import { Capacitor } from "@capacitor/core";
import { passkeyErrorText, passkeyStatusError, passkeyUnsupportedText } from "./passkeyText";

function where() {
  return { android: isNativeApp() && Capacitor.getPlatform() === "android", host: publicHost() };
}

const ceremonies = () => import("@simplewebauthn/browser");

export type PasskeyOutcome = { ok: true } | { ok: false; message: string };

export async function passkeySignInCeremony(email: string, locale: Locale): Promise<PasskeyOutcome> {
  if (!webAuthnSupported()) return { ok: false, message: passkeyUnsupportedText("signIn", where(), locale) };
  try {
    const options = await apiPost("/api/passkeys/login/options", { email });
    if (!options.ok) throw new Error(passkeyStatusError(options.status));
    const { startAuthentication } = await ceremonies();
    const credential = await startAuthentication({ optionsJSON: options.data as never });
    const verify = await apiPost("/api/passkeys/login/verify", { email, credential });
    if (!verify.ok) throw new Error(passkeyStatusError(verify.status));
    // The shell keeps the role and must-change flag it already has; the start-up session check sets them.
    return { ok: true };
  } catch (error) {
    return { ok: false, message: passkeyErrorText(error, locale) };
  }
}

export async function passkeyRegisterCeremony(locale: Locale): Promise<PasskeyOutcome> {
  if (!webAuthnSupported())
    return { ok: false, message: passkeyUnsupportedText("register", where(), locale) };
  try {
    const options = await apiPost("/api/passkeys/register/options");
    if (!options.ok) throw new Error(passkeyStatusError(options.status));
    const { startRegistration } = await ceremonies();
    const credential = await startRegistration({ optionsJSON: options.data as never });
    const verify = await apiPost("/api/passkeys/register/verify", credential);
    if (!verify.ok) throw new Error(passkeyStatusError(verify.status));
    return { ok: true };
  } catch (error) {
    return { ok: false, message: passkeyErrorText(error, locale) };
  }
}
